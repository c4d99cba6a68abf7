import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { scaffoldMessengerKey } from '@/core/state/snackbar';
import { SnackbarHost } from '@/shared/widgets/snackbar-host';

const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

describe('SnackbarHost status region', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => scaffoldMessengerKey.clear());
    jest.useRealTimers();
  });

  it('stays mounted and takes each message after it is shown, a repeated one too', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider>
          <SnackbarHost />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    const region = screen.getByTestId('toast-status');
    expect(region).toHaveTextContent('');
    act(() => scaffoldMessengerKey.replace('Added to cart'));
    // Inserted empty first, so the change is what a screen reader hears.
    expect(screen.getByTestId('toast-status')).toHaveTextContent('');
    act(() => jest.advanceTimersByTime(60));
    expect(screen.getByTestId('toast-status')).toBe(region);
    expect(region).toHaveTextContent('Added to cart');

    act(() => scaffoldMessengerKey.replace('Added to cart'));
    expect(region).toHaveTextContent('');
    act(() => jest.advanceTimersByTime(60));
    expect(region).toHaveTextContent('Added to cart');
  });
});
