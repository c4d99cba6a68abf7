import { paymentHandlers } from './payment-handlers';
import { type PaymentCheckout, type PaymentEventData, type PaymentPort } from './payment-port';

type Gateway = (typeof import('react-native-razorpay'))['default'];

// The native module is loaded on the first payment: it sets up its event emitter as soon as it is required.
let gateway: Gateway | undefined;
function nativeGateway(): Gateway {
  gateway ??= (require('react-native-razorpay') as typeof import('react-native-razorpay')).default;
  return gateway;
}

const asData = (value: unknown): PaymentEventData =>
  typeof value === 'object' && value !== null ? (value as PaymentEventData) : {};

/** The gateway's native checkout. Its module reports success and errors through one promise per form. */
export const paymentAdapter: PaymentPort = {
  create(): PaymentCheckout {
    const handlers = paymentHandlers();
    return {
      on: handlers.on,
      off: handlers.off,
      open(options) {
        const RazorpayCheckout = nativeGateway();
        RazorpayCheckout.onExternalWalletSelection((data: unknown) => handlers.emit('payment.external_wallet', asData(data)));
        RazorpayCheckout.open(options).then(
          (data: unknown) => handlers.emit('payment.success', asData(data)),
          (error: unknown) => handlers.emit('payment.error', asData(error)),
        );
      },
    };
  },
};
