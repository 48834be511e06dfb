import type { WalletInfo } from '../models/models';
import { palette } from '../theme/appTheme';
import { isJsonObject, JsonDouble, type JsonObject, type JsonValue } from '../core/json';

/**
 * The payment checkout as the wallet uses it: handlers by event name, `open` with an options
 * object (the outcome arrives later as one event), and `clear`, after which nothing is delivered.
 * Android uses Razorpay's component and the web Razorpay's checkout script (checkoutPlatform.*).
 */

/** JSON as the checkout takes it: plain objects and numbers. */
export type PlainJson = string | number | boolean | null | PlainJson[] | { [key: string]: PlainJson };
export type CheckoutOptions = { [key: string]: PlainJson };

/** A payment the checkout reports as taken; each text may be absent. */
export interface PaymentSuccess {
  paymentId?: string;
  orderId?: string;
  signature?: string;
}

/** A payment that failed or was abandoned. */
export interface PaymentFailure {
  code?: number;
  message?: string;
}

/** The seeker chose to pay with an outside wallet app. */
export interface ExternalWalletChoice {
  walletName?: string;
}

export interface CheckoutEvents {
  'payment.success': PaymentSuccess;
  'payment.error': PaymentFailure;
  'payment.external_wallet': ExternalWalletChoice;
}

export type CheckoutEvent = keyof CheckoutEvents;
export type CheckoutHandler<E extends CheckoutEvent> = (result: CheckoutEvents[E]) => void;

export interface Checkout {
  on<E extends CheckoutEvent>(event: E, handler: CheckoutHandler<E>): void;
  /** Returns at once; the outcome comes as one of the three events. */
  open(options: CheckoutOptions): void;
  /** Removes every handler; no event is delivered afterwards. */
  clear(): void;
}

export const MERCHANT_NAME = 'Kestrova';
export const KEY_REQUIRED_MESSAGE = 'Key is required. Please check if key is present in options.';

/** A decoded reply value as the plain JSON a checkout takes (same values, plain containers). */
export function toPlain(value: JsonValue): PlainJson {
  if (value instanceof JsonDouble) return value.value;
  if (Array.isArray(value)) return value.map(toPlain);
  if (isJsonObject(value)) {
    const out: { [key: string]: PlainJson } = {};
    for (const [key, item] of value) out[key] = toPlain(item);
    return out;
  }
  return value;
}

/** The reply's value, or `fallback` when it is missing or null. */
function orDefault(reply: JsonObject, key: string, fallback: PlainJson): PlainJson {
  const value = reply.get(key);
  return value === undefined || value === null ? fallback : toPlain(value);
}

/**
 * The options for one recharge, from the create-order reply: the server's values go on as they
 * came (the amount in paise is the server's own), with the defaults for what the reply leaves out.
 * The key falls back to the wallet summary's key id; with neither, "key" is null and the checkout
 * refuses to open.
 */
export function buildCheckoutOptions(reply: JsonObject, wallet: WalletInfo | undefined): CheckoutOptions {
  const options: CheckoutOptions = {};
  options.key = orDefault(reply, 'key_id', wallet?.razorpayKeyId ?? null);
  const amount = reply.get('amount_paise');
  if (amount !== undefined) options.amount = toPlain(amount);
  options.currency = orDefault(reply, 'currency', 'INR');
  options.name = MERCHANT_NAME;
  options.description = orDefault(reply, 'product_name', 'Wallet recharge');
  const orderId = reply.get('razorpay_order_id');
  if (orderId !== undefined) options.order_id = toPlain(orderId);
  options.prefill = {
    name: orDefault(reply, 'user_name', ''),
    contact: orDefault(reply, 'user_mobile', ''),
  };
  options.theme = { color: palette.accentGold };
  return options;
}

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
    const list = (this.handlers[event] ?? []) as CheckoutHandler<E>[];
    list.push(handler);
    (this.handlers as Record<E, CheckoutHandler<E>[]>)[event] = list;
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

/** A text field of a component's result: a text as it is, a number in digits, anything else absent. */
export function textField(source: unknown, key: string): string | undefined {
  if (typeof source !== 'object' || source === null) return undefined;
  const value = (source as Record<string, unknown>)[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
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
  const raw = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  const code = typeof raw.code === 'number' && Number.isFinite(raw.code) ? raw.code : undefined;
  let message = textField(raw, 'description');
  if (message !== undefined && message.trimStart().startsWith('{')) {
    try {
      const parsed: unknown = JSON.parse(message);
      const inner =
        typeof parsed === 'object' && parsed !== null && 'error' in parsed ? parsed.error : parsed;
      message = textField(inner, 'description') ?? message;
    } catch {
      // Not JSON after all: shown as it came.
    }
  }
  return { code, message };
}
