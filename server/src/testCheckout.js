/* global window, document */
// The stand-in server's test checkout: the same `Razorpay` constructor, options and events as the
// payment service's web checkout script, drawn as a small dialog of its own. "Pay" asks the server
// that served this script for a signed payment of the order; "Fail" reports a failed payment; closing
// the dialog calls `modal.ondismiss`. No money moves. Served in test mode only.
(function () {
  'use strict';

  var ownSource = document.currentScript && document.currentScript.src;
  // The payment endpoint sits beside this script, on whichever server served it.
  var payUrl = new URL('pay', ownSource || new URL('/test-checkout/checkout.js', window.location.href)).href;

  var FAILED_MESSAGE = 'Payment failed in the test checkout';
  var UNREACHABLE_MESSAGE = 'The test checkout could not reach the payment server';

  function textOf(value) {
    return value === undefined || value === null ? '' : String(value);
  }

  /** "amount" is in paise: 50000 reads ₹500, 12345 reads ₹123.45. */
  function formatAmount(amount, currency) {
    var paise = Number(amount);
    var sign = !currency || currency === 'INR' ? '\u20B9' : textOf(currency) + ' ';
    if (amount === null || amount === undefined || amount === '' || !isFinite(paise)) return sign + '?';
    var units = paise / 100;
    return sign + (units % 1 === 0 ? String(units) : units.toFixed(2));
  }

  /** Black or white, whichever reads better on the theme colour. */
  function inkOn(color) {
    var match = /^#([0-9a-f]{6})$/i.exec(textOf(color));
    if (!match) return '#000000';
    var value = parseInt(match[1], 16);
    var luminance = 0.299 * ((value >> 16) & 255) + 0.587 * ((value >> 8) & 255) + 0.114 * (value & 255);
    return luminance > 140 ? '#000000' : '#FFFFFF';
  }

  function element(tag, style, content) {
    var node = document.createElement(tag);
    if (style) node.setAttribute('style', style);
    if (content !== undefined) node.textContent = content;
    return node;
  }

  function button(label, style) {
    var node = element('button', style, label);
    node.type = 'button';
    return node;
  }

  /** The reason a refusal of the server gives, as one line. */
  function detailOf(body) {
    if (body && typeof body.detail === 'string') return body.detail;
    if (body && Array.isArray(body.detail) && body.detail[0] && typeof body.detail[0].msg === 'string') {
      return body.detail[0].msg;
    }
    return '';
  }

  function later(fn) {
    window.setTimeout(fn, 0);
  }

  function Razorpay(options) {
    if (!(this instanceof Razorpay)) return new Razorpay(options);
    if (!options || typeof options !== 'object') throw new Error('Razorpay: options are required');
    if (!options.key) throw new Error('No key passed');
    this._options = options;
    this._listeners = {};
    this._overlay = null;
    this._returnFocus = null;
  }

  Razorpay.prototype.on = function (event, callback) {
    if (typeof callback === 'function') {
      (this._listeners[event] = this._listeners[event] || []).push(callback);
    }
    return this;
  };

  Razorpay.prototype._emit = function (event, payload) {
    var callbacks = (this._listeners[event] || []).slice();
    for (var i = 0; i < callbacks.length; i++) {
      try {
        callbacks[i](payload);
      } catch (error) {
        later(function () {
          throw error;
        });
      }
    }
  };

  /** Removes the dialog without reporting anything. */
  Razorpay.prototype.close = function () {
    if (!this._overlay) return;
    document.removeEventListener('keydown', this._onKey, true);
    this._overlay.remove();
    this._overlay = null;
    if (this._returnFocus && typeof this._returnFocus.focus === 'function') this._returnFocus.focus();
    this._returnFocus = null;
  };

  Razorpay.prototype._dismiss = function () {
    if (!this._overlay) return;
    this.close();
    var modal = this._options.modal;
    if (modal && typeof modal.ondismiss === 'function') {
      try {
        modal.ondismiss();
      } catch (error) {
        later(function () {
          throw error;
        });
      }
    }
  };

  Razorpay.prototype._fail = function (description, source, reason) {
    this.close();
    this._emit('payment.failed', {
      error: {
        code: 'BAD_REQUEST_ERROR',
        description: description,
        source: source,
        step: 'payment_authorization',
        reason: reason,
        metadata: { order_id: textOf(this._options.order_id) },
      },
    });
  };

  Razorpay.prototype._succeed = function (payment) {
    this.close();
    var handler = this._options.handler;
    if (typeof handler !== 'function') return;
    try {
      handler({
        razorpay_payment_id: payment.razorpay_payment_id,
        razorpay_order_id: payment.razorpay_order_id,
        razorpay_signature: payment.razorpay_signature,
      });
    } catch (error) {
      later(function () {
        throw error;
      });
    }
  };

  Razorpay.prototype._pay = function (controls, status) {
    var self = this;
    var options = this._options;
    controls.forEach(function (control) {
      control.disabled = true;
    });
    status.textContent = 'Processing payment\u2026';
    window
      .fetch(payUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ key: options.key, order_id: options.order_id, amount: options.amount }),
      })
      .then(function (response) {
        return response.text().then(function (body) {
          var parsed = null;
          try {
            parsed = JSON.parse(body);
          } catch (ignored) {
            parsed = null;
          }
          return { ok: response.ok, body: parsed };
        });
      })
      .then(
        function (answer) {
          if (!self._overlay) return;
          var body = answer.body;
          if (answer.ok && body && typeof body.razorpay_signature === 'string') {
            self._succeed(body);
          } else {
            self._fail(detailOf(body) || FAILED_MESSAGE, 'business', 'payment_failed');
          }
        },
        function () {
          if (self._overlay) self._fail(UNREACHABLE_MESSAGE, 'internal', 'network_error');
        },
      );
  };

  Razorpay.prototype.open = function () {
    if (this._overlay) return this;
    var self = this;
    var options = this._options;
    var prefill = options.prefill && typeof options.prefill === 'object' ? options.prefill : {};
    var accent = (options.theme && options.theme.color) || '#3395FF';
    var merchant = textOf(options.name) || 'Merchant';

    var overlay = element(
      'div',
      'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;' +
        'background:rgba(0,0,0,0.6);font-family:system-ui,sans-serif;',
    );
    var dialog = element(
      'div',
      'background:#FFFFFF;color:#1A1A1A;border-radius:12px;width:min(360px,92vw);padding:20px;' +
        'box-shadow:0 12px 40px rgba(0,0,0,0.45);display:flex;flex-direction:column;gap:8px;',
    );
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-label', 'Test checkout');
    dialog.setAttribute('data-testid', 'test-checkout');

    var header = element('div', 'display:flex;align-items:center;justify-content:space-between;gap:8px;');
    header.appendChild(element('strong', 'font-size:18px;', merchant));
    var close = button(
      '\u00D7',
      'min-width:48px;min-height:48px;font-size:24px;border:none;background:transparent;cursor:pointer;',
    );
    close.setAttribute('aria-label', 'Close');
    header.appendChild(close);
    dialog.appendChild(header);

    dialog.appendChild(element('div', 'font-size:12px;color:#5A5A5A;', 'Test mode \u00B7 no money moves'));
    if (textOf(options.description)) dialog.appendChild(element('div', '', textOf(options.description)));
    dialog.appendChild(
      element('div', 'font-size:28px;font-weight:bold;', formatAmount(options.amount, options.currency)),
    );

    var details = [
      ['Name', prefill.name],
      ['Contact', prefill.contact],
      ['Email', prefill.email],
    ];
    details.forEach(function (pair) {
      if (textOf(pair[1])) dialog.appendChild(element('div', 'font-size:14px;', pair[0] + ': ' + textOf(pair[1])));
    });

    var status = element('div', 'min-height:20px;font-size:14px;color:#5A5A5A;');
    status.setAttribute('role', 'status');
    status.setAttribute('aria-live', 'polite');
    dialog.appendChild(status);

    var actions = element('div', 'display:flex;gap:12px;justify-content:flex-end;');
    var fail = button(
      'Fail',
      'min-width:96px;min-height:48px;border:1px solid #8A8A8A;border-radius:8px;background:#FFFFFF;' +
        'color:#1A1A1A;font-size:16px;cursor:pointer;',
    );
    var pay = button(
      'Pay',
      'min-width:96px;min-height:48px;border:none;border-radius:8px;background:' +
        accent +
        ';color:' +
        inkOn(accent) +
        ';font-size:16px;font-weight:bold;cursor:pointer;',
    );
    actions.appendChild(fail);
    actions.appendChild(pay);
    dialog.appendChild(actions);
    overlay.appendChild(dialog);

    var controls = [close, fail, pay];
    close.addEventListener('click', function () {
      self._dismiss();
    });
    fail.addEventListener('click', function () {
      self._fail(FAILED_MESSAGE, 'customer', 'payment_failed');
    });
    pay.addEventListener('click', function () {
      self._pay(controls, status);
    });

    // Escape closes the dialog like its close button; Tab stays inside it.
    this._onKey = function (event) {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        if (!close.disabled) self._dismiss();
      } else if (event.key === 'Tab') {
        var enabled = controls.filter(function (control) {
          return !control.disabled;
        });
        if (enabled.length === 0) return;
        var index = enabled.indexOf(document.activeElement);
        var next = event.shiftKey ? index - 1 : index + 1;
        if (index === -1 || next < 0 || next >= enabled.length) {
          event.preventDefault();
          enabled[event.shiftKey ? enabled.length - 1 : 0].focus();
        }
      }
    };
    document.addEventListener('keydown', this._onKey, true);

    this._returnFocus = document.activeElement;
    this._overlay = overlay;
    document.body.appendChild(overlay);
    pay.focus();
    return this;
  };

  window.Razorpay = Razorpay;
})();
