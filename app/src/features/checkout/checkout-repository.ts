// The checkout's endpoints: the quote, the order and cash on delivery (online payment: features/payment).

import { ApiClient, ApiException } from '@/core/api/api-client';
import { isJsonObject } from '@/shared/models/json';
import { CheckoutQuote, Order } from '@/shared/models/order';

export type PaymentMethod = 'razorpay' | 'cod';

export const PLACE_FAILED = 'Could not place your order. Please try again.';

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
}
