import type { WalletInfo } from '../../models/models';
import type {
  CreditRequest,
  PaymentVerification,
  RechargeOrder,
  WalletTransaction,
} from '../../models/walletRows';
import { ApiException } from '../../services/apiClient';
import type { Wallet } from '../../services/wallet';
import type {
  Checkout,
  ExternalWalletChoice,
  PaymentFailure,
  PaymentSuccess,
} from '../../platform/checkout/types';
import { JsonShapeError } from '../../core/jsonShapeError';
import type { Messenger, SnackTone } from '../../core/messenger';
import { formatRupees } from '../../core/money';
import { ScreenState } from '../../core/ScreenState';
import { readWholeNumber } from '../../core/wholeNumber';
import { buildCheckoutOptions } from './checkoutOptions';
import type { ClosedConsultations } from '../../services/consultationClosings';
import type { BalancePublisher, BalanceSource } from '../../services/walletBalance';
import { signInAgainAction, isTokenRefused } from '../../providers/signInAgain';

/** What the wallet talks to. */
export interface WalletDeps {
  /** The server calls of the wallet. */
  wallet: Wallet;
  messenger: Pick<Messenger, 'showSnack'>;
  /** Called once, when the screen first starts. */
  createCheckout: () => Checkout;
  /** The shell's wallet tab reloads after each consultation page closes; the page over a chat has none. */
  closedConsultations?: ClosedConsultations;
  /** The balance a session needs, told by the consultation that opened this page; none on the tab. */
  sessionMinimum?: number;
  /** The app's one balance: fed by every summary and verified payment read here, and shown from. */
  balance: BalancePublisher & BalanceSource;
  /** Offered where the server refused the token: signs out on this device and shows the login. */
  signInAgain?: () => void;
  /** The page over a consultation: closes it (offered after a successful payment); none on the tab. */
  backToConsultation?: () => void;
}

/** The three replies of a load: each a record, or the error of a reply of the wrong shape. */
type WalletRead = [
  WalletInfo | JsonShapeError,
  WalletTransaction[] | JsonShapeError,
  CreditRequest[] | JsonShapeError,
];

/** A reply's record, or the error when the reply had the wrong shape; any other failure rejects. */
function unlessUnreadable<T>(reply: Promise<T>): Promise<T | JsonShapeError> {
  return reply.catch((error: unknown) => {
    if (error instanceof JsonShapeError) return error;
    throw error;
  });
}

/** The amounts of the preset chips, in rupees. */
export const PRESETS = [100, 200, 500, 1000] as const;

/** Told whenever a taken payment could not be confirmed by the server. */
export const NOT_CONFIRMED_MESSAGE =
  'The payment could not be confirmed yet. Its details are in the payment issue form below: submit it if your balance does not grow.';

/** Told when a taken payment could not be confirmed after the wallet was closed. */
export function unconfirmedAfterLeaving(paymentId: string | undefined): string {
  const payment = paymentId ? `The payment ${paymentId}` : 'A payment';
  return `${payment} could not be confirmed yet. If your balance does not grow, report it in the wallet's payment issue form.`;
}

/**
 * The preset chosen by a load. Opened from a consultation that needs `sessionMinimum`, the smallest
 * preset within the recharge limits that brings the balance to it (the largest, which comes closest,
 * when none does); otherwise, or when the balance is already enough, the minimum recharge.
 */
export function startingPreset(wallet: WalletInfo, sessionMinimum: number | undefined): number {
  const needed = sessionMinimum === undefined ? 0 : sessionMinimum - wallet.balanceRupees;
  if (needed <= 0) return wallet.minRechargeRupees;
  const allowed = PRESETS.filter(
    (amount) => amount >= wallet.minRechargeRupees && amount <= wallet.maxRechargeRupees,
  );
  return (
    allowed.find((amount) => amount >= needed) ?? allowed[allowed.length - 1] ?? wallet.minRechargeRupees
  );
}

