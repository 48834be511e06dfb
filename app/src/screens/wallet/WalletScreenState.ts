import { WalletInfo } from '../../models/models';
import {
  CreditRequest,
  PaymentVerification,
  RechargeOrder,
  WalletTransaction,
} from '../../models/walletRows';
import { ApiException } from '../../services/apiClient';
import type {
  Checkout,
  ExternalWalletChoice,
  PaymentFailure,
  PaymentSuccess,
} from '../../platform/checkout/types';
import type { JsonValue } from '../../core/json';
import type { Messenger } from '../../core/messenger';
import { formatRupees, formatRupeeValue } from '../../core/money';
import { ScreenState } from '../../core/ScreenState';
import { buildCheckoutOptions } from './checkoutOptions';
import type { ClosedConsultations } from '../../services/consultationClosings';

/** The server calls of the wallet. */
export interface WalletApi {
  get(path: string): Promise<JsonValue | undefined>;
  post(path: string, body?: unknown): Promise<JsonValue | undefined>;
}

/** What the wallet talks to. */
export interface WalletDeps {
  api: WalletApi;
  messenger: Pick<Messenger, 'showSnack'>;
  /** Called once, when the screen first starts. */
  createCheckout: () => Checkout;
  /** The shell's wallet tab reloads after each consultation page closes; the page over a chat has none. */
  closedConsultations?: ClosedConsultations;
  /** The balance a session needs, told by the consultation that opened this page; none on the tab. */
  sessionMinimum?: number;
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

/** A whole number written in digits (a sign allowed), or undefined. */
function readWholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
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
  paying = false;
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
    let replies: [JsonValue | undefined, JsonValue | undefined, JsonValue | undefined] | undefined;
    try {
      const summary = await this.deps.api.get('/api/wallet');
      const transactions = await this.deps.api.get('/api/wallet/transactions');
      const requests = await this.deps.api.get('/api/wallet/requests');
      replies = [summary, transactions, requests];
    } catch (error) {
      if (error instanceof ApiException && this.isShown) this.deps.messenger.showSnack(error.message);
      // Any other failure (no connection) ends the load without a word.
    }
    this.update(() => {
      if (replies) {
        try {
          const wallet = WalletInfo.fromReply(replies[0]);
          this.wallet = wallet;
          this.transactions = WalletTransaction.listFromJson(replies[1]);
          this.requests = CreditRequest.listFromJson(replies[2]);
          this.selectedPreset = startingPreset(wallet, this.deps.sessionMinimum);
        } catch {
          // A reply of the wrong shape: what was read before it stays, the rest keeps its old value.
        }
      }
      this.loading = false;
    });
  };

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

  /** Creates an order for the chosen amount and opens the checkout with it, without waiting for it. */
  readonly pay = async (): Promise<void> => {
    if (this.paying) return;
    const wallet = this.wallet;
    if (!wallet || !wallet.razorpayConfigured) {
      this.deps.messenger.showSnack('Razorpay is not configured on server');
      return;
    }
    const amount = this.selectedAmount();
    if (amount === undefined || amount < wallet.minRechargeRupees || amount > wallet.maxRechargeRupees) {
      this.deps.messenger.showSnack(this.rangeMessage());
      return;
    }
    this.update(() => {
      this.paying = true;
    });
    try {
      const order = RechargeOrder.fromJson(
        await this.deps.api.post('/api/wallet/recharge/create-order', { amount_rupees: amount }),
      );
      const options = buildCheckoutOptions(order, this.wallet);
      if (this.isShown && this.checkout) {
        this.rememberOrder(order, amount);
        this.checkout.open(options);
      }
    } catch (error) {
      if (error instanceof ApiException && this.isShown)
        this.deps.messenger.showSnack(error.message, 'error');
      // Any other failure (no connection, a reply that is not an object): the checkout stays shut.
    }
    this.update(() => {
      this.paying = false;
    });
  };

  /** Has the server verify and credit a payment the checkout reports as taken, then reloads. */
  readonly onSuccess = async (result: PaymentSuccess): Promise<void> => {
    let verified: PaymentVerification;
    try {
      verified = PaymentVerification.fromJson(
        await this.deps.api.post('/api/wallet/recharge/verify', {
          razorpay_order_id: result.orderId ?? null,
          razorpay_payment_id: result.paymentId ?? null,
          razorpay_signature: result.signature ?? null,
        }),
      );
    } catch (error) {
      // Taken but not credited: never silent, and the report is ready to send. When the wallet page
      // has already been closed, the seeker is still told which payment to report.
      if (this.isShown) this.reportUnconfirmed(result, error);
      else this.deps.messenger.showSnack(unconfirmedAfterLeaving(result.paymentId), 'error');
      return;
    }
    if (!this.isShown) return;
    this.deps.messenger.showSnack(
      `Payment success. Balance ${formatRupeeValue(verified.balanceRupees)}`,
      'success',
    );
    await this.load();
  };

  readonly onError = (result: PaymentFailure): void => {
    if (!this.isShown) return;
    const message = result.message?.trim() ? result.message : 'Payment failed';
    this.deps.messenger.showSnack(message, 'error');
  };

  readonly onExternal = (result: ExternalWalletChoice): void => {
    if (!this.isShown) return;
    this.deps.messenger.showSnack(
      result.walletName ? `External wallet: ${result.walletName}` : 'External wallet selected',
    );
  };

  /**
   * Asks the administrator to credit the amount chosen for recharge. The recharge limits do not
   * apply and no online payment is needed; a typed amount that cannot be used is refused.
   */
  readonly requestAdmin = async (): Promise<void> => {
    const amount = this.selectedAmount();
    if (amount === undefined) {
      this.deps.messenger.showSnack(this.rangeMessage());
      return;
    }
    try {
      await this.deps.api.post('/api/wallet/requests', {
        amount_rupees: amount,
        note: this.adminNoteController.trim(),
      });
    } catch (error) {
      if (error instanceof ApiException && this.isShown) this.deps.messenger.showSnack(error.message);
      return;
    }
    if (!this.isShown) return;
    this.deps.messenger.showSnack('Request sent to admin');
    this.update(() => {
      this.adminNoteController = '';
    });
    await this.load();
  };

  /** Reports a payment that was taken but not credited. */
  readonly submitPaymentIssue = async (): Promise<void> => {
    const paymentId = this.issuePaymentIdController.trim();
    const amount = readWholeNumber(this.issueAmountController) ?? 0;
    if (paymentId === '' || amount <= 0) {
      this.deps.messenger.showSnack('Enter payment ID and amount');
      return;
    }
    try {
      await this.deps.api.post('/api/wallet/payment-issues', {
        razorpay_payment_id: paymentId,
        amount_rupees: amount,
        note: this.issueNoteController.trim(),
      });
    } catch (error) {
      if (error instanceof ApiException && this.isShown) this.deps.messenger.showSnack(error.message);
      return;
    }
    if (!this.isShown) return;
    this.deps.messenger.showSnack('Issue submitted to admin', 'success');
    this.update(() => {
      this.issuePaymentIdController = '';
      this.issueAmountController = '';
      this.issueNoteController = '';
    });
  };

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
    this.deps.messenger.showSnack(text, 'error');
    this.update(() => {
      this.issuePaymentIdController = result.paymentId ?? '';
      this.issueAmountController = amount !== undefined ? String(amount) : '';
    });
  }
}
