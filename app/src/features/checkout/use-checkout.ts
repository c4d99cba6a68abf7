// The checkout's state and steps: the chosen address and method, the quote for them (a query keyed by the choice
// and the cart), and placing the order (a mutation).

import { useEffect, useRef, useState } from 'react';
import { keepPreviousData, useQuery, type QueryClient } from '@tanstack/react-query';

import { ApiException } from '@/core/api/api-client';
import { useAuthUser } from '@/core/auth/auth';
import { PushAttribution } from '@/core/push/push-attribution';
import { Routes } from '@/core/routing/routes';
import { shopperMessage } from '@/core/state/errors';
import { useMounted } from '@/core/state/hooks';
import { queryClient } from '@/core/state/query-client';
import { randomKey } from '@/core/utils/random-key';
import type { CheckoutQuote, Order } from '@/shared/models/order';
import { showToast } from '@/shared/widgets/toast';
import { useShopperMutation } from '@/shared/widgets/use-shopper-mutation';

import { showAddressForm } from '../addresses/address-form-host';
import { addressesProvider, type Address } from '../addresses/address-repository';
import { cartProvider, useCartStamp } from '../cart/cart-controller';
import { ordersProvider } from '../orders/orders-repository';
import { payOnline } from '../payment/pay-online';
import { CheckoutRepository, checkoutKeys, quoteQuery, type PaymentMethod } from './checkout-repository';

export const NO_ADDRESS = 'Add a delivery address to continue.';
export const PAYMENT_CANCELLED = 'Payment cancelled. Your order is saved — tap Pay to try again.';

const DEAD_ORDER = new Set(['order_cancelled', 'order_superseded', 'order_expired', 'idempotency_key_reused']);

/**
 * How long a quote stands for its choice: going back to a choice asked for moments ago shows that answer without
 * asking again. Pull to refresh, "Try again" and coming back to the page always ask.
 */
const QUOTE_FRESH_MS = 5_000;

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

