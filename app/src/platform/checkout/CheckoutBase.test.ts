/*
 * Checks the platform-independent half of the checkout: the two readers that turn a component's
 * raw value into the app's result, then the delivery rules of the base class. For those rules a
 * small subclass keeps the attempt that each open hands to its platform part, and the tests settle
 * these attempts by hand in a chosen order. Comparing the whole list of seen events shows both
 * what was delivered and that nothing else was.
 */
import { CheckoutBase, failureOf, KEY_REQUIRED_MESSAGE, successOf, type Attempt } from './CheckoutBase';
import type { CheckoutEvents, CheckoutOptions } from './types';

describe('reading component results', () => {
  // Odd input must give absent fields and not throw: the number 12 becomes '12', an object as
  // signature is dropped, and a response that is no object at all leaves the three fields
  // undefined.
  it.each([
    [
      { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 'sig' },
      { paymentId: 'pay_1', orderId: 'order_1', signature: 'sig' },
    ],
    [{ razorpay_payment_id: 'pay_1' }, { paymentId: 'pay_1', orderId: undefined, signature: undefined }],
    [
      { razorpay_payment_id: 12, razorpay_signature: {} },
      { paymentId: '12', orderId: undefined, signature: undefined },
    ],
    [undefined, { paymentId: undefined, orderId: undefined, signature: undefined }],
    ['pay_1', { paymentId: undefined, orderId: undefined, signature: undefined }],
  ])('success %j → %j', (response, expected) => {
    expect(successOf(response)).toEqual(expected);
  });

  // The code survives only as a finite number, so 0 stays and '5' becomes undefined. A description
  // that starts with '{' is parsed and replaced by the description inside its "error"; '{not json'
  // fails to parse and stays. An Error has no "description", so 'boom' does not reach the message.
  it.each([
    [
      { code: 2, description: 'Card declined' },
      { code: 2, message: 'Card declined' },
    ],
    [{ code: 0 }, { code: 0, message: undefined }],
    [
      {
        code: 0,
        description:
          '{"error":{"code":"BAD_REQUEST_ERROR","description":"Payment processing cancelled by user","reason":"payment_cancelled"}}',
      },
      { code: 0, message: 'Payment processing cancelled by user' },
    ],
    [
      { code: 1, description: '{not json' },
      { code: 1, message: '{not json' },
    ],
    [
      { code: '5', description: 'x' },
      { code: undefined, message: 'x' },
    ],
    [new Error('boom'), { code: undefined, message: undefined }],
    [null, { code: undefined, message: undefined }],
  ])('failure %j → %j', (error, expected) => {
    expect(failureOf(error)).toEqual(expected);
  });
});

/** A checkout whose platform part only records what it was asked to show. */
class RecordingCheckout extends CheckoutBase {
  /**
   * Holds the attempts in the order of their opens; an open refused for its key never gets here.
   */
  readonly attempts: Attempt[] = [];
  protected launch(_options: CheckoutOptions, attempt: Attempt): void {
    this.attempts.push(attempt);
  }
}

function recording() {
  const checkout = new RecordingCheckout();
  const seen: [keyof CheckoutEvents, unknown][] = [];
  checkout.on('payment.success', (r) => seen.push(['payment.success', r]));
  checkout.on('payment.error', (r) => seen.push(['payment.error', r]));
  checkout.on('payment.external_wallet', (r) => seen.push(['payment.external_wallet', r]));
  return { checkout, seen };
}

describe('CheckoutBase', () => {
  it('delivers the first outcome of an open and drops every later one', () => {
    const { checkout, seen } = recording();
    checkout.open({ key: 'k' });
    const attempt = checkout.attempts[0]!;
    expect(attempt.deliver('payment.error', { message: 'cancelled' })).toBe(true);
    expect(attempt.deliver('payment.success', { paymentId: 'p' })).toBe(false);
    expect(attempt.live).toBe(false);
    expect(seen).toEqual([['payment.error', { message: 'cancelled' }]]);
  });

  it('drops the outcome of an open that a later open replaced', () => {
    const { checkout, seen } = recording();
    checkout.open({ key: 'k' });
    checkout.open({ key: 'k' });
    // The second open raised the counter from 1 to 2, so the first attempt, which holds 1, is dead
    // before either outcome arrives.
    const [first, second] = checkout.attempts;
    expect(first!.live).toBe(false);
    first!.deliver('payment.success', { paymentId: 'old' });
    second!.deliver('payment.success', { paymentId: 'new' });
    expect(seen).toEqual([['payment.success', { paymentId: 'new' }]]);
  });

  it('delivers nothing after clear, even for an open still running', () => {
    const { checkout, seen } = recording();
    checkout.open({ key: 'k' });
    checkout.clear();
    checkout.attempts[0]!.deliver('payment.success', { paymentId: 'p' });
    expect(seen).toEqual([]);
  });

  it.each([
    ['no key', {}],
    ['a null key', { key: null }],
  ])('with %s refuses to open and reports the key error after open has returned', async (_, options) => {
    const { checkout, seen } = recording();
    checkout.open(options);
    expect(checkout.attempts).toEqual([]);
    // Still empty, because the key error is delivered from a promise callback and not inside open.
    // That callback was queued before the await below, so one turn is enough to see it.
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual([['payment.error', { message: KEY_REQUIRED_MESSAGE }]]);
  });

  it('calls every handler registered for an event', () => {
    const checkout = new RecordingCheckout();
    const calls: string[] = [];
    checkout.on('payment.error', () => calls.push('a'));
    checkout.on('payment.error', () => calls.push('b'));
    checkout.open({ key: 'k' });
    // Handlers run inside deliver, in the order they were registered, so the calls can be checked
    // without waiting.
    checkout.attempts[0]!.deliver('payment.error', {});
    expect(calls).toEqual(['a', 'b']);
  });
});
