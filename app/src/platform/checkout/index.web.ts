import { checkoutScriptUrl } from '../../config';
import { CheckoutBase, failureOf, successOf, type Attempt } from './CheckoutBase';
import type { Checkout, CheckoutOptions, CheckoutOverlays } from './types';

/** The parts of Razorpay's Standard Checkout object that the app uses. */
export interface RazorpayInstance {
  on(event: 'payment.failed', handler: (response: unknown) => void): void;
  open(): void;
  close?(): void;
}

export type RazorpayConstructor = new (options: Record<string, unknown>) => RazorpayInstance;

/** The page the checkout script is loaded into; tests pass a fake one. */
export interface CheckoutPage {
  window: { Razorpay?: unknown };
  document: {
    createElement(tag: 'script'): HTMLScriptElement;
    head: { appendChild(node: HTMLScriptElement): unknown };
  };
}

export const SCRIPT_FAILED_MESSAGE =
  'The payment page could not be loaded. Check your connection and try again.';
export const OPEN_FAILED_MESSAGE = 'The payment page could not be opened. Please try again.';
/** What the Android component says when the seeker leaves its screen; the web says the same. */
export const CANCELLED_MESSAGE = 'Payment processing cancelled by user';

// One load per page: the script defines a page-wide global, whichever wallet screen asked for it.
const loads = new WeakMap<object, Promise<RazorpayConstructor>>();

function loadRazorpay(page: CheckoutPage, url: () => string): Promise<RazorpayConstructor> {
  const ready = page.window.Razorpay;
  if (typeof ready === 'function') return Promise.resolve(ready as RazorpayConstructor);
  let load = loads.get(page.window);
  if (!load) {
    // Read first: an address the build rules refuse throws here, with its reason.
    const src = url();
    load = new Promise<RazorpayConstructor>((resolve, reject) => {
      const script = page.document.createElement('script');
      script.async = true;
      script.onload = () => {
        const loaded = page.window.Razorpay;
        if (typeof loaded === 'function') resolve(loaded as RazorpayConstructor);
        else reject(new Error('The checkout script defined no Razorpay'));
      };
      script.onerror = () => {
        script.remove?.();
        reject(new Error('The checkout script failed to load'));
      };
      // A relative address (the stand-in server's own copy) resolves against the page.
      script.src = src;
      page.document.head.appendChild(script);
    });
    loads.set(page.window, load);
    // A failed load is tried again at the next open (the connection may be back).
    load.catch(() => loads.delete(page.window));
  }
  return load;
}

function browserPage(): CheckoutPage {
  return { window: window as CheckoutPage['window'], document };
}

/**
 * Razorpay's Standard Checkout behind the app's checkout: the script is loaded on first use from
 * the build's script address; `handler`, `modal.ondismiss` and "payment.failed" become the events.
 * With `overlays`, the open checkout takes a step of the browser's history: back closes it, reported
 * as the close button's cancel, instead of leaving the page under it.
 */
export class WebCheckout extends CheckoutBase {
  private shown: RazorpayInstance | undefined;
  private shownOverlay: { close(): void } | undefined;

  constructor(
    private readonly page: () => CheckoutPage = browserPage,
    private readonly scriptUrl: () => string = checkoutScriptUrl,
    private readonly overlays?: CheckoutOverlays,
  ) {
    super();
  }

  /** Also closes a checkout window still open: a payment made in it could no longer be heard. */
  override clear(): void {
    super.clear();
    const shown = this.shown;
    this.shown = undefined;
    if (shown) closeQuietly(shown);
    const overlay = this.shownOverlay;
    this.shownOverlay = undefined;
    overlay?.close();
  }

  protected launch(options: CheckoutOptions, attempt: Attempt): void {
    let load: Promise<RazorpayConstructor>;
    try {
      load = loadRazorpay(this.page(), this.scriptUrl);
    } catch (error) {
      // A script address refused by the build's rules says why.
      attempt.deliver('payment.error', {
        message: error instanceof Error ? error.message : OPEN_FAILED_MESSAGE,
      });
      return;
    }
    load.then(
      (Razorpay) => {
        // Cleared or replaced while the script loaded: nobody waits for this checkout any more.
        if (!attempt.live) return;
        this.show(Razorpay, options, attempt);
      },
      () => attempt.deliver('payment.error', { message: SCRIPT_FAILED_MESSAGE }),
    );
  }

  private show(Razorpay: RazorpayConstructor, options: CheckoutOptions, attempt: Attempt) {
    let instance: RazorpayInstance | undefined;
    let overlay: { close(): void } | undefined;
    // Every outcome ends the checkout's step in the browser's history before the app hears it.
    const deliver: Attempt['deliver'] = (event, result) => {
      const ended = overlay;
      overlay = undefined;
      if (this.shownOverlay === ended) this.shownOverlay = undefined;
      ended?.close();
      return attempt.deliver(event, result);
    };
    try {
      instance = new Razorpay({
        ...options,
        handler: (response: unknown) => deliver('payment.success', successOf(response)),
        modal: { ondismiss: () => deliver('payment.error', { message: CANCELLED_MESSAGE }) },
      });
      const opened = instance;
      this.shown = opened;
      opened.on('payment.failed', (response) => {
        const error =
          typeof response === 'object' && response !== null && 'error' in response
            ? response.error
            : response;
        // The checkout would offer a retry inside the same window, whose success could no longer
        // be delivered; it is closed instead, and the seeker starts again with a new order.
        if (deliver('payment.error', failureOf(error))) closeQuietly(opened);
      });
      opened.open();
      overlay = this.overlays?.open({
        // The browser's back: closed as by its own close button, and told as that cancel.
        dismiss: () => {
          if (deliver('payment.error', { message: CANCELLED_MESSAGE })) closeQuietly(opened);
        },
        // The checkout closes itself on Escape (or keeps it while a payment is being made).
        escape: 'own',
      });
      this.shownOverlay = overlay;
    } catch {
      if (instance) closeQuietly(instance);
      deliver('payment.error', { message: OPEN_FAILED_MESSAGE });
    }
  }
}

function closeQuietly(instance: RazorpayInstance) {
  try {
    instance.close?.();
  } catch {
    // Already closed.
  }
}

/** `overlays`: the app's overlay stack, so the browser's back closes an open checkout. */
export function createCheckout(overlays?: CheckoutOverlays): Checkout {
  return new WebCheckout(browserPage, checkoutScriptUrl, overlays);
}
