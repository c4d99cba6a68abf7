// The checkout's endpoints: the quote, the order, cash on delivery and the online payment.

import { ApiClient, ApiException } from '@/core/api/api-client';
import { isJsonObject, read } from '@/shared/models/json';
import { CheckoutQuote, Order } from '@/shared/models/order';

export type PaymentMethod = 'razorpay' | 'cod';

export const PLACE_FAILED = 'Could not place your order. Please try again.';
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

export class CheckoutRepository {
  private static override: ApiClient | null = null;

  private static get _api(): ApiClient {
    return CheckoutRepository.override ?? ApiClient.instance;
  }

  /** Tests hand in a client over a fake transport; null goes back to the app's client. */
  static setApi(api: ApiClient | null): void {
    CheckoutRepository.override = api;
  }

  static async quote(addressId: string | null, method: PaymentMethod): Promise<CheckoutQuote> {
    const answer = await CheckoutRepository._api.post('checkout/revalidate', { address_id: addressId, payment_method: method });
    return CheckoutQuote.fromJson(answer);
  }

  /**
   * Creates the order. `attemptKey` stays the same for every retry of one attempt, so an answer lost after the
   * backend created the order brings back that order instead of a second one.
   */
  static async createOrder(addressId: string, method: PaymentMethod, attemptKey: string): Promise<Order> {
    const answer = await CheckoutRepository._api.post(
      'orders',
      { address_id: addressId, payment_method: method },
      { headers: { 'Idempotency-Key': attemptKey } },
    );
    const order = answer.order;
    if (!isJsonObject(order)) throw new ApiException(PLACE_FAILED);
    return Order.fromJson(order);
  }

  static async confirmCod(orderId: string): Promise<void> {
    await CheckoutRepository._api.post('payments/cod/confirm', { order_id: orderId });
  }

  static async createGatewayOrder(order: Order): Promise<GatewayOrder> {
    const r = read(await CheckoutRepository._api.post('payments/razorpay/create-order', { order_id: order.id }));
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
    const answer = await CheckoutRepository._api.post('payments/razorpay/verify', {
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
