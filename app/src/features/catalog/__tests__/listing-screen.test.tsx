/*
 * Mounts the real `ListingScreen` with a query client over a fake backend and judges it by the
 * text it shows, the product requests it sends and the calls it makes to a mocked router. A test
 * sets the answers with `serve`, mounts with `show`, then awaits `settle` before reading anything,
 * and again after a press that loads. `pageCalls` gives the product requests in order, which is
 * how paging, retrying and reloading are told apart.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { router } from 'expo-router';

import { ListingScreen } from '@/features/catalog/listing-screen';
import type { RouteQuery } from '@/features/catalog/listing-params';
import { deferred, installFakeBackend, type FakeAnswer, type FakeBackend } from '@/test/fake-backend';

// The mocked router only records calls, so the `query` prop never changes after `setParams`. A
// reload seen in these tests therefore comes from the screen's own state, not from a new route.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), setParams: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) },
}));

/**
 * With initial metrics given, the provider renders its children at once; without them it would
 * wait for a native measurement that doesn't come under Jest.
 */
const metrics = { frame: { x: 0, y: 0, width: 360, height: 2400 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const frame = () => new Promise((done) => setTimeout(done, 20));
/**
 * Uses real timers: four waits of 20 ms, each inside `act` so that state updates are flushed.
 * Several rounds are needed because one answer can lead to a render that starts the next request,
 * as when three pages load in a row.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await act(frame);
};

/**
 * Ids run on from `from`, so `products(25, 24)` gives p25 to p48. Pages of one listing should not
 * overlap, or their ids would repeat.
 */
const products = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `p${from + i}`,
    slug: `p${from + i}`,
    name: `Phone ${from + i}`,
    brand: 'Veyra',
    price: 1000,
  }));

let backend: FakeBackend | null = null;
afterEach(() => backend?.restore());
// Clears the recorded calls but keeps the implementations, so `canGoBack` still answers false.
beforeEach(() => jest.clearAllMocks());

/** Serves "products" pages through `page`; facets name the phones category. */
function serve(page: (n: number, url: URL) => FakeAnswer | Promise<FakeAnswer>) {
  // Facet requests are answered before `page` is consulted, so a test's handler can treat its
  // argument as a product page number.
  backend = installFakeBackend((url) => {
    if (url.pathname.endsWith('/products/facets')) return { body: { categories: [{ slug: 'phones', name: 'Phones' }] } };
    return page(Number(url.searchParams.get('page')), url);
  });
  return backend;
}