/** Told when the typed amount is not a whole number of rupees written in digits. */
export const WHOLE_RUPEES_MESSAGE = 'Enter the amount in whole rupees (digits only)';

/** The action of the success snack bar on the wallet page opened from a consultation. */
export const BACK_TO_CONSULTATION = 'Back to consultation';

/** Where a payment stands while the pay button is busy. */
type PayStep = 'ordering' | 'checkout' | 'verifying';

/** The recharge limits used while no wallet has been loaded. */
export const DEFAULT_LIMITS = { min: 100, max: 5000 } as const;

/** Balance, recharge, the two forms to the administrator and the two lists. */
export class WalletScreenState extends ScreenState {
  wallet: WalletInfo | undefined = undefined;
  /** The wallet's ledger entries, in the server's order. */
  transactions: readonly WalletTransaction[] = [];
  /** The seeker's credit requests, in the server's order. */
  requests: readonly CreditRequest[] = [];
  selectedPreset = 100;
  loading = true;
  /**
   * A payment runs: from the tap on the pay button until the checkout has closed and, after a
   * payment, its verification has answered. The button is busy and ignores taps meanwhile.
   */
  paying = false;
  /** A credit request is being sent: its button is busy and ignores taps. */
  requestingAdmin = false;
  /** A payment issue is being sent: its button is busy and ignores taps. */
  submittingIssue = false;
  /**
   * The server's words when the first load was refused because it no longer takes the token: the
   * page then offers "Sign in again" in place of a wallet it could not read.
   */
  tokenRefusal: string | undefined = undefined;
  customAmountController = '';
  adminNoteController = '';
  issuePaymentIdController = '';
  issueAmountController = '';
  issueNoteController = '';

  /** The rupee amount of each order this screen created, to fill the payment issue form if needed. */
  private readonly orderAmounts = new Map<string, number>();
  private lastOrderAmount: number | undefined;
  private loadedOnce = false;
  private openedCheckout: Checkout | undefined;
  private payStep: PayStep | undefined;

  constructor(private readonly deps: WalletDeps) {
    super();
  }

  /** The checkout of this screen, created when it first starts. */
  get checkout(): Checkout | undefined {
    return this.openedCheckout;
  }

  /** Registers the checkout's handlers, then loads; development mode may start a screen twice, it loads once. */
  override start() {
    super.start();
    const checkout = (this.openedCheckout ??= this.deps.createCheckout());
    checkout.on('payment.success', (result) => void this.onSuccess(result));
    checkout.on('payment.error', (result) => this.onError(result));
    checkout.on('payment.external_wallet', (result) => this.onExternal(result));
    this.own(() => checkout.clear());
    const closed = this.deps.closedConsultations;
    if (closed) this.own(closed.subscribe(() => void this.load()));
    // A balance read anywhere in the app (a consultation's billing, the account) shows here at once.
    this.own(this.deps.balance.subscribe(() => this.update()));
    if (!this.loadedOnce) {
      this.loadedOnce = true;
      void this.load();
    }
  }

  // Text fields: what the seeker types goes straight into the state.
  readonly setCustomAmount = (text: string) => this.update(() => (this.customAmountController = text));
  readonly setAdminNote = (text: string) => this.update(() => (this.adminNoteController = text));
  readonly setIssuePaymentId = (text: string) => this.update(() => (this.issuePaymentIdController = text));
  readonly setIssueAmount = (text: string) => this.update(() => (this.issueAmountController = text));
  readonly setIssueNote = (text: string) => this.update(() => (this.issueNoteController = text));

  /** A preset chip: chosen, and the custom amount emptied so the chip counts. */
  readonly choosePreset = (amount: number) => {
    this.update(() => {
      this.selectedPreset = amount;
      this.customAmountController = '';
    });
  };

