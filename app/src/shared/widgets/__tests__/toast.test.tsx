/*
 * Checks `showToast` at two levels: the entry it leaves in the snack-bar store, and what a mounted
 * host does with that entry as time passes. The store tests render nothing and read the state
 * straight after the call. The nested group mounts the host and runs on fake timers, so minutes
 * pass at once. Both levels share one store, which is emptied before each test.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useSnackbarStore } from '@/core/state/snackbar';
import { SnackbarHost } from '@/shared/widgets/snackbar-host';
import { showToast } from '@/shared/widgets/toast';

const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function renderHost() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <SnackbarHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

beforeEach(() => useSnackbarStore.setState({ current: null, queue: [] }));

describe('showToast', () => {
  it('takes over from the toast shown now instead of queueing behind it', () => {
    showToast('First');
    showToast('Second');
    const { current, queue } = useSnackbarStore.getState();
    expect(current?.text).toBe('Second');
    // "First" is dropped altogether: it is neither current nor waiting to come back after
    // "Second".
    expect(queue).toEqual([]);
  });

  describe('on screen', () => {
    // Installed before the host mounts, so the timer that ends a toast is a fake one that the test
    // can advance.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => {
      // Emptied through `act`, as a mounted host re-renders when the store changes.
      act(() => useSnackbarStore.setState({ current: null, queue: [] }));
      jest.useRealTimers();
    });

    it('without an action goes away after the usual time', () => {
      renderHost();
      act(() => showToast('Saved'));
      act(() => jest.advanceTimersByTime(3000));
      expect(screen.queryByText('Saved')).not.toBeNull();
      // Brings the total to 5000 ms, by which the toast has left both the store and the screen.
      act(() => jest.advanceTimersByTime(2000));
      expect(useSnackbarStore.getState().current).toBeNull();
      expect(screen.queryByText('Saved')).toBeNull();
    });

    it('with an action is still there long after the usual time', () => {
      renderHost();
      act(() => showToast('Added to cart', { actionLabel: 'View cart', onAction: () => {} }));
      // Twelve times the 5000 ms by which a plain toast is gone.
      act(() => jest.advanceTimersByTime(60_000));
      expect(screen.queryByText('Added to cart')).not.toBeNull();
    });
  });

  it('with an action stays until used or dismissed, and the action runs', () => {
    const onAction = jest.fn();
    showToast('Added to cart', { actionLabel: 'View cart', onAction });
    const current = useSnackbarStore.getState().current;
    expect(current).toMatchObject({ text: 'Added to cart', actionLabel: 'View cart', durationMs: Infinity });
    current?.onAction?.();
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});
