/*
 * Checks how the app bar arranges its title for different window widths and font scales. Each case
 * sets the window size before rendering, then reads the title's line limit, its place among the
 * texts and its flex style.
 */
import React from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppBar } from '@/shared/widgets/app-bar';

jest.mock('expo-router', () => ({ router: { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) } }));

const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const window = Dimensions.get('window');

// The size is global to the module, so the one captured at load is put back for whatever runs
// next.
afterEach(() => Dimensions.set({ window, screen: window }));

describe('AppBar at large text', () => {
  it.each([
    { case: 'a phone at normal text', width: 390, fontScale: 1, stacked: false },
    { case: 'a browser zoomed to 200 %', width: 195, fontScale: 1, stacked: true },
    { case: "Android's largest font scale", width: 360, fontScale: 2, stacked: true },
  ])('on $case the title is under the buttons and unlimited: $stacked', ({ width, fontScale, stacked }) => {
    const size = { ...window, width, fontScale };
    Dimensions.set({ window: size, screen: size });
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <AppBar title="Big Upgrade Sale" actions={<Text>Share</Text>} />
      </SafeAreaProvider>,
    );
    const title = screen.getByRole('header', { name: 'Big Upgrade Sale' });
    expect(title.props.numberOfLines).toBe(stacked ? undefined : 1);
    // Stacked, the title follows the row of buttons instead of sitting between them.
    const order = screen.UNSAFE_getAllByType(Text).map((t) => t.props.children);
    // Texts are listed in tree order. In one row the title comes before Share, so the comparison
    // is false; stacked, it comes after.
    expect(order.indexOf('Big Upgrade Sale') > order.indexOf('Share')).toBe(stacked);
    // `flatten` merges nested style arrays, so the check doesn't depend on which entry sets
    // `flex`.
    expect(StyleSheet.flatten(title.props.style).flex).toBe(stacked ? undefined : 1);
  });
});
