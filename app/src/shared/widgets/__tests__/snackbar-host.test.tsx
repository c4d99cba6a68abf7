/*
 * Mounts the snack-bar host under the providers it draws in, then feeds it messages through the
 * messenger key or `showToast`. The first suite checks what a screen reader meets: one live region
 * that outlasts its messages. The second moves fake time forward to see which toasts leave by
 * themselves. Messages live outside the rendered tree, so both suites clear them after each test.
 */
import React from 'react';
import { act, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { scaffoldMessengerKey, useSnackbarStore } from '@/core/state/snackbar';
import { SnackbarHost } from '@/shared/widgets/snackbar-host';
import { showToast } from '@/shared/widgets/toast';

/**
 * Fixed metrics let the safe-area provider draw its children at once; without them it waits for a
 * native measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function renderHost() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <SnackbarHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

describe('SnackbarHost status region', () => {
  afterEach(() => act(() => scaffoldMessengerKey.clear()));

  it('is one live region kept mounted, and each message is inserted into it', () => {
    renderHost();
    const region = screen.getByTestId('toast-status');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(region.props.role).toBe('status');
    act(() => scaffoldMessengerKey.replace('Added to cart'));
    // `toBe` compares identity, so a region mounted afresh along with its message would fail here.
    expect(screen.getByTestId('toast-status')).toBe(region);
    expect(within(region).getByText('Added to cart')).toBeTruthy();
    act(() => scaffoldMessengerKey.replace('Removed from cart'));
    expect(screen.getByTestId('toast-status')).toBe(region);
    expect(within(region).getByText('Removed from cart')).toBeTruthy();
    // The snack bar's own region would speak twice, or not at all when inserted already filled.
    expect(
      screen.UNSAFE_root.findAll(
        (n: { type: unknown; props: { accessibilityLiveRegion?: string } }) =>
          typeof n.type === 'string' && n.props.accessibilityLiveRegion === 'polite',
      ),
    ).toHaveLength(1);
  });
});

describe('a toast on screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Runs before the real timers return, while the host may still be mounted, hence the `act`.
    act(() => useSnackbarStore.setState({ current: null, queue: [] }));
    jest.useRealTimers();
  });

  it('without an action goes away after the usual time', () => {
    renderHost();
    act(() => showToast('Saved'));
    // Still there at 3000 ms and gone by 5000 ms: the two steps bracket the duration without
    // fixing its exact value.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByText('Saved')).not.toBeNull();
    act(() => jest.advanceTimersByTime(2000));
    expect(useSnackbarStore.getState().current).toBeNull();
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('with an action is still there long after the usual time', () => {
    renderHost();
    act(() => showToast('Added to cart', { actionLabel: 'View cart', onAction: () => {} }));
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.queryByText('Added to cart')).not.toBeNull();
  });
});
