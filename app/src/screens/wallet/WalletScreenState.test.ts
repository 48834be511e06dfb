/*
 * Exercises WalletScreenState without a screen: a fake API, a fake messenger and a fake checkout
 * stand around it, and the tests read its public fields after each step. Requests stay pending
 * until a test answers or fails them by path, and flush then lets the waiting code run on, so the
 * order of replies is under the test's control. A test builds its surroundings with setup, loaded
 * or opened, each going one stage further than the one before, up to a checkout that is open. From
 * there the tests follow loads, payments, the two forms to the administrator, the shared balance
 * and refused tokens. Many tests end by disposing the state first, because late replies must then
 * leave the screen's fields alone.
 */
import { WalletInfo } from '../../models/models';
import { ApiException, TIMEOUT_MESSAGE } from '../../services/apiClient';
import type {
  Checkout,
  CheckoutEvent,
  CheckoutEvents,
  CheckoutHandler,
  CheckoutOptions,
} from '../../platform/checkout/types';
import { decodeJson, type JsonValue } from '../../core/json';
import { ConsultationClosings } from '../../services/consultationClosings';
import { WalletBalance } from '../../services/walletBalance';
import { SIGN_IN_AGAIN } from '../../providers/signInAgain';
import { FakeApi } from '../../testing/FakeApi';
import { FakeMessenger } from '../../testing/FakeMessenger';
import { flush } from '../../testing/deferred';
import {
  BACK_TO_CONSULTATION,
  NOT_CONFIRMED_MESSAGE,
  WHOLE_RUPEES_MESSAGE,
  WalletScreenState,
  startingPreset,
  unconfirmedAfterLeaving,
} from './WalletScreenState';
import { createWallet } from '../../services/wallet';

const WALLET_PATH = '/api/wallet';
const TX_PATH = '/api/wallet/transactions';
const REQ_PATH = '/api/wallet/requests';
const ORDER_PATH = '/api/wallet/recharge/create-order';
const VERIFY_PATH = '/api/wallet/recharge/verify';
const ISSUE_PATH = '/api/wallet/payment-issues';

/**
 * The limits of 100 and 5000 are the bounds that tests with no wallet of their own run into. Its
 * key differs from the one in ORDER, so a test can tell from the opened options which of the two
 * was used.
 */
const CONFIGURED =
  '{"balance_rupees":250,"razorpay_configured":true,"razorpay_key_id":"rzp_test_wallet","razorpay_mode":"test","min_recharge_rupees":100,"max_recharge_rupees":5000}';
/**
 * Names no limits, so a load of it falls back to the usual minimum of ₹100.
 */
const UNCONFIGURED = '{"balance_rupees":40,"razorpay_configured":false}';
/**
 * The amount is in paise: 50000 is the ₹500 of the chip that the ordering test chooses.
 */
const ORDER =
  '{"key_id":"rzp_test_order","amount_paise":50000,"currency":"INR","product_name":"Wallet recharge","razorpay_order_id":"order_1","user_name":"Asha","user_mobile":"9876543210"}';

/**
 * Replies are written as JSON text, so a case can use a spelling such as 750.0 that an object
 * literal would lose.
 */
const j = (text: string): JsonValue => decodeJson(text);

/** Records what the screen asks of the checkout; `emit` plays an event to the registered handlers. */
class FakeCheckout implements Checkout {
  /**
   * Handlers of different events take different results, so the map stores them with the parameter
   * type never, which any of them fits. The cast in emit restores the type that belongs to the
   * event.
   */
  private handlers = new Map<CheckoutEvent, ((result: never) => void)[]>();
  /**
   * Notes the busy flag at the very moment of opening. Reading it after pay has ended could not
   * tell a flag set in time from one set too late.
   */
  readonly opened: { options: CheckoutOptions; payingAtOpen: boolean }[] = [];
  cleared = 0;
  /**
   * Filled in by setup after construction, because the state needs the checkout factory before the
   * state itself exists.
   */
  state: WalletScreenState | undefined;

  on<E extends CheckoutEvent>(event: E, handler: CheckoutHandler<E>): void {
    // Appends rather than replaces, so a handler registered twice shows up as a count of 2 and
    // would run twice.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  open(options: CheckoutOptions): void {
    this.opened.push({ options, payingAtOpen: this.state?.paying ?? false });
  }
  clear(): void {
    // After this, emit finds no handler and does nothing. A test that wants to check the state's
    // own guard must therefore call its handler methods directly.
    this.handlers.clear();
    this.cleared++;
  }
  emit<E extends CheckoutEvent>(event: E, result: CheckoutEvents[E]): void {
    for (const handler of this.handlers.get(event) ?? []) (handler as CheckoutHandler<E>)(result);
  }
  count(event: CheckoutEvent): number {
    return this.handlers.get(event)?.length ?? 0;
  }
}

/**
 * Nothing is requested yet: the caller decides when to call start, or leaves it out to test a
 * screen with no wallet. Both callbacks write to the one list asked, so a test sees which was
 * called and in what order.
 */
function setup({
  closedConsultations,
  sessionMinimum,
  fromConsultation = false,
}: { closedConsultations?: ConsultationClosings; sessionMinimum?: number; fromConsultation?: boolean } = {}) {
  const api = new FakeApi();
  const messenger = new FakeMessenger();
  const checkout = new FakeCheckout();
  const created: FakeCheckout[] = [];
  const balance = new WalletBalance();
  const asked: string[] = [];
  const state = new WalletScreenState({
    wallet: createWallet(api),
    messenger,
    createCheckout: () => {
      // Hands out the same fake on each call and notes the call, so the length of created tells
      // how often the state asked for a checkout.
      created.push(checkout);
      return checkout;
    },
    closedConsultations,
    sessionMinimum,
    balance,
    signInAgain: () => asked.push('sign in again'),
    backToConsultation: fromConsultation ? () => asked.push('back') : undefined,
  });
  checkout.state = state;
  return { api, messenger, checkout, created, state, balance, asked };
}

type Setup = ReturnType<typeof setup>;

/** Answers the three requests of one load in turn. */
async function answerLoad(s: Setup, wallet: JsonValue | undefined, tx?: JsonValue, req?: JsonValue) {
  // The flush after each answer is needed because the next request is sent only once the previous
  // reply has been taken in. Without it there would be no transactions request to answer. An
  // undefined reply stands for an empty body.
  s.api.answer(WALLET_PATH, wallet);
  await flush();
  s.api.answer(TX_PATH, tx);
  await flush();
  s.api.answer(REQ_PATH, req);
  await flush();
}

/**
 * Returns with the first load finished, so WALLET_PATH has been asked for exactly once. Later
 * tests rely on this: a count of 1 means no reload, a count of 2 means one.
 */
async function loaded(wallet = CONFIGURED, tx = '[]', req = '[]') {
  const s = setup();
  s.state.start();
  await answerLoad(s, j(wallet), j(tx), j(req));
  return s;
}

