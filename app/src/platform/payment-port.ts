import { paymentAdapter } from './payment';
import { definePort } from './port';

/** The gateway's own event names. */
export type PaymentEvent = 'payment.success' | 'payment.error' | 'payment.external_wallet';

/**
 * What an event carries, in the gateway's keys: success has "razorpay_payment_id", "razorpay_order_id" and
 * "razorpay_signature"; an error "code" (2: closed by the shopper) and "description"; an external wallet
 * "external_wallet".
 */
export type PaymentEventData = Record<string, unknown>;

export interface PaymentCheckoutOptions {
  key: string;
  order_id: string;
  amount: number;
  currency: string;
  name: string;
  description: string;
  prefill: { contact?: string; email?: string };
  theme: { color: string };
  /** The development backend's stand-in form signs only the gateway order this ticket came with. */
  standin_ticket?: string;
}

/** One checkout form: handlers first, then `open`. */
export interface PaymentCheckout {
  on(event: PaymentEvent, handler: (data: PaymentEventData) => void): void;
  /** Removes every handler; events after that go nowhere. */
  off(): void;
  open(options: PaymentCheckoutOptions): void;
}

export interface PaymentPort {
  /** A fresh checkout object. `scriptUrl` is where the browser build loads the gateway's script from. */
  create(scriptUrl: string): PaymentCheckout;
}

export { PAYMENT_CANCELLED_CODE } from './payment-handlers';

export const paymentPort = definePort<PaymentPort>(paymentAdapter);