export interface CheckoutSteps {
  state: CheckoutState;
  requote(): Promise<void>;
  selectAddress(id: string): void;
  selectMethod(method: PaymentMethod): void;
  addAddress(): Promise<void>;
  placeOrder(): void;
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

interface Choice {
  addressId: string | null;
  method: PaymentMethod;
}

/** One press of the place button. */
interface PlaceAttempt extends Choice {
  addressId: string;
  /** The order an earlier press of this attempt made and did not pay: it is paid again, never ordered again. */
  pending: Order | null;
  /** Sent with the order, the same for every press of the attempt. */
  key: string;
  /** Told as soon as the backend has made the order, before it is paid. */
  onOrder(order: Order): void;
}

/** How a press ended when no step failed. */
type PlaceOutcome = { kind: 'placed'; order: Order } | { kind: 'cancelled' } | { kind: 'failed'; message: string };

/** The order stands: the cart and the order list are read again, whether or not the page is still shown. */
function placed(order: Order): PlaceOutcome {
  void cartProvider.controller().refresh();
  void ordersProvider.invalidate();
  return { kind: 'placed', order };
}

/** The order (made once per attempt), then cash on delivery confirmed or the gateway's form. */
async function placeAttempt(attempt: PlaceAttempt): Promise<PlaceOutcome> {
  let order = attempt.pending;
  if (order === null) {
    order = await CheckoutRepository.createOrder(attempt.addressId, attempt.method, attempt.key);
    attempt.onOrder(order);
  }
  try {
    if (order.isCod) {
      await CheckoutRepository.confirmCod(order.id);
      return placed(order);
    }
    const { outcome, paidTwice } = await payOnline(order);
    switch (outcome.kind) {
      case 'paid':
        // Paid already (another tab): the order stands, and this extra payment goes back.
        if (paidTwice !== null) showToast(paidTwice);
        return placed(order);
      case 'cancelled':
        return { kind: 'cancelled' };
      case 'failed':
        return { kind: 'failed', message: outcome.message };
    }
  } catch (error) {
    // The payment went through but its answer was lost: the order is placed, so the shopper sees it.
    if (error instanceof ApiException && error.statusCode === 409 && error.reason === 'already_paid') return placed(order);
    throw error;
  }
}

/** The newest quote this visit received for any choice. */
function lastQuote(client: QueryClient, visit: number): CheckoutQuote | null {
  let newest: { data: CheckoutQuote; at: number } | null = null;
  for (const query of client.getQueryCache().findAll({ queryKey: checkoutKeys.quotes(visit) })) {
    const { data, dataUpdatedAt } = query.state as { data: CheckoutQuote | undefined; dataUpdatedAt: number };
    if (data !== undefined && (newest === null || dataUpdatedAt > newest.at)) newest = { data, at: dataUpdatedAt };
  }
  return newest?.data ?? null;
}

let checkoutVisits = 0;

export function useCheckout({ navigate }: CheckoutOptions): CheckoutSteps {
  const client = queryClient();
  const mounted = useMounted();
  const [visit] = useState(() => ++checkoutVisits);
  // Until the default address is chosen nothing is quoted.
  const [started, setStarted] = useState(false);
  const [choice, setChoice] = useState<Choice>({ addressId: null, method: 'razorpay' });
  // The steps may run after an await; they compare against the choice as it is now.
  const currentChoice = useRef(choice);
  const [placeError, setPlaceError] = useState<string | null>(null);
  const [pendingOrder, setPendingOrder] = useState<Order | null>(null);
  const [placedOrder, setPlacedOrder] = useState<Order | null>(null);
  // One key per place attempt: every retry of the attempt sends it again, until the address or method changes.
  const attemptKey = useRef<string | null>(null);

  const userId = useAuthUser()?.id ?? null;
  const cart = useCartStamp();
  const quoteChoice = { userId, cart, ...choice };
  const answer = useQuery({
    ...quoteQuery(visit, quoteChoice),
    enabled: started && placedOrder === null,
    staleTime: QUOTE_FRESH_MS,
    // While a new choice is quoted the last figures stay, drawn as refreshing.
    placeholderData: keepPreviousData,
  });
  // A failed quote leaves the last figures that came (for this choice or another) to the button.
  const quote = answer.data ?? (answer.isError ? lastQuote(client, visit) : null);
  const quoteError = answer.isError && !answer.isFetching ? shopperMessage(answer.error) : null;
  const { refetch } = answer;

  const forgetAttempt = () => {
    attemptKey.current = null;
    setPendingOrder(null);
  };

  const choose = (patch: Partial<Choice>) => {
    const next = { ...currentChoice.current, ...patch };
    if (next.addressId === currentChoice.current.addressId && next.method === currentChoice.current.method) return;
    currentChoice.current = next;
    setChoice(next);
    forgetAttempt();
  };

  // Cash on delivery refused for the choice: back to paying online. An order made for cash on delivery cannot be
  // paid online, so the next press makes a new one.
  const answered = answer.isPlaceholderData ? undefined : answer.data;
  useEffect(() => {
    if (answered === undefined || answered.codEligible || currentChoice.current.method !== 'cod') return;
    // The figures hold for paying online too; only a quote refused as it stood is asked for again.
    if (answered.valid) {
      client.setQueryData(quoteQuery(visit, { ...quoteChoice, method: 'razorpay' }).queryKey, answered);
    }
    choose({ method: 'razorpay' });
    // Only a new answer decides; the choice it carries is read as it is now.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [answered]);

  const requote = async () => {
    await refetch();
  };

  const addAddress = async () => {
    const known = addressesProvider.peek() ?? [];
    const created = await showAddressForm(known.length === 0);
    if (created === null || !mounted.current) return;
    void addressesProvider.invalidate();
    choose({ addressId: created.id });
  };

  const place = useShopperMutation(placeAttempt, {
    onSuccess: (outcome) => {
      switch (outcome.kind) {
        case 'placed':
          setPlacedOrder(outcome.order);
          setPendingOrder(null);
          navigate(Routes.orderConfirmation(outcome.order.id));
          break;
        case 'cancelled':
          showToast(PAYMENT_CANCELLED);
          break;
        case 'failed':
          setPlaceError(outcome.message);
          break;
      }
    },
    onError: (error) => {
      setPlaceError(shopperMessage(error));
      if (!(error instanceof ApiException) || error.statusCode !== 409) return;
      // An order that can no longer be paid (lapsed, replaced, cancelled) would refuse every retry; the next press
      // makes a new one.
      if (error.reason !== null && DEAD_ORDER.has(error.reason)) forgetAttempt();
      // The new quote names and marks the lines that stopped the order; the refusal need not say it again.
      void refetch().then((result) => {
        if (mounted.current && (result.data?.issues.length ?? 0) > 0) setPlaceError(null);
      });
    },
  });

  const placeOrder = () => {
    const { addressId, method } = currentChoice.current;
    if (addressId === null) {
      setPlaceError(NO_ADDRESS);
      return;
    }
    setPlaceError(null);
    attemptKey.current ??= randomKey();
    place.run({
      addressId,
      method,
      pending: pendingOrder,
      key: attemptKey.current,
      onOrder: (order) => {
        if (mounted.current) setPendingOrder(order);
      },
    });
  };

  // Start: the address list first (a failure counts as none), then the default address, then the quote.
  useEffect(() => {
    void PushAttribution.track('checkout_started');
    void (async () => {
      let list: readonly Address[] = [];
      try {
        list = (await addressesProvider.ensure()) ?? [];
      } catch {
        list = [];
      }
      if (!mounted.current) return;
      if (currentChoice.current.addressId === null) {
        const chosen = list.find((a) => a.isDefault) ?? list[0];
        if (chosen) {
          currentChoice.current = { ...currentChoice.current, addressId: chosen.id };
          setChoice(currentChoice.current);
        }
      }
      setStarted(true);
    })();
    // The visit's quotes go with it.
    return () => client.removeQueries({ queryKey: checkoutKeys.quotes(visit) });
  }, [client, mounted, visit]);

  const state: CheckoutState = {
    ...choice,
    quote,
    quoting: answer.isFetching,
    quoteError,
    placing: place.isPending,
    placeError,
    pendingOrder,
    placed: placedOrder,
  };
  return {
    state,
    requote,
    selectAddress: (id) => choose({ addressId: id }),
    selectMethod: (method) => choose({ method }),
    addAddress,
    placeOrder,
  };
}