describe('load', () => {
  it('asks for the summary, then the transactions, then the requests, never two at once', async () => {
    const s = setup();
    s.state.start();
    // Checked before any flush: the flag is already up when start returns.
    expect(s.state.loading).toBe(true);
    expect(s.api.requests.map((r) => r.path)).toEqual([WALLET_PATH]);
    s.api.answer(WALLET_PATH, j(CONFIGURED));
    await flush();
    expect(s.api.requests.map((r) => r.path)).toEqual([WALLET_PATH, TX_PATH]);
    // Nothing of the load shows before all three have replied.
    expect(s.state.wallet).toBeUndefined();
    s.api.answer(TX_PATH, j('[{"type":"credit"}]'));
    await flush();
    expect(s.api.requests.map((r) => r.path)).toEqual([WALLET_PATH, TX_PATH, REQ_PATH]);
    expect(s.state.transactions).toEqual([]);
    s.api.answer(REQ_PATH, j('[{"status":"pending"}]'));
    await flush();
    expect(s.state.loading).toBe(false);
    // The cast only quiets the type checker, since the decoded text has the general JSON type.
    expect(s.state.wallet).toEqual(WalletInfo.fromJson(j(CONFIGURED) as never));
    expect(s.state.transactions).toHaveLength(1);
    expect(s.state.requests).toHaveLength(1);
    expect(s.api.requests.every((r) => r.method === 'GET' && r.query === undefined)).toBe(true);
  });

  it('registers the three checkout handlers before the first request and loads once per screen', async () => {
    // Order matters here: handlers have to be in place before a request can fail or a checkout can
    // open.
    const s = setup();
    s.state.start();
    expect(s.created).toHaveLength(1);
    expect(
      ['payment.success', 'payment.error', 'payment.external_wallet'].map((e) =>
        s.checkout.count(e as CheckoutEvent),
      ),
    ).toEqual([1, 1, 1]);
    // Development mode starts, disposes and starts again: handlers follow, the load is not repeated.
    s.state.dispose();
    s.state.start();
    // One creation although start ran twice: the second start registers its handlers again on the
    // checkout it already has. A count of 1 after dispose and start shows that clear removed the
    // old handlers; otherwise it would be 2.
    expect(s.created).toHaveLength(1);
    expect(s.checkout.count('payment.success')).toBe(1);
    expect(s.api.count(WALLET_PATH)).toBe(1);
  });

  it('takes empty list replies as empty lists and leaves out elements that are not objects', async () => {
    const s = setup();
    s.state.start();
    // The transactions reply is undefined, an empty body. Of the four elements in the requests
    // reply only the object survives, hence the length of 1.
    await answerLoad(s, j(CONFIGURED), undefined, j('[{"status":"pending"}, 5, "x", null]'));
    expect(s.state.transactions).toEqual([]);
    expect(s.state.requests).toHaveLength(1);
  });

  it('sets the chosen preset back to the minimum after every successful load, and keeps the custom amount', async () => {
    const s = await loaded('{"razorpay_configured":true,"min_recharge_rupees":150}');
    expect(s.state.selectedPreset).toBe(150);
    // Both inputs are changed before the reload, so the test can tell them apart afterwards: the
    // chip goes from 1000 to the new minimum of 200, while the typed 700 stays.
    s.state.choosePreset(1000);
    s.state.setCustomAmount('700');
    void s.state.load();
    await answerLoad(s, j('{"min_recharge_rupees":200}'), j('[]'), j('[]'));
    expect(s.state.selectedPreset).toBe(200);
    expect(s.state.customAmountController).toBe('700');
  });

  // Opened from a consultation: the preset that brings the balance to what a session needs.
  it.each<[string, string, number | undefined, number]>([
    ['no minimum told (the wallet tab)', '{"balance_rupees":0}', undefined, 100],
    ['₹0 against ₹150: ₹100 is not enough', '{"balance_rupees":0}', 150, 200],
    ['₹50 against ₹150: ₹100 is exactly enough', '{"balance_rupees":50}', 150, 100],
    ['₹40 against ₹150', '{"balance_rupees":40}', 150, 200],
    ['₹0 against ₹201', '{"balance_rupees":0}', 201, 500],
    ['₹0 against ₹600', '{"balance_rupees":0}', 600, 1000],
    ['a balance that is already enough', '{"balance_rupees":500}', 150, 100],
    ['a balance exactly at the minimum', '{"balance_rupees":150}', 150, 100],
    ['half a rupee short', '{"balance_rupees":149.5}', 150, 100],
    ['₹100.50 short of a minimum with paise: ₹100 is not enough', '{"balance_rupees":0}', 100.5, 200],
    ['₹100 plus a paisa at ₹0.01 short', '{"balance_rupees":50.5}', 150.51, 200],
    ['more than the largest preset: the largest', '{"balance_rupees":0}', 3000, 1000],
    [
      'a preset below the recharge minimum is passed over',
      '{"balance_rupees":90,"min_recharge_rupees":200}',
      150,
      200,
    ],
    [
      'a recharge minimum that is no preset: the smallest chip above it',
      '{"balance_rupees":90,"min_recharge_rupees":150}',
      150,
      200,
    ],
    [
      'a preset above the recharge maximum is passed over',
      '{"balance_rupees":0,"max_recharge_rupees":500}',
      800,
      500,
    ],
    [
      'no preset within the limits: the recharge minimum',
      '{"balance_rupees":0,"min_recharge_rupees":1500}',
      800,
      1500,
    ],
  ])('starts with the preset for %s', (_case, wallet, minimum, preset) => {
    // Takes the smallest chip of 100, 200, 500 and 1000 that lies within the recharge limits and
    // covers the shortfall. With ₹40 against ₹150 the gap is ₹110, so 100 falls short and 200 is
    // taken. With ₹50.50 against ₹150.51 the gap is ₹100.01, and one paisa is enough to move on to
    // 200. If no chip covers the gap, the largest permitted one is used; if none is permitted, the
    // recharge minimum itself.
    expect(startingPreset(WalletInfo.fromJson(j(wallet) as never), minimum)).toBe(preset);
  });

  it('chooses that preset at every load, so a recharge that reaches the minimum brings back the smallest', async () => {
    // The first load is ₹150 short, so 200 is chosen. After the second load ₹200 already covers
    // the minimum, so the choice falls back to 100.
    const s = setup({ sessionMinimum: 150 });
    s.state.start();
    await answerLoad(s, j('{"balance_rupees":0,"razorpay_configured":true}'), j('[]'), j('[]'));
    expect(s.state.selectedPreset).toBe(200);
    expect(s.state.isPresetSelected(200)).toBe(true);
    expect(s.state.selectedAmount()).toBe(200);
    void s.state.load();
    await answerLoad(s, j('{"balance_rupees":200,"razorpay_configured":true}'), j('[]'), j('[]'));
    expect(s.state.selectedPreset).toBe(100);
  });

  it.each([
    ['the summary', 0],
    ['the transactions', 1],
    ['the requests', 2],
  ])('drops the whole load when %s is refused, and shows why in the standard colours', async (_, failing) => {
    const s = await loaded(CONFIGURED, '[{"type":"credit"}]', '[{"status":"pending"}]');
    const before = { wallet: s.state.wallet, tx: s.state.transactions, req: s.state.requests };
    // Moves the chip off the value a load would set, so that an unwanted reset to a minimum would
    // be seen.
    s.state.choosePreset(500);
    void s.state.load();
    expect(s.state.loading).toBe(true);
    const paths = [WALLET_PATH, TX_PATH, REQ_PATH];
    // The summary differs from the one shown in both balance and minimum. If any part of the
    // broken load were taken over, the checks below would notice.
    const replies = [j('{"balance_rupees":999,"min_recharge_rupees":300}'), j('[]'), j('[]')];
    // Answers the requests that come before the failing one: none for the summary, two for the
    // requests.
    for (let i = 0; i < failing; i++) {
      s.api.answer(paths[i]!, replies[i]);
      await flush();
    }
    s.api.fail(paths[failing]!, new ApiException('Wallet is locked', 423));
    await flush();
    // An empty waiting list shows that a failure ends the chain; the requests after it are not
    // sent.
    expect(s.api.waiting()).toEqual([]);
    // Compares by identity, not by content: the very same objects must still be there, so an equal
    // copy would not pass.
    expect(s.state.wallet).toBe(before.wallet);
    expect(s.state.transactions).toBe(before.tx);
    expect(s.state.requests).toBe(before.req);
    expect(s.state.selectedPreset).toBe(500);
    expect(s.state.loading).toBe(false);
    expect(s.messenger.snacks).toEqual([{ text: 'Wallet is locked', tone: undefined }]);
  });

  it.each([
    ['no connection to the summary', 0, new TypeError('Network request failed')],
    ['no connection to the requests', 2, new TypeError('Network request failed')],
  ])('ends silently on %s and changes nothing', async (_, failing, error) => {
    const s = await loaded(CONFIGURED, '[{"type":"credit"}]', '[]');
    const wallet = s.state.wallet;
    void s.state.load();
    const paths = [WALLET_PATH, TX_PATH, REQ_PATH];
    for (let i = 0; i < failing; i++) {
      // Where the last request is the one that fails, a new balance of 999 has already arrived,
      // yet it must not show.
      s.api.answer(paths[i]!, i === 0 ? j('{"balance_rupees":999}') : j('[]'));
      await flush();
    }
    s.api.fail(paths[failing]!, error);
    await flush();
    expect(s.state.wallet).toBe(wallet);
    expect(s.state.transactions).toHaveLength(1);
    expect(s.state.loading).toBe(false);
    // A lost connection is told apart from a refusal by the kind of error: only an ApiException
    // carries words to show here.
    expect(s.messenger.snacks).toEqual([]);
  });

  // Wrong shapes: what was assigned before the faulty reply keeps its new value.
  it.each<[string, JsonValue | undefined, JsonValue | undefined, JsonValue | undefined, string[]]>([
    ['a summary that is a list', j('[]'), j('[]'), j('[]'), []],
    ['a summary with a text minimum', j('{"min_recharge_rupees":"500"}'), j('[]'), j('[]'), []],
    ['an empty summary', undefined, j('[]'), j('[]'), []],
    ['transactions that are an object', j('{"balance_rupees":999}'), j('{}'), j('[]'), ['wallet']],
    [
      'requests that are a text',
      j('{"balance_rupees":999}'),
      j('[]'),
      j('"none"'),
      ['wallet', 'transactions'],
    ],
  ])('after %s, keeps only what was read before it', async (_, wallet, tx, req, changed) => {
    const s = await loaded(
      '{"balance_rupees":10,"min_recharge_rupees":100}',
      '[{"type":"old"}]',
      '[{"status":"old"}]',
    );
    // Keeps references to the old values. The three replies are taken over in a fixed order once
    // all have arrived: wallet, transactions, requests, then the preset. A faulty one stops the
    // sequence, so transactions of the wrong shape leave a new wallet beside the old lists.
    const before = { wallet: s.state.wallet, transactions: s.state.transactions, requests: s.state.requests };
    s.state.choosePreset(1000);
    void s.state.load();
    await answerLoad(s, wallet, tx, req);
    expect(s.state.loading).toBe(false);
    expect(s.messenger.snacks).toEqual([]);
    // A plain comparison of references gives true when the old object is still in place, and the
    // expectation is turned round for the fields listed as changed.
    expect(s.state.wallet === before.wallet).toBe(!changed.includes('wallet'));
    if (changed.includes('wallet')) expect(s.state.wallet?.balanceRupees).toBe(999);
    expect(s.state.transactions === before.transactions).toBe(!changed.includes('transactions'));
    expect(s.state.requests).toBe(before.requests);
    // The preset is the last assignment, so no faulty load reaches it.
    expect(s.state.selectedPreset).toBe(1000);
  });

  it.each([
    ['the later load', 'second'],
    ['the earlier load', 'first'],
  ])('lets the load that finishes last decide what is shown (%s finishing last)', async (_, last) => {
    // The two loads overlap, and each carries its own replies: balance 1 belongs to the first and
    // balance 2 to the second. Whichever ends last must show its own wallet together with its own
    // requests, never a mixture.
    const s = setup();
    s.state.start(); // first load
    void s.state.load(); // second load
    // FakeApi answers the oldest waiting request for a path: the first load's.
    s.api.answer(WALLET_PATH, j('{"balance_rupees":1}'));
    await flush();
    s.api.answer(WALLET_PATH, j('{"balance_rupees":2}'));
    await flush();
    // Two answers in a row, one for each load, since both wait on the transactions at this point.
    s.api.answer(TX_PATH, j('[]'));
    s.api.answer(TX_PATH, j('[]'));
    await flush();
    const [first, second] = s.api.waiting(REQ_PATH);
    // Settles a chosen request by hand, because answer would take the oldest one and the second
    // load could then not finish first. It marks the request as settled itself for the same
    // reason: the usual path through the fake is skipped.
    const finish = (request: typeof first, n: number) => {
      request!.settled = true;
      request!.reply.resolve(j(`[{"note":"${n}"}]`));
    };
    if (last === 'second') finish(first, 1);
    else finish(second, 2);
    await flush();
    // The view is back as soon as the first of them ends.
    expect(s.state.loading).toBe(false);
    if (last === 'second') finish(second, 2);
    else finish(first, 1);
    await flush();
    const winner = last === 'second' ? 2 : 1;
    expect(s.state.wallet?.balanceRupees).toBe(winner);
    // The note is compared as text because finish writes the number inside quotes.
    expect(s.state.requests[0]?.note).toBe(String(winner));
  });

  it('changes nothing and shows nothing when the replies arrive after the screen has gone', async () => {
    const s = setup();
    s.state.start();
    s.api.answer(WALLET_PATH, j(CONFIGURED));
    await flush();
    // Gone between the first and the second reply. The load must not write to the state any more,
    // so even loading keeps the true it had when the screen left.
    s.state.dispose();
    s.api.fail(TX_PATH, new ApiException('Too late', 500));
    await flush();
    expect(s.state.wallet).toBeUndefined();
    expect(s.state.loading).toBe(true);
    expect(s.messenger.snacks).toEqual([]);
    // One dispose clears the checkout's handlers exactly once.
    expect(s.checkout.cleared).toBe(1);
  });
});

