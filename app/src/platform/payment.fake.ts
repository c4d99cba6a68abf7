import type { PaymentCheckout, PaymentCheckoutOptions, PaymentEvent, PaymentEventData, PaymentPort } from './payment-port';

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
      let handlers: Partial<Record<PaymentEvent, (data: PaymentEventData) => void>> = {};
      return {
        on(event, handler) {
          handlers[event] = handler;
        },
        off() {
          handlers = {};
        },
        open(options) {
          forms.push({ options, emit: (event, data = {}) => handlers[event]?.(data) });
        },
      };
    },
  };
}
