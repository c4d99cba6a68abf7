import type { PaymentCheckout, PaymentEvent, PaymentEventData, PaymentPort } from './payment-port';

type Gateway = (typeof import('react-native-razorpay'))['default'];

// The native module is loaded on the first payment: it sets up its event emitter as soon as it is required.
let gateway: Gateway | undefined;
function nativeGateway(): Gateway {
  gateway ??= (require('react-native-razorpay') as typeof import('react-native-razorpay')).default;
  return gateway;
}

type Handlers = Partial<Record<PaymentEvent, (data: PaymentEventData) => void>>;

const asData = (value: unknown): PaymentEventData =>
  typeof value === 'object' && value !== null ? (value as PaymentEventData) : {};

/** The gateway's native checkout. Its module reports success and errors through one promise per form. */
export const paymentAdapter: PaymentPort = {
  create(): PaymentCheckout {
    let handlers: Handlers = {};
    return {
      on(event, handler) {
        handlers[event] = handler;
      },
      off() {
        handlers = {};
      },
      open(options) {
        const RazorpayCheckout = nativeGateway();
        RazorpayCheckout.onExternalWalletSelection((data: unknown) => handlers['payment.external_wallet']?.(asData(data)));
        RazorpayCheckout.open(options).then(
          (data: unknown) => handlers['payment.success']?.(asData(data)),
          (error: unknown) => handlers['payment.error']?.(asData(error)),
        );
      },
    };
  },
};