describe('after a consultation page closes', () => {
  it('reloads once per close: the balance a session charged shows', async () => {
    const closings = new ConsultationClosings();
    const s = setup({ closedConsultations: closings });
    s.state.start();
    await answerLoad(s, j(CONFIGURED), j('[]'), j('[]'));
    // The reload starts within the call itself: loading and the second request are checked without
    // a flush in between.
    closings.tell();
    expect(s.state.loading).toBe(true);
    expect(s.api.count(WALLET_PATH)).toBe(2);
    await answerLoad(s, j('{"balance_rupees":240}'), j('[{"type":"debit","amount":10}]'), j('[]'));
    expect(s.state.wallet?.balanceRupees).toBe(240);
    expect(s.state.transactions).toHaveLength(1);
    closings.tell();
    expect(s.api.count(WALLET_PATH)).toBe(3);
  });

  it('hears nothing once gone, and is told only once after starting twice', async () => {
    const closings = new ConsultationClosings();
    const s = setup({ closedConsultations: closings });
    s.state.start();
    // A listener that dispose left behind would make the next tell start two loads, and the count
    // would be 3 instead of 2.
    s.state.dispose();
    s.state.start();
    await answerLoad(s, j(CONFIGURED), j('[]'), j('[]'));
    closings.tell();
    expect(s.api.count(WALLET_PATH)).toBe(2);
    s.state.dispose();
    // Told after dispose, so the count has to stay where it was.
    closings.tell();
    expect(s.api.count(WALLET_PATH)).toBe(2);
  });
});

describe('selectedAmount and the chips', () => {
  // A field holding nothing but spaces is no custom amount: the chosen chip counts. A whole number
  // with spaces around it is that number (the spaces are invisible in the field); anything else typed
  // is no amount at all (undefined), never the chip chosen earlier.
  it.each<[string, number | undefined]>([
    ['', 500],
    ['   ', 500],
    ['250', 250],
    [' 12 ', 12],
    ['+300', 300],
    ['007', 7],
    ['250.5', undefined],
    ['0', undefined],
    ['-5', undefined],
    ['1e3', undefined],
    ['1,000', undefined],
    ['abc', undefined],
    ['12abc', undefined],
    ['99999999999999999999', undefined],
  ])('custom %j with the 500 chip → %s', async (custom, expected) => {
    const s = await loaded();
    // The chip is chosen first because choosing one empties the custom field; the other way round,
    // the typed text would be lost.
    s.state.choosePreset(500);
    s.state.setCustomAmount(custom);
    // Whole numbers are read leniently, so +300 gives 300 and 007 gives 7. Zero, negative numbers,
    // exponents, separators and trailing letters give undefined, and so does a run of twenty
    // nines, which is beyond what a number holds exactly.
    expect(s.state.selectedAmount()).toBe(expected);
    // Even unusable text such as abc takes the mark off the chip, so the screen never shows a chip
    // as chosen while the amount comes from the field.
    expect(s.state.isPresetSelected(500)).toBe(custom.trim() === '');
  });

  it('shows a chip chosen only while the custom field holds no more than spaces', async () => {
    const s = await loaded();
    expect(s.state.isPresetSelected(100)).toBe(true);
    s.state.setCustomAmount(' ');
    expect(s.state.isPresetSelected(100)).toBe(true);
    s.state.setCustomAmount('1');
    expect(s.state.isPresetSelected(100)).toBe(false);
    s.state.choosePreset(200);
    expect(s.state.customAmountController).toBe('');
    // Checks all four chips at once: exactly one is marked, also after moving from 100 to 200.
    expect([100, 200, 500, 1000].map((n) => s.state.isPresetSelected(n))).toEqual([
      false,
      true,
      false,
      false,
    ]);
  });
});