  /**
   * Whether the chip of `amount` shows as chosen: while the custom field holds nothing but spaces,
   * which is exactly when the chosen preset is the amount paid.
   */
  isPresetSelected(amount: number): boolean {
    return this.selectedPreset === amount && this.customAmountController.trim() === '';
  }

  /** "Sign in again", offered when the server refused the token. */
  readonly signInAgain = () => this.deps.signInAgain?.();

  /** The balance shown: the newest figure the app has read, from whichever reply carried it. */
  get balance(): number {
    return this.deps.balance.current ?? this.wallet?.balanceRupees ?? 0;
  }

  /** The words of the busy pay button, for whoever cannot see its spinner: where the payment stands. */
  get payingLabel(): string | undefined {
    switch (this.payStep) {
      case 'ordering':
        return 'Opening Razorpay…';
      case 'checkout':
        return 'Payment in progress…';
      case 'verifying':
        return 'Verifying payment…';
      case undefined:
        return undefined;
    }
  }

  /** The recharge limits of the loaded wallet, or the usual ones before the first load. */
  get rechargeLimits(): { min: number; max: number } {
    const wallet = this.wallet;
    return wallet ? { min: wallet.minRechargeRupees, max: wallet.maxRechargeRupees } : DEFAULT_LIMITS;
  }

  /** What the amount of the credit request reads above its button: the amount that it will ask for. */
  get creditAmountLabel(): string {
    const amount = this.selectedAmount();
    return amount === undefined ? 'Amount: —' : `Amount: ${formatRupees(amount)}`;
  }

  /**
   * Fetches the summary and the two lists, strictly one after the other, and shows them together.
   * A refusal drops the whole load and is shown; a reply of the wrong shape keeps what was read
   * before it. Never rejects. Overlapping loads each apply their own replies as they end.
   */
  readonly load = async (): Promise<void> => {
    this.update(() => {
      this.loading = true;
    });
    let read: WalletRead | undefined;
    let refusal: string | undefined;
    try {
      const { wallet } = this.deps;
      const sentAt = this.deps.balance.stamp();
      const summary = await unlessUnreadable(wallet.summary());
      // A summary of the wrong shape tells no balance.
      if (!(summary instanceof JsonShapeError)) this.deps.balance.publish(summary.balanceRupees, sentAt);
      const transactions = await unlessUnreadable(wallet.transactions());
      const requests = await unlessUnreadable(wallet.creditRequests());
      read = [summary, transactions, requests];
    } catch (error) {
      // A refused token with no wallet on screen yet: the page says so and offers the way back.
      if (isTokenRefused(error) && this.wallet === undefined) refusal = error.message;
      else if (error instanceof ApiException && this.isShown) {
        this.tell(error);
      }
      // Any other failure (no connection) ends the load without a word.
    }
    this.update(() => {
      this.tokenRefusal = read ? undefined : (refusal ?? this.tokenRefusal);
      if (read) this.take(read);
      this.loading = false;
    });
  };

  /**
   * Takes the three replies of a load in order. A reply of the wrong shape stops there: what was
   * read before it is taken, the rest keeps its old value (the preset, taken last, among them).
   */
  private take([summary, transactions, requests]: WalletRead) {
    if (summary instanceof JsonShapeError) return;
    this.wallet = summary;
    if (transactions instanceof JsonShapeError) return;
    this.transactions = transactions;
    if (requests instanceof JsonShapeError) return;
    this.requests = requests;
    this.selectedPreset = startingPreset(summary, this.deps.sessionMinimum);
  }

  /**
   * The amount chosen: the custom amount when the field holds more than spaces, else the chosen
   * preset. Undefined when the typed text is not a whole number above 0: that amount cannot be
   * used, and no other is put in its place.
   */
  selectedAmount(): number | undefined {
    if (this.customAmountController.trim() === '') return this.selectedPreset;
    const custom = readWholeNumber(this.customAmountController);
    return custom !== undefined && custom > 0 ? custom : undefined;
  }

