/*
 * Drives the search screen through the testing library, with the router mocked and the HTTP side
 * answered by a fake backend, so the typing pause, the query cache and the fallback to earlier
 * suggestions are exercised together. Each test installs its answers with serve before typing,
 * then waits on the real clock, past the 250 ms pause wherever a request is expected. What was
 * sent is read back through asked, and what was drawn through the screen queries. The hooks undo
 * the fake backend and forget router calls between tests.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { router } from 'expo-router';

import { rupees } from '@/core/utils/format';
import { SearchScreen } from '@/features/search/search-screen';
import { deferred, installFakeBackend, type FakeAnswer, type FakeBackend } from '@/test/fake-backend';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) },
}));

const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * Real time passes inside act, so the state updates made by the typing timer and the queries are
 * flushed before the next assertion.
 */
const wait = (ms: number) => act(() => new Promise<void>((done) => setTimeout(done, ms)));

const none = { keywords: [], categories: [], brands: [], products: [] };

let backend: FakeBackend | null = null;
afterEach(() => backend?.restore());
// Clearing drops recorded calls but keeps implementations, so canGoBack still answers false in
// later tests.
beforeEach(() => jest.clearAllMocks());

function serve(suggest: (q: string) => FakeAnswer | Promise<FakeAnswer>) {
  backend = installFakeBackend((url) =>
    url.pathname.endsWith('/search/trending')
      ? { body: { terms: ['galaxy buds', 'laptop'] } }
      : suggest(url.searchParams.get('q') ?? ''),
  );
  // A new QueryClient per call keeps answers cached by one test, such as the trending terms that
  // never go stale, out of the next.
  render(
    <QueryClientProvider client={new QueryClient()}>
      <SafeAreaProvider initialMetrics={metrics}>
        <SearchScreen />
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
}

const field = () => screen.getByLabelText('Search');
const asked = () => backend!.callsTo('search/suggest').map((u) => u.searchParams.get('q'));

describe('SearchScreen', () => {
  it('shows trending below two characters and asks once per pause, for the whole text', async () => {
    serve((q) => ({ body: { ...none, keywords: [`${q} phone`] } }));
    expect(await screen.findByText('Trending searches')).toBeTruthy();
    fireEvent.changeText(field(), 'g');
    // The pause has ended by now, yet a single character is answered locally with null, so the
    // backend sees no request.
    await wait(300);
    expect(asked()).toEqual([]);
    fireEvent.changeText(field(), 'ga');
    // 100 ms is shorter than the 250 ms pause, so typing again cancels the timer and 'ga' is never
    // asked.
    await wait(100);
    fireEvent.changeText(field(), 'gal');
    await wait(350);
    expect(asked()).toEqual(['gal']);
    expect(await screen.findByText('gal phone')).toBeTruthy();
    fireEvent.changeText(field(), 'g');
    expect(await screen.findByText('Trending searches')).toBeTruthy();
  });

  it('never lets a late answer for an older text replace the newer one', async () => {
    const slow = deferred<FakeAnswer>();
    serve((q) => (q === 'ga' ? slow.promise : { body: { ...none, keywords: ['galaxy'] } }));
    fireEvent.changeText(field(), 'ga');
    await wait(300);
    fireEvent.changeText(field(), 'gal');
    await wait(350);
    expect(await screen.findByText('galaxy')).toBeTruthy();
    // The answer for 'ga' arrives after 'gal' is drawn and lands under its own query key, which
    // the screen no longer reads.
    slow.resolve({ body: { ...none, keywords: ['gadget'] } });
    await wait(200);
    expect(asked()).toEqual(['ga', 'gal']);
    expect(screen.getByText('galaxy')).toBeTruthy();
    expect(screen.queryByText('gadget')).toBeNull();
  });

  it('a failure keeps the last suggestions; after trending a new text shows no older suggestions', async () => {
    const slow = deferred<FakeAnswer>();
    serve((q) => {
      if (q === 'gal' || q === 'galx' || q === 'xy') return { status: 500, body: { message: 'Busy.' } };
      if (q === 'lap') return slow.promise;
      return { body: { ...none, keywords: [`${q} phone`] } };
    });
    fireEvent.changeText(field(), 'ga');
    expect(await screen.findByText('ga phone')).toBeTruthy();
    // The second round starts from a text that already failed, so the fallback must still reach
    // back to the answer for 'ga'.
    for (const text of ['gal', 'galx']) {
      fireEvent.changeText(field(), text);
      await wait(350);
      expect(asked().at(-1)).toBe(text);
      expect(screen.getByText('ga phone')).toBeTruthy();
    }
    // Trending in between: neither a failure nor a text still on its way brings back the older suggestions.
    fireEvent.changeText(field(), 'g');
    // The short text stores null as the newest answer, which is why the failing 'xy' falls back to
    // trending and not to 'ga phone'.
    expect(await screen.findByText('Trending searches')).toBeTruthy();
    fireEvent.changeText(field(), 'xy');
    await wait(350);
    expect(asked().at(-1)).toBe('xy');
    expect(screen.getByText('Trending searches')).toBeTruthy();
    fireEvent.changeText(field(), 'lap');
    await wait(350);
    expect(asked().at(-1)).toBe('lap');
    expect(screen.getByText('Trending searches')).toBeTruthy();
    expect(screen.queryByText('ga phone')).toBeNull();
    await act(async () => slow.resolve({ body: { ...none, keywords: ['lap phone'] } }));
    expect(await screen.findByText('lap phone')).toBeTruthy();
  });

  it('offers "Search for" when every group is empty; submitting spaces does nothing', async () => {
    serve(() => ({ body: none }));
    fireEvent.changeText(field(), '  xy ');
    await wait(300);
    expect(asked()).toEqual(['xy']);
    fireEvent.press(await screen.findByRole('button', { name: 'Search for "xy"' }));
    expect(router.push).toHaveBeenCalledWith('/products?q=xy');
    // The press above already pushed a route; without clearing it the last assertion would fail.
    jest.mocked(router.push).mockClear();
    fireEvent.changeText(field(), '   ');
    fireEvent(field(), 'submitEditing');
    expect(router.push).not.toHaveBeenCalled();
  });

  it('lists the four groups in order and opens each kind', async () => {
    serve(() => ({
      body: {
        keywords: ['galaxy s'],
        categories: [{ slug: 'phones', name: 'Phones' }],
        brands: [{ slug: 'veyra & co', name: 'Veyra' }],
        products: [{ slug: 'veyra-x5', name: 'Veyra X5', image: '' }],
      },
    }));
    fireEvent.changeText(field(), 'ga');
    await screen.findByText('Veyra X5');
    // Each row is named by what it shows, in the order shown.
    const rows = screen.getAllByRole(/^(button|link)$/).map(
      (b) =>
        b.props.accessibilityLabel ??
        within(b)
          .queryAllByText(/./)
          .map((t) => t.props.children)
          .join(' '),
    );
    // The slice drops the buttons drawn before the first suggestion. The product was served
    // without a price, which is read as 0.
    expect(rows.slice(rows.indexOf('galaxy s'))).toEqual(['galaxy s', 'Phones Category', 'Veyra Brand', `Veyra X5 ${rupees(0)}`]);
    expect(screen.getByText(rupees(0))).toBeTruthy();
    // What opens a page is a link.
    fireEvent.press(screen.getByRole('link', { name: /Category/ }));
    fireEvent.press(screen.getByRole('link', { name: /Brand/ }));
    fireEvent.press(screen.getByRole('link', { name: /^Veyra X5/ }));
    // The keyword is pressed last although it is listed first, so its route comes last in the
    // recorded calls.
    fireEvent.press(screen.getByRole('button', { name: 'galaxy s' }));
    expect(jest.mocked(router.push).mock.calls.map((c) => c[0])).toEqual([
      '/category/phones',
      '/products?brand=veyra+%26+co',
      '/products/veyra-x5',
      '/products?q=galaxy+s',
    ]);
  });
});
