/* global window, document */
// The stand-in server's test checkout: the same `Razorpay` constructor, options and events as the
// payment service's web checkout script, drawn as a small dialog of its own. "Pay" asks the server
// that served this script for a signed payment of the order; "Fail" reports a failed payment; closing
// the dialog calls `modal.ondismiss`. No money moves. Served in test mode only.
(() => {
  'use strict';

  // The browser sets `document.currentScript` only while a classic script first runs, so it is
  // read here at load; inside a click handler it would already be null.
  const ownSource = document.currentScript && document.currentScript.src;
  // The payment endpoint sits beside this script, on whichever server served it.
  const payUrl = new URL('pay', ownSource || new URL('/test-checkout/checkout.js', window.location.href))
    .href;

  const FAILED_MESSAGE = 'Payment failed in the test checkout';
  const UNREACHABLE_MESSAGE = 'The test checkout could not reach the payment server';

  const textOf = (value) => (value === undefined || value === null ? '' : String(value));

  /** "amount" is in paise: 50000 reads ₹500, 12345 reads ₹123.45. */
  function formatAmount(amount, currency) {
    // A missing currency counts as INR; any other is written as its code and a space, such as "USD
    // 500".
    const sign = !currency || currency === 'INR' ? '\u20B9' : `${textOf(currency)} `;
    const paise = Number(amount);
    // `Number('')` is 0, so an empty or missing amount is caught by its text first; otherwise it
    // would read as a real price of zero.
    if (textOf(amount) === '' || !Number.isFinite(paise)) return `${sign}?`;
    const units = paise / 100;
    return sign + (Number.isInteger(units) ? String(units) : units.toFixed(2));
  }

  /** Black or white, whichever reads better on the theme colour. */
  function inkOn(color) {
    // Only the six-digit form is understood; "#fff" or a colour name falls back to black ink.
    const match = /^#([0-9a-f]{6})$/i.exec(textOf(color));
    if (!match) return '#000000';
    const value = parseInt(match[1], 16);
    // Weighted brightness from 0 to 255. The default accent #3395FF is 51, 149, 255, which gives
    // 15.2 + 87.5 + 29.1 = 131.8; that is not above 140, so its ink is white.
    const luminance = 0.299 * ((value >> 16) & 255) + 0.587 * ((value >> 8) & 255) + 0.114 * (value & 255);
    return luminance > 140 ? '#000000' : '#FFFFFF';
  }

  function element(tag, style, content) {
    const node = document.createElement(tag);
    if (style) node.setAttribute('style', style);
    // Set as text, never as HTML, so markup in a name or description from the page's options is
    // shown literally.
    if (content !== undefined) node.textContent = content;
    return node;
  }

  function button(label, style) {
    const node = element('button', style, label);
    node.type = 'button';
    return node;
  }

  /** The reason a refusal of the server gives, as one line. */
  function detailOf(body) {
    // `detail` is either a sentence or a list of objects with a `msg`, of which the first is used.
    // Anything else gives an empty string, which lets the caller fall back to its own message.
    if (body && typeof body.detail === 'string') return body.detail;
    const first = body && Array.isArray(body.detail) ? body.detail[0] : undefined;
    return first && typeof first.msg === 'string' ? first.msg : '';
  }

  /** Runs a page callback; its failure surfaces on its own without breaking the checkout. */
  function call(callback, payload) {
    try {
      callback(payload);
    } catch (error) {
      // Thrown again from a timer, the error still reaches the browser's error reporting, while
      // the callbacks after this one run as usual.
      window.setTimeout(() => {
        throw error;
      }, 0);
    }
  }

  class Razorpay {
    constructor(options) {
      if (!options || typeof options !== 'object') throw new Error('Razorpay: options are required');
      if (!options.key) throw new Error('No key passed');
      this._options = options;
      this._listeners = {};
      this._overlay = null;
      this._returnFocus = null;
      this._onKey = null;
    }

    on(event, callback) {
      // Anything but a function is ignored without an error, and a callback registered twice runs
      // twice.
      if (typeof callback === 'function') (this._listeners[event] ??= []).push(callback);
      return this;
    }

    /** Removes the dialog without reporting anything. */
    close() {
      if (!this._overlay) return;
      // The listener is removed only if the function and the capture flag match those given in
      // `_draw`.
      document.removeEventListener('keydown', this._onKey, true);
      this._overlay.remove();
      this._overlay = null;
      if (this._returnFocus && typeof this._returnFocus.focus === 'function') this._returnFocus.focus();
      this._returnFocus = null;
    }

    open() {
      // Opening twice keeps the one dialog; opening after a close draws a new one, with its
      // buttons enabled again.
      if (!this._overlay) this._draw();
      return this;
    }

    _emit(event, payload) {
      // The loop walks a copy, so a callback that registers another listener for this event does
      // not extend the round in progress.
      for (const callback of (this._listeners[event] ?? []).slice()) call(callback, payload);
    }

    _dismiss() {
      if (!this._overlay) return;
      this.close();
      const modal = this._options.modal;
      if (modal && typeof modal.ondismiss === 'function') call(() => modal.ondismiss());
    }

    _fail(description, source, reason) {
      // Closed before the page hears of it, so a callback that calls `open()` again gets a fresh
      // dialog that nothing here then removes.
      this.close();
      this._emit('payment.failed', {
        error: {
          code: 'BAD_REQUEST_ERROR',
          description,
          source,
          step: 'payment_authorization',
          reason,
          metadata: { order_id: textOf(this._options.order_id) },
        },
      });
    }

    _succeed(payment) {
      this.close();
      const handler = this._options.handler;
      if (typeof handler !== 'function') return;
      call(handler, {
        razorpay_payment_id: payment.razorpay_payment_id,
        razorpay_order_id: payment.razorpay_order_id,
        razorpay_signature: payment.razorpay_signature,
      });
    }

    async _pay(controls, status) {
      const options = this._options;
      // Disabling all three stops a second payment and a dismissal midway; the Escape handler
      // reads the close button's state too. Nothing enables them again, since each outcome
      // reported from here closes the dialog.
      for (const control of controls) control.disabled = true;
      status.textContent = 'Processing payment\u2026';
      let answer;
      try {
        const response = await window.fetch(payUrl, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ key: options.key, order_id: options.order_id, amount: options.amount }),
        });
        // The body is read as text and parsed apart, so an answer that is not JSON becomes a
        // failed payment, not an unreachable server. `fetch` rejects on network trouble but not on
        // an error status, hence `ok` is kept.
        const body = await response.text();
        let parsed = null;
        try {
          parsed = JSON.parse(body);
        } catch {
          parsed = null;
        }
        answer = { ok: response.ok, body: parsed };
      } catch {
        if (this._overlay) this._fail(UNREACHABLE_MESSAGE, 'internal', 'network_error');
        return;
      }
      // If the page called `close()` during the request, the answer is dropped and no callback
      // runs.
      if (!this._overlay) return;
      const body = answer.body;
      // Success needs both an OK status and a signature. A refusal such as a 409 with a `detail`
      // sentence passes that sentence on as the failure's description.
      if (answer.ok && body && typeof body.razorpay_signature === 'string') this._succeed(body);
      else this._fail(detailOf(body) || FAILED_MESSAGE, 'business', 'payment_failed');
    }

    _draw() {
      const options = this._options;
      const prefill = options.prefill && typeof options.prefill === 'object' ? options.prefill : {};
      const accent = (options.theme && options.theme.color) || '#3395FF';

      const overlay = element(
        'div',
        'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;' +
          'background:rgba(0,0,0,0.6);font-family:system-ui,sans-serif;',
      );
      const dialog = element(
        'div',
        'background:#FFFFFF;color:#1A1A1A;border-radius:12px;width:min(360px,92vw);padding:20px;' +
          'box-shadow:0 12px 40px rgba(0,0,0,0.45);display:flex;flex-direction:column;gap:8px;',
      );
      dialog.setAttribute('role', 'dialog');
      dialog.setAttribute('aria-modal', 'true');
      dialog.setAttribute('aria-label', 'Test checkout');
      dialog.setAttribute('data-testid', 'test-checkout');

      const header = element('div', 'display:flex;align-items:center;justify-content:space-between;gap:8px;');
      header.appendChild(element('strong', 'font-size:18px;', textOf(options.name) || 'Merchant'));
      const close = button(
        '\u00D7',
        'min-width:48px;min-height:48px;font-size:24px;border:none;background:transparent;color:#1A1A1A;' +
          'cursor:pointer;',
      );
      close.setAttribute('aria-label', 'Close');
      header.appendChild(close);
      dialog.appendChild(header);

      dialog.appendChild(element('div', 'font-size:12px;color:#5A5A5A;', 'Test mode \u00B7 no money moves'));
      if (textOf(options.description)) dialog.appendChild(element('div', '', textOf(options.description)));
      dialog.appendChild(
        element('div', 'font-size:28px;font-weight:bold;', formatAmount(options.amount, options.currency)),
      );
      for (const [label, value] of [
        ['Name', prefill.name],
        ['Contact', prefill.contact],
        ['Email', prefill.email],
      ]) {
        if (textOf(value))
          dialog.appendChild(element('div', 'font-size:14px;', `${label}: ${textOf(value)}`));
      }

      const status = element('div', 'min-height:20px;font-size:14px;color:#5A5A5A;');
      // A polite live region, in place before its text changes, so that screen readers announce
      // the processing message.
      status.setAttribute('role', 'status');
      status.setAttribute('aria-live', 'polite');
      dialog.appendChild(status);

      const actions = element('div', 'display:flex;gap:12px;justify-content:flex-end;');
      const fail = button(
        'Fail',
        'min-width:96px;min-height:48px;border:1px solid #8A8A8A;border-radius:8px;background:#FFFFFF;' +
          'color:#1A1A1A;font-size:16px;cursor:pointer;',
      );
      const pay = button(
        'Pay',
        `min-width:96px;min-height:48px;border:none;border-radius:8px;background:${accent};` +
          `color:${inkOn(accent)};font-size:16px;font-weight:bold;cursor:pointer;`,
      );
      actions.appendChild(fail);
      actions.appendChild(pay);
      dialog.appendChild(actions);
      overlay.appendChild(dialog);

      // Listed in the order they appear in the dialog, because the Tab handling below takes
      // neighbours from this array.
      const controls = [close, fail, pay];
      close.addEventListener('click', () => this._dismiss());
      fail.addEventListener('click', () => this._fail(FAILED_MESSAGE, 'customer', 'payment_failed'));
      pay.addEventListener('click', () => this._pay(controls, status));

      // Escape closes the dialog like its close button; Tab stays inside it.
      this._onKey = (event) => {
        if (event.key === 'Escape') {
          event.preventDefault();
          event.stopPropagation();
          if (!close.disabled) this._dismiss();
        } else if (event.key === 'Tab') {
          const enabled = controls.filter((control) => !control.disabled);
          if (enabled.length === 0) return;
          const index = enabled.indexOf(document.activeElement);
          const next = event.shiftKey ? index - 1 : index + 1;
          // Only the edges are handled; between them the browser moves focus itself. With three
          // enabled, Tab on Pay gives 3 and wraps to the close button, and Shift+Tab on the close
          // button gives -1 and wraps to Pay. An index of -1 means focus was outside the controls,
          // and it is brought back in.
          if (index === -1 || next < 0 || next >= enabled.length) {
            event.preventDefault();
            enabled[event.shiftKey ? enabled.length - 1 : 0].focus();
          }
        }
      };
      // Listening in the capture phase handles keys before listeners on the page's elements, so a
      // stopped Escape does not reach them.
      document.addEventListener('keydown', this._onKey, true);

      // Read before Pay takes the focus below; afterwards it would name a button that `close()`
      // removes.
      this._returnFocus = document.activeElement;
      this._overlay = overlay;
      document.body.appendChild(overlay);
      pay.focus();
    }
  }

  window.Razorpay = Razorpay;
})();
