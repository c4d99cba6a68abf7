/*
 * Renders the home screen against a stubbed API client and checks both the request it makes and
 * the search header it draws. renderHome installs the stub before rendering, waits for the load to
 * settle and returns the spy, so a test can inspect the calls afterwards.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '@/core/api/api-client';
import { HomeScreen } from '@/features/home/home-screen';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), navigate: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) },
}));

const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * A real 10 ms timer, which lets the promises already queued run before it resolves.
 */
const frame = () => new Promise((done) => setTimeout(done, 10));

async function renderHome(document: Record<string, unknown>) {
  const get = jest.spyOn(ApiClient.instance, 'get').mockResolvedValue(document as never);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <HomeScreen />
    </SafeAreaProvider>,
  );
  // Waiting inside act applies the state updates caused by the load; the second wait covers work
  // that the first one started.
  await act(frame);
  await act(frame);
  return get;
}

afterEach(() => jest.restoreAllMocks());

describe('HomeScreen', () => {
  it('loads the home document with no query and types its hint words', async () => {
    const get = await renderHome({
      app_bar: { kind: 'home', search: { placeholder: 'Search gadgets', hint_words: ['Earbuds'] } },
      body: [{ type: 'text', text: 'Fresh deals' }],
    });
    // Compares the whole call list, so a second request or an extra argument would fail the test.
    expect(get.mock.calls).toEqual([['home']]);
    expect(screen.getByRole('button', { name: 'Search gadgets' })).toBeTruthy();
    // The hint is hidden from accessibility, and the query would skip it without this option.
    expect(screen.getByTestId('search-hint', { includeHiddenElements: true })).toHaveTextContent('Search for Earbuds');
    expect(screen.getByText('Fresh deals')).toBeTruthy();
  });

  it('falls back to the default hint words when the document has none', async () => {
    await renderHome({ app_bar: { kind: 'home', search: { hint_words: [] } }, body: [] });
    // This document leaves out the placeholder as well as the words, so the button's default name
    // is checked along with the default hint.
    expect(screen.getByRole('button', { name: 'Search for clothing, kurti, t-shirt…' })).toBeTruthy();
    expect(screen.getByTestId('search-hint', { includeHiddenElements: true })).toHaveTextContent('Search for Clothing');
  });
});
