// The checkout's endpoints and the quote's cell: the quote, the order and cash on delivery (online payment:
// features/payment).

import { queryOptions } from '@tanstack/react-query';

import { ApiClient, ApiException } from '@/core/api/api-client';
import { isJsonObject } from '@/shared/models/json';
import { CheckoutQuote, Order } from '@/shared/models/order';

import { cartProvider } from '../cart/cart-controller';

export type PaymentMethod = 'razorpay' | 'cod';

/** What a quote is asked for: the shopper, the cart as last loaded (its stamp), the address and the method. */
export interface QuoteChoice {
  userId: string | null;
  cart: string | null;
  addressId: string | null;
  method: PaymentMethod;
}

export const checkoutKeys = {
  all: ['checkout'] as const,
  /** The quotes of one visit of the page: a new visit never shows the figures of an earlier one. */
  quotes: (visit: number) => ['checkout', 'quote', visit] as const,
  quote: (visit: number, choice: QuoteChoice) =>
    [...checkoutKeys.quotes(visit), choice.userId, choice.cart, choice.addressId, choice.method] as const,
};

/**
 * The backend's quote for a choice. Not retried: a failure shows at once with "Try again". Kept until the visit
 * ends, so that a failed quote can fall back on the last one that came.
 */
export function quoteQuery(visit: number, choice: QuoteChoice) {
  return queryOptions({
    queryKey: checkoutKeys.quote(visit, choice),
    queryFn: async () => {
      // A sign-in just made may still be merging the guest's lines into the account's cart.
      await cartProvider.controller().settled();
      try {
        return await CheckoutRepository.quote(choice.addressId, choice.method);
      } catch (error) {
        if (!(error instanceof ApiException)) console.error(error);
        throw error;
      }
    },
    retry: false,
    gcTime: Infinity,
  });
}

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
