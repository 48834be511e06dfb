import {
  decodeJson,
  isJsonObject,
  optionalNumber,
  optionalObject,
  optionalScalarText,
} from '../../core/json';
import { plainField } from '../../core/plainJson';
import type {
  Checkout,
  CheckoutEvent,
  CheckoutEvents,
  CheckoutHandler,
  CheckoutOptions,
  PaymentFailure,
  PaymentSuccess,
} from './types';

export const KEY_REQUIRED_MESSAGE = 'Key is required. Please check if key is present in options.';

/** Delivers the outcome of one `open`; returns whether it was delivered. */
export type Deliver = <E extends CheckoutEvent>(event: E, result: CheckoutEvents[E]) => boolean;

/** One `open`: its outcome is delivered at most once, and only while it is the latest open. */
export interface Attempt {
  deliver: Deliver;
  /** False once this attempt has an outcome, a later `open` replaced it, or `clear` ran. */
  readonly live: boolean;
}

/**
 * Handlers, the key check and the one-outcome rule that both platforms share. Components are
 * known to report twice (success and error, success after a cancel) or never: only the first
 * outcome of the latest open goes out, and a new open never waits for an old one to settle.
 */
export abstract class CheckoutBase implements Checkout {
  private handlers: { [E in CheckoutEvent]?: CheckoutHandler<E>[] } = {};
  private current = 0;

  on<E extends CheckoutEvent>(event: E, handler: CheckoutHandler<E>): void {
    const handlers = this.handlers as Record<E, CheckoutHandler<E>[] | undefined>;
    const list = handlers[event] ?? [];
    list.push(handler);
    handlers[event] = list;
  }

  clear(): void {
    this.handlers = {};
    this.current++;
  }

  open(options: CheckoutOptions): void {
    const attempt = this.begin();
    if (options.key === undefined || options.key === null) {
      // Reported as the component does: the open has returned before the event arrives.
      void Promise.resolve().then(() => attempt.deliver('payment.error', { message: KEY_REQUIRED_MESSAGE }));
      return;
    }
    this.launch(options, attempt);
  }

  /** Shows the platform's checkout and reports its outcome through `attempt`. */
  protected abstract launch(options: CheckoutOptions, attempt: Attempt): void;

  private begin(): Attempt {
    const id = ++this.current;
    let done = false;
    const isLive = () => !done && id === this.current;
    return {
      get live() {
        return isLive();
      },
      deliver: (event, result) => {
        if (!isLive()) return false;
        done = true;
        const list = this.handlers[event] ?? [];
        for (const handler of [...list]) handler(result);
        return true;
      },
    };
  }
}

/** A text field of a component's result: a text as it is, a number in its text form, anything else absent. */
export function textField(source: unknown, key: string): string | undefined {
  return optionalScalarText(plainField(source, key));
}

/** The success result from Razorpay's response keys. */
export function successOf(response: unknown): PaymentSuccess {
  return {
    paymentId: textField(response, 'razorpay_payment_id'),
    orderId: textField(response, 'razorpay_order_id'),
    signature: textField(response, 'razorpay_signature'),
  };
}

/**
 * A failure from Razorpay's { code, description } error. The Android component sometimes puts the
 * whole error object, as JSON text, into "description"; its own description is then taken.
 */
export function failureOf(error: unknown): PaymentFailure {
  const code = optionalNumber(plainField(error, 'code'));
  let message = textField(error, 'description');
  if (message !== undefined && message.trimStart().startsWith('{')) {
    try {
      const parsed = decodeJson(message);
      const inner = isJsonObject(parsed) && parsed.has('error') ? parsed.get('error') : parsed;
      message = optionalScalarText(optionalObject(inner)?.get('description')) ?? message;
    } catch {
      // Not JSON after all: shown as it came.
    }
  }
  return { code, message };
}
