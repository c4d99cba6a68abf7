/*
 * Renders the sell page with a fake URL opener and checks the addresses its buttons and link open,
 * the step titles and the top padding. The opener is installed once for the file, and its recorded
 * calls are cleared before each test.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { settings } from '@/core/config/settings';
import { SellScreen } from '@/features/sell/sell-screen';
import { urlOpenerPort } from '@/platform/url-opener-port';

/**
 * Returns a resolved promise, and clearing the mocks keeps that behaviour.
 */
const openExternalUrl = jest.fn((_url: string) => Promise.resolve());
beforeAll(() => urlOpenerPort.install({ open: openExternalUrl }));

function renderPage(top = 0) {
  const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top, left: 0, right: 0, bottom: 0 } };
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SellScreen />
    </SafeAreaProvider>,
  );
}

beforeEach(() => jest.clearAllMocks());

describe('SellScreen', () => {
  it('opens the application, login and policy pages of the web site', () => {
    renderPage();
    // Both buttons share a name, so they are told apart by render order.
    const [heroStart, closingStart] = screen.getAllByRole('button', { name: 'Start selling' });
    fireEvent.press(heroStart);
    fireEvent.press(closingStart);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // Without a name, this query also fails if the page has more than one link.
    fireEvent.press(screen.getByRole('link'));
    expect(jest.mocked(openExternalUrl).mock.calls).toEqual([
      [`${settings.siteUrl}/seller/apply`],
      [`${settings.siteUrl}/seller/apply`],
      [`${settings.siteUrl}/login?next=/seller/dashboard`],
      [`${settings.siteUrl}/seller-policy`],
    ]);
  });

  it('numbers the steps and keeps the hero clear of the status bar', () => {
    renderPage(30);
    for (const step of ['1. Apply', '2. Get verified', '3. List products', '4. Get paid']) {
      expect(screen.getByText(step)).toBeTruthy();
    }
    // The hero's own 48 plus the inset of 30 gives 78; with the default inset of 0, a missing
    // inset would go unnoticed.
    expect(screen.getByTestId('sell-hero')).toHaveStyle({ paddingTop: 48 + 30 });
  });
});
