/*
 * Drives the return request form of one delivered order, from loading to submitting, against a
 * stub that answers by method and path. Two module-level values, the order and the reply to the
 * request, are reset to an eligible order and a success before each test; a test changes them
 * before or after mounting to stage a refusal or a changed order. Success is seen as the screen
 * going back, and a reload as a second read of the order among the recorded calls.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { authUserProvider } from '@/core/auth/auth';
import { queryClient } from '@/core/state/query-client';
import { palette } from '@/core/theme/theme';
import { registerCommerce } from '@/shared/widgets/commerce-registry';

import { OrdersRepository } from '../orders-repository';
import { ReturnScreen } from '../return-screen';
import { detailJson } from './detail-fixtures';
import { fakeApi, type Answer, type Call } from './order-fixtures';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), navigate: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) },
  usePathname: () => '/account/orders/o1/return',
}));

const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Read again at every order request, so reassigning it after the first load makes the next reload
 * return something different.
 */
let order: Record<string, unknown> = detailJson();
let returnAnswer: Answer = { body: { ok: true } };

function setup() {
  authUserProvider.setState({ user: { id: 'u1', email: 'asha@example.in' } });
  // A request to any other path or with any other method gets a 404, so a wrong address shows up
  // as a failure instead of passing unnoticed.
  const fake = fakeApi((call: Call) => {
    if (call.method === 'POST' && call.path === 'returns') return returnAnswer;
    if (call.method === 'GET' && call.path === 'orders/o1') return { body: { order } };
    return { status: 404, body: {} };
  });
  OrdersRepository.setApi(fake.api);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ReturnScreen id="o1" />
    </SafeAreaProvider>,
  );
  return fake;
}

/**
 * A function rather than a stored element, so that each check looks at the button as it is after
 * the latest render.
 */
const submitButton = () => screen.getByRole('button', { name: 'Submit return request' });
const type = (text: string) => fireEvent.changeText(screen.getByTestId('return-reason'), text);

// Registered once for the file, with a cart count fixed at zero, so the frame around the form
// needs no cart.
beforeAll(() => registerCommerce({ useCartCount: () => 0 }));
beforeEach(() => {
  queryClient().clear();
  jest.clearAllMocks();
  // The baseline under which the form appears; tests that need another state replace the whole
  // order.
  order = detailJson({ status: 'delivered', return_status: 'eligible', return_deadline_iso: '2025-09-12T18:00:00Z' });
  returnAnswer = { body: { ok: true } };
});
afterEach(() => OrdersRepository.setApi(null));

