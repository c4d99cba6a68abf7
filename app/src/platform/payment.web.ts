/*
 * Runs the gateway's browser checkout behind the on/off/open form of the payment port. Opening
 * gets the gateway's constructor, from the window or by adding its script to the page, then builds
 * and opens a form with the caller's options. Its callbacks come out as `payment.success` or
 * `payment.error` through the handlers of that one checkout.
 */
import { PAYMENT_CANCELLED_CODE, paymentHandlers } from './payment-handlers';
import type { PaymentCheckout, PaymentEventData, PaymentPort } from './payment-port';

interface WebGateway {
  on(event: string, handler: (data: unknown) => void): void;
  open(): void;
}
type WebGatewayConstructor = new (options: Record<string, unknown>) => WebGateway;

const LOAD_FAILED = 'Could not open the payment form. Check your connection and try again.';

/**
 * Holds promises rather than constructors, so payments started while the script is still loading
 * share one script tag.
 */
const loads = new Map<string, Promise<WebGatewayConstructor>>();

/** The gateway's script is loaded on the first payment only, and once per address. */
function loadGateway(scriptUrl: string): Promise<WebGatewayConstructor> {
  // A gateway already on the page is used whatever `scriptUrl` says.
  const existing = (window as unknown as { Razorpay?: WebGatewayConstructor }).Razorpay;
  if (existing) return Promise.resolve(existing);
  let load = loads.get(scriptUrl);
  if (!load) {
    load = new Promise<WebGatewayConstructor>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = scriptUrl;
      script.async = true;
      script.onload = () => {
        // `onload` only tells that the script ran; without the constructor on the window the load
        // counts as failed.
        const loaded = (window as unknown as { Razorpay?: WebGatewayConstructor }).Razorpay;
        if (loaded) resolve(loaded);
        else reject(new Error('no gateway in the script'));
      };
      script.onerror = () => reject(new Error('script failed to load'));
      document.head.appendChild(script);
    });
    // A failed load may be tried again on the next payment.
    load.catch(() => {
      // This `catch` only clears the entry; callers holding `load` still see the rejection.
      loads.delete(scriptUrl);
    });
    loads.set(scriptUrl, load);
  }
  return load;
}

const asData = (value: unknown): PaymentEventData =>
  typeof value === 'object' && value !== null ? (value as PaymentEventData) : {};

/** The gateway's web checkout: success through `handler`, a close through `modal.ondismiss`, failures as events. */
export const paymentAdapter: PaymentPort = {
  create(scriptUrl): PaymentCheckout {
    const handlers = paymentHandlers();
    const emit = handlers.emit;
    return {
      on: handlers.on,
      off: handlers.off,
      open(options) {
        // `open` returns before the form shows; a failed load arrives as a `payment.error` event,
        // not as an exception.
        loadGateway(scriptUrl).then(
          (Gateway) => {
            const gateway = new Gateway({
              ...options,
              handler: (data: unknown) => emit('payment.success', asData(data)),
              modal: { ondismiss: () => emit('payment.error', { code: PAYMENT_CANCELLED_CODE }) },
            });
            gateway.on('payment.failed', (data: unknown) => {
              // The details sit under `error`; if either level is not an object, code and
              // description end up undefined.
              const error = asData(asData(data).error);
              emit('payment.error', { code: error.code, description: error.description });
            });
            gateway.open();
          },
          () => emit('payment.error', { code: 'script_unavailable', description: LOAD_FAILED }),
        );
      },
    };
  },
};