  private rangeMessage(): string {
    const { min, max } = this.rechargeLimits;
    return `Enter amount between ${formatRupees(min)} and ${formatRupees(max)}`;
  }

  /**
   * Why the typed amount cannot be used: it is not a whole number of rupees in digits ("250.5",
   * "1e3", "abc"), or it is a whole number that is not above 0 (the range is named then).
   */
  private unusableAmountMessage(): string {
    return readWholeNumber(this.customAmountController) === undefined
      ? WHOLE_RUPEES_MESSAGE
      : this.rangeMessage();
  }

  /**
   * Creates an order for the chosen amount and opens the checkout with it, without waiting for it.
   * The button stays busy until the checkout has closed (and a payment made in it has been verified):
   * a second tap meanwhile would open a second checkout and take a second payment.
   */
  readonly pay = async (): Promise<void> => {
    if (this.paying) return;
    const wallet = this.wallet;
    if (!wallet || !wallet.razorpayConfigured) {
      this.deps.messenger.showSnack('Razorpay is not configured on server');
      return;
    }
    const amount = this.selectedAmount();
    if (amount === undefined) {
      this.deps.messenger.showSnack(this.unusableAmountMessage());
      return;
    }
    if (amount < wallet.minRechargeRupees || amount > wallet.maxRechargeRupees) {
      this.deps.messenger.showSnack(this.rangeMessage());
      return;
    }
    this.setPayStep('ordering');
    let opened = false;
    try {
      const order = await this.deps.wallet.createOrder(amount);
      const options = buildCheckoutOptions(order, this.wallet);
      const checkout = this.checkout;
      if (this.isShown && checkout) {
        this.rememberOrder(order, amount);
        // Busy with the checkout before it opens: its outcome may come at once.
        this.setPayStep('checkout');
        opened = true;
        checkout.open(options);
      }
    } catch (error) {
      if (error instanceof ApiException && this.isShown) this.tell(error, 'error');
      // Any other failure (no connection, a reply that is not an object): the checkout stays shut.
    }
    if (!opened) this.setPayStep(undefined);
  };

  /** Has the server verify and credit a payment the checkout reports as taken, then reloads. */
  readonly onSuccess = async (result: PaymentSuccess): Promise<void> => {
    this.setPayStep('verifying');
    let verified: PaymentVerification;
    const sentAt = this.deps.balance.stamp();
    try {
      verified = await this.deps.wallet.verifyPayment(result);
    } catch (error) {
      this.setPayStep(undefined);
      // Taken but not credited: never silent, and the report is ready to send. When the wallet page
      // has already been closed, the seeker is still told which payment to report.
      if (this.isShown) this.reportUnconfirmed(result, error);
      else this.deps.messenger.showSnack(unconfirmedAfterLeaving(result.paymentId), 'error');
      return;
    }
    // The credited balance is the app's, whether or not this page is still shown.
    if (verified.balance !== undefined) this.deps.balance.publish(verified.balance, sentAt);
    this.setPayStep(undefined);
    if (!this.isShown) return;
    // The figure the balance card shows: the one just read, unless a newer one was read meanwhile.
    const figure = verified.balance === undefined ? '₹' : formatRupees(this.balance);
    const back = this.deps.backToConsultation;
    this.deps.messenger.showSnack(
      `Payment success. Balance ${figure}`,
      'success',
      // Only while this page is shown: a tap after it has closed would close the consultation too.
      back ? { label: BACK_TO_CONSULTATION, onPress: () => this.isShown && back() } : undefined,
    );
    await this.load();
  };

  readonly onError = (result: PaymentFailure): void => {
    this.setPayStep(undefined);
    if (!this.isShown) return;
    const message = result.message?.trim() ? result.message : 'Payment failed';
    this.deps.messenger.showSnack(message, 'error');
  };

