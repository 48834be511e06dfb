/*
 * Drives the browser checkout with a fake page, fake script tags and a fake Razorpay window, so a
 * test decides when a script loads or fails and what the window reports. Opening adds a script tag
 * at once, but the window is made only after the load promise settles, which is why tests flush
 * between the two. Outcomes from the three events gather in one list, so comparing it checks their
 * order and number as well. The second group adds an overlay stack over a fake browser window and
 * follows the history step an open checkout takes.
 */
import { ConfigError } from '../../config';
import { flush } from '../../testing/deferred';
import { KEY_REQUIRED_MESSAGE } from './CheckoutBase';
import {
  CANCELLED_MESSAGE,
  OPEN_FAILED_MESSAGE,
  SCRIPT_FAILED_MESSAGE,
  WebCheckout,
  type CheckoutPage,
  type RazorpayInstance,
} from './index.web';
import type { CheckoutEvents } from './types';
import { FakeBrowserWindow } from '../../testing/FakeBrowserWindow';
import { OverlayStack } from '../../ui/OverlayStack';

interface FakeScript {
  src: string;
  async: boolean;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  remove: () => void;
}

/** One modal made by the fake Razorpay constructor, with the options it was given. */
class FakeModal implements RazorpayInstance {
  /**
   * Kept in a list so that fail can replay a response to whatever show registered.
   */
  readonly failedHandlers: ((response: unknown) => void)[] = [];
  opened = false;
  closed = false;
  constructor(readonly options: Record<string, unknown>) {}
  on(event: 'payment.failed', handler: (response: unknown) => void) {
    if (event === 'payment.failed') this.failedHandlers.push(handler);
  }
  open() {
    this.opened = true;
  }
  close() {
    // Only notes the call and does not fire ondismiss, so a test that wants a dismissal after
    // closing calls dismiss itself.
    this.closed = true;
  }
  pay(response: unknown) {
    // Works on a closed window too, which lets tests play a payment that arrives late.
    (this.options.handler as (r: unknown) => void)(response);
  }
  fail(response: unknown) {
    this.failedHandlers.forEach((handler) => handler(response));
  }
  dismiss() {
    (this.options.modal as { ondismiss: () => void }).ondismiss();
  }
}

/** A page whose script tags load (defining `Razorpay`) or fail when the test says so. */
function fakePage({ defines = true }: { defines?: boolean } = {}) {
  const modals: FakeModal[] = [];
  const scripts: FakeScript[] = [];
  // A new object for each fake page. Running loads are remembered by window object for the whole
  // module, so a fresh one keeps a test from picking up another test's load.
  const win: { Razorpay?: unknown } = {};
  class Razorpay extends FakeModal {
    constructor(options: Record<string, unknown>) {
      super(options);
      // Constructing is the only trace a window leaves, so an empty modals list means show never
      // got as far as making one.
      modals.push(this);
    }
  }
  const page: CheckoutPage = {
    window: win,
    document: {
      createElement: () =>
        ({
          src: '',
          async: false,
          onload: null,
          onerror: null,
          remove: jest.fn(),
        }) as unknown as HTMLScriptElement,
      head: {
        appendChild: (node: HTMLScriptElement) => {
          // Appending only records the tag; nothing loads until load or breakLoad is called.
          scripts.push(node as unknown as FakeScript);
          return node;
        },
      },
    },
  };
  const load = (index = scripts.length - 1) => {
    // Set before onload runs, because that callback looks for the global straight away. With
    // defines false it finds none and rejects.
    if (defines) win.Razorpay = Razorpay;
    scripts[index]?.onload?.();
  };
  const breakLoad = (index = scripts.length - 1) => scripts[index]?.onerror?.();
  return { page, win, modals, scripts, load, breakLoad, Razorpay };
}

function setup(options: { defines?: boolean; url?: () => string; overlays?: OverlayStack } = {}) {
  const fake = fakePage(options);
  // Without overlays the checkout takes no history step, so the first group of tests needs no
  // browser window.
  const checkout = new WebCheckout(
    () => fake.page,
    options.url ?? (() => '/test-checkout/checkout.js'),
    options.overlays,
  );
  const seen: [keyof CheckoutEvents, unknown][] = [];
  checkout.on('payment.success', (r) => seen.push(['payment.success', r]));
  checkout.on('payment.error', (r) => seen.push(['payment.error', r]));
  checkout.on('payment.external_wallet', (r) => seen.push(['payment.external_wallet', r]));
  return { ...fake, checkout, seen };
}

