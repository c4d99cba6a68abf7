// The gateway's endpoints: a gateway order for one of our orders, and the check of a payment made on it.

import { ApiClient } from '@/core/api/api-client';
import { read } from '@/shared/models/json';
import type { Order } from '@/shared/models/order';

export const PAID_TWICE = 'This order was already paid, so this payment is being refunded.';

/** What the backend hands the app to open the gateway's form for an order. */
export interface GatewayOrder {
  keyId: string;
  razorpayOrderId: string;
  /** In the currency's smallest unit, passed on as given. */
  amount: number;
  currency: string;
  orderNo: string;
  /** Only from a development backend: lets its stand-in checkout form sign this one gateway order. */
  standinTicket: string | null;
}

export interface GatewayPayment {
  razorpayOrderId: string;
  paymentId: string;
  signature: string;
}

export class PaymentRepository {
  private static override: ApiClient | null = null;

  private static get _api(): ApiClient {
    return PaymentRepository.override ?? ApiClient.instance;
  }

  /** Tests hand in a client over a fake transport; null goes back to the app's client. */
  static setApi(api: ApiClient | null): void {
    PaymentRepository.override = api;
  }

  static async createGatewayOrder(order: Order): Promise<GatewayOrder> {
    const r = read(await PaymentRepository._api.post('payments/razorpay/create-order', { order_id: order.id }));
    return {
      keyId: r.str('key_id'),
      razorpayOrderId: r.str('rzp_order_id'),
      amount: r.integer('amount'),
      currency: r.str('currency', 'INR'),
      orderNo: r.str('order_no', order.orderNo),
      standinTicket: r.strOrNull('standin_ticket'),
    };
  }

  /**
   * Has the backend check the payment. Answers the backend's sentence when this payment was one too many (the order
   * was already paid, say from another tab) and is being refunded; null otherwise.
   */
  static async verifyPayment(orderId: string, payment: GatewayPayment): Promise<string | null> {
    const answer = await PaymentRepository._api.post('payments/razorpay/verify', {
      order_id: orderId,
      razorpay_order_id: payment.razorpayOrderId,
      razorpay_payment_id: payment.paymentId,
      razorpay_signature: payment.signature,
    });
    const paid = read(answer);
    const extra = read(paid.obj('payment')).flag('duplicate');
    return extra ? (paid.strOrNull('message') ?? PAID_TWICE) : null;
  }
}
