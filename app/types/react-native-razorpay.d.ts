// react-native-razorpay 3.0.0 ships no types; these are the calls the app makes of it.
declare module 'react-native-razorpay' {
  interface RazorpayCheckoutStatic {
    /**
     * Opens the checkout. Resolves with razorpay_payment_id, razorpay_order_id and
     * razorpay_signature; rejects with { code, description }.
     */
    open(options: object): Promise<unknown>;
    /** Called with { external_wallet } when the seeker picks an outside wallet app. */
    onExternalWalletSelection(callback: (data: unknown) => void): void;
  }
  const RazorpayCheckout: RazorpayCheckoutStatic;
  export default RazorpayCheckout;
}