describe('a typed amount that cannot be used', () => {
  // Which message appears depends on whether the text is a whole number. 0 and -5 are, so they are
  // told the range; 250.5, 1e3, abc and 1,000 are not, so they are told to use whole rupees.
  const REFUSED: [string, string][] = [
    ['250.5', WHOLE_RUPEES_MESSAGE],
    ['1e3', WHOLE_RUPEES_MESSAGE],
    ['abc', WHOLE_RUPEES_MESSAGE],
    ['1,000', WHOLE_RUPEES_MESSAGE],
    ['0', 'Enter amount between ₹150 and ₹3000'],
    ['-5', 'Enter amount between ₹150 and ₹3000'],
  ];
  type Send = (s: Setup) => Promise<void>;
  // Both ways of using the amount share the same rules, so the cases below run once for each. The
  // path tells the shared tests which request to look for.
  const roads: [string, string, Send][] = [
    ['the recharge', ORDER_PATH, (s) => s.state.pay()],
    ['the credit request', REQ_PATH, (s) => s.state.requestAdmin()],
  ];

  it('names recharge limits with paise to the paisa', async () => {
    const s = await loaded(
      '{"razorpay_configured":true,"min_recharge_rupees":99.5,"max_recharge_rupees":3000}',
    );
    // ₹50 lies below the minimum of ₹99.50. The message writes paise only where there are some, so
    // the maximum stays ₹3000.
    s.state.setCustomAmount('50');
    await s.state.pay();
    expect(s.messenger.snacks).toEqual([{ text: 'Enter amount between ₹99.50 and ₹3000', tone: undefined }]);
    expect(s.api.count(ORDER_PATH, 'POST')).toBe(0);
  });

  describe.each(roads)('%s', (_road, path, send) => {
    it.each(REFUSED)(
      '%j is refused with %j and nothing is sent, the chip stays unpaid',
      async (custom, message) => {
        const s = await loaded(
          '{"razorpay_configured":true,"min_recharge_rupees":150,"max_recharge_rupees":3000}',
        );
        // 1000 lies within the limits and could be sent. If the code fell back to the chip when
        // the typed text is unusable, a request would go out and the count below would show it.
        s.state.choosePreset(1000);
        s.state.setCustomAmount(custom);
        await send(s);
        expect(s.messenger.snacks).toEqual([{ text: message, tone: undefined }]);
        // Counts POST only, because the credit request shares its path with the GET of the load.
        expect(s.api.count(path, 'POST')).toBe(0);
        // The refused text stays in the field, so it can be corrected instead of typed again.
        expect(s.state.customAmountController).toBe(custom);
      },
    );

    it('names the usual limits when no wallet has been loaded', async () => {
      const s = setup();
      // The summary request is left unanswered, so the state has no wallet. The recharge stops at
      // its configuration check before it looks at the amount; the credit request has no such
      // check and gets as far as the typed text.
      s.state.start();
      s.state.setCustomAmount('abc');
      await send(s);
      // Before a wallet arrives the recharge says it is not configured; the credit request names the range.
      expect(s.messenger.snacks.map((snack) => snack.text)).toEqual([
        path === ORDER_PATH ? 'Razorpay is not configured on server' : WHOLE_RUPEES_MESSAGE,
      ]);
      expect(s.api.count(path, 'POST')).toBe(0);
    });

    it.each([
      ['', 1000],
      ['   ', 1000],
      [' 1200 ', 1200],
    ])('%j sends %d', async (custom, amount) => {
      const s = await loaded();
      s.state.choosePreset(1000);
      s.state.setCustomAmount(custom);
      // Not awaited: the request stays unanswered, so waiting for send would never end.
      void send(s);
      await flush();
      expect(s.api.next(path).body).toMatchObject({ amount_rupees: amount });
      expect(s.messenger.snacks).toEqual([]);
    });
  });
});

describe('the amount of the credit request', () => {
  it('follows the choice of the recharge section', async () => {
    // One label is noted after each change. The last two steps show the difference between
    // unusable and blank: 75. gives a dash, while two spaces bring back the ₹500 chip chosen
    // earlier.
    const s = await loaded('{"min_recharge_rupees":150}');
    const labels = [s.state.creditAmountLabel];
    s.state.choosePreset(500);
    labels.push(s.state.creditAmountLabel);
    s.state.setCustomAmount('7');
    labels.push(s.state.creditAmountLabel);
    s.state.setCustomAmount('75');
    labels.push(s.state.creditAmountLabel);
    s.state.setCustomAmount('75.');
    labels.push(s.state.creditAmountLabel);
    s.state.setCustomAmount('  ');
    labels.push(s.state.creditAmountLabel);
    expect(labels).toEqual([
      'Amount: ₹150',
      'Amount: ₹500',
      'Amount: ₹7',
      'Amount: ₹75',
      'Amount: —',
      'Amount: ₹500',
    ]);
  });

  it('is the amount that the request sends', async () => {
    const s = await loaded();
    // Above the recharge maximum of 5000 on purpose. That limit does not hold for a credit
    // request, so label and request both carry 6000.
    s.state.setCustomAmount('6000');
    expect(s.state.creditAmountLabel).toBe('Amount: ₹6000');
    void s.state.requestAdmin();
    expect(s.api.next(REQ_PATH).body).toMatchObject({ amount_rupees: 6000 });
  });
});

describe('pay', () => {
  it.each([
    ['no wallet loaded yet', undefined],
    ['payment not configured', UNCONFIGURED],
  ])('with %s says so and sends nothing', async (_, wallet) => {
    // Without a wallet text the state is not even started, so pay meets an undefined wallet.
    const s = wallet ? await loaded(wallet) : setup();
    await s.state.pay();
    expect(s.messenger.snacks).toEqual([{ text: 'Razorpay is not configured on server', tone: undefined }]);
    expect(s.api.count(ORDER_PATH)).toBe(0);
  });

  it.each([
    ['99', false],
    ['100', true],
    ['5000', true],
    ['5001', false],
  ])('with limits 100 and 5000, amount %s is accepted: %s', async (custom, accepted) => {
    const s = await loaded();
    // Both bounds belong to the range: 100 and 5000 pass, 99 and 5001 do not.
    s.state.setCustomAmount(custom);
    void s.state.pay();
    await flush();
    if (accepted) {
      expect(s.api.next(ORDER_PATH).body).toEqual({ amount_rupees: Number(custom) });
      expect(s.messenger.snacks).toEqual([]);
    } else {
      expect(s.api.count(ORDER_PATH)).toBe(0);
      expect(s.messenger.snacks).toEqual([{ text: 'Enter amount between ₹100 and ₹5000', tone: undefined }]);
    }
  });

  it('orders the chosen chip and opens the checkout with the order, staying busy while it is open', async () => {
    const s = await loaded();
    s.state.choosePreset(500);
    // The promise is kept rather than awaited, so the test can look at the state while the order
    // is still pending.
    const paying = s.state.pay();
    expect(s.state.paying).toBe(true);
    // A second tap while the order is made sends nothing more.
    void s.state.pay();
    expect(s.api.count(ORDER_PATH)).toBe(1);
    expect(s.api.next(ORDER_PATH).body).toEqual({ amount_rupees: 500 });
    s.api.answer(ORDER_PATH, j(ORDER));
    // Ends once the checkout has opened, not when the payment is done. The busy flag therefore has
    // to outlive pay and is lowered later by the checkout's events.
    await paying;
    expect(s.checkout.opened).toHaveLength(1);
    expect(s.checkout.opened[0]?.payingAtOpen).toBe(true);
    expect(s.checkout.opened[0]?.options).toMatchObject({
      key: 'rzp_test_order',
      amount: 50000,
      order_id: 'order_1',
    });
    expect(s.state.paying).toBe(true);
    // A tap while the checkout is open opens no second one.
    await s.state.pay();
    expect(s.api.count(ORDER_PATH)).toBe(1);
    expect(s.checkout.opened).toHaveLength(1);
  });

  it.each([
    ['"key_id" missing', '{"amount_paise":10000,"razorpay_order_id":"o"}', CONFIGURED, 'rzp_test_wallet'],
    [
      'no key anywhere',
      '{"amount_paise":10000,"razorpay_order_id":"o"}',
      '{"razorpay_configured":true}',
      null,
    ],
  ])('with %s takes the key from the wallet summary or none', async (_, order, wallet, key) => {
    const s = await loaded(wallet);
    const paying = s.state.pay();
    s.api.answer(ORDER_PATH, j(order));
    await paying;
    // The order's own key comes first, then the one from the wallet summary, then null. The first
    // case has no key in the order and so gets the summary's.
    expect(s.checkout.opened[0]?.options.key).toBe(key);
  });

  it.each<[string, unknown, { text: string; tone: string }[]]>([
    ['a refusal', new ApiException('Amount too large', 400), [{ text: 'Amount too large', tone: 'error' }]],
    ['a time-out', new ApiException(TIMEOUT_MESSAGE), [{ text: TIMEOUT_MESSAGE, tone: 'error' }]],
    ['no connection', new TypeError('Network request failed'), []],
  ])('after %s of the order, leaves the checkout shut and the button ready', async (_, error, snacks) => {
    // Failures of an order use the error colour, whereas a refused load uses the standard one.
    // With no connection there is no message, but the button must still be released.
    const s = await loaded();
    const paying = s.state.pay();
    s.api.fail(ORDER_PATH, error);
    await paying;
    expect(s.checkout.opened).toEqual([]);
    expect(s.state.paying).toBe(false);
    expect(s.messenger.snacks).toEqual(snacks);
  });

  it.each([
    ['a list', '[]'],
    ['a text', '"ok"'],
  ])('does not open the checkout for an order reply that is %s', async (_, reply) => {
    // An order has to be an object. For other JSON the payment ends quietly and the busy flag
    // comes down, so the seeker can tap again.
    const s = await loaded();
    const paying = s.state.pay();
    s.api.answer(ORDER_PATH, j(reply));
    await paying;
    expect(s.checkout.opened).toEqual([]);
    expect(s.state.paying).toBe(false);
    expect(s.messenger.snacks).toEqual([]);
  });

  it('does not open a checkout for a screen that has gone', async () => {
    const s = await loaded();
    const paying = s.state.pay();
    // The order is still under way when the screen goes, and its reply arrives afterwards. Opening
    // a checkout now would leave it with no handlers for the result.
    s.state.dispose();
    s.api.answer(ORDER_PATH, j(ORDER));
    await paying;
    expect(s.checkout.opened).toEqual([]);
  });
});