function show(query: RouteQuery, slug: string | null = null) {
  // A new client for each mount keeps the tests apart: category names are cached with an infinite
  // stale time, so a shared client would carry them from one test to the next.
  const client = new QueryClient();
  render(
    <QueryClientProvider client={client}>
      <SafeAreaProvider initialMetrics={metrics}>
        <ListingScreen slug={slug} query={query} />
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
}

/**
 * Counts product pages only; requests for facets are not included. `serve`, or another install,
 * must have run first.
 */
const pageCalls = () => backend!.callsTo('products');

describe('ListingScreen', () => {
  it('titles a category by its name, counts, and sends no sort at first', async () => {
    serve(() => ({ body: { items: products(1, 1), total: 1 } }));
    show({ category: 'audio' }, 'phones');
    await settle();
    expect(screen.getByRole('header')).toHaveTextContent('Phones');
    expect(screen.getByTestId('listing-count')).toHaveTextContent('1 product');
    expect(pageCalls()).toHaveLength(1);
    expect(pageCalls()[0].searchParams.getAll('category')).toEqual(['phones']);
    expect(pageCalls()[0].searchParams.has('sort')).toBe(false);
  });

  it('stops at the total: exactly 24 of 24 asks for nothing more', async () => {
    serve(() => ({ body: { items: products(1, 24), total: 24 } }));
    show({});
    await settle();
    expect(screen.getAllByTestId('listing-tile').length).toBeGreaterThan(0);
    // A full page alone doesn't prove that more follow. The total is exact here, so 24 loaded of
    // 24 ends the paging.
    expect(pageCalls().map((u) => u.searchParams.get('page'))).toEqual(['1']);
  });

  it('goes on past a count that stopped at its limit while pages come full, and says "at least"', async () => {
    // Pages 1 and 2 bring 24 items each and page 3 brings 5. The total of 24 is already reached
    // after page 1, but being capped it can't end the paging; the short third page does.
    serve((n) => ({ body: { items: products(1 + (n - 1) * 24, n < 3 ? 24 : 5), total: 24, totalCapped: true } }));
    show({});
    await settle();
    expect(pageCalls().map((u) => u.searchParams.get('page'))).toEqual(['1', '2', '3']);
    expect(screen.getByTestId('listing-count')).toHaveTextContent('24+ products');
  });

  it('pages one request at a time and a failed later page retries only that page', async () => {
    // Keeps page 2 unanswered until the test resolves it, so the moment with a request in flight
    // can be inspected. The 60 products split into 24, 24 and 12.
    const held = deferred<FakeAnswer>();
    let failPage3 = true;
    serve((n) => {
      if (n === 1) return { body: { items: products(1, 24), total: 60 } };
      if (n === 2) return held.promise;
      if (n === 3 && failPage3) return { status: 503, body: { message: 'Busy', reason: 'busy' } };
      return { body: { items: products(49, 12), total: 60 } };
    });
    show({});
    await settle();
    // Page 2 is on its way and held: building more cells never starts another.
    expect(pageCalls().map((u) => u.searchParams.get('page'))).toEqual(['1', '2']);
    held.resolve({ body: { items: products(25, 24), total: 60 } });
    await settle();
    expect(pageCalls().map((u) => u.searchParams.get('page'))).toEqual(['1', '2', '3']);
    expect(screen.getByText("Couldn't load more products.")).toBeTruthy();
    failPage3 = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    // Only one more "3" is added: pages 1 and 2 stay loaded and are not asked for again.
    expect(pageCalls().map((u) => u.searchParams.get('page'))).toEqual(['1', '2', '3', '3']);
    expect(screen.queryByText("Couldn't load more products.")).toBeNull();
    expect(screen.getByTestId('listing-count')).toHaveTextContent('60 products');
  });

  it('a sort chip reloads from page 1 with its value; the selected one sends nothing', async () => {
    serve(() => ({ body: { items: products(1, 2), total: 2 } }));
    show({ q: 'ipad', page: '3' });
    await settle();
    expect(screen.getByRole('header')).toHaveTextContent('Results for "ipad"');
    expect(pageCalls()[0].searchParams.get('page')).toBe('1');
    // Relevance is already selected at the start, so pressing it must leave the request count at
    // 1.
    fireEvent.press(screen.getByRole('button', { name: 'Relevance' }));
    await settle();
    expect(pageCalls()).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Price: low to high' }));
    await settle();
    expect(pageCalls()).toHaveLength(2);
    expect(pageCalls()[1].searchParams.get('sort')).toBe('price-asc');
    expect(pageCalls()[1].searchParams.get('page')).toBe('1');
    expect(router.setParams).toHaveBeenCalledWith({ sort: 'price-asc' });
  });

  it('shows the empty view under "0 products" and the first failure with a retry', async () => {
    let fail = true;
    // `fail` is read on each request, so flipping it later changes the answer to the retry without
    // a new backend.
    serve(() => (fail ? { status: 500, body: { message: 'Listing is down.' } } : { body: { items: [], total: 0 } }));
    show({ q: 'zzz' });
    await settle();
    expect(screen.getByText('Listing is down.')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByTestId('listing-count')).toHaveTextContent('0 products');
    expect(screen.getByText('Try a different word, or check the spelling.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Browse all products' }));
    expect(router.replace).toHaveBeenCalledWith('/products');
  });

  it('applying filters writes the route keys and reloads; the chip counts them', async () => {
    // Installs its own backend because the facets from `serve` carry no brands, conditions or
    // price for the sheet to offer.
    backend = installFakeBackend((url) => {
      if (url.pathname.endsWith('/products/facets')) {
        return {
          body: {
            categories: [],
            brands: [
              { slug: 'veyra', name: 'Veyra', count: 4 },
              { slug: 'orvix', name: 'Orvix', count: 2 },
            ],
            conditions: [{ value: 'new', label: 'New', count: 6 }],
            price: { min: 999, max: 99999 },
          },
        };
      }
      return { body: { items: products(1, 2), total: 2 } };
    });
    show({ category: 'phones' });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Filters' }));
    await settle();
    // Matched by prefix because the chip's label also carries the count, as in "Veyra (4)".
    fireEvent.press(screen.getByRole('button', { name: /^Veyra/ }));
    fireEvent.press(screen.getByRole('button', { name: /^Orvix/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    await settle();
    // Takes the last request because the first load, made before any brand was chosen, is recorded
    // too.
    const last = pageCalls()[pageCalls().length - 1];
    expect(last.searchParams.getAll('brand')).toEqual(['veyra', 'orvix']);
    expect(last.searchParams.get('page')).toBe('1');
    expect(router.setParams).toHaveBeenCalledWith(expect.objectContaining({ brand: ['veyra', 'orvix'], in_stock: undefined }));
    expect(screen.getByRole('button', { name: 'Filters, 2 active' })).toBeTruthy();
    // The sheet's choices are counted over the category, not over its own filters.
    expect(
      backend!
        .callsTo('products/facets')
        .some((u) => u.searchParams.get('category') === 'phones' && !u.searchParams.has('brand')),
    ).toBe(true);
  });
});
