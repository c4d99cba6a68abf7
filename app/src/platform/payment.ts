import RazorpayCheckout from 'react-native-razorpay';

import type { PaymentCheckout, PaymentEvent, PaymentEventData, PaymentPort } from './payment-port';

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
        RazorpayCheckout.onExternalWalletSelection((data: unknown) => handlers['payment.external_wallet']?.(asData(data)));
        RazorpayCheckout.open(options).then(
          (data: unknown) => handlers['payment.success']?.(asData(data)),
          (error: unknown) => handlers['payment.error']?.(asData(error)),
        );
      },
    };
  },
};