/** A loaded screen with one order of `amount` opened in the checkout. */
async function opened(amount = 500, orderId = 'order_1') {
  // The amount has to lie between 100 and 5000, the limits of this wallet, or pay would refuse it
  // and there would be no order to answer.
  const s = await loaded();
  s.state.setCustomAmount(String(amount));
  const paying = s.state.pay();
  s.api.answer(
    ORDER_PATH,
    j(`{"key_id":"k","amount_paise":${amount * 100},"razorpay_order_id":"${orderId}"}`),
  );
  await paying;
  // Empties the field once the order is made. An amount that turns up later in the payment issue
  // form must then come from the order, not from what the screen holds at that moment.
  s.state.setCustomAmount('');
  return s;
}

describe('payment.success', () => {
  it('sends the proof for verification, in order and with null for what is absent', async () => {
    const s = await opened();
    // No signature is given. It must still appear in the body as null, and the order of the keys
    // is checked separately because toEqual ignores it.
    s.checkout.emit('payment.success', { paymentId: 'pay_1', orderId: 'order_1' });
    const body = s.api.next(VERIFY_PATH).body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['razorpay_order_id', 'razorpay_payment_id', 'razorpay_signature']);
    expect(body).toEqual({
      razorpay_order_id: 'order_1',
      razorpay_payment_id: 'pay_1',
      razorpay_signature: null,
    });
  });

  it.each([
    ['{"balance_rupees":750}', 'Payment success. Balance ₹750'],
    // The figure of the balance card, to the paisa as the card's is.
    ['{"balance_rupees":750.0}', 'Payment success. Balance ₹750'],
    ['{"balance_rupees":187.5}', 'Payment success. Balance ₹187.50'],
    ['{}', 'Payment success. Balance ₹'],
    ['{"balance_rupees":null}', 'Payment success. Balance ₹'],
  ])('after a verify reply %s says %j in the success colour and reloads', async (reply, text) => {
    const s = await opened();
    s.checkout.emit('payment.success', { paymentId: 'pay_1', orderId: 'order_1', signature: 'sig' });
    s.api.answer(VERIFY_PATH, j(reply));
    await flush();
    // Paise are written only where needed: 750.0 reads ₹750 and 187.5 reads ₹187.50. A missing or
    // null balance leaves nothing after the rupee sign, but still counts as a success and still
    // reloads.
    expect(s.messenger.snacks).toEqual([{ text, tone: 'success' }]);
    expect(s.state.loading).toBe(true);
    await answerLoad(
      s,
      j('{"balance_rupees":750,"razorpay_configured":true}'),
      j('[{"type":"credit"}]'),
      j('[]'),
    );
    expect(s.state.wallet?.balanceRupees).toBe(750);
    expect(s.state.transactions).toHaveLength(1);
  });

  it.each<[string, unknown, JsonValue | undefined, string]>([
    [
      'a refusal',
      new ApiException('Invalid signature', 400),
      undefined,
      `Invalid signature\n${NOT_CONFIRMED_MESSAGE}`,
    ],
    [
      'a time-out',
      new ApiException(TIMEOUT_MESSAGE),
      undefined,
      `${TIMEOUT_MESSAGE}\n${NOT_CONFIRMED_MESSAGE}`,
    ],
    ['no connection', new TypeError('Network request failed'), undefined, NOT_CONFIRMED_MESSAGE],
    ['a reply that is a list', undefined, j('[]'), NOT_CONFIRMED_MESSAGE],
    ['an empty reply', undefined, undefined, NOT_CONFIRMED_MESSAGE],
  ])(
    'after %s of the verify, says so in the error colour and fills the payment issue form',
    async (_, error, reply, text) => {
      const s = await opened(300, 'order_a');
      // A note typed earlier must survive, since only the payment id and the amount are filled in
      // for the seeker.
      s.state.setIssueNote('typed before');
      s.checkout.emit('payment.success', { paymentId: 'pay_9', orderId: 'order_a', signature: 'sig' });
      // Cases without an error get a reply that proves nothing: a list or an empty body. Money may
      // have been taken, so these are treated like a failure and not passed over in silence.
      if (error) s.api.fail(VERIFY_PATH, error);
      else s.api.answer(VERIFY_PATH, reply);
      await flush();
      expect(s.messenger.snacks).toEqual([{ text, tone: 'error' }]);
      expect(s.state.issuePaymentIdController).toBe('pay_9');
      expect(s.state.issueAmountController).toBe('300');
      expect(s.state.issueNoteController).toBe('typed before');
      // Not reloaded: the form stays as filled.
      expect(s.api.count(WALLET_PATH)).toBe(1);
    },
  );

  it('fills in the amount of the order the payment belongs to', async () => {
    const s = await opened(300, 'order_a');
    // The first checkout is closed, then a second order is made; a late word about the first comes.
    s.checkout.emit('payment.error', { message: 'Payment processing cancelled by user' });
    // The cancel event just before has lowered the busy flag; without it this pay would be ignored
    // and there would be no second order.
    s.state.setCustomAmount('700');
    const paying = s.state.pay();
    s.api.answer(ORDER_PATH, j('{"key_id":"k","amount_paise":70000,"razorpay_order_id":"order_b"}'));
    await paying;
    // Names the first order although the second was made later. The amount is looked up by order
    // id, so the form gets 300 and not the 700 of the latest order.
    s.checkout.emit('payment.success', { paymentId: 'pay_a', orderId: 'order_a' });
    s.api.fail(VERIFY_PATH, new ApiException('Invalid signature', 400));
    await flush();
    expect(s.state.issueAmountController).toBe('300');
  });

  it('shows nothing when the verify ends after the screen has gone', async () => {
    const s = await opened();
    s.checkout.emit('payment.success', { paymentId: 'pay_1', orderId: 'order_1' });
    // A confirmed payment needs no word once the page is closed, and there is no screen left to
    // reload. The next test covers the opposite outcome, which is still reported.
    s.state.dispose();
    s.api.answer(VERIFY_PATH, j('{"balance_rupees":1}'));
    await flush();
    expect(s.messenger.snacks).toEqual([]);
    expect(s.api.count(WALLET_PATH)).toBe(1);
  });

  it.each([
    ['pay_7', 'The payment pay_7 could not be confirmed yet.'],
    [undefined, 'A payment could not be confirmed yet.'],
  ])(
    'still names the payment (%s) when its verify fails after the wallet page has closed',
    async (paymentId, start) => {
      const s = await opened();
      s.checkout.emit('payment.success', { paymentId, orderId: 'order_1', signature: 'sig' });
      // An unconfirmed payment is the exception to the silence after dispose: the issue form is
      // gone, so the message is the only place left that names the payment. Without an id it
      // speaks of a payment in general.
      s.state.dispose();
      s.api.fail(VERIFY_PATH, new TypeError('Network request failed'));
      await flush();
      expect(s.messenger.snacks).toEqual([{ text: unconfirmedAfterLeaving(paymentId), tone: 'error' }]);
      expect(unconfirmedAfterLeaving(paymentId).startsWith(start)).toBe(true);
    },
  );
});

