/*
 * Renders the account frame around two plain cards and checks its navigation strip, its taps and
 * its pull-to-refresh. Each test mounts a fresh tree through `show`, always in the orders section,
 * so Orders is the current entry throughout. Taps are judged by calls on the mocked router, whose
 * call records are emptied before each test.
 */
import React from 'react';
import { RefreshControl, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { router } from 'expo-router';

import { deferred } from '@/test/fake-backend';
import { AccountFrame } from '@/shared/widgets/account-frame';
import { registerCommerce } from '@/shared/widgets/commerce-registry';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), navigate: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) },
}));

beforeAll(() => registerCommerce({ useCartCount: () => 0 }));
// Clears recorded calls only; the mocks' implementations stay. Without it the "not called" checks
// below would see taps from earlier tests.
beforeEach(() => jest.clearAllMocks());

const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function show(onRefresh?: () => Promise<unknown>) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AccountFrame section="orders" onRefresh={onRefresh}>
        <Text>First card</Text>
        <Text>Second card</Text>
      </AccountFrame>
    </SafeAreaProvider>,
  );
}

describe('AccountFrame', () => {
  it('shows the strip with Orders current and the content below it', () => {
    show();
    expect(screen.getByText('MY ACCOUNT')).toBeTruthy();
    expect(screen.getByText('First card')).toBeTruthy();
    expect(screen.getByText('Second card')).toBeTruthy();
    expect(screen.getByTestId('account-nav-orders')).toHaveProp('accessibilityState', { selected: true });
    expect(screen.getByTestId('account-nav-overview')).toHaveProp('accessibilityState', { selected: false });
  });

  it.each([
    ['overview', 'navigate', '/account'],
    ['addresses', 'push', '/account/addresses'],
    ['wishlist', 'push', '/wishlist'],
  ] as const)('%s: %s to %s', (section, how, path) => {
    show();
    fireEvent.press(screen.getByTestId(`account-nav-${section}`));
    expect(router[how]).toHaveBeenCalledWith(path);
  });

  it('does nothing for a tap on the current section', () => {
    show();
    fireEvent.press(screen.getByTestId('account-nav-orders'));
    expect(router.navigate).not.toHaveBeenCalled();
    expect(router.push).not.toHaveBeenCalled();
  });

  it('runs the refresh and spins until it settles, also when it fails', async () => {
    // Held open by hand, so the test can look at the spinner while the refresh is still pending.
    const first = deferred<void>();
    const onRefresh = jest.fn(() => first.promise);
    show(onRefresh);
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await act(async () => first.resolve());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);

    // Overrides the next call only. The async callback below returns what the handler returns, so
    // a rejection leaking out that way would fail the awaited `act`.
    onRefresh.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('does not refresh without a refresh operation', () => {
    show();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });
});
