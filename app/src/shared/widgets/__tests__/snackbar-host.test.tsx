/*
 * Mounts the host under the providers it needs and drives it through `scaffoldMessengerKey`, as a
 * caller elsewhere in the app would. The region has to exist before the first message, since
 * screen readers announce changes inside a live region they already know. The closing count looks
 * at host elements only, so a component that passes the prop down is not counted twice.
 */
import React from 'react';
import { act, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { scaffoldMessengerKey } from '@/core/state/snackbar';
import { SnackbarHost } from '@/shared/widgets/snackbar-host';

const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

describe('SnackbarHost status region', () => {
  // The messenger is shared module state, so a message left over would show up in the next test's
  // host.
  afterEach(() => act(() => scaffoldMessengerKey.clear()));

  it('is one live region kept mounted, and each message is inserted into it', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider>
          <SnackbarHost />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    const region = screen.getByTestId('toast-status');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(region.props.role).toBe('status');
    act(() => scaffoldMessengerKey.replace('Added to cart'));
    // `toBe` compares identity: a region remounted for the message would fail here even with equal
    // props.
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