describe('payment.error and payment.external_wallet', () => {
  it.each<[CheckoutEvents['payment.error'], string]>([
    [{ code: 2, message: 'Card declined' }, 'Card declined'],
    [{ code: 0 }, 'Payment failed'],
    [{ message: '  ' }, 'Payment failed'],
  ])('a failure %j shows %j in the error colour and does not reload', async (result, text) => {
    const s = await loaded();
    // No checkout was opened, which shows that the handler needs no order in progress. A message
    // of only spaces counts as missing and gives the general text.
    s.checkout.emit('payment.error', result);
    expect(s.messenger.snacks).toEqual([{ text, tone: 'error' }]);
    expect(s.api.count(WALLET_PATH)).toBe(1);
  });

  it.each<[CheckoutEvents['payment.external_wallet'], string]>([
    [{ walletName: 'paytm' }, 'External wallet: paytm'],
    [{}, 'External wallet selected'],
  ])('an external wallet %j shows %j in the standard colours', async (result, text) => {
    const s = await loaded();
    s.checkout.emit('payment.external_wallet', result);
    expect(s.messenger.snacks).toEqual([{ text, tone: undefined }]);
  });

  it('reaches nothing once the screen has gone', async () => {
    const s = await loaded();
    s.state.dispose();
    s.checkout.emit('payment.error', { message: 'late' });
    // Emitting proves little here, as clear has already removed the handlers. Calling the methods
    // directly checks that the state itself stays silent after dispose.
    s.state.onError({ message: 'late' });
    s.state.onExternal({ walletName: 'paytm' });
    expect(s.messenger.snacks).toEqual([]);
    expect(s.checkout.cleared).toBe(1);
  });
});

describe('requestAdmin', () => {
  it('sends the minimum chosen after a load, with an empty note, even without online payment', async () => {
    // This wallet names no minimum, so the amount is the default of 100. Online payment being off
    // does not matter, because a credit request does not go through the checkout.
    const s = await loaded(UNCONFIGURED);
    void s.state.requestAdmin();
    expect(s.api.next(REQ_PATH).method).toBe('POST');
    expect(s.api.next(REQ_PATH).body).toEqual({ amount_rupees: 100, note: '' });
  });

  it('sends an amount above the recharge maximum unchanged, with the note trimmed', async () => {
    const s = await loaded();
    // Nearly twice the recharge maximum of 5000, to show that the amount is not cut down to it.
    s.state.setCustomAmount('9000');
    s.state.setAdminNote('  paid in cash  ');
    void s.state.requestAdmin();
    const body = s.api.next(REQ_PATH).body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['amount_rupees', 'note']);
    expect(body).toEqual({ amount_rupees: 9000, note: 'paid in cash' });
  });

  it('on success says so, empties the note and reloads so the request is listed', async () => {
    const s = await loaded();
    s.state.setCustomAmount('400');
    s.state.setAdminNote('please');
    const request = s.state.requestAdmin();
    s.api.answer(REQ_PATH, j('{"id":1}'));
    // Only a flush here, with the promise awaited further down: a reload follows the success, and
    // its three requests have to be answered before the test waits for the end.
    await flush();
    expect(s.messenger.snacks).toEqual([{ text: 'Request sent to admin', tone: undefined }]);
    expect(s.state.adminNoteController).toBe('');
    // The note is emptied but the amount is kept.
    expect(s.state.customAmountController).toBe('400');
    expect(s.state.loading).toBe(true);
    await answerLoad(s, j(CONFIGURED), j('[]'), j('[{"amount_rupees":400,"status":"pending"}]'));
    await request;
    expect(s.state.requests).toHaveLength(1);
  });

  it.each<[string, unknown, { text: string; tone: undefined }[]]>([
    [
      'a refusal',
      new ApiException('Too many requests', 429),
      [{ text: 'Too many requests', tone: undefined }],
    ],
    ['no connection', new TypeError('Network request failed'), []],
  ])('after %s keeps the note and does not reload', async (_, error, snacks) => {
    const s = await loaded();
    s.state.setAdminNote('please');
    const request = s.state.requestAdmin();
    s.api.fail(REQ_PATH, error);
    await request;
    expect(s.messenger.snacks).toEqual(snacks);
    // The fields are emptied only after a success, so a failed request can be sent again without
    // retyping.
    expect(s.state.adminNoteController).toBe('please');
    expect(s.api.count(WALLET_PATH)).toBe(1);
  });
});

describe('submitPaymentIssue', () => {
  it.each([
    ['', '100'],
    ['   ', '100'],
    ['pay_1', ''],
    ['pay_1', '0'],
    ['pay_1', '250.5'],
    ['pay_1', '-5'],
    ['pay_1', 'ten'],
  ])('payment id %j and amount %j are refused before anything is sent', async (id, amount) => {
    const s = await loaded();
    s.state.setIssuePaymentId(id);
    s.state.setIssueAmount(amount);
    // Can be awaited at once, because the refusal comes before any request and leaves nothing
    // pending.
    await s.state.submitPaymentIssue();
    expect(s.messenger.snacks).toEqual([{ text: 'Enter payment ID and amount', tone: undefined }]);
    expect(s.api.count(ISSUE_PATH)).toBe(0);
  });

  it('sends the trimmed id, the amount and the trimmed note; on success empties the form without a reload', async () => {
    const s = await loaded();
    s.state.setIssuePaymentId('  pay_77 ');
    s.state.setIssueAmount(' 250 ');
    s.state.setIssueNote(' charged twice ');
    const submit = s.state.submitPaymentIssue();
    const body = s.api.next(ISSUE_PATH).body as Record<string, unknown>;
    // Checked apart from the values, since toEqual would accept the same keys in another order.
    expect(Object.keys(body)).toEqual(['razorpay_payment_id', 'amount_rupees', 'note']);
    expect(body).toEqual({ razorpay_payment_id: 'pay_77', amount_rupees: 250, note: 'charged twice' });
    s.api.answer(ISSUE_PATH, j('{"id":3}'));
    await submit;
    expect(s.messenger.snacks).toEqual([{ text: 'Issue submitted to admin', tone: 'success' }]);
    expect([
      s.state.issuePaymentIdController,
      s.state.issueAmountController,
      s.state.issueNoteController,
    ]).toEqual(['', '', '']);
    // Still the one request of the first load: a payment issue changes nothing that the wallet
    // page lists.
    expect(s.api.count(WALLET_PATH)).toBe(1);
  });

  it('keeps all three fields after a refusal, shown in the standard colours', async () => {
    const s = await loaded();
    s.state.setIssuePaymentId('pay_77');
    s.state.setIssueAmount('250');
    s.state.setIssueNote('n');
    const submit = s.state.submitPaymentIssue();
    s.api.fail(ISSUE_PATH, new ApiException('Already reported', 409));
    await submit;
    expect(s.messenger.snacks).toEqual([{ text: 'Already reported', tone: undefined }]);
    expect([
      s.state.issuePaymentIdController,
      s.state.issueAmountController,
      s.state.issueNoteController,
    ]).toEqual(['pay_77', '250', 'n']);
  });
});

