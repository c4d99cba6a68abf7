/**
 * DEVELOPMENT ONLY: a stand-in for the payment gateway's web checkout script. It offers the same
 * interface (`new Razorpay(options)`, `.on('payment.failed', …)`, `.open()`, `options.handler`,
 * `options.modal.ondismiss`) and shows a small form in the page: Pay, Fail or Cancel. "Pay" asks the
 * backend's stand-in endpoint to sign the payment the way the gateway would, with the one-use ticket the backend
 * handed out with this gateway order (`options.standin_ticket`); the secret stays there. Where the backend has a
 * real gateway secret the form says so and Pay stays off.
 */
export const CHECKOUT_SCRIPT = String.raw`(function () {
  'use strict';
  var me = document.currentScript;
  if (!me) {
    var all = document.getElementsByTagName('script');
    for (var i = 0; i < all.length; i++) if (/\/dev\/checkout\.js(\?|$)/.test(all[i].src)) me = all[i];
  }
  var base = me ? new URL(me.src).origin : window.location.origin;

  function money(paise, currency) {
    var n = Number(paise) / 100;
    return (currency === 'INR' || !currency ? '\u20b9' : currency + ' ') + n.toLocaleString('en-IN', { maximumFractionDigits: 2 });
  }

  function el(tag, style, text) {
    var node = document.createElement(tag);
    if (style) node.setAttribute('style', style);
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function Razorpay(options) {
    if (!(this instanceof Razorpay)) return new Razorpay(options);
    this.options = options || {};
    this._handlers = {};
    this._overlay = null;
  }

  Razorpay.prototype.on = function (event, fn) {
    (this._handlers[event] = this._handlers[event] || []).push(fn);
    return this;
  };

  Razorpay.prototype._emit = function (event, payload) {
    var list = this._handlers[event] || [];
    for (var i = 0; i < list.length; i++) list[i](payload);
  };

  Razorpay.prototype.close = function () {
    if (this._overlay && this._overlay.parentNode) this._overlay.parentNode.removeChild(this._overlay);
    this._overlay = null;
  };

  Razorpay.prototype.open = function () {
    var self = this;
    var o = self.options;
    if (self._overlay) return;
    var overlay = el('div', 'position:fixed;inset:0;background:rgba(15,23,42,.55);display:flex;align-items:center;justify-content:center;z-index:2147483647;font-family:system-ui,sans-serif');
    overlay.setAttribute('data-testid', 'dev-checkout');
    var box = el('div', 'background:#fff;border-radius:12px;padding:24px;width:320px;max-width:90vw;box-shadow:0 10px 30px rgba(0,0,0,.3);border-top:6px solid ' + ((o.theme && o.theme.color) || '#FF7A0F'));
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', 'Test payment');
    box.appendChild(el('div', 'font-size:12px;color:#64748b;text-transform:uppercase;letter-spacing:.06em', 'Test payment \u00b7 development'));
    box.appendChild(el('h2', 'margin:8px 0 4px;font-size:20px', o.name || 'Payment'));
    box.appendChild(el('p', 'margin:0 0 12px;color:#334155', o.description || ''));
    box.appendChild(el('p', 'margin:0 0 16px;font-size:28px;font-weight:700', money(o.amount, o.currency)));
    var prefill = o.prefill || {};
    if (prefill.contact || prefill.email) {
      box.appendChild(el('p', 'margin:0 0 16px;color:#64748b;font-size:13px', [prefill.contact, prefill.email].filter(Boolean).join(' \u00b7 ')));
    }
    var status = el('p', 'margin:0 0 12px;color:#b91c1c;font-size:13px;min-height:1em', '');
    status.setAttribute('role', 'status');
    box.appendChild(status);
    var row = el('div', 'display:flex;gap:8px');
    function button(label, primary) {
      var b = el('button', 'flex:1;padding:10px 0;border-radius:8px;font-size:15px;cursor:pointer;border:1px solid ' + (primary ? '#FF7A0F;background:#FF7A0F;color:#fff' : '#cbd5e1;background:#fff;color:#0f172a'), label);
      b.type = 'button';
      row.appendChild(b);
      return b;
    }
    var pay = button('Pay', true);
    var fail = button('Fail', false);
    var cancel = button('Cancel', false);
    box.appendChild(row);
    overlay.appendChild(box);

    pay.onclick = function () {
      pay.disabled = fail.disabled = cancel.disabled = true;
      status.textContent = '';
      fetch(base + '/dev/checkout/sign', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ order_id: o.order_id, standin_ticket: o.standin_ticket }),
      })
        .then(function (res) {
          return res.json().then(function (body) {
            if (!res.ok) throw new Error(body && body.message ? body.message : 'The test payment could not be signed.');
            return body;
          });
        })
        .then(function (body) {
          self.close();
          if (typeof o.handler === 'function') o.handler(body);
        })
        .catch(function (err) {
          status.textContent = err.message;
          pay.disabled = fail.disabled = cancel.disabled = false;
        });
    };
    fail.onclick = function () {
      self.close();
      self._emit('payment.failed', {
        error: {
          code: 'BAD_REQUEST_ERROR',
          description: 'Your payment could not be completed. No money was taken.',
          source: 'customer',
          step: 'payment_authentication',
          reason: 'payment_failed',
          metadata: { order_id: o.order_id, payment_id: null },
        },
      });
    };
    cancel.onclick = function () {
      self.close();
      if (o.modal && typeof o.modal.ondismiss === 'function') o.modal.ondismiss();
    };
    self._overlay = overlay;
    document.body.appendChild(overlay);
    pay.focus();
    fetch(base + '/dev/checkout/status')
      .then(function (res) {
        return res.json();
      })
      .then(function (body) {
        if (body && body.can_sign === false) {
          pay.disabled = true;
          status.textContent = body.message || 'Test payments are off on this backend.';
        }
      })
      .catch(function () {
        // Pay then reports whatever goes wrong.
      });
  };

  window.Razorpay = Razorpay;
})();
`;
