// Paying one of our orders online, from the checkout's first attempt or from an unpaid order's page later: the
// gateway order is made anew each time, so a retry after a cancelled or failed form pays the same order.

import { authUserProvider } from '@/core/auth/auth';
import type { Order } from '@/shared/models/order';

import { PaymentRepository } from './payment-repository';
import { payWithRazorpay, type RazorpayOutcome } from './razorpay';

export interface OnlinePayment {
  outcome: RazorpayOutcome;
  /** The backend's sentence when the order had been paid already and this payment goes back; else null. */
  paidTwice: string | null;
}

/** Opens the gateway's form for `order`; a payment made there is verified before this answers. */
export async function payOnline(order: Order): Promise<OnlinePayment> {
  const phone = order.addressSnapshot.phone;
  const gateway = await PaymentRepository.createGatewayOrder(order);
  const outcome = await payWithRazorpay({
    amount: gateway.amount,
    contact: typeof phone === 'string' ? phone : null,
    currency: gateway.currency,
    email: authUserProvider.getState().user?.email ?? null,
    keyId: gateway.keyId,
    orderNo: gateway.orderNo,
    razorpayOrderId: gateway.razorpayOrderId,
    standinTicket: gateway.standinTicket,
  });
  if (outcome.kind !== 'paid') return { outcome, paidTwice: null };
  const paidTwice = await PaymentRepository.verifyPayment(order.id, {
    razorpayOrderId: outcome.orderId,
    paymentId: outcome.paymentId,
    signature: outcome.signature,
  });
  return { outcome, paidTwice };
}
