/*
 * Runs the orders list against a stubbed backend and checks what a shopper sees and where each
 * press leads. Every test sets the module-level reply if it needs one, then mounts the screen
 * through the shared setup, which fixes the signed-in user and installs the stub before rendering.
 * The returned stub records its calls, so tests can also prove that no request, or just one, was
 * made. User, repository and query cache are global, which is why the hooks around each test put
 * them back.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { authUserProvider } from '@/core/auth/auth';
import { queryClient } from '@/core/state/query-client';

import { OrdersRepository } from '../orders-repository';
import { OrdersScreen } from '../orders-screen';
import { fakeApi, lineJson, summaryJson, type Answer } from './order-fixtures';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) },
  usePathname: () => '/account/orders',
}));

const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The stub reads this variable through a closure at the time of each request. Assigning a new
 * value in the middle of a test therefore changes the next reply without rendering again.
 */
let answer: Answer = { body: { orders: [] } };

/**
 * The user and the stub must be in place before render, because the first render already decides
 * between the sign-in prompt and a request.
 */
function setup(signedIn = true) {
  authUserProvider.setState({ user: signedIn ? { id: 'u1', email: 'asha@example.in' } : null });
  const fake = fakeApi(() => answer);
  OrdersRepository.setApi(fake.api);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <OrdersScreen />
    </SafeAreaProvider>,
  );
  return fake;
}

beforeEach(() => {
  // The query client outlives a test. Without this, orders cached by one test could satisfy the
  // next one and spoil its call count.
  queryClient().clear();
  // Clears the recorded calls but keeps implementations, so canGoBack still answers true
  // afterwards.
  jest.clearAllMocks();
  answer = { body: { orders: [] } };
});
afterEach(() => OrdersRepository.setApi(null));

describe('OrdersScreen', () => {
  it('asks a guest to sign in, back to the orders, without asking the backend', async () => {
    const fake = setup(false);
    fireEvent.press(await screen.findByText('Sign in'));
    expect(screen.getByText('Sign in to see your orders')).toBeTruthy();
    // The return path is query-encoded: each slash of /account/orders becomes %2F.
    expect(router.push).toHaveBeenCalledWith('/login?next=%2Faccount%2Forders');
    expect(fake.calls).toHaveLength(0);
    expect(screen.queryByText('All')).toBeNull();
  });

  it('shows one row per line, each opening the same order, with its status and details', async () => {
    answer = {
      body: {
        orders: [
          summaryJson({
            id: 'o 1',
            status: 'shipped',
            latest_tracking: 'OUT_FOR_DELIVERY',
            items: [
              lineJson({ name: 'Veyra X5', qty: 2 }),
              lineJson({ name: 'Case', variant_attributes: {} }),
              lineJson({ name: 'Cable', image: null }),
            ],
          }),
        ],
      },
    };
    setup();
    const block = await screen.findByTestId('order-o 1');
    // One match per line of the order: the status is repeated on all three rows, and the tracking
    // word is shown in place of "shipped".
    expect(within(block).getAllByText('Out for delivery')).toHaveLength(3);
    expect(within(block).getByText('Black / 128 GB · Qty 2')).toBeTruthy();
    for (const index of [0, 1, 2]) fireEvent.press(screen.getByTestId(`order-o 1-line-${index}`));
    // The id holds a space on purpose: it has to reach the route as %20, while the test ids keep
    // it raw.
    expect(jest.mocked(router.push).mock.calls).toEqual([
      ['/account/orders/o%201'],
      ['/account/orders/o%201'],
      ['/account/orders/o%201'],
    ]);
    expect(screen.queryByText('Rate this product')).toBeNull();
  });

  it('names an order without lines by its number, and rates delivered lines that have a product', async () => {
    answer = {
      body: {
        orders: [
          summaryJson({ id: 'o1', status: 'placed', items: [] }),
          summaryJson({ id: 'o2', status: 'delivered', items: [lineJson(), lineJson({ product_id: null, name: 'Gift wrap' })] }),
        ],
      },
    };
    setup();
    expect(await screen.findByText('Order ZB-1001')).toBeTruthy();
    // Of the two delivered lines, the one with a null product_id gets no link, and the placed
    // order has no lines, which leaves one.
    expect(screen.getAllByText('Rate this product')).toHaveLength(1);
    fireEvent.press(screen.getByText('Rate this product'));
    // The review sheet opens over the list for that product; the list stays where it is.
    expect(await screen.findByText('Submit review')).toBeTruthy();
    expect(router.push).not.toHaveBeenCalled();
  });

  it('narrows the list by filter, without asking again, and names each empty filter', async () => {
    answer = {
      body: {
        orders: [
          summaryJson({ id: 'a', status: 'pending_payment' }),
          summaryJson({ id: 'b', status: 'refunded' }),
          summaryJson({ id: 'c', status: 'delivered' }),
        ],
      },
    };
    const fake = setup();
    await screen.findByTestId('order-a');
    // Reduces the screen to the ids still listed, in a fixed order, so each filter can be compared
    // with a plain array.
    const shown = () => ['a', 'b', 'c'].filter((id) => screen.queryByTestId(`order-${id}`) !== null);
    expect(shown()).toEqual(['a', 'b', 'c']);

    // An unpaid order counts as on the way. The refunded order "b" turns up under none of the
    // three filters pressed here, so the cancelled one ends up empty.
    fireEvent.press(screen.getByTestId('orders-filter-onTheWay'));
    expect(shown()).toEqual(['a']);
    expect(screen.getByText('Awaiting payment')).toBeTruthy();
    fireEvent.press(screen.getByTestId('orders-filter-delivered'));
    expect(shown()).toEqual(['c']);
    fireEvent.press(screen.getByTestId('orders-filter-cancelled'));
    expect(shown()).toEqual([]);
    expect(screen.getByText('No cancelled orders')).toBeTruthy();
    // An empty filter is not an empty account: the shopping prompt belongs to a shopper with no
    // orders.
    expect(screen.queryByText('Start shopping')).toBeNull();
    expect(fake.calls).toHaveLength(1);
  });

  it('offers "Start shopping" when there are no orders at all', async () => {
    setup();
    fireEvent.press(await screen.findByText('Start shopping'));
    expect(screen.getByText("You haven't placed any orders yet")).toBeTruthy();
    expect(router.replace).toHaveBeenCalledWith('/');
  });

  it('shows the backend message of a failed load, and "Try again" loads again', async () => {
    answer = { status: 503, body: { message: 'Orders are resting for a moment.' } };
    const fake = setup();
    expect(await screen.findByText('Orders are resting for a moment.')).toBeTruthy();
    // Swapped before the press, so the retry meets a good reply.
    answer = { body: { orders: [summaryJson({ id: 'back' })] } };
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(await screen.findByTestId('order-back')).toBeTruthy();
    expect(fake.calls.length).toBeGreaterThan(1);
  });

  it('switches to the sign-in prompt as soon as the shopper signs out', async () => {
    answer = { body: { orders: [summaryJson({ id: 'a' })] } };
    setup();
    await screen.findByTestId('order-a');
    // No request or reload happens in between; the screen has to react to the auth state itself
    // and drop the orders already loaded.
    act(() => authUserProvider.setState({ user: null }));
    expect(screen.getByText('Sign in to see your orders')).toBeTruthy();
    expect(screen.queryByTestId('order-a')).toBeNull();
  });
});
