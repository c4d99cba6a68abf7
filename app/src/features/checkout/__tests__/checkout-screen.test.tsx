/*
 * Renders the real checkout screen over a scripted API, a fake payment port and a mocked router,
 * then checks both the requests sent and what the shopper sees. The handler built in `setup` reads
 * `book`, `quoteFor`, `onOrders` and `gatewayExtra` at the moment of each request, so a test
 * changes the backend's behaviour by reassigning them, even after the screen is up. `beforeEach`
 * puts them back to a working shop with two addresses. `ready` renders and waits for the first
 * total; tests whose first quote shows no total call `setup` directly.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { notifyManager, QueryClientProvider } from '@tanstack/react-query';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { router } from 'expo-router';

import { authUserProvider } from '@/core/auth/auth';
import { appKeys, AppStatus, RemoteConfig } from '@/core/config/remote-config';
import { queryClient } from '@/core/state/query-client';
import { scaffoldMessengerKey, useSnackbarStore } from '@/core/state/snackbar';
import { fakePayment } from '@/platform/payment.fake';
import { paymentPort } from '@/platform/payment-port';
import { installFakeBackend } from '@/test/fake-backend';

import { Cart } from '@/shared/models/cart';

import { AddressRepository } from '../../addresses/address-repository';
import { cartKeys, cartProvider } from '../../cart/cart-controller';
import { addressJson, fakeApi, headersOf, type Answer, type Call } from '../../addresses/__tests__/fake-api';
import { PaymentRepository } from '../../payment/payment-repository';
import { CheckoutRepository } from '../checkout-repository';
import { CheckoutScreen } from '../checkout-screen';
import { PAYMENT_CANCELLED } from '../use-checkout';

// With `canDismiss` false, the screen's stack replacement goes straight to `push`, which is the
// call the tests look for after an order is placed.
jest.mock('expo-router', () => ({
  router: {
    push: jest.fn(),
    replace: jest.fn(),
    back: jest.fn(),
    canGoBack: jest.fn(() => true),
    canDismiss: jest.fn(() => false),
    dismissAll: jest.fn(),
  },
  // The path is fixed, so a `push` or `replace` in these tests is recorded but does not take the
  // checkout off the screen.
  usePathname: () => '/checkout',
  useSegments: () => ['checkout'],
}));

/**
 * Handed to `SafeAreaProvider` up front: it holds back its children until it has measurements, and
 * no native layout event brings them under test.
 */
const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * A quote that can be ordered: one item at ₹1,999 with no discount and free delivery. The override
 * is a shallow spread, so passing `totals` replaces the whole object and any figure not repeated
 * there is absent from the answer.
 */
const quoteJson = (over: Record<string, unknown> = {}) => ({
  valid: true,
  totals: { subtotal: 1999, discount: 0, delivery_fee: 0, tax: 305, total: 1999 },
  issues: [],
  cod_eligible: true,
  cod_reason: null,
  items: [{ name: 'Lumara Buds Neo', image: null, qty: 1, line_total: 1999 }],
  ...over,
});
/**
 * The number follows the id, so order `o1` reads `ZB-o1` in the "has been placed" message. The
 * phone in the snapshot equals the contact that the payment form is expected to be prefilled with.
 */
const orderJson = (id: string, method: string) => ({
  id,
  order_no: `ZB-${id}`,
  payment_method: method,
  address_snapshot: { phone: '98765 43210' },
});

/**
 * These four are assigned in `beforeEach` and looked up on each request, not captured at render.
 * Reassign them before `ready` to shape the first answers, or after it to shape what comes next.
 */
let book: Record<string, unknown>[];
let quoteFor: (call: Call) => Answer;
let onOrders: (call: Call) => Answer;
/**
 * Numbers the orders made in one test: the first POST gives `o1`, the second `o2`. The id in the
 * confirmation path therefore tells a retried payment from a new order.
 */
let orderCount: number;

/** Keys the gateway order's answer carries besides the usual ones. */
let gatewayExtra: Record<string, unknown> = {};

/**
 * Puts the signed-in user, the feature switch, the three repositories and the payment port in
 * place before rendering, because the screen starts reading them as it mounts. The caller gets the
 * recorded calls, the fake payment, and `restore`, which must run to take the fake payment out
 * again.
 */
