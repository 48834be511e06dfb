import RazorpayCheckout from 'react-native-razorpay';

import { CheckoutBase, failureOf, successOf, textField, type Attempt } from './CheckoutBase';
import type { Checkout, CheckoutOptions, CheckoutOverlays } from './types';

/** What the app uses of react-native-razorpay; tests pass a fake. */
export interface RazorpayComponent {
  open(options: object): Promise<unknown>;
  onExternalWalletSelection(callback: (data: unknown) => void): void;
}

/**
 * Razorpay's Android component behind the app's checkout: its promise and its separate
 * external-wallet callback become the three events, at most one per open.
 */
export class NativeCheckout extends CheckoutBase {
  constructor(private readonly component: RazorpayComponent = RazorpayCheckout) {
    super();
  }

  protected launch(options: CheckoutOptions, attempt: Attempt): void {
    let outcome: Promise<unknown>;
    try {
      this.component.onExternalWalletSelection((data) => {
        attempt.deliver('payment.external_wallet', { walletName: textField(data, 'external_wallet') });
      });
      outcome = this.component.open(options);
    } catch (error) {
      attempt.deliver('payment.error', failureOf(error));
      return;
    }
    outcome.then(
      (data) => attempt.deliver('payment.success', successOf(data)),
      (error: unknown) => attempt.deliver('payment.error', failureOf(error)),
    );
  }
}

/** Android's back is the component's own while it shows; the overlay stack is for the browser. */
export function createCheckout(_overlays?: CheckoutOverlays): Checkout {
  return new NativeCheckout();
}
