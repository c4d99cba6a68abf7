// One payment attempt with the gateway's checkout form, turned into exactly one outcome.

import { settings } from '@/core/config/settings';
import { palette } from '@/core/theme/theme';
import { PAYMENT_CANCELLED_CODE, paymentPort, type PaymentCheckoutOptions, type PaymentEventData } from '@/platform/payment-port';

/**
 * The three fields are non-empty strings, because `successOutcome` builds this only after checking
 * each one. `orderId` is the gateway's order id taken from the event, not the shop's own order id
 * that `verifyPayment` takes as its first argument.
 */
export class RazorpayPaid {
  readonly kind = 'paid';
  constructor(
    readonly paymentId: string,
    readonly orderId: string,
    readonly signature: string,
  ) {}
}

export class RazorpayCancelled {
  readonly kind = 'cancelled';
}

export class RazorpayFailed {
  readonly kind = 'failed';
  constructor(readonly message: string) {}
}

export type RazorpayOutcome = RazorpayPaid | RazorpayCancelled | RazorpayFailed;

export const INCOMPLETE_RESULT =
  'The payment result was incomplete. If money was taken, it will be refunded or confirmed shortly.';
export const PAYMENT_DID_NOT_GO_THROUGH = 'The payment did not go through.';

export interface RazorpayRequest {
  amount: number;
  contact?: string | null;
  currency: string;
  email?: string | null;
  keyId: string;
  orderNo: string;
  razorpayOrderId: string;
  standinTicket?: string | null;
}

/**
 * Turns an empty string or a non-string into null, so the `??` chains below move on to the next
 * wording instead of showing a blank. A string of spaces still passes.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * The check on the backend sends all three values, so a success event lacking one cannot be
 * confirmed. It becomes a failure whose wording allows for money having been taken.
 */
function successOutcome(data: PaymentEventData): RazorpayOutcome {
  const paymentId = text(data.razorpay_payment_id);
  const orderId = text(data.razorpay_order_id);
  const signature = text(data.razorpay_signature);
  if (paymentId === null || orderId === null || signature === null) return new RazorpayFailed(INCOMPLETE_RESULT);
  return new RazorpayPaid(paymentId, orderId, signature);
}

function errorOutcome(data: PaymentEventData): RazorpayOutcome {
  // `Number` lets a code that arrives as a string match the numeric constant. A missing code
  // becomes NaN, equals nothing and so ends as a failure, not a cancellation.
  if (Number(data.code) === PAYMENT_CANCELLED_CODE) return new RazorpayCancelled();
  return new RazorpayFailed(text(data.description) ?? text(data.message) ?? PAYMENT_DID_NOT_GO_THROUGH);
}

/**
 * The outcome has no pending kind, so a hand-off to a wallet app ends as a failure whose message
 * says where to finish.
 */
function walletOutcome(data: PaymentEventData): RazorpayOutcome {
  const wallet = text(data.external_wallet) ?? 'your wallet app';
  return new RazorpayFailed(`Finish the payment in ${wallet}. Your order updates once it is confirmed.`);
}

export function checkoutOptions(request: RazorpayRequest): PaymentCheckoutOptions {
  // A null or empty contact or email leaves its key out altogether, so the form gets no blank
  // prefill.
  const prefill: PaymentCheckoutOptions['prefill'] = {};
  if (request.contact) prefill.contact = request.contact;
  if (request.email) prefill.email = request.email;
  return {
    key: request.keyId,
    order_id: request.razorpayOrderId,
    amount: request.amount,
    currency: request.currency,
    name: 'Zorbel',
    description: `Order ${request.orderNo}`,
    prefill,
    theme: { color: palette.brandOrange },
    ...(request.standinTicket ? { standin_ticket: request.standinTicket } : {}),
  };
}

/** Opens the gateway's form; the first event decides the outcome and every later one is ignored. */
export function payWithRazorpay(request: RazorpayRequest): Promise<RazorpayOutcome> {
  // This runs outside the promise, so an error thrown here reaches the caller directly; one thrown
  // by `on` or `open` below rejects the promise.
  const checkout = paymentPort.get().create(settings.checkoutScriptUrl);
  return new Promise<RazorpayOutcome>((resolve) => {
    let done = false;
    const handle = (toOutcome: (data: PaymentEventData) => RazorpayOutcome) => (data: PaymentEventData) => {
      const outcome = toOutcome(data);
      if (!done) {
        done = true;
        resolve(outcome);
      }
      checkout.off();
    };
    // The handlers are attached before `open`, so an event raised while the form opens is not
    // missed.
    checkout.on('payment.success', handle(successOutcome));
    checkout.on('payment.error', handle(errorOutcome));
    checkout.on('payment.external_wallet', handle(walletOutcome));
    checkout.open(checkoutOptions(request));
  });
}
