/*
 * Runs TabShell as the tab bar of a small in-memory expo-router app and checks navigation through
 * the resulting path. Tests push pages with the router, press tabs by their test id, and expect
 * each tab to keep its own stack until its selected tab is tapped again.
 */
import React from 'react';
import { Text } from 'react-native';
import { router, Stack, Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { TabShell } from '../tab-shell';

function page(text: string) {
  return function Page() {
    return <Text>{text}</Text>;
  };
}
const stack = () => <Stack screenOptions={{ headerShown: false }} />;

// Two sections shaped like the app's: each tab a group with its own stack, the shell as the tab bar.
function renderShell() {
  // Names in parentheses are groups and leave no trace in the URL, so "(tabs)/(home)/deals/[id]"
  // answers to "/deals/7".
  return renderRouter(
    {
      _layout: stack,
      '(tabs)/_layout': () => (
        <Tabs tabBar={(props) => <TabShell {...props} />} screenOptions={{ headerShown: false }} backBehavior="history">
          <Tabs.Screen name="(home)" />
          <Tabs.Screen name="(sell)" />
        </Tabs>
      ),
      '(tabs)/(home)/_layout': stack,
      '(tabs)/(home)/index': page('Home root'),
      '(tabs)/(home)/deals/[id]': page('A deal'),
      '(tabs)/(sell)/_layout': stack,
      '(tabs)/(sell)/sell': page('Sell root'),
      '(tabs)/(sell)/sell/guide': page('Seller guide'),
    },
    { initialUrl: '/' },
  );
}

describe('TabShell', () => {
  it('keeps each tab’s stack while another tab is shown', () => {
    const shell = renderShell();
    act(() => router.push('/deals/7'));
    expect(shell.getPathname()).toBe('/deals/7');

    fireEvent.press(screen.getByTestId('tab-Seller'));
    expect(shell.getPathname()).toBe('/sell');
    act(() => router.push('/sell/guide'));

    fireEvent.press(screen.getByTestId('tab-Home'));
    // Home comes back at the deal, not at its root, because switching tabs leaves its stack
    // untouched.
    expect(shell.getPathname()).toBe('/deals/7');
    expect(screen.getByText('A deal')).toBeTruthy();

    fireEvent.press(screen.getByTestId('tab-Seller'));
    expect(shell.getPathname()).toBe('/sell/guide');
    expect(screen.getByTestId('tab-Seller')).toBeSelected();
    expect(screen.getByTestId('tab-Home')).not.toBeSelected();
  });

  it('a tap on the selected tab pops its stack to the root; on a root it stays', () => {
    const shell = renderShell();
    act(() => router.push('/deals/7'));
    // Two pages deep, so a tap that went back just one step would land on "/deals/7" and fail the
    // check below.
    act(() => router.push('/deals/8'));

    fireEvent.press(screen.getByTestId('tab-Home'));
    expect(shell.getPathname()).toBe('/');
    expect(screen.getByText('Home root')).toBeTruthy();

    // With the stack already at its root there is nothing to pop, so the path must not change.
    fireEvent.press(screen.getByTestId('tab-Home'));
    expect(shell.getPathname()).toBe('/');
    // Popped, not hidden: back now leaves nothing of the old stack to return to.
    expect(router.canGoBack()).toBe(false);
  });
});