function setup({ cod = true } = {}) {
  authUserProvider.setState({ user: { id: 'u1', email: 'asha@example.in' } });
  // The cash-on-delivery switch is written straight into the query cache, where the screen's
  // feature flag finds it without a request. This has to follow the cache clearing in
  // `beforeEach`, or the value would be lost.
  queryClient().setQueryData(appKeys.status(), new AppStatus(new RemoteConfig(0, 0, '', '', new Map([['enable_cod', cod]])), 0));
  const fake = fakeApi((call) => {
    // Matches the reading of the address book alone; another method on the same path falls through
    // to the 404 at the end.
    if (call.method === 'GET' && call.path === 'addresses') return { body: { items: book } };
    if (call.path === 'checkout/revalidate') return quoteFor(call);
    if (call.path === 'orders') return onOrders(call);
    // `amount` is in the currency's smallest unit: ₹1,999 is 1999 × 100 = 199900 paise.
    // `gatewayExtra` is spread last, so it can add keys or replace the ones above it.
    if (call.path === 'payments/razorpay/create-order') {
      return {
        body: {
          key_id: 'rzp_test',
          rzp_order_id: 'order_gw',
          amount: 199900,
          currency: 'INR',
          order_no: 'ZB-1',
          ...gatewayExtra,
        },
      };
    }
    if (call.path === 'payments/razorpay/verify' || call.path === 'payments/cod/confirm') return { body: {} };
    // A request no branch expects gets an ordinary error answer, so the screen handles it as a
    // failure and does not wait on it.
    return { status: 404, body: { message: 'Not found' } };
  });
  // All three repositories share one fake, so `calls` holds their requests in a single list, in
  // the order they were sent.
  AddressRepository.setApi(fake.api);
  CheckoutRepository.setApi(fake.api);
  PaymentRepository.setApi(fake.api);
  const payment = fakePayment();
  const restore = paymentPort.install(payment);
  render(
    <QueryClientProvider client={queryClient()}>
      <SafeAreaProvider initialMetrics={metrics}>
        <CheckoutScreen />
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
  return { calls: fake.calls, payment, restore };
}

/**
 * Looks the button up afresh on each use, since its label and enabled state change as quotes and
 * payments come in. It throws when the button is absent, so checks for absence use `queryByTestId`
 * instead.
 */
const placeButton = () => screen.getByTestId('place-order');
/**
 * Keeps the sending order, so index 0 is the first request to that path and `at(-1)` the latest.
 */
const posts = (calls: Call[], path: string) => calls.filter((c) => c.method === 'POST' && c.path === path);

// The fake backend answers at once; its answers reach the screen in the same turn, as the old hand-made state did.
notifyManager.setScheduler(queueMicrotask);

let restorePayment: (() => void) | null = null;
// The query client and the snackbar store outlive a single test, so both are emptied before the
// next one. Otherwise an earlier test's addresses, cart or message could show up in it.
beforeEach(() => {
  queryClient().clear();
  scaffoldMessengerKey.clear();
  // The default address comes second, so choosing the first one and choosing the default give
  // different ids, `a1` and `a2`.
  book = [addressJson({ id: 'a1', is_default: false }), addressJson({ id: 'a2', name: 'Ravi', is_default: true })];
  quoteFor = () => ({ body: quoteJson() });
  orderCount = 0;
  gatewayExtra = {};
  // Makes another order for every POST and pays no attention to the idempotency key. A repeated
  // request is therefore visible as a second id, and the tests compare the keys themselves.
  onOrders = (call) => {
    orderCount += 1;
    return {
      status: 201,
      body: { order: orderJson(`o${orderCount}`, (call.body as { payment_method: string }).payment_method) },
    };
  };
  jest.mocked(router.push).mockClear();
});
// Runs after failed tests as well, so neither the fake payment nor a fake API is carried into the
// next test.
afterEach(() => {
  restorePayment?.();
  AddressRepository.setApi(null);
  CheckoutRepository.setApi(null);
  PaymentRepository.setApi(null);
});

/**
 * Waits until the total is on screen, which needs both the address book and a quote with something
 * in it. From then on the first `checkout/revalidate` call is in `calls`. It also stores `restore`
 * for `afterEach`.
 */
async function ready(options?: { cod?: boolean }) {
  const env = setup(options);
  restorePayment = env.restore;
  await screen.findByTestId('quote-total');
  return env;
}

describe('CheckoutScreen', () => {
  it('preselects the default address even when it is not first, and quotes for it', async () => {
    const { calls } = await ready();
    // Checking index 0 proves that no quote for a null address went out while the address book was
    // still loading.
    expect(posts(calls, 'checkout/revalidate')[0]!.body).toEqual({ address_id: 'a2', payment_method: 'razorpay' });
    expect(screen.getByTestId('deliver-to-a2')).toBeChecked();
    expect(placeButton()).toHaveTextContent('Pay · ₹1,999');
  });

  it('with no saved address offers "Add a delivery address", quotes for none and keeps the button disabled', async () => {
    book = [];
    // An invalid quote that still has items shows its total, so `ready` can wait for it here too;
    // what it takes away is the right to place the order.
    quoteFor = () => ({ body: quoteJson({ valid: false }) });
    const { calls } = await ready();
    expect(screen.getByText('Add a delivery address')).toBeTruthy();
    expect(posts(calls, 'checkout/revalidate')[0]!.body).toEqual({ address_id: null, payment_method: 'razorpay' });
    expect(placeButton()).toBeDisabled();
  });

  it('falls back to paying online when the new address cannot take cash on delivery, showing the reason', async () => {
    // The first address refuses cash on delivery, yet the quote itself stays valid. That is the
    // difference from the later test, where the refusal makes the quote invalid.
    quoteFor = (call) =>
      (call.body as { address_id: string }).address_id === 'a1'
        ? { body: quoteJson({ cod_eligible: false, cod_reason: 'Cash on delivery is not available for pincode 560001.' }) }
        : { body: quoteJson() };
    const { calls } = await ready();
    fireEvent.press(screen.getByTestId('pay-cod'));
    await waitFor(() => expect(placeButton()).toHaveTextContent('Place order · ₹1,999'));
    fireEvent.press(screen.getByTestId('deliver-to-a1'));
    await waitFor(() => expect(screen.getByTestId('pay-online')).toBeChecked());
    expect(screen.getByText('Cash on delivery is not available for pincode 560001.')).toBeTruthy();
    expect(screen.getByTestId('pay-cod')).toBeDisabled();
    // The switch itself sends no further quote request.
    expect(posts(calls, 'checkout/revalidate')).toHaveLength(3);
  });

  it('has no cash-on-delivery row while the switch is off', async () => {
    await ready({ cod: false });
    // The row must be missing altogether, not just disabled as it is when a quote refuses cash on
    // delivery.
    expect(screen.queryByTestId('pay-cod')).toBeNull();
  });

  it('keeps the button disabled until the chosen address has an alternate number', async () => {
    // The null alternate number belongs to the selected address; that brings up the prompt and
    // holds the button back although the quote is valid.
    book = [addressJson({ id: 'a1', alternate_phone: null })];
    await ready();
    expect(screen.getByText('Add an alternate phone number')).toBeTruthy();
    expect(placeButton()).toBeDisabled();
  });

  it('a cancelled payment keeps the order: "Retry payment" pays the same one without ordering again', async () => {
    const { calls, payment } = await ready();
    fireEvent.press(placeButton());
    // The form opens after two requests, one for the order and one for the gateway order, so its
    // arrival has to be awaited.
    await waitFor(() => expect(payment.forms).toHaveLength(1));
    expect(payment.forms[0]!.options.prefill).toEqual({ contact: '98765 43210', email: 'asha@example.in' });
    // Code 2 is the shopper closing the form. It leads to a snackbar and a "Retry payment" label,
    // while the code 0 used further down puts the gateway's description on the screen.
    await act(async () => payment.forms[0]!.emit('payment.error', { code: 2 }));
    await waitFor(() => expect(placeButton()).toHaveTextContent('Retry payment · ₹1,999'));
    expect(useSnackbarStore.getState().current?.text).toBe(PAYMENT_CANCELLED);

    fireEvent.press(placeButton());
    await waitFor(() => expect(payment.forms).toHaveLength(2));
    await act(async () =>
      payment.forms[1]!.emit('payment.success', {
        razorpay_payment_id: 'pay_9',
        razorpay_order_id: 'order_gw',
        razorpay_signature: 'sig',
      }),
    );
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/orders/o1/confirmation'));
    // Two forms were opened but one order was made: the retry starts again at the gateway order
    // and skips `orders`.
    expect(posts(calls, 'orders')).toHaveLength(1);
    expect(posts(calls, 'payments/razorpay/verify')[0]!.body).toEqual({
      order_id: 'o1',
      razorpay_order_id: 'order_gw',
      razorpay_payment_id: 'pay_9',
      razorpay_signature: 'sig',
    });
  });

  it('warns before placing that an older unpaid order will be cancelled, but not while paying its own order again', async () => {
    // `o7` is an order from before this visit. The quote goes on listing it after the new order is
    // made, so the notice has to disappear for another reason: the checkout now has a pending
    // order of its own.
    quoteFor = () => ({ body: quoteJson({ unpaid_orders: [{ id: 'o7', order_no: 'ZB-270102-0007', total: 999 }] }) });
    const { payment } = await ready();
    expect(screen.getByTestId('replaces-unpaid')).toHaveTextContent(
      'Your unpaid order ZB-270102-0007 will be cancelled when you place this one.',
    );
    fireEvent.press(placeButton());
    await waitFor(() => expect(payment.forms).toHaveLength(1));
    await act(async () => payment.forms[0]!.emit('payment.error', { code: 2 }));
    await waitFor(() => expect(placeButton()).toHaveTextContent('Retry payment · ₹1,999'));
    expect(screen.queryByTestId('replaces-unpaid')).toBeNull();
  });

  it('hands the development stand-in its ticket for the gateway order, and nothing when there is none', async () => {
    const { payment } = await ready();
    fireEvent.press(placeButton());
    await waitFor(() => expect(payment.forms).toHaveLength(1));
    // `toHaveProperty` also accepts a key whose value is undefined, so its negation demands that
    // the key be left out entirely.
    expect(payment.forms[0]!.options).not.toHaveProperty('standin_ticket');
    await act(async () => payment.forms[0]!.emit('payment.error', { code: 2 }));
    // The retry asks for a gateway order again, so the ticket set here reaches the second form,
    // while the first form had none.
    gatewayExtra = { standin_ticket: 'tkt_1' };
    fireEvent.press(placeButton());
    await waitFor(() => expect(payment.forms).toHaveLength(2));
    expect(payment.forms[1]!.options).toMatchObject({ order_id: 'order_gw', standin_ticket: 'tkt_1' });
  });

  it('a failed payment shows its message; changing the method then makes a new order under a new key', async () => {
    const { calls, payment } = await ready();
    fireEvent.press(placeButton());
    await waitFor(() => expect(payment.forms).toHaveLength(1));
    await act(async () => payment.forms[0]!.emit('payment.error', { code: 0, description: 'Card declined.' }));
    expect(await screen.findByText('Card declined.')).toBeTruthy();

    // Leaving the method of the failed payment gives up the pending order `o1`. The next press
    // posts to `orders` again and gets `o2`, under a key of its own because it is a different
    // attempt.
    fireEvent.press(screen.getByTestId('pay-cod'));
    await waitFor(() => expect(placeButton()).toHaveTextContent('Place order · ₹1,999'));
    fireEvent.press(placeButton());
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/orders/o2/confirmation'));
    const orders = posts(calls, 'orders');
    expect(orders.map((c) => (c.body as { payment_method: string }).payment_method)).toEqual(['razorpay', 'cod']);
    expect(headersOf(orders[0]!)['Idempotency-Key']).not.toEqual(headersOf(orders[1]!)['Idempotency-Key']);
    expect(posts(calls, 'payments/cod/confirm')[0]!.body).toEqual({ order_id: 'o2' });
  });

  it('an answer lost after the backend made the order: the retry sends the same key', async () => {
    // A TypeError in place of an answer stands for a connection that broke. The app cannot tell
    // whether the order was made, so it must repeat the same key for the backend to recognise the
    // attempt.
    onOrders = () => new TypeError('Network request failed');
    const { calls } = await ready({ cod: true });
    fireEvent.press(placeButton());
    expect(await screen.findByTestId('place-error')).toHaveTextContent(
      'Could not connect. Check your internet connection and try again.',
    );
    fireEvent.press(placeButton());
    await waitFor(() => expect(posts(calls, 'orders')).toHaveLength(2));
    const [first, second] = posts(calls, 'orders');
    // The key is 32 lowercase hexadecimal digits; checking its form also rules out two undefined
    // headers passing as equal below.
    expect(headersOf(first!)['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    expect(headersOf(second!)['Idempotency-Key']).toBe(headersOf(first!)['Idempotency-Key']);
  });

  it('a 409 sold-out answer: one message, and the sold-out line stays in view, marked and left out', async () => {
    onOrders = () => ({ status: 409, body: { message: 'Sarvo Bharat 2 is no longer available.', reason: 'unavailable' } });
    const { calls } = await ready();
    // Counted before the press so that the later check can require exactly one new quote after the
    // refusal.
    const before = posts(calls, 'checkout/revalidate').length;
    // Swapped in after the first quote has been shown, so the sold-out answer reaches just the
    // quote that follows the 409. It has no items but does name a left-out product, and so the
    // page stays a checkout and does not turn into the empty cart view.
    quoteFor = () => ({
      body: quoteJson({
        valid: false,
        totals: { subtotal: 0, discount: 0, delivery_fee: 0, tax: 0, total: 0 },
        items: [],
        issues: [{ kind: 'unavailable', product_id: 'p1', variant_id: null, name: 'Sarvo Bharat 2' }],
      }),
    });
    fireEvent.press(placeButton());
    expect(await screen.findByText('An item is no longer available — remove it from your cart.')).toBeTruthy();
    // The refusal's own message goes away once the new quote names the same problem, leaving one
    // message for one fact.
    await waitFor(() => expect(screen.queryByTestId('place-error')).toBeNull());
    expect(screen.queryByText('Sarvo Bharat 2 is no longer available.')).toBeNull();
    // The name and the note are two separate texts, and `toHaveTextContent` joins them without a
    // space.
    expect(screen.getByTestId('left-out-line')).toHaveTextContent('Sarvo Bharat 2Sold out · not included');
    expect(posts(calls, 'checkout/revalidate').length).toBe(before + 1);
    expect(placeButton()).toBeDisabled();
  });

  it('a 409 the new quote does not explain keeps its message', async () => {
    // `quoteFor` still gives a valid quote without issues, so nothing on the page would explain
    // the refusal if its message were cleared.
    onOrders = () => ({ status: 409, body: { message: 'Your cart changed. Please review it.', reason: 'cart_changed' } });
    await ready();
    fireEvent.press(placeButton());
    expect(await screen.findByTestId('place-error')).toHaveTextContent('Your cart changed. Please review it.');
  });

  it('once its order is placed, never offers to place it again', async () => {
    await ready();
    fireEvent.press(screen.getByTestId('pay-cod'));
    await waitFor(() => expect(placeButton()).toHaveTextContent('Place order · ₹1,999'));
    fireEvent.press(placeButton());
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/orders/o1/confirmation'));
    // The mocked router leaves this screen mounted, much as a return from the confirmation would.
    // The form must have given way to the link to the order.
    expect(screen.queryByTestId('place-order')).toBeNull();
    expect(screen.getByText('Order ZB-o1 has been placed.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'View order' }));
    expect(router.replace).toHaveBeenCalledWith('/account/orders/o1');
  });

  it('an empty cart shows the empty state instead of a ₹0 order', async () => {
    quoteFor = () => ({
      body: quoteJson({ valid: false, items: [], issues: [{ kind: 'cart_empty' }], totals: { subtotal: 0, total: 0 } }),
    });
    // Calls `setup` and not `ready`, because an empty cart never shows the total that `ready`
    // waits for.
    setup();
    expect(await screen.findByText('Your cart is empty')).toBeTruthy();
    expect(screen.queryByTestId('place-order')).toBeNull();
  });

  // Both cases refuse to open a payment for a pending order, with opposite results: a lapsed order
  // is dropped and replaced, while a paid one leads to its confirmation.
  it.each([
    [
      'lapsed',
      {
        status: 409,
        body: { message: 'This order was cancelled because payment was not completed in time.', reason: 'order_cancelled' },
      },
      'new order',
    ],
    ['already paid', { status: 409, body: { message: 'This order is already paid.', reason: 'already_paid' } }, 'confirmation'],
  ])('a pending order the backend calls %s', async (_name, refusal, expected) => {
    const { calls, payment } = await ready();
    fireEvent.press(placeButton());
    await waitFor(() => expect(payment.forms).toHaveLength(1));
    await act(async () => payment.forms[0]!.emit('payment.error', { code: 2 }));
    await waitFor(() => expect(placeButton()).toHaveTextContent('Retry payment · ₹1,999'));

    // Marks where the retry begins in the shared list of calls, so the orders on either side of it
    // can be picked out.
    const gateway = calls.length;
    // Just the first gateway request is refused. The one made for the replacement order gets
    // through and opens the second form.
    let refusedOnce = false;
    const retryApi = fakeApi((call) => {
      if (call.path === 'payments/razorpay/create-order' && !refusedOnce) {
        refusedOnce = true;
        return refusal;
      }
      // The second fake keeps a list of its own, so its requests are copied into the first list to
      // keep one history. The refused request returns earlier and is left out of it.
      calls.push(call);
      if (call.path === 'orders') return onOrders(call);
      if (call.path === 'checkout/revalidate') return quoteFor(call);
      return { body: { key_id: 'k', rzp_order_id: 'order_gw2', amount: 1, currency: 'INR' } };
    }).api;
    // Checkout and payment switch to the new fake; the address repository stays on the one from
    // `setup`.
    CheckoutRepository.setApi(retryApi);
    PaymentRepository.setApi(retryApi);
    fireEvent.press(placeButton());
    // An order already paid goes to its confirmation with no second form, so the steps below
    // concern the lapsed order alone.
    if (expected === 'confirmation') {
      await waitFor(() => expect(router.push).toHaveBeenCalledWith('/orders/o1/confirmation'));
      return;
    }
    expect(await screen.findByText(refusal.body.message)).toBeTruthy();
    // "Pay" in place of "Retry payment" shows that the pending order has been let go; pressing
    // earlier would not test a new order.
    await waitFor(() => expect(placeButton()).toHaveTextContent('Pay · ₹1,999'));
    fireEvent.press(placeButton());
    await waitFor(() => expect(payment.forms).toHaveLength(2));
    const orders = [...posts(calls.slice(0, gateway), 'orders'), ...posts(calls.slice(gateway), 'orders')];
    expect(orders).toHaveLength(2);
    expect(headersOf(orders[1]!)['Idempotency-Key']).not.toBe(headersOf(orders[0]!)['Idempotency-Key']);
  });

  it('a failed quote shows its message with "Try again" and keeps the rest usable', async () => {
    quoteFor = () => ({ status: 500, body: { message: 'The shop is busy. Please try again.' } });
    setup();
    expect(await screen.findByText('The shop is busy. Please try again.')).toBeTruthy();
    // The screen is already up, so this changes the answer for the retry and not for the quote
    // that failed.
    quoteFor = () => ({ body: quoteJson() });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('quote-total')).toHaveTextContent('₹1,999');
  });
});

/** An answer the test gives when it likes. */
function later() {
  // The promise runs its executor at once, so `give` is already the real resolver when `later`
  // returns. The empty function is there because TypeScript cannot see that assignment.
  let give: (answer: Answer) => void = () => undefined;
  const answer = new Promise<Answer>((resolve) => (give = resolve));
  return { answer, give };
}

const quoteOf = (call: Call) => call.body as { address_id: string | null; payment_method: string };
/**
 * Spells out every figure because `quoteJson` replaces `totals` as a whole.
 */
const total = (value: number) => ({ subtotal: value, discount: 0, delivery_fee: 0, tax: 0, total: value });

describe('CheckoutScreen quotes for the choice as it is now', () => {
  it('a changed address is quoted, and a late answer for the choice before it never shows', async () => {
    const slow = later();
    quoteFor = (call) => {
      const { address_id, payment_method } = quoteOf(call);
      // The cast lets a pending promise stand where the handler's type wants a ready answer, which
      // holds back this one quote until `slow.give` is called.
      if (address_id === 'a1' && payment_method === 'razorpay') return slow.answer as unknown as Answer;
      if (address_id === 'a1') return { body: quoteJson({ totals: total(999) }) };
      return { body: quoteJson() };
    };
    const { calls } = await ready();
    fireEvent.press(screen.getByTestId('deliver-to-a1'));
    await waitFor(() => expect(posts(calls, 'checkout/revalidate').map((c) => quoteOf(c).address_id)).toEqual(['a2', 'a1']));
    fireEvent.press(screen.getByTestId('pay-cod'));
    await waitFor(() => expect(screen.getByTestId('quote-total')).toHaveTextContent('₹999'));
    // The online quote for `a1` arrives last, with ₹2,999, but the choice is now cash on delivery
    // at ₹999. Since the method is part of the quote's key, the late figure is filed under a
    // choice no longer shown.
    await act(async () => slow.give({ body: quoteJson({ totals: total(2999) }) }));
    expect(screen.getByTestId('quote-total')).toHaveTextContent('₹999');
    expect(placeButton()).toHaveTextContent('Place order · ₹999');
  });

  it('a change to the cart is quoted again', async () => {
    // Read each time a quote is answered, so raising it to 3998 affects the requests made after
    // that point.
    let figure = 1999;
    quoteFor = () => ({ body: quoteJson({ totals: total(figure) }) });
    const { calls } = await ready();
    const cartOf = (qty: number) =>
      Cart.fromJson({ lines: [{ product_id: 'p1', qty, line_total: 1999 * qty }], summary: { total: 1999 * qty } });
    figure = 3998;
    // Writing to the cart's cache entry acts as a finished cart load. Two units at 1999 make the
    // line and the cart total 3998, a different cart from the one quoted before.
    act(() => void queryClient().setQueryData(cartKeys.of('u1'), cartOf(2)));
    await waitFor(() => expect(screen.getByTestId('quote-total')).toHaveTextContent('₹3,998'));
    expect(posts(calls, 'checkout/revalidate')).toHaveLength(2);
    // The same cart read again asks nothing.
    act(() => void queryClient().setQueryData(cartKeys.of('u1'), cartOf(2)));
    // An empty async `act` lets queued work finish, so a needless quote request would have been
    // recorded before the count is checked.
    await act(async () => undefined);
    expect(posts(calls, 'checkout/revalidate')).toHaveLength(2);
  });

  it('cash on delivery refused for a new address: paying online is quoted, so the button can be pressed', async () => {
    // The backend refuses the quote itself when cash on delivery cannot be had.
    quoteFor = (call) =>
      quoteOf(call).address_id === 'a1' && quoteOf(call).payment_method === 'cod'
        ? { body: quoteJson({ valid: false, cod_eligible: false, cod_reason: 'Cash on delivery is not available here.' }) }
        : { body: quoteJson() };
    const { calls } = await ready();
    fireEvent.press(screen.getByTestId('pay-cod'));
    await waitFor(() => expect(placeButton()).toBeEnabled());
    fireEvent.press(screen.getByTestId('deliver-to-a1'));
    await waitFor(() => expect(screen.getByTestId('pay-online')).toBeChecked());
    await waitFor(() => expect(placeButton()).toBeEnabled());
    expect(placeButton()).toHaveTextContent('Pay · ₹1,999');
    // The invalid quote for cash on delivery cannot enable the button, so the switch to online
    // payment has to bring a quote of its own, and that is the last one sent.
    expect(quoteOf(posts(calls, 'checkout/revalidate').at(-1)!)).toEqual({ address_id: 'a1', payment_method: 'razorpay' });
  });

  it('following the cart never stops a refresh of the cart from reading it again', async () => {
    await ready();
    // Installed once the checkout is up, so it counts the cart reads asked for below: one by the
    // prefetch and one by the refresh, two in all.
    const backend = installFakeBackend(() => ({ body: { lines: [] } }));
    try {
      const controller = cartProvider.controller();
      await act(() => controller.client.prefetchQuery(controller.queryOptions('u1')));
      await act(() => controller.refresh());
      expect(backend.callsTo('cart')).toHaveLength(2);
    } finally {
      // Runs even when the expectation fails, so the fake backend does not stay in place for later
      // tests.
      backend.restore();
    }
  });
});

describe('CheckoutScreen signed out', () => {
  it('asks to sign in and comes back to checkout', async () => {
    // Rendered without `setup`: the signed-out page asks for no quote and no addresses, so it
    // needs no fake API.
    authUserProvider.setState({ user: null });
    render(
      <QueryClientProvider client={queryClient()}>
        <SafeAreaProvider initialMetrics={metrics}>
          <CheckoutScreen />
        </SafeAreaProvider>
      </QueryClientProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    // The slash in the return path must be encoded, `/checkout` becoming `%2Fcheckout`, as it
    // travels inside a query parameter.
    expect(router.replace).toHaveBeenCalledWith('/login?next=%2Fcheckout');
  });
});
