/*
 * Checks what the order confirmation shows for different orders and where its buttons lead. Each
 * test sets `answer`, calls `show`, and waits for text that depends on the loaded order. The
 * answer is looked up on every request, so a test can replace it and load again without a new
 * render.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { authUserProvider } from '@/core/auth/auth';
import { settings } from '@/core/config/settings';
import { queryClient } from '@/core/state/query-client';
import { fakeUrlOpener } from '@/platform/url-opener.fake';
import { urlOpenerPort } from '@/platform/url-opener-port';

import { fakeApi, lineJson, type Answer } from '../../orders/__tests__/order-fixtures';
import { OrdersRepository } from '../../orders/orders-repository';
import { OrderConfirmationScreen } from '../order-confirmation-screen';

jest.mock('expo-router', () => ({
  router: {
    push: jest.fn(),
    replace: jest.fn(),
    back: jest.fn(),
    canGoBack: jest.fn(() => false),
    canDismiss: jest.fn(() => false),
  },
  usePathname: () => '/orders/o1/confirmation',
  useSegments: () => ['orders'],
}));

const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * A cash-on-delivery order with two lines. The second has no brand or picture and a blank colour,
 * which exercises the optional parts of a line. Overrides replace top-level keys whole, `items`
 * included.
 */
const detailJson = (over: Record<string, unknown> = {}) => ({
  id: 'o1',
  order_no: 'ZB-261220-0001',
  status: 'placed',
  payment_method: 'cod',
  payment_status: 'cod_pending',
  total: 41998,
  estimated_delivery_at: '2026-12-25T12:00:00Z',
  items: [
    lineJson(),
    lineJson({ name: 'Old Case', image: null, brand: null, condition: 'refurbished', variant_attributes: { Colour: ' ' } }),
  ],
  ...over,
});

/**
 * Has to be assigned before `show`, since the screen requests its order on mounting.
 */
let answer: () => Answer;
/**
 * Every path gets the same answer, because the fake ignores the call it is handed.
 */
function show() {
  authUserProvider.setState({ user: { id: 'u1', email: 'asha@example.in' } });
  OrdersRepository.setApi(fakeApi(() => answer()).api);
  render(
    <QueryClientProvider client={queryClient()}>
      <SafeAreaProvider initialMetrics={metrics}>
        <OrderConfirmationScreen orderId="o1" />
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
}

// Each test loads the same id, `o1`, so without clearing, an earlier test's order could be served
// from the cache.
beforeEach(() => queryClient().clear());
afterEach(() => OrdersRepository.setApi(null));

describe('OrderConfirmationScreen', () => {
  // The method decides three texts at once: the headline, the line under it and the label of the
  // total, since cash is still owed while an online payment is already made.
  it.each([
    ['cod', 'Order placed. Pay on delivery.', "We'll confirm with the seller and ship soon.", 'To pay on delivery'],
    ['razorpay', "Order placed. We've got it from here.", "Payment received — you'll get a receipt by email.", 'Total paid'],
  ])('a %s order says so', async (method, headline, line, totalLabel) => {
    answer = () => ({ body: { order: detailJson({ payment_method: method }) } });
    show();
    expect(await screen.findByText(headline)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('Order · ZB-261220-0001')).toBeTruthy();
    // Noon UTC on 25 December 2026, a Friday, is the same date in time zones from UTC−12 to
    // UTC+11.
    expect(screen.getByText('Fri, 25 Dec')).toBeTruthy();
    expect(screen.getByText(totalLabel)).toBeTruthy();
  });

  it('reads lines as sent: variant, brand and condition only when present', async () => {
    // Without an estimate the screen falls back on a general delivery span, which also serves as
    // the sign that the order has loaded.
    answer = () => ({ body: { order: detailJson({ estimated_delivery_at: null }) } });
    show();
    expect(await screen.findByText('in 2–4 business days')).toBeTruthy();
    expect(screen.getByText('Black / 128 GB')).toBeTruthy();
    expect(screen.getByText('Veyra · New')).toBeTruthy();
    expect(screen.getByText('Refurbished')).toBeTruthy();
    // Both lines take price and quantity from `lineJson`, so the text appears twice.
    expect(screen.getAllByText('₹39,999 × 1')).toHaveLength(2);
  });

  it('opens the storefront invoice outside the app with a ticket for this order', async () => {
    // The ticket comes beside the order in the answer and must end up in the invoice address.
    answer = () => ({ body: { order: detailJson(), ticket: 'tk1' } });
    const opener = fakeUrlOpener();
    const restore = urlOpenerPort.install(opener);
    show();
    fireEvent.press(await screen.findByRole('button', { name: 'Download invoice' }));
    await waitFor(() => expect(opener.opened).toEqual([`${settings.siteUrl}/orders/o1/invoice?ticket=tk1`]));
    restore();
  });

  it('offers no invoice for a cancelled order', async () => {
    answer = () => ({ body: { order: detailJson({ status: 'cancelled' }) } });
    show();
    // Waiting for this button first proves the order is on screen; otherwise the missing invoice
    // button might just mean it was still loading.
    expect(await screen.findByRole('button', { name: 'View order details' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Download invoice' })).toBeNull();
  });

  it('a failed load shows the error; "Try again" loads it again', async () => {
    answer = () => ({ status: 404, body: { message: 'We could not find this order.' } });
    show();
    const retry = await screen.findByRole('button', { name: 'Try again' });
    expect(screen.getByText('We could not find this order.')).toBeTruthy();
    // Changed before the press, so the retry gets the order where the first load got a 404.
    answer = () => ({ body: { order: detailJson() } });
    fireEvent.press(retry);
    expect(await screen.findByText('Order placed. Pay on delivery.')).toBeTruthy();
    expect(within(screen.getByTestId('order-number')).getByText('Order · ZB-261220-0001')).toBeTruthy();
  });
});
