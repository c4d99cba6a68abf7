// What the shopper can do to an order from its detail page: cancel it, and pay an unpaid online order.

import { useState } from 'react';

import { ApiException } from '@/core/api/api-client';
import { shopperMessage } from '@/core/state/errors';
import { Order } from '@/shared/models/order';
import type { UserOrderDetail } from '@/shared/models/user-order';
import { showToast } from '@/shared/widgets/toast';
import { useShopperMutation } from '@/shared/widgets/use-shopper-mutation';

import { cartProvider } from '../cart/cart-controller';
import { payOnline, type OnlinePayment } from '../payment/pay-online';
import { orderDetailProvider, OrdersRepository, ordersProvider } from './orders-repository';

export const CANCEL_FAILED = 'Could not cancel';
export const PAYMENT_RECEIVED = 'Payment received. Thank you!';
export const PAYMENT_TOO_LATE = 'This order was cancelled because payment was not completed in time.';

/**
 * The sentence for a refused cancellation: the backend's own message, else its reason word, else a plain
 * "Could not cancel" — never the client's stand-in text for the status.
 */
export function cancelErrorText(error: unknown): string {
  if (!(error instanceof ApiException)) return CANCEL_FAILED;
  return error.serverMessage ?? (error.reason ? error.reason : null) ?? CANCEL_FAILED;
}

/** The sentence for a failed payment request (creating the gateway order, or verifying the payment). */
export function paymentErrorText(error: unknown): string {
  if (error instanceof ApiException && error.reason === 'order_cancelled') return PAYMENT_TOO_LATE;
  return shopperMessage(error);
}

const refreshOrder = (id: string) => Promise.all([orderDetailProvider.invalidate(id), ordersProvider.invalidate()]);

/** Pays an unpaid online order through the gateway's form; reloads the order when it was paid. */
async function payOrder(order: UserOrderDetail): Promise<OnlinePayment> {
  const payment = await payOnline(new Order(order.id, order.orderNo, order.paymentMethod, { ...order.addressSnapshot }));
  if (payment.outcome.kind === 'paid') {
    // The backend took the order's items out of the cart when it was paid: the cart and its badge follow.
    void cartProvider.controller().refresh();
    void refreshOrder(order.id);
  }
  return payment;
}

export interface OrderActions {
  cancelling: boolean;
  paying: boolean;
  /** Under the action buttons; stays until the next action starts. */
  actionError: string | null;
  cancel(): void;
  pay(order: UserOrderDetail): void;
}

export function useOrderActions(id: string): OrderActions {
  const [actionError, setActionError] = useState<string | null>(null);

  const cancel = useShopperMutation(
    async () => {
      await OrdersRepository.cancel(id);
      void refreshOrder(id);
    },
    {
      onError: (error) => {
        setActionError(cancelErrorText(error));
        // Refused: the order moved on meanwhile (shipped, say), so show it as it is now.
        if (error instanceof ApiException) void refreshOrder(id);
      },
    },
  );

  const pay = useShopperMutation(payOrder, {
    onSuccess: ({ outcome, paidTwice }) => {
      if (outcome.kind === 'paid') showToast(paidTwice ?? PAYMENT_RECEIVED);
      else if (outcome.kind === 'failed') setActionError(outcome.message);
    },
    onError: (error) => {
      setActionError(paymentErrorText(error));
      // Refused (cancelled meanwhile, already paid, …): show the order as it is now.
      if (error instanceof ApiException) void refreshOrder(id);
    },
  });

  return {
    cancelling: cancel.isPending,
    paying: pay.isPending,
    actionError,
    cancel: () => {
      if (cancel.isPending) return;
      setActionError(null);
      cancel.run();
    },
    pay: (order) => {
      if (pay.isPending) return;
      setActionError(null);
      pay.run(order);
    },
  };
}
