/**
 * The payment checkout as the wallet uses it: handlers by event name, `open` with an options
 * object (the outcome arrives later as one event), and `clear`, after which nothing is delivered.
 * Android uses Razorpay's component and the web Razorpay's checkout script (index.ts, index.web.ts).
 */
import type { PlainJson } from '../../core/plainJson';

/** The checkout's options, as plain JSON: plain objects and numbers. */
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

/**
 * Where a checkout drawn over the page takes part in the browser's back (the app's overlay stack):
 * while open it has a history entry of its own, so back closes it as its own close button does.
 */
export interface CheckoutOverlays {
  open(options: { dismiss: () => void; escape: 'own' }): { close(): void };
}

export interface Checkout {
  on<E extends CheckoutEvent>(event: E, handler: CheckoutHandler<E>): void;
  /** Returns at once; the outcome comes as one of the three events. */
  open(options: CheckoutOptions): void;
  /** Removes every handler; no event is delivered afterwards. */
  clear(): void;
}
