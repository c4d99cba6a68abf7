import { paymentHandlers } from './payment-handlers';
import {
  type PaymentCheckout,
  type PaymentCheckoutOptions,
  type PaymentEvent,
  type PaymentEventData,
  type PaymentPort,
} from './payment-port';

export interface FakePaymentForm {
  options: PaymentCheckoutOptions;
  /** Sends a gateway event to whatever handlers are still registered. */
  emit(event: PaymentEvent, data?: PaymentEventData): void;
}

/** Records every opened form; a test answers it with `emit`. */
export function fakePayment(): PaymentPort & { forms: FakePaymentForm[]; scriptUrls: string[] } {
  const forms: FakePaymentForm[] = [];
  const scriptUrls: string[] = [];
  return {
    forms,
    scriptUrls,
    create(scriptUrl): PaymentCheckout {
      scriptUrls.push(scriptUrl);
      const handlers = paymentHandlers();
      return {
        on: handlers.on,
        off: handlers.off,
        open(options) {
          forms.push({ options, emit: (event, data = {}) => handlers.emit(event, data) });
        },
      };
    },
  };
}
