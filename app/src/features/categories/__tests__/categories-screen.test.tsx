/*
 * Runs the categories screen against a fake backend and checks selection, navigation, the empty
 * and failed states and the retry. Each test renders through show, waits with settle, and calls
 * layOut first if it needs the sub-category tiles.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { router } from 'expo-router';

import { CategoriesScreen } from '@/features/categories/categories-screen';
import { installFakeBackend, type FakeAnswer, type FakeBackend } from '@/test/fake-backend';

// Jest hoists this above the imports, so the screen gets these mock functions when it loads.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), navigate: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) },
}));

const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * Three waits of 20 ms inside act let the answer arrive and the renders that follow it finish.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await act(() => new Promise<void>((done) => setTimeout(done, 20)));
};

let backend: FakeBackend | null = null;
afterEach(() => backend?.restore());
beforeEach(() => jest.clearAllMocks());

/**
 * A new client for each call keeps a tree cached by one test out of the next, and without retries
 * a 503 shows at once.
 */
function show(answer: () => FakeAnswer) {
  backend = installFakeBackend(answer);
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <SafeAreaProvider initialMetrics={metrics}>
        <CategoriesScreen />
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
}

/**
 * No layout event comes by itself here, and the tiles are not drawn while the pane's width is 0.
 * Index 1 is the right pane, after the rail; 268 is the 360 screen less the 92 rail.
 */
const layOut = () =>
  fireEvent(screen.UNSAFE_getAllByType(require('react-native').ScrollView)[1], 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 268, height: 700 } },
  });

/**
 * The space and the ampersand in the sub-category's slug are there to exercise the encoding.
 */
const tree = {
  mains: [
    {
      slug: 'phones',
      name: 'Phones',
      icon: 'Smartphone',
      image_url: '/media/phones.svg',
      subs: [{ slug: 'cases & covers', name: 'Cases & covers', icon: 'Shield' }],
    },
    { slug: 'tablets', name: 'Tablets', icon: 'Tablet', subs: [] },
  ],
};

describe('CategoriesScreen', () => {
  it('selects the first category on opening and opens a sub-category listing with its slug encoded', async () => {
    show(() => ({ body: tree }));
    await settle();
    expect(screen.getByRole('button', { name: 'Phones' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByRole('header', { name: 'Phones' })).toBeTruthy();
    layOut();
    fireEvent.press(screen.getByRole('link', { name: 'Cases & covers' }));
    expect(router.push).toHaveBeenCalledWith('/products?category=cases+%26+covers');
  });

  it('a category without sub-categories says so; picking one only changes the right pane', async () => {
    show(() => ({ body: tree }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Tablets' }));
    expect(screen.getByText('No sub-categories yet.')).toBeTruthy();
    expect(router.push).not.toHaveBeenCalled();
    // Still one request after the switch: both categories come from the same tree.
    expect(backend!.callsTo('categories')).toHaveLength(1);
  });

  it.each([
    [{ status: 200, body: {} }, 'No categories are configured yet.'],
    [{ status: 503, body: { message: 'Categories are resting.' } }, 'Categories are resting.'],
  ])('shows the empty text or the failure: %j', async (answer, text) => {
    show(() => answer);
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('retries a failed tree', async () => {
    // Read at each request, so clearing it makes the next answer succeed.
    let fail = true;
    show(() => (fail ? { status: 503, body: { message: 'Down' } } : { body: tree }));
    await settle();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Tablets' })).toBeTruthy();
  });
});
