/*
 * Renders the account screen for a guest and for a signed-in shopper and checks its rows, where
 * they lead, the unread badge and sign-out. The user and the snack bar live in stores outside the
 * render, so they are reset before each test, which then starts as a guest. A test that needs a
 * user calls signIn before renderScreen, because renderScreen reads the current user to fill the
 * query cache. Navigation and external links end in mocks, whose recorded calls are what the tests
 * compare.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { router } from 'expo-router';

import { AuthService, authUserProvider } from '@/core/auth/auth';
import { settings } from '@/core/config/settings';
import { useSnackbarStore, scaffoldMessengerKey } from '@/core/state/snackbar';
import { AccountScreen } from '@/features/account/account-screen';
import { fakeApi } from '@/features/addresses/__tests__/fake-api';
import { NotificationsRepository } from '@/features/notifications/notifications-repository';
import { notificationKeys } from '@/features/notifications/unread';
import { urlOpenerPort } from '@/platform/url-opener-port';

// Jest's Babel transform moves this call above the imports, so the screen module already receives
// the fake router when it loads.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), navigate: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) },
}));
const openExternalUrl = jest.fn((_url: string) => Promise.resolve());
// Installed once for the whole run. The mock's implementation survives jest.clearAllMocks, which
// only drops recorded calls.
beforeAll(() => urlOpenerPort.install({ open: openExternalUrl }));

/**
 * Label and path of each row that guests and members both see; the path is appended to
 * settings.siteUrl.
 */
const helpRows: [string, string][] = [
  ['Track an order', '/track-order'],
  ['Returns and refunds', '/returns'],
  ['Contact us', '/contact'],
  ['Privacy policy', '/privacy'],
  ['Terms of use', '/terms'],
];
const memberRows = ['Notifications', 'My orders', 'Wishlist', 'Saved addresses', 'Sign out', 'Delete account'];

/**
 * With initial metrics the provider renders its children at once. Without them it waits for a
 * native measurement that does not come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Leaving out unread means that nothing is cached and the fake backend answers 503.
 */
function renderScreen(unread?: number) {
  // No garbage-collection timer left running after an unmount.
  const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  const user = authUserProvider.getState().user;
  // Filling the cache before the first render lets a test look for the badge at once, without
  // waiting for a request. The key holds the user's id, so a guest has nothing to fill.
  if (user && unread !== undefined) client.setQueryData(notificationKeys.unread(user.id), unread);
  // The badge's own reload answers the same count (or cannot reach the backend).
  NotificationsRepository.setApi(
    fakeApi(() => (unread === undefined ? { status: 503, body: { message: 'Down' } } : { body: { unread } })).api,
  );
  return render(
    <QueryClientProvider client={client}>
      <SafeAreaProvider initialMetrics={metrics}>
        <AccountScreen />
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
}

/**
 * The default address applies only when the argument is left out; an explicit null stays null and
 * gives a user without an e-mail address.
 */
const signIn = (email: string | null = 'asha@example.in') => authUserProvider.setState({ user: { id: 'u1', email } });

afterEach(() => NotificationsRepository.setApi(null));

beforeEach(() => {
  jest.clearAllMocks();
  authUserProvider.setState({ user: null });
  scaffoldMessengerKey.clear();
});

describe('AccountScreen as a guest', () => {
  it('shows the welcome header, then only the help rows', () => {
    renderScreen();
    expect(screen.getByText('Welcome to Zorbel')).toBeTruthy();
    expect(screen.getByText('Sign in to track orders, save a wishlist and check out faster.')).toBeTruthy();
    for (const [label] of helpRows) expect(screen.getByRole('button', { name: label })).toBeTruthy();
    // queryByRole returns null for a missing row, where getByRole would throw.
    for (const label of memberRows) expect(screen.queryByRole('button', { name: label })).toBeNull();
  });

  it('sends the guest to sign in and back to the account tab', () => {
    renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    // The return path is URL-encoded: %2Faccount stands for /account.
    expect(router.push).toHaveBeenCalledWith('/login?next=%2Faccount');
  });

  it.each(helpRows)('"%s" opens %s of the web site', (label, path) => {
    renderScreen();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(openExternalUrl).toHaveBeenCalledWith(settings.siteUrl + path);
  });
});

describe('AccountScreen signed in', () => {
  it('shows the e-mail and every row, with no sign-in button', () => {
    signIn();
    renderScreen();
    expect(screen.getByText('asha@example.in')).toBeTruthy();
    expect(screen.queryByText('Welcome to Zorbel')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();
    for (const label of [...memberRows, ...helpRows.map(([l]) => l)]) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
  });

  it('says "Signed in" for a user without an e-mail address', () => {
    signIn(null);
    renderScreen();
    expect(screen.getByText('Signed in')).toBeTruthy();
  });

  it("opens each of the shopper's pages the right way", () => {
    signIn();
    renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    fireEvent.press(screen.getByRole('button', { name: 'Wishlist' }));
    fireEvent.press(screen.getByRole('button', { name: 'Saved addresses' }));
    // Comparing the whole call list also proves the order and that nothing else was pushed.
    expect(jest.mocked(router.push).mock.calls).toEqual([['/account/notifications'], ['/wishlist'], ['/account/addresses']]);
    // My orders is a tab of its own: switch to it rather than stacking it here.
    fireEvent.press(screen.getByRole('button', { name: 'My orders' }));
    expect(router.navigate).toHaveBeenCalledWith('/account/orders');
    // Still three, so pressing My orders added no push.
    expect(router.push).toHaveBeenCalledTimes(3);
  });

  it.each([
    { unread: 3, shown: '3' },
    { unread: 0, shown: null },
    { unread: undefined, shown: null },
  ])('puts a pill on Notifications only for a count above 0 (unread $unread)', ({ unread, shown }) => {
    signIn();
    renderScreen(unread);
    // The search for the number is then limited to the badge, so the same digit elsewhere on the
    // screen would not count.
    const badge = screen.queryByTestId('Notifications-badge');
    if (shown === null) expect(badge).toBeNull();
    else expect(within(badge!).getByText(shown)).toBeTruthy();
  });

  it('signs out, then shows the guest version and the "Signed out" snack bar', async () => {
    signIn();
    const signOut = jest
      .spyOn(AuthService.instance, 'signOut')
      .mockImplementation(async () => authUserProvider.setState({ user: null }));
    // Starts with a count of 2, so that the missing badge at the end is a result of signing out.
    renderScreen(2);

    // The async act lets the sign-out promise and the updates after it finish before the checks.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    });

    expect(signOut).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Welcome to Zorbel')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
    expect(screen.queryByTestId('Notifications-badge')).toBeNull();
    expect(useSnackbarStore.getState().current).toMatchObject({ text: 'Signed out', durationMs: 4000 });
  });

  it('shows no snack bar when the screen went away before sign-out finished', async () => {
    signIn();
    // Keeps the resolver so that the test decides when sign-out ends: press, unmount, and only
    // then finish. Had the press not called signOut, finish would be undefined and the test would
    // fail.
    let finish!: () => void;
    jest.spyOn(AuthService.instance, 'signOut').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const view = renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    view.unmount();
    await act(async () => finish());
    expect(useSnackbarStore.getState().current).toBeNull();
  });
});
