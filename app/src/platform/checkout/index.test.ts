/*
 * Drives the Android checkout against a fake component whose answers the tests release by hand. An
 * open registers a wallet listener and then waits on a promise; whichever of the two answers first
 * goes through the open's attempt to the handlers and ends up in a list of seen events. Promise
 * answers arrive in later turns, so a test awaits a flush before it reads that list. The last test
 * instead takes the checkout that the app's own factory builds.
 */
import { deferred, flush, type Deferred } from '../../testing/deferred';
import { KEY_REQUIRED_MESSAGE } from './CheckoutBase';
import { createCheckout, NativeCheckout, type RazorpayComponent } from './index';
import type { CheckoutEvents } from './types';

/**
 * A stand-in for react-native-razorpay that behaves as the real one does: every open adds
 * listeners to one shared emitter, and the first native event settles every open still waiting.
 */
class FakeRazorpay implements RazorpayComponent {
  /**
   * Only the opens still waiting: each native event empties the list, so its length is not a count
   * of all opens ever made.
   */
  readonly opens: { options: object; outcome: Deferred<unknown> }[] = [];
  private externalListeners: ((data: unknown) => void)[] = [];
  /**
   * When set, open throws at once instead of returning a rejected promise, which takes the
   * checkout through its catch branch.
   */
  throwOnOpen: Error | undefined;

  open(options: object): Promise<unknown> {
    if (this.throwOnOpen) throw this.throwOnOpen;
    const outcome = deferred<unknown>();
    this.opens.push({ options, outcome });
    return outcome.promise;
  }

  onExternalWalletSelection(callback: (data: unknown) => void): void {
    this.externalListeners.push(callback);
  }

  /** The native success event: reaches every listener still registered, as the library's do. */
  succeed(data: unknown) {
    // Taking the entries out while settling them means that a second event finds no open left to
    // answer.
    for (const open of this.opens.splice(0)) open.outcome.resolve(data);
    this.externalListeners = [];
  }

  fail(data: unknown) {
    for (const open of this.opens.splice(0)) open.outcome.reject(data);
    this.externalListeners = [];
  }

  chooseWallet(data: unknown) {
    for (const listener of this.externalListeners.splice(0)) listener(data);
    // The library removes the success and error listeners too: those opens never settle.
    this.opens.splice(0);
  }
}

function setup() {
  const component = new FakeRazorpay();
  const checkout = new NativeCheckout(component);
  const seen: [keyof CheckoutEvents, unknown][] = [];
  checkout.on('payment.success', (r) => seen.push(['payment.success', r]));
  checkout.on('payment.error', (r) => seen.push(['payment.error', r]));
  checkout.on('payment.external_wallet', (r) => seen.push(['payment.external_wallet', r]));
  return { component, checkout, seen };
}

const OPTIONS = { key: 'rzp_test_k', amount: 50000, order_id: 'order_1' };