describe('ReturnScreen', () => {
  it('shows the order, the window and the form for an eligible order', async () => {
    setup();
    // Waits longer than the library's default of one second, as this is the first render of the
    // screen in the file.
    expect(await screen.findByText('ZB-1001', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText('12 Sept 2025')).toBeTruthy();
    expect(screen.getByText('WHY ARE YOU RETURNING THIS ORDER?')).toBeTruthy();
    expect(screen.getByTestId('return-reason')).toHaveProp('maxLength', 1000);
  });

  it.each([
    ['window_closed', 'The 7-day return window has closed.'],
    ['not_delivered', "This order isn't marked delivered yet."],
    ['already_requested', 'A return has already been requested for this order.'],
  ])('shows only the words for a return status of %s', async (status, text) => {
    // Assigned before setup, so the very first load already carries the refusing status.
    order = detailJson({ return_status: status });
    setup();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('return-reason')).toBeNull();
  });

  // The minimum of ten counts trimmed text: "   abcdefghi   " is 15 characters long but trims to 9
  // and stays disabled, while ten letters between spaces pass.
  it.each([
    ['nothing', false, ''],
    ['nine letters in spaces', false, '   abcdefghi   '],
    ['ten letters', true, 'abcdefghij'],
    ['ten letters in spaces', true, '  abcdefghij  '],
  ])('with %s typed the button is enabled: %s', async (_name, enabled, text) => {
    setup();
    await screen.findByTestId('return-reason');
    type(text);
    if (enabled) expect(submitButton()).toBeEnabled();
    else expect(submitButton()).toBeDisabled();
  });

  // The counter shows 1000 minus the length. 951 leaves 49, which takes the warning colour; 950
  // leaves 50, which is still muted, so the limit lies between the two.
  it.each([
    [951, '49 left', palette.lowStock],
    [950, '50 left', palette.mutedText],
  ])('with %i characters typed the counter reads %s', async (length, text, color) => {
    setup();
    await screen.findByTestId('return-reason');
    type('x'.repeat(length));
    expect(screen.getByText(text)).toHaveStyle({ color });
  });

  it('sends the reason as typed, reloads the order and closes', async () => {
    const fake = setup();
    await screen.findByTestId('return-reason');
    type('  The screen is cracked.  ');
    fireEvent.press(submitButton());
    await waitFor(() => expect(router.back).toHaveBeenCalled());
    // Trimming serves the length check alone: the outer spaces are still in the body that is sent.
    // Comparing the whole list also proves a single submission.
    expect(fake.calls.filter((c) => c.path === 'returns').map((c) => c.body)).toEqual([
      { order_id: 'o1', reason: '  The screen is cracked.  ' },
    ]);
    // One read when the screen opened and one after the request, so that the order's page shows
    // the new return state.
    await waitFor(() => expect(fake.calls.filter((c) => c.path === 'orders/o1')).toHaveLength(2));
  });

  // The words follow the reason code, not the message: the reply says "Refused." in each case, and
  // an unknown code falls back to a general sentence.
  it.each([
    ['reason_too_short', 'Please describe the issue in at least 10 characters.'],
    ['window_closed', 'The 7-day return window has closed.'],
    ['something_new', 'Could not submit the request.'],
  ])('a refusal with the reason %s shows its words and keeps the text', async (reason, text) => {
    returnAnswer = { status: 409, body: { message: 'Refused.', reason } };
    setup();
    await screen.findByTestId('return-reason');
    type('The screen is cracked.');
    fireEvent.press(submitButton());
    expect(await screen.findByText(text)).toBeTruthy();
    // The typed text must survive a refusal, or the shopper would have to write it again.
    expect(screen.getByTestId('return-reason')).toHaveProp('value', 'The screen is cracked.');
    expect(router.back).not.toHaveBeenCalled();
  });

  it("a refusal for the order's state reads the order again and shows where it stands", async () => {
    returnAnswer = { status: 409, body: { message: 'The 7-day return window has closed.', reason: 'window_closed' } };
    const fake = setup();
    await screen.findByTestId('return-reason');
    // Changed after the form has appeared but before the press: the form was open to the shopper,
    // and the window closed in the meantime.
    order = detailJson({ status: 'delivered', return_status: 'window_closed', return_deadline_iso: '2025-09-12T18:00:00Z' });
    type('The screen is cracked.');
    fireEvent.press(submitButton());
    await waitFor(() => expect(fake.calls.filter((c) => c.path === 'orders/o1')).toHaveLength(2));
    // The second read brings a status that is no longer eligible, and that removes the form.
    await waitFor(() => expect(screen.queryByTestId('return-reason')).toBeNull());
  });

  it('a request already made (its answer was lost) closes as sent, and the order is read again', async () => {
    // This refusal means that the wanted result already exists, so it is treated like a success:
    // the screen closes although the reply is a 409.
    returnAnswer = { status: 409, body: { message: 'A return has already been requested.', reason: 'already_requested' } };
    const fake = setup();
    await screen.findByTestId('return-reason');
    type('The screen is cracked.');
    fireEvent.press(submitButton());
    await waitFor(() => expect(router.back).toHaveBeenCalled());
    await waitFor(() => expect(fake.calls.filter((c) => c.path === 'orders/o1')).toHaveLength(2));
  });

  it('shows a failed load in place of the form', async () => {
    // The request itself succeeds but carries a null order, which has to read as an order that was
    // not found.
    order = null as unknown as Record<string, unknown>;
    setup();
    expect(await screen.findByText('This order could not be found.')).toBeTruthy();
    expect(screen.queryByTestId('return-reason')).toBeNull();
  });
});
