import type { PaymentEvent, PaymentEventData } from './payment-port';

/** The handlers of one checkout form: at most one per event, all removed at once. */
export function paymentHandlers() {
  let handlers: Partial<Record<PaymentEvent, (data: PaymentEventData) => void>> = {};
  return {
    on(event: PaymentEvent, handler: (data: PaymentEventData) => void): void {
      handlers[event] = handler;
    },
    off(): void {
      handlers = {};
    },
    emit(event: PaymentEvent, data: PaymentEventData): void {
      handlers[event]?.(data);
    },
  };
}

/** The error code the gateway reports when the shopper closes the form. */
export const PAYMENT_CANCELLED_CODE = 2;