describe('the pay button’s busy span', () => {
  // What happens, the action that brings it about, and whether the pay button must be busy
  // afterwards.
  type Step = [string, (s: Setup) => Promise<void> | void, boolean];
  const order = (s: Setup) => {
    s.api.answer(ORDER_PATH, j(ORDER));
  };
  // Each road starts after the tap on pay and ends with the button free again. The roads differ in
  // where that happens: at the reply to the order if it fails, at the checkout's event if it is
  // closed, fails or hands over, and only at the reply to the verify if a payment was reported.
  const roads: [string, Step[]][] = [
    [
      'a payment verified',
      [
        ['the order is answered and the checkout opens', order, true],
        [
          'the checkout reports the payment',
          (s) => s.checkout.emit('payment.success', { orderId: 'order_1' }),
          true,
        ],
        ['the verify is answered', (s) => void s.api.answer(VERIFY_PATH, j('{"balance_rupees":750}')), false],
      ],
    ],
    [
      'a payment whose verify is refused',
      [
        ['the checkout opens', order, true],
        [
          'the checkout reports the payment',
          (s) => s.checkout.emit('payment.success', { orderId: 'order_1' }),
          true,
        ],
        [
          'the verify is refused',
          (s) => void s.api.fail(VERIFY_PATH, new ApiException('Bad signature', 400)),
          false,
        ],
      ],
    ],
    [
      'a payment whose verify finds no connection',
      [
        ['the checkout opens', order, true],
        [
          'the checkout reports the payment',
          (s) => s.checkout.emit('payment.success', { orderId: 'order_1' }),
          true,
        ],
        [
          'the verify fails',
          (s) => void s.api.fail(VERIFY_PATH, new TypeError('Network request failed')),
          false,
        ],
      ],
    ],
    [
      'a checkout closed by the seeker',
      [
        ['the checkout opens', order, true],
        [
          'it is closed',
          (s) => s.checkout.emit('payment.error', { message: 'Payment processing cancelled by user' }),
          false,
        ],
      ],
    ],
    [
      'a failed payment',
      [
        ['the checkout opens', order, true],
        ['it fails', (s) => s.checkout.emit('payment.error', { code: 2 }), false],
      ],
    ],
    [
      'an outside wallet app chosen',
      [
        ['the checkout opens', order, true],
        [
          'it hands over to the wallet app',
          (s) => s.checkout.emit('payment.external_wallet', { walletName: 'paytm' }),
          false,
        ],
      ],
    ],
    [
      'an order refused',
      [['the order is refused', (s) => void s.api.fail(ORDER_PATH, new ApiException('No', 400)), false]],
    ],
    [
      'an order without a connection',
      [
        [
          'the order fails',
          (s) => void s.api.fail(ORDER_PATH, new TypeError('Network request failed')),
          false,
        ],
      ],
    ],
  ];

  it.each(roads)(
    'for %s: busy from the tap until the checkout has closed and its verify answered',
    async (_, steps) => {
      const s = await loaded();
      void s.state.pay();
      // Begins with the flag read right after the tap, before any flush, so a flag raised too late
      // would show up here as false.
      const seen: [string, boolean][] = [['the tap', s.state.paying]];
      for (const [what, run] of steps) {
        await run(s);
        // Lets the state handle the reply or event first; the flag read before this would still be
        // that of the previous step.
        await flush();
        seen.push([what, s.state.paying]);
        // Every tap while busy is ignored: no second order, no second checkout.
        if (s.state.paying) await s.state.pay();
      }
      expect(seen).toEqual([
        ['the tap', true],
        ...steps.map(([what, , busy]): [string, boolean] => [what, busy]),
      ]);
      // One order in total, although an extra tap was made after each busy step.
      expect(s.api.count(ORDER_PATH)).toBe(1);
      // At most one, not exactly one, because the roads on which the order fails open no checkout.
      expect(s.checkout.opened.length).toBeLessThanOrEqual(1);
    },
  );

  it('tells where the payment stands while busy', async () => {
    const s = await loaded();
    // Labels are gathered in sequence and compared together: undefined before and after, and a
    // different text while ordering, while the checkout is open and while verifying. The third
    // text is read straight after the event, so it must not wait for a reply.
    const labels = [s.state.payingLabel];
    void s.state.pay();
    labels.push(s.state.payingLabel);
    s.api.answer(ORDER_PATH, j(ORDER));
    await flush();
    labels.push(s.state.payingLabel);
    s.checkout.emit('payment.success', { orderId: 'order_1' });
    labels.push(s.state.payingLabel);
    s.api.answer(VERIFY_PATH, j('{"balance_rupees":750}'));
    await flush();
    labels.push(s.state.payingLabel);
    expect(labels).toEqual([
      undefined,
      'Opening Razorpay…',
      'Payment in progress…',
      'Verifying payment…',
      undefined,
    ]);
  });

  it('after the checkout closed, the next tap makes a new order', async () => {
    const s = await opened();
    s.checkout.emit('payment.error', { message: 'Payment processing cancelled by user' });
    // The cancel event has freed the button, so this tap counts. A closed order is not opened
    // again; a new one is made.
    void s.state.pay();
    expect(s.api.count(ORDER_PATH)).toBe(2);
  });
});

describe('one balance', () => {
  it('publishes the figure of every wallet summary and verified payment, and shows the newest', async () => {
    const s = await loaded('{"balance_rupees":250,"razorpay_configured":true}');
    // Read from the shared WalletBalance as well as from the state, since other parts use the same
    // figure.
    expect(s.balance.current).toBe(250);
    expect(s.state.balance).toBe(250);
    s.checkout.emit('payment.success', { orderId: 'order_1' });
    s.api.answer(VERIFY_PATH, j('{"balance_rupees":750}'));
    await flush();
    expect(s.balance.current).toBe(750);
    // The card shows it before the reload has ended.
    expect(s.state.balance).toBe(750);
  });

  it('shows a figure read elsewhere at once, and redraws for it', async () => {
    const s = await loaded();
    // Counts the notifications: one published figure must cause one redraw, not none and not
    // several.
    let redraws = 0;
    s.state.subscribe(() => redraws++);
    s.balance.publish(1720);
    expect(s.state.balance).toBe(1720);
    expect(redraws).toBe(1);
  });

  it('a slow summary asked for before a payment was verified does not take the credit back off the card', async () => {
    // A figure counts as old or new by when it was asked for, not by when it arrives. The summary
    // was requested before the verify, so its ₹250 is older than the ₹750 even though it comes in
    // later, and the card keeps 750.
    const s = await opened();
    // A pull to refresh starts a load; the payment is verified while its summary is on its way.
    void s.state.load();
    s.checkout.emit('payment.success', { orderId: 'order_1' });
    s.api.answer(VERIFY_PATH, j('{"balance_rupees":750}'));
    await flush();
    s.api.answer(WALLET_PATH, j('{"balance_rupees":250,"razorpay_configured":true}'));
    await flush();
    expect(s.state.balance).toBe(750);
    expect(s.messenger.snacks.map((snack) => snack.text)).toEqual(['Payment success. Balance ₹750']);
  });

  it('the success message names the figure the card shows when a newer one was read meanwhile', async () => {
    const s = await opened();
    s.checkout.emit('payment.success', { orderId: 'order_1' });
    // A consultation's billing, read after the verify was sent, already carries a newer figure.
    s.balance.publish(600);
    // The 600 was published after the verify was sent, so the reply of 750 is already out of date.
    // The message has to take its figure from the shared balance and not from the reply, or it
    // would contradict the card.
    s.api.answer(VERIFY_PATH, j('{"balance_rupees":750}'));
    await flush();
    expect(s.state.balance).toBe(600);
    expect(s.messenger.lastSnack).toBe('Payment success. Balance ₹600');
  });

  it('publishes nothing for a summary of the wrong shape', async () => {
    const s = setup();
    // A known figure is set first, so the test can tell that the faulty summary neither replaces
    // nor removes it.
    s.balance.publish(90);
    s.state.start();
    await answerLoad(s, j('{"balance_rupees":"lots"}'), j('[]'), j('[]'));
    expect(s.balance.current).toBe(90);
  });
});

