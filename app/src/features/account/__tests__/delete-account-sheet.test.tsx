/*
 * Drives the delete-account sheet from opening to closing, with the backend call and the sign-out
 * replaced by spies. Showing the sheet returns a promise that settles when it closes, and the
 * tests use it to tell a closed sheet from one that stays open after a refusal. Whether the sheet
 * is open is kept outside the rendered host, so each test has to leave it closed for the next. The
 * usual path is openSheet, then confirmAndDelete, then checks on the spies, the router and the
 * snack bar.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { router } from 'expo-router';

import { ApiClient, ApiException } from '@/core/api/api-client';
import { AuthService } from '@/core/auth/auth';
import { settings } from '@/core/config/settings';
import { scaffoldMessengerKey, useSnackbarStore } from '@/core/state/snackbar';
import { DeleteAccountSheetHost, showDeleteAccountSheet } from '@/features/account/delete-account-sheet';

// Hoisted above the imports by Jest's Babel transform, so the sheet gets this router and the tests
// can read its replace calls.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), navigate: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) },
}));

const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

let post: jest.SpyInstance;
let signOut: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  scaffoldMessengerKey.clear();
  // Clearing mocks keeps their implementations, so success is set again here; otherwise a
  // rejection set by one test could carry over into the next.
  post = jest.spyOn(ApiClient.instance, 'post').mockResolvedValue({ deleted: true });
  signOut = jest.spyOn(AuthService.instance, 'signOut').mockResolvedValue();
});

afterEach(async () => {
  // The open state outlives a test's render: close the sheet so the next test starts without it.
  const view = renderHost();
  // This button is there only while the sheet is open; null means the test already closed it.
  const keep = view.queryByRole('button', { name: 'Keep my account' });
  if (keep) await act(async () => fireEvent.press(keep));
  view.unmount();
});

function renderHost() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <DeleteAccountSheetHost />
    </SafeAreaProvider>,
  );
}

/** Renders the host, opens the sheet and returns the promise of its closing. */
function openSheet(): { closed: Promise<void>; settled: () => boolean } {
  // The host is mounted before the sheet is asked for, as it is the component that displays it.
  renderHost();
  let done = false;
  let closed!: Promise<void>;
  act(() => {
    closed = showDeleteAccountSheet().then(() => {
      done = true;
    });
  });
  // settled is a function so that each call reads the current value of done; a plain boolean would
  // stay false for good.
  return { closed, settled: () => done };
}

/**
 * Looked up anew on each call, so a check after a re-render sees the current element.
 */
const field = () => screen.getByLabelText('Type DELETE to confirm');
const deleteButton = () => screen.getByRole('button', { name: 'Delete my account' });

async function confirmAndDelete() {
  // The text has to come first: the button is disabled while the field is empty, and a press on a
  // disabled button does nothing.
  fireEvent.changeText(field(), 'DELETE');
  // The async act lets the request, the sign-out and the closing run to their end when the mocks
  // answer at once.
  await act(async () => fireEvent.press(deleteButton()));
}