const OPTIONS = {
  key: 'rzp_test_k',
  amount: 50000,
  currency: 'INR',
  name: 'Kestrova',
  order_id: 'order_1',
  prefill: { name: 'Asha', contact: '9876543210' },
};

/** Opens a checkout and lets its script load. */
async function opened(s: ReturnType<typeof setup>) {
  s.checkout.open(OPTIONS);
  // The tag is already there: open reaches appendChild without waiting. The flush after it lets
  // the promise callback make the window.
  s.load();
  await flush();
  const modal = s.modals[s.modals.length - 1];
  if (!modal) throw new Error('no modal was opened');
  return modal;
}

describe('WebCheckout', () => {
  it('loads the script from the build setting on first use and opens Razorpay with the options', async () => {
    const s = setup();
    expect(s.scripts).toEqual([]);
    const modal = await opened(s);
    expect(s.scripts).toHaveLength(1);
    expect(s.scripts[0]?.src).toBe('/test-checkout/checkout.js');
    expect(s.scripts[0]?.async).toBe(true);
    expect(modal.opened).toBe(true);
    // Matched in part, since show adds its own handler and modal to the options given.
    expect(modal.options).toMatchObject(OPTIONS);
    expect(typeof modal.options.handler).toBe('function');
    // A second checkout on the same page reuses the loaded script.
    const again = new WebCheckout(
      () => s.page,
      () => '/other.js',
    );
    // The global is found first, so the second address is never asked for.
    again.open(OPTIONS);
    await flush();
    expect(s.scripts).toHaveLength(1);
    expect(s.modals).toHaveLength(2);
  });

  it('reports the handler as payment.success', async () => {
    const s = setup();
    const modal = await opened(s);
    modal.pay({ razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 'sig' });
    expect(s.seen).toEqual([
      ['payment.success', { paymentId: 'pay_1', orderId: 'order_1', signature: 'sig' }],
    ]);
  });

  it('reports payment.failed as payment.error with its description, and closes the window', async () => {
    const s = setup();
    const modal = await opened(s);
    modal.fail({ error: { code: 'BAD_REQUEST_ERROR', description: 'Your payment has been declined' } });
    // Closing the window afterwards is not a second outcome.
    modal.dismiss();
    // The code is a text that is not a number, so it comes out undefined, while the description is
    // kept as the message.
    expect(s.seen).toEqual([
      ['payment.error', { code: undefined, message: 'Your payment has been declined' }],
    ]);
    expect(modal.closed).toBe(true);
  });

  it('reports a dismissed window as a cancelled payment', async () => {
    const s = setup();
    const modal = await opened(s);
    modal.dismiss();
    // The dismissal has already used up this open's one outcome, so the payment is dropped.
    modal.pay({ razorpay_payment_id: 'late' });
    expect(s.seen).toEqual([['payment.error', { message: CANCELLED_MESSAGE }]]);
  });

  it('reports a script that fails to load in plain words, and tries again at the next open', async () => {
    const s = setup();
    s.checkout.open(OPTIONS);
    s.breakLoad();
    // The flush also lets the failed load be forgotten; until then another open would join the
    // same rejected promise and add no second tag.
    await flush();
    expect(s.seen).toEqual([['payment.error', { message: SCRIPT_FAILED_MESSAGE }]]);
    expect(s.scripts[0]?.remove).toHaveBeenCalled();
    s.checkout.open(OPTIONS);
    expect(s.scripts).toHaveLength(2);
    s.load();
    await flush();
    expect(s.modals).toHaveLength(1);
  });

  it('reports a script that loads but defines no Razorpay as a load failure', async () => {
    const s = setup({ defines: false });
    s.checkout.open(OPTIONS);
    s.load();
    await flush();
    expect(s.seen).toEqual([['payment.error', { message: SCRIPT_FAILED_MESSAGE }]]);
  });

  it('reports a script address that the build rules refuse with the reason', async () => {
    const s = setup({
      url: () => {
        // Thrown while the address is read, before any tag is made, so launch catches it and
        // passes on its message instead of the general load failure.
        throw new ConfigError('The checkout script address "http://cdn.example" must be …');
      },
    });
    s.checkout.open(OPTIONS);
    await flush();
    expect(s.seen).toEqual([
      ['payment.error', { message: 'The checkout script address "http://cdn.example" must be …' }],
    ]);
    expect(s.scripts).toEqual([]);
  });

  it('uses a Razorpay the page already has without loading anything', async () => {
    const s = setup();
    s.win.Razorpay = s.Razorpay;
    s.checkout.open(OPTIONS);
    await flush();
    expect(s.scripts).toEqual([]);
    expect(s.modals).toHaveLength(1);
  });

  it('opens nothing when cleared while the script loads', async () => {
    const s = setup();
    s.checkout.open(OPTIONS);
    // Clearing does not stop the load. The script still arrives, but the attempt is no longer live
    // and launch returns before show.
    s.checkout.clear();
    s.load();
    await flush();
    expect(s.modals).toEqual([]);
    expect(s.seen).toEqual([]);
  });

  it('closes a window still open when cleared, and reports nothing from it', async () => {
    const s = setup();
    const modal = await opened(s);
    s.checkout.clear();
    expect(modal.closed).toBe(true);
    modal.pay({ razorpay_payment_id: 'pay_1' });
    expect(s.seen).toEqual([]);
  });

  it('reports a Razorpay that throws while opening', async () => {
    const s = setup();
    s.win.Razorpay = class {
      constructor() {
        // Thrown from the constructor, so there is no window to close, only the failure to report.
        throw new Error('Invalid options');
      }
    };
    s.checkout.open(OPTIONS);
    await flush();
    expect(s.seen).toEqual([['payment.error', { message: OPEN_FAILED_MESSAGE }]]);
  });

  it('refuses to open without a key, before loading anything', async () => {
    const s = setup();
    s.checkout.open({ ...OPTIONS, key: null });
    // The missing key is reported in a later promise step, not during open, so the list is still
    // empty until this flush.
    await flush();
    expect(s.scripts).toEqual([]);
    expect(s.seen).toEqual([['payment.error', { message: KEY_REQUIRED_MESSAGE }]]);
  });
});

