// The checkout's state and steps: the chosen address and method, the quote for them, and placing the order.

import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiException } from '@/core/api/api-client';
import { PushAttribution } from '@/core/push/push-attribution';
import { Routes } from '@/core/routing/routes';
import { shopperMessage } from '@/core/state/errors';
import { randomKey } from '@/core/utils/random-key';
import type { CheckoutQuote, Order } from '@/shared/models/order';
import { showToast } from '@/shared/widgets/toast';

import { showAddressForm } from '../addresses/address-form-host';
import { addressesProvider, type Address } from '../addresses/address-repository';
import { cartProvider } from '../cart/cart-controller';
import { ordersProvider } from '../orders/orders-repository';
import { payOnline } from '../payment/pay-online';
import { CheckoutRepository, type PaymentMethod } from './checkout-repository';

export const NO_ADDRESS = 'Add a delivery address to continue.';
export const PAYMENT_CANCELLED = 'Payment cancelled. Your order is saved — tap Pay to try again.';

const DEAD_ORDER = new Set(['order_cancelled', 'order_superseded', 'order_expired', 'idempotency_key_reused']);

export interface CheckoutState {
  addressId: string | null;
  method: PaymentMethod;
  quote: CheckoutQuote | null;
  quoting: boolean;
  quoteError: string | null;
  placing: boolean;
  placeError: string | null;
  /** The order of the last place attempt that has not finished; a retry pays it instead of ordering again. */
  pendingOrder: Order | null;
  /** The order this checkout placed: it is never offered again (back from the confirmation lands here). */
  placed: Order | null;
}

const initial: CheckoutState = {
  addressId: null,
  method: 'razorpay',
  quote: null,
  quoting: false,
  quoteError: null,
  placing: false,
  placeError: null,
  pendingOrder: null,
  placed: null,
};

export interface CheckoutSteps {
  state: CheckoutState;
  requote(): Promise<void>;
  selectAddress(id: string): void;
  selectMethod(method: PaymentMethod): void;
  addAddress(): Promise<void>;
  placeOrder(): Promise<void>;
}

/** Whether the place button may be pressed, given the state and the address list as known now. */
export function canPlace(state: CheckoutState, addresses: readonly Address[] | undefined): boolean {
  if (state.placed !== null) return false;
  if (state.placing || state.quoting || state.quote === null || !state.quote.valid || state.addressId === null) return false;
  const selected = addresses?.find((a) => a.id === state.addressId);
  return selected === undefined || selected.alternatePhone !== null;
}

/** Where the checkout goes once an order is placed. `navigate` replaces the stack so back skips checkout. */
export interface CheckoutOptions {
  navigate: (path: string) => void;
}