describe('the delete account sheet', () => {
  it('explains what is deleted and kept, with the button off until something is typed', () => {
    openSheet();
    expect(screen.getByText('Delete your account')).toBeTruthy();
    expect(screen.getByText('This is permanent and cannot be undone.')).toBeTruthy();
    expect(screen.getByText('What is deleted')).toBeTruthy();
    expect(screen.getByText('What we have to keep')).toBeTruthy();
    expect(deleteButton()).toBeDisabled();
    expect(field().props.autoCapitalize).toBe('characters');
    expect(field().props.autoCorrect).toBe(false);
  });

  // Letter case and surrounding spaces do not matter, but the word must be complete and stand
  // alone.
  it.each([
    ['delete', true],
    [' DELETE ', true],
    ['Delete', true],
    ['DELET', false],
    ['DELETE NOW', false],
    ['', false],
  ])('typing %j enables the button: %s', (typed, enabled) => {
    openSheet();
    fireEvent.changeText(field(), typed);
    if (enabled) expect(deleteButton()).toBeEnabled();
    else expect(deleteButton()).toBeDisabled();
  });

  it('on success deletes, signs out, closes, goes home and says so', async () => {
    const { closed, settled } = openSheet();
    await confirmAndDelete();

    expect(post).toHaveBeenCalledWith('account/delete', { confirm: 'DELETE' });
    expect(signOut).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks, so a lower number means that the deletion was requested
    // before the sign-out.
    expect(post.mock.invocationCallOrder[0]).toBeLessThan(signOut.mock.invocationCallOrder[0]);
    expect(router.replace).toHaveBeenCalledWith('/');
    expect(useSnackbarStore.getState().current).toMatchObject({
      text: 'Your account has been deleted.',
      durationMs: 4000,
    });
    // Waiting here also lets the callback that sets done run before settled is read.
    await closed;
    expect(settled()).toBe(true);
    expect(screen.queryByText('Delete your account')).toBeNull();
  });

  it('a sign-out that fails after the deletion still closes the sheet and goes home', async () => {
    // Keeps a warning about the failed sign-out from cluttering the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Rejects one call only; later calls fall back to the resolved default from beforeEach.
    signOut.mockRejectedValueOnce(new ApiException('Could not connect. Check your internet connection and try again.'));
    const { closed } = openSheet();
    await confirmAndDelete();
    // If the failure kept the sheet open, this wait would never end and the test would time out.
    await closed;
    expect(router.replace).toHaveBeenCalledWith('/');
    expect(useSnackbarStore.getState().current?.text).toBe('Your account has been deleted.');
    expect(screen.queryByText('Delete your account')).toBeNull();
  });

  it('disables both buttons while the request runs', async () => {
    let answer!: (value: object) => void;
    // The request stays pending until answer is called, which holds the sheet in its busy state
    // for the checks.
    post.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    openSheet();
    fireEvent.changeText(field(), 'delete');
    fireEvent.press(deleteButton());

    // The button is still found by its name although its visible label is gone, so the accessible
    // name does not depend on that text.
    await waitFor(() => expect(deleteButton()).toBeDisabled());
    expect(screen.queryByText('Delete my account')).toBeNull(); // the spinner replaces the label
    expect(screen.getByRole('button', { name: 'Keep my account' })).toBeDisabled();
    // Answering inside act lets the remaining updates finish before the test ends.
    await act(async () => answer({ deleted: true }));
  });

  // Expected for a reason the app has no text for, such as something_new, and for an error without
  // a reason.
  const generic = `We couldn't delete your account. Please try again or write to ${settings.supportEmail}.`;
  it.each([
    [
      409,
      'open_orders',
      'You have orders that are still on their way or awaiting payment. Delete your account once they are delivered or cancelled.',
    ],
    [409, 'open_returns', 'You have a return that is still being processed. Delete your account once it is refunded or closed.'],
    [409, 'not_a_customer', `Seller and business accounts are closed by our support team. Write to ${settings.supportEmail}.`],
    [401, 'not_authenticated', 'Your session has expired. Sign in again to delete your account.'],
    [409, 'something_new', generic],
    [500, null, generic],
  ])('a %s refusal with reason %s shows its own text and keeps the account', async (status, reason, text) => {
    // The server's own message is set to a recognisable text so that the test can prove it is not
    // shown.
    post.mockRejectedValue(new ApiException('Server says no.', status, reason));
    const { settled } = openSheet();
    await confirmAndDelete();

    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Server says no.')).toBeNull();
    expect(signOut).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
    // The promise is still pending, so a refusal leaves the sheet open.
    expect(settled()).toBe(false);
    // Busy is over, so the user may try again; typing clears the text.
    expect(deleteButton()).toBeEnabled();
    // The trailing space makes this a real change, as the field already holds DELETE from the
    // first attempt.
    fireEvent.changeText(field(), 'DELETE ');
    expect(screen.queryByText(text)).toBeNull();
  });

  it('"Keep my account" closes the sheet without calling the backend', async () => {
    const { closed, settled } = openSheet();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Keep my account' })));
    await closed;
    expect(settled()).toBe(true);
    expect(post).not.toHaveBeenCalled();
  });

  it('opens blank again after a refusal was closed', async () => {
    post.mockRejectedValue(new ApiException('No.', 409, 'open_orders'));
    openSheet();
    await confirmAndDelete();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Keep my account' })));

    // The host from openSheet is still mounted, so showing the sheet again needs no new render.
    // The promise is dropped because the sheet stays open until afterEach closes it.
    act(() => void showDeleteAccountSheet());
    // Both leftovers of the first attempt must be gone: the typed DELETE and the refusal text.
    expect(field().props.value).toBe('');
    expect(screen.queryByText(/You have orders/)).toBeNull();
  });
});