describe('a refused token (401)', () => {
  // A function, so that each failure gets an error object of its own.
  const refused = () => new ApiException('Not authenticated', 401);

  it('on the first load: the page offers "Sign in again" with the server’s words, and no snack bar', async () => {
    const s = setup();
    s.state.start();
    s.api.fail(WALLET_PATH, refused());
    await flush();
    expect(s.state.loading).toBe(false);
    // With no wallet to show, the refusal takes its place on the page itself. Once a wallet is
    // shown, the same refusal goes to the snack bar, as the roads below check.
    expect(s.state.tokenRefusal).toBe('Not authenticated');
    expect(s.messenger.snacks).toEqual([]);
    // Nothing signs out by itself: only the seeker's tap does.
    expect(s.asked).toEqual([]);
    s.state.signInAgain();
    expect(s.asked).toEqual(['sign in again']);
  });

  it('a later load that succeeds takes the refusal away', async () => {
    const s = setup();
    s.state.start();
    s.api.fail(WALLET_PATH, refused());
    await flush();
    // Loading stays possible after a refusal, and a success has to clear the stored words, or the
    // page would go on asking for a new sign-in beside a good wallet.
    void s.state.load();
    await answerLoad(s, j(CONFIGURED), j('[]'), j('[]'));
    expect(s.state.tokenRefusal).toBeUndefined();
    expect(s.state.wallet).toBeDefined();
  });

  // A title, the steps that lead to the refusal, then the text and the tone expected in the snack
  // bar. The tone follows the kind of request: error for the order and the verify, the standard
  // one for the rest.
  type Road = [string, (s: Setup) => Promise<void>, string, string | undefined];
  const roads: Road[] = [
    [
      'a reload with the wallet shown',
      async (s) => {
        void s.state.load();
        s.api.fail(WALLET_PATH, refused());
        await flush();
      },
      'Not authenticated',
      undefined,
    ],
    [
      'the order of a recharge',
      async (s) => {
        void s.state.pay();
        s.api.fail(ORDER_PATH, refused());
        await flush();
      },
      'Not authenticated',
      'error',
    ],
    [
      'the verify of a payment',
      async (s) => {
        // The token is refused only at the last of three stages, so the order must be answered and
        // the payment reported first. The message then carries both the server's words and the
        // warning that the payment is not confirmed.
        void s.state.pay();
        s.api.answer(ORDER_PATH, j(ORDER));
        await flush();
        s.checkout.emit('payment.success', { orderId: 'order_1', paymentId: 'pay_1' });
        s.api.fail(VERIFY_PATH, refused());
        await flush();
      },
      `Not authenticated\n${NOT_CONFIRMED_MESSAGE}`,
      'error',
    ],
    [
      'a credit request',
      async (s) => {
        void s.state.requestAdmin();
        s.api.fail(REQ_PATH, refused());
        await flush();
      },
      'Not authenticated',
      undefined,
    ],
    [
      'a payment issue',
      async (s) => {
        s.state.setIssuePaymentId('pay_1');
        s.state.setIssueAmount('100');
        void s.state.submitPaymentIssue();
        s.api.fail(ISSUE_PATH, refused());
        await flush();
      },
      'Not authenticated',
      undefined,
    ],
  ];

  it.each(roads)('refusing %s: the snack bar offers "Sign in again"', async (_, road, text, tone) => {
    const s = await loaded();
    await road(s);
    // Exactly one snack bar, with the action compared by its label only, since its onPress is a
    // function the test has no reference to.
    expect(s.messenger.snacks).toEqual([
      { text, tone, action: expect.objectContaining({ label: SIGN_IN_AGAIN }) },
    ]);
    // Offering the action must not carry it out; the callback runs only on the press that follows.
    expect(s.asked).toEqual([]);
    s.messenger.snacks[0]?.action?.onPress();
    expect(s.asked).toEqual(['sign in again']);
  });

  it.each([
    ['a refusal of another kind', new ApiException('Forbidden', 403)],
    ['a time-out', new ApiException(TIMEOUT_MESSAGE)],
  ])('%s offers no action', async (_, error) => {
    const s = await loaded();
    void s.state.requestAdmin();
    s.api.fail(REQ_PATH, error);
    await flush();
    // The action depends on status 401 alone. A 403 or a time-out would not be cured by signing in
    // again.
    expect(s.messenger.lastSnackAction).toBeUndefined();
  });
});

describe('the wallet page opened from a consultation', () => {
  it('offers "Back to consultation" with the success message', async () => {
    // Goes through setup by hand because loaded and opened give no way to pass this option.
    const s = setup({ fromConsultation: true });
    s.state.start();
    await answerLoad(s, j(CONFIGURED), j('[]'), j('[]'));
    void s.state.pay();
    s.api.answer(ORDER_PATH, j(ORDER));
    await flush();
    s.checkout.emit('payment.success', { orderId: 'order_1' });
    s.api.answer(VERIFY_PATH, j('{"balance_rupees":750}'));
    await flush();
    expect(s.messenger.lastSnackAction).toBe(BACK_TO_CONSULTATION);
    // Pressed while the page is still open, so the callback runs.
    s.messenger.snacks[0]?.action?.onPress();
    expect(s.asked).toEqual(['back']);
  });

  it('its "Back to consultation" does nothing once the page has closed (the chat stays)', async () => {
    const s = setup({ fromConsultation: true });
    s.state.start();
    await answerLoad(s, j(CONFIGURED), j('[]'), j('[]'));
    void s.state.pay();
    s.api.answer(ORDER_PATH, j(ORDER));
    await flush();
    s.checkout.emit('payment.success', { orderId: 'order_1' });
    s.api.answer(VERIFY_PATH, j('{"balance_rupees":750}'));
    await flush();
    // The snack bar can outlive the page. Its action must check whether the page is still there,
    // because going back a second time would close the chat that lies underneath.
    s.state.dispose();
    s.messenger.snacks[0]?.action?.onPress();
    expect(s.asked).toEqual([]);
  });

  it('the tab offers no way back', async () => {
    const s = await opened();
    s.checkout.emit('payment.success', { orderId: 'order_1' });
    s.api.answer(VERIFY_PATH, j('{"balance_rupees":750}'));
    await flush();
    expect(s.messenger.lastSnack).toBe('Payment success. Balance ₹750');
    expect(s.messenger.lastSnackAction).toBeUndefined();
  });
});

describe('the two forms to the administrator, tapped twice', () => {
  // Each entry is the button's text, its path and the way to send it, so both forms go through the
  // same two tests.
  const roads: [string, string, (s: Setup) => Promise<void>][] = [
    ['Send Request to Admin', REQ_PATH, (s) => s.state.requestAdmin()],
    [
      'Submit Payment Issue',
      ISSUE_PATH,
      (s) => {
        // Filled in on each call and not just once, because a success empties the form; the tap
        // after the first answer would otherwise be refused for missing fields.
        s.state.setIssuePaymentId('pay_1');
        s.state.setIssueAmount('100');
        return s.state.submitPaymentIssue();
      },
    ],
  ];

  it.each(roads)('"%s" sends one request and is busy until it is answered', async (_, path, send) => {
    const s = await loaded();
    // A function, so that each check reads the current flag. The two forms have separate flags,
    // chosen here by path.
    const busy = () => (path === REQ_PATH ? s.state.requestingAdmin : s.state.submittingIssue);
    const first = send(s);
    expect(busy()).toBe(true);
    // Ends at once because the form is busy; the count that follows shows that it sent nothing.
    await send(s);
    expect(s.api.count(path, 'POST')).toBe(1);
    s.api.answer(path, j('{"id":1}'));
    await flush();
    // For the credit request this comes before its reload is answered: the button is free as soon
    // as its own reply is in.
    expect(busy()).toBe(false);
    // Only the credit request reloads, so only there are three more replies needed before the
    // first send can be awaited.
    if (path === REQ_PATH) await answerLoad(s, j(CONFIGURED), j('[]'), j('[]'));
    await first;
    // Once answered, a new tap sends a new request.
    void send(s);
    expect(s.api.count(path, 'POST')).toBe(2);
  });

  it.each(roads)('"%s" is ready again after a refusal', async (_, path, send) => {
    const s = await loaded();
    const busy = () => (path === REQ_PATH ? s.state.requestingAdmin : s.state.submittingIssue);
    const first = send(s);
    s.api.fail(path, new ApiException('Too many requests', 429));
    await first;
    // The flag has to come down on failure too, or the form could not be sent again while the page
    // is open.
    expect(busy()).toBe(false);
  });
});