export function useCheckout({ navigate }: CheckoutOptions): CheckoutSteps {
  const [state, setStateValue] = useState<CheckoutState>(initial);
  // The steps are asynchronous; they read the state as it is now, not as it was when they started.
  const current = useRef(state);
  const mounted = useRef(true);
  const quoteRun = useRef(0);
  // One key per place attempt: every retry of the attempt sends it again, until the address or method changes.
  const attemptKey = useRef<string | null>(null);
  const placing = useRef(false);

  const set = useCallback((patch: Partial<CheckoutState>) => {
    if (!mounted.current) return;
    current.current = { ...current.current, ...patch };
    setStateValue(current.current);
  }, []);

  const forgetAttempt = useCallback(() => {
    attemptKey.current = null;
    set({ pendingOrder: null });
  }, [set]);

  const requote = useCallback(async () => {
    const run = ++quoteRun.current;
    set({ quoting: true, quoteError: null });
    try {
      // A sign-in just made may still be merging the guest's lines into the account's cart.
      await cartProvider.controller().settled();
      const { addressId, method } = current.current;
      const quote = await CheckoutRepository.quote(addressId, method);
      // A newer quote for a newer choice is on its way; this answer is out of date.
      if (!mounted.current || run !== quoteRun.current) return;
      set({ quote });
      if (current.current.method === 'cod' && !quote.codEligible) {
        // An order made for cash on delivery cannot be paid online; the next press makes a new one.
        attemptKey.current = null;
        set({ method: 'razorpay', pendingOrder: null });
      }
    } catch (error) {
      if (!(error instanceof ApiException)) console.error(error);
      if (run === quoteRun.current) set({ quoteError: shopperMessage(error) });
    } finally {
      if (run === quoteRun.current) set({ quoting: false });
    }
  }, [set]);

  const selectAddress = useCallback(
    (id: string) => {
      if (current.current.addressId === id) return;
      set({ addressId: id });
      forgetAttempt();
      void requote();
    },
    [forgetAttempt, requote, set],
  );

  const selectMethod = useCallback(
    (method: PaymentMethod) => {
      if (current.current.method === method) return;
      set({ method });
      forgetAttempt();
      void requote();
    },
    [forgetAttempt, requote, set],
  );

  const addAddress = useCallback(async () => {
    const known = addressesProvider.peek() ?? [];
    const created = await showAddressForm(known.length === 0);
    if (created === null || !mounted.current) return;
    void addressesProvider.invalidate();
    selectAddress(created.id);
  }, [selectAddress]);

  const finish = useCallback(
    (order: Order) => {
      set({ placed: order, pendingOrder: null });
      void cartProvider.controller().refresh();
      void ordersProvider.invalidate();
      if (mounted.current) navigate(Routes.orderConfirmation(order.id));
    },
    [navigate, set],
  );

  const payAndFinish = useCallback(
    async (order: Order) => {
      const { outcome, paidTwice } = await payOnline(order);
      switch (outcome.kind) {
        case 'paid':
          // Paid already (another tab): the order stands, and this extra payment goes back.
          if (paidTwice !== null) showToast(paidTwice);
          finish(order);
          break;
        case 'cancelled':
          if (mounted.current) showToast(PAYMENT_CANCELLED);
          break;
        case 'failed':
          set({ placeError: outcome.message });
          break;
      }
    },
    [finish, set],
  );

  const placeOrder = useCallback(async () => {
    if (placing.current) return;
    const { addressId, method } = current.current;
    if (addressId === null) {
      set({ placeError: NO_ADDRESS });
      return;
    }
    placing.current = true;
    set({ placing: true, placeError: null });
    try {
      let order = current.current.pendingOrder;
      if (order === null) {
        attemptKey.current ??= randomKey();
        order = await CheckoutRepository.createOrder(addressId, method, attemptKey.current);
        set({ pendingOrder: order });
      }
      if (order.isCod) {
        await CheckoutRepository.confirmCod(order.id);
        finish(order);
      } else {
        await payAndFinish(order);
      }
    } catch (error) {
      if (!(error instanceof ApiException)) console.error(error);
      const conflict = error instanceof ApiException && error.statusCode === 409;
      const reason = error instanceof ApiException ? error.reason : null;
      // The payment went through but its answer was lost: the order is placed, so the shopper sees it.
      if (conflict && reason === 'already_paid' && current.current.pendingOrder !== null) {
        finish(current.current.pendingOrder);
        return;
      }
      set({ placeError: shopperMessage(error) });
      if (conflict) {
        // An order that can no longer be paid (lapsed, replaced, cancelled) would refuse every retry; the next
        // press makes a new one.
        if (reason !== null && DEAD_ORDER.has(reason)) forgetAttempt();
        // The new quote names and marks the lines that stopped the order; the refusal need not say it again.
        void requote().then(() => {
          if ((current.current.quote?.issues.length ?? 0) > 0) set({ placeError: null });
        });
      }
    } finally {
      placing.current = false;
      set({ placing: false });
    }
  }, [finish, forgetAttempt, payAndFinish, requote, set]);

  // Start: the address list first (a failure counts as none), then the default address, then the quote.
  useEffect(() => {
    mounted.current = true;
    void PushAttribution.track('checkout_started');
    void (async () => {
      let list: readonly Address[] = [];
      try {
        list = (await addressesProvider.ensure()) ?? [];
      } catch {
        list = [];
      }
      if (!mounted.current) return;
      if (current.current.addressId === null) {
        const chosen = list.find((a) => a.isDefault) ?? list[0];
        if (chosen) set({ addressId: chosen.id });
      }
      await requote();
    })();
    return () => {
      mounted.current = false;
    };
  }, [requote, set]);

  return { state, requote, selectAddress, selectMethod, addAddress, placeOrder };
}