describe('NativeCheckout', () => {
  it('opens the component with the options and turns its answer into payment.success', async () => {
    const { component, checkout, seen } = setup();
    checkout.open(OPTIONS);
    // The component is called within open itself, so its options can be checked before any flush.
    expect(component.opens[0]?.options).toEqual(OPTIONS);
    component.succeed({
      razorpay_payment_id: 'pay_1',
      razorpay_order_id: 'order_1',
      razorpay_signature: 'sig',
    });
    await flush();
    expect(seen).toEqual([['payment.success', { paymentId: 'pay_1', orderId: 'order_1', signature: 'sig' }]]);
  });

  it('turns a rejection into payment.error with the description as the message', async () => {
    const { component, checkout, seen } = setup();
    checkout.open(OPTIONS);
    component.fail({ code: 2, description: 'Card declined' });
    await flush();
    expect(seen).toEqual([['payment.error', { code: 2, message: 'Card declined' }]]);
  });

  it('turns an external wallet into payment.external_wallet, once', async () => {
    const { component, checkout, seen } = setup();
    checkout.open(OPTIONS);
    // This outcome comes through the listener alone; the promise of the open stays pending for
    // good.
    component.chooseWallet({ external_wallet: 'paytm' });
    await flush();
    expect(seen).toEqual([['payment.external_wallet', { walletName: 'paytm' }]]);
  });

  it.each([
    ['success and then error', ['succeed', 'fail']],
    ['a cancel and then success', ['fail', 'succeed']],
    ['an external wallet and then success', ['chooseWallet', 'succeed']],
  ])('delivers one outcome for %s in the same open', async (_, order) => {
    const { component, checkout, seen } = setup();
    checkout.open(OPTIONS);
    // Keep the open's own promise reachable for the second call, as a misbehaving component would.
    const open = component.opens[0]!;
    // A promise keeps its first settlement, so in the first two rows the second step changes
    // nothing. In the third row the wallet choice leaves the promise pending and the later resolve
    // does reach the checkout; there the attempt, already done, has to drop it.
    for (const step of order) {
      if (step === 'succeed') open.outcome.resolve({ razorpay_payment_id: 'pay_1' });
      if (step === 'fail') open.outcome.reject({ code: 0, description: 'Payment cancelled' });
      if (step === 'chooseWallet') component.chooseWallet({ external_wallet: 'paytm' });
      // Flushing after each step lets the first outcome be delivered in full before the second is
      // tried.
      await flush();
    }
    expect(seen).toHaveLength(1);
    expect(seen[0]?.[0]).toBe(
      order[0] === 'succeed'
        ? 'payment.success'
        : order[0] === 'fail'
          ? 'payment.error'
          : 'payment.external_wallet',
    );
  });

  it('opens again after an open whose promise never settled, and reports only the new outcome once', async () => {
    const { component, checkout, seen } = setup();
    checkout.open(OPTIONS); // never answered
    checkout.open({ ...OPTIONS, order_id: 'order_2' });
    // The second open reached the component although the first was never answered: a stuck open
    // must not block a new one.
    expect(component.opens).toHaveLength(2);
    // The native event settles both waiting promises, as the library's shared listeners do.
    component.succeed({ razorpay_payment_id: 'pay_2', razorpay_order_id: 'order_2' });
    await flush();
    // Both promises resolve with pay_2, but the first attempt holds number 1 while the counter
    // stands at 2. Without that comparison the same payment would be reported twice.
    expect(seen).toEqual([
      ['payment.success', { paymentId: 'pay_2', orderId: 'order_2', signature: undefined }],
    ]);
  });

  it.each([
    ['no key', { amount: 100 }],
    ['a null key', { key: null, amount: 100 }],
  ])('with %s does not open the component and reports the key error', async (_, options) => {
    const { component, checkout, seen } = setup();
    checkout.open(options);
    await flush();
    expect(component.opens).toEqual([]);
    expect(seen).toEqual([['payment.error', { message: KEY_REQUIRED_MESSAGE }]]);
  });

  it('reports a component that throws on open as payment.error', async () => {
    const { component, checkout, seen } = setup();
    // The text of this error is not passed on: the failure reader takes "description", which an
    // Error lacks, so code and message are both undefined below.
    component.throwOnOpen = new TypeError("Cannot read property 'open' of undefined");
    checkout.open(OPTIONS);
    await flush();
    expect(seen).toEqual([['payment.error', { code: undefined, message: undefined }]]);
  });

  it('delivers nothing once cleared', async () => {
    const { component, checkout, seen } = setup();
    checkout.open(OPTIONS);
    // Clearing does not withdraw the component's promise, which still resolves afterwards; the
    // result finds an attempt that is no longer live.
    checkout.clear();
    component.succeed({ razorpay_payment_id: 'pay_1' });
    await flush();
    expect(seen).toEqual([]);
  });

  it('is what the app creates on Android, on the mocked component', async () => {
    // The factory passes no component, so the constructor's default is used. Opening without a key
    // is refused before that component is touched, so the result does not depend on how the mock
    // answers.
    const checkout = createCheckout();
    expect(checkout).toBeInstanceOf(NativeCheckout);
    const errors: unknown[] = [];
    checkout.on('payment.error', (r) => errors.push(r));
    checkout.open({ amount: 1 });
    await flush();
    expect(errors).toEqual([{ message: KEY_REQUIRED_MESSAGE }]);
  });
});