describe('WebCheckout in the browser’s history', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function inBrowser() {
    const browser = new FakeBrowserWindow('http://localhost/chat/5/wallet');
    const s = setup({ overlays: new OverlayStack(browser) });
    /** Lets the browser's traversals (a popstate one tick later) arrive. */
    const settle = async () => {
      // Timers run first because the history events come from them; the flush then lets promise
      // work they started finish.
      await jest.runOnlyPendingTimersAsync();
      await flush();
    };
    return { ...s, browser, settle };
  }

  it('takes a step of its own while open, on the same address', async () => {
    const s = inBrowser();
    await opened(s);
    expect(s.browser.entries.map((entry) => entry.url)).toEqual([
      'http://localhost/chat/5/wallet',
      'http://localhost/chat/5/wallet',
    ]);
    expect(s.browser.index).toBe(1);
  });

  it('closes on the browser’s back as its close button does: a cancel, and the page under it stays', async () => {
    const s = inBrowser();
    const modal = await opened(s);
    s.browser.back();
    await s.settle();
    // The stack calls dismiss, which reports the cancel and then closes the window, as the fake's
    // close does not report anything.
    expect(modal.closed).toBe(true);
    expect(s.seen).toEqual([['payment.error', { message: CANCELLED_MESSAGE }]]);
    expect(s.browser.index).toBe(0);
    // Nothing from the closed window reaches the app afterwards.
    modal.pay({ razorpay_payment_id: 'late' });
    expect(s.seen).toHaveLength(1);
  });

  it.each<[string, (modal: FakeModal) => void, keyof CheckoutEvents]>([
    ['a payment', (modal) => modal.pay({ razorpay_payment_id: 'pay_1' }), 'payment.success'],
    ['a failure', (modal) => modal.fail({ error: { description: 'Declined' } }), 'payment.error'],
    ['its close button', (modal) => modal.dismiss(), 'payment.error'],
  ])('ends with %s: its step is taken back out, so back then leaves the page', async (_, end, event) => {
    const s = inBrowser();
    const modal = await opened(s);
    end(modal);
    await s.settle();
    expect(s.seen.map(([name]) => name)).toEqual([event]);
    expect(s.browser.index).toBe(0);
    // Going back moves the position but keeps the entry ahead of it, so there are still two
    // entries with the index at 0.
    expect(s.browser.entries).toHaveLength(2);
  });

  it('leaves Escape to the checkout, kept from the page under it', async () => {
    const s = inBrowser();
    await opened(s);
    const escape = s.browser.press('Escape');
    // The key is swallowed without any outcome, since the overlay is opened with escape set to
    // 'own' and the checkout decides for itself.
    expect(escape.defaultPrevented).toBe(true);
    expect(s.seen).toEqual([]);
  });

  it('takes its step back out when cleared (the wallet page went away)', async () => {
    const s = inBrowser();
    await opened(s);
    // No outcome runs here to end the step, so clear closes the overlay it remembered, and the
    // list stays empty.
    s.checkout.clear();
    await s.settle();
    expect(s.browser.index).toBe(0);
    expect(s.seen).toEqual([]);
  });
});