  readonly onExternal = (result: ExternalWalletChoice): void => {
    // The checkout has closed for the outside wallet app; this payment goes on there.
    this.setPayStep(undefined);
    if (!this.isShown) return;
    this.deps.messenger.showSnack(
      result.walletName ? `External wallet: ${result.walletName}` : 'External wallet selected',
    );
  };

  /**
   * Asks the administrator to credit the amount chosen for recharge. The recharge limits do not
   * apply and no online payment is needed; a typed amount that cannot be used is refused. One
   * request at a time: a tap while one is on its way sends nothing.
   */
  readonly requestAdmin = async (): Promise<void> => {
    if (this.requestingAdmin) return;
    const amount = this.selectedAmount();
    if (amount === undefined) {
      this.deps.messenger.showSnack(this.unusableAmountMessage());
      return;
    }
    this.update(() => {
      this.requestingAdmin = true;
    });
    try {
      await this.deps.wallet.requestCredit({ amountRupees: amount, note: this.adminNoteController.trim() });
    } catch (error) {
      if (error instanceof ApiException && this.isShown) this.tell(error);
      this.update(() => {
        this.requestingAdmin = false;
      });
      return;
    }
    this.update(() => {
      this.requestingAdmin = false;
    });
    if (!this.isShown) return;
    this.deps.messenger.showSnack('Request sent to admin');
    this.update(() => {
      this.adminNoteController = '';
    });
    await this.load();
  };

  /** Reports a payment that was taken but not credited; one report at a time, as above. */
  readonly submitPaymentIssue = async (): Promise<void> => {
    if (this.submittingIssue) return;
    const paymentId = this.issuePaymentIdController.trim();
    const amount = readWholeNumber(this.issueAmountController) ?? 0;
    if (paymentId === '' || amount <= 0) {
      this.deps.messenger.showSnack('Enter payment ID and amount');
      return;
    }
    this.update(() => {
      this.submittingIssue = true;
    });
    try {
      await this.deps.wallet.reportPaymentIssue({
        paymentId,
        amountRupees: amount,
        note: this.issueNoteController.trim(),
      });
    } catch (error) {
      if (error instanceof ApiException && this.isShown) this.tell(error);
      this.update(() => {
        this.submittingIssue = false;
      });
      return;
    }
    this.update(() => {
      this.submittingIssue = false;
    });
    if (!this.isShown) return;
    this.deps.messenger.showSnack('Issue submitted to admin', 'success');
    this.update(() => {
      this.issuePaymentIdController = '';
      this.issueAmountController = '';
      this.issueNoteController = '';
    });
  };

  /** Where the payment stands; `paying` follows, so the pay button is busy exactly while it runs. */
  private setPayStep(step: PayStep | undefined) {
    this.payStep = step;
    this.update(() => {
      this.paying = step !== undefined;
    });
  }

  /** A refusal's words in a snack bar; a refused token offers "Sign in again" with them. */
  private tell(error: ApiException, tone?: SnackTone) {
    this.deps.messenger.showSnack(error.message, tone, signInAgainAction(error, this.deps.signInAgain));
  }

  private rememberOrder(order: RechargeOrder, amount: number) {
    this.lastOrderAmount = amount;
    if (order.orderIdText !== undefined) this.orderAmounts.set(order.orderIdText, amount);
  }

  /** Says, in the error colour, that the payment is not confirmed, and fills the payment issue form. */
  private reportUnconfirmed(result: PaymentSuccess, error: unknown) {
    const amount =
      (result.orderId !== undefined ? this.orderAmounts.get(result.orderId) : undefined) ??
      this.lastOrderAmount;
    const text =
      error instanceof ApiException ? `${error.message}\n${NOT_CONFIRMED_MESSAGE}` : NOT_CONFIRMED_MESSAGE;
    this.deps.messenger.showSnack(text, 'error', signInAgainAction(error, this.deps.signInAgain));
    this.update(() => {
      this.issuePaymentIdController = result.paymentId ?? '';
      this.issueAmountController = amount !== undefined ? String(amount) : '';
    });
  }
}
