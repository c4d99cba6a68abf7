/*
 * Checks the product feature from its pure helpers up to the whole page. The helper cases feed
 * small JSON-built products to the warranty, view and share functions and compare plain values.
 * The component cases render the description and gallery alone, then the full screen with a
 * product placed straight into the shared query cache, so most of them need no request. That cache
 * outlives a single test and is therefore emptied after each screen case.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient, ApiException, type Transport } from '@/core/api/api-client';
import { queryClient } from '@/core/state/query-client';
import { fetchProduct } from '@/features/product/product-repository';
import { ProductScreen, shareMessageFor } from '@/features/product/product-screen';
import { _Description, _Gallery } from '@/features/product/product-sections';
import { productView } from '@/features/product/product-view-model';
import { formatWarranty } from '@/features/product/warranty';
import { sharePort } from '@/platform/share-port';
import { Product } from '@/shared/models/product';

// babel-jest lifts this call above the imports, so the screen modules receive this router instead
// of the real one. `canGoBack` answers false, as on a page opened directly.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) },
}));

/**
 * `fields` is spread last, so a case can override any default. Without overrides a variant has
 * stock 4 and neither a price nor an MRP of its own, which leaves those to the product.
 */
const variant = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  attributes: { colour: id },
  stock: 4,
  images: [],
  ...fields,
});

/**
 * Black has its own price and photo; blue has no MRP and no stock. The product's own stock of 9
 * matches neither variant, so a view that wrongly read it would fail the stock expectations.
 */
const phone = (fields: Record<string, unknown> = {}) =>
  Product.fromJson({
    id: 'p1',
    slug: 'veyra-x5',
    name: 'Veyra X5',
    brand: 'Veyra',
    price: 20000,
    mrp: 25000,
    stock: 9,
    images: ['/p.svg', '/p2.svg'],
    variants: [variant('black', { price: 21000, images: ['/black.svg'] }), variant('blue', { mrp: null, stock: 0 })],
    ...fields,
  });

describe('formatWarranty', () => {
  it.each([
    [null, null],
    [-3, null],
    [0, 'No warranty'],
    [1, '1 month warranty'],
    [6, '6 months warranty'],
    [18, '18 months warranty'],
    [12, '1 year warranty'],
    [36, '3 years warranty'],
  ])('%p → %p', (months, text) => expect(formatWarranty(months)).toBe(text));
});

describe('productView', () => {
  // `toMatchObject` compares only the listed fields. The discounts follow from the price in force:
  // black gives (25000 − 21000) / 25000 = 16%, and blue, falling back to both product values,
  // gives (25000 − 20000) / 25000 = 20%.
  it.each([
    [
      'no choice yet: product price, no stock, a choice needed',
      null,
      { price: 20000, mrp: 25000, stock: 0, needsChoice: true, soldOut: false },
    ],
    [
      'a variant with its own price and photos',
      'black',
      { price: 21000, mrp: 25000, stock: 4, images: ['/black.svg'], discount: 16 },
    ],
    ['a variant id that no longer exists', 'gone', { needsChoice: true, images: ['/p.svg', '/p2.svg'] }],
    ['a sold-out variant without an MRP takes the product one', 'blue', { mrp: 25000, soldOut: true, discount: 20 }],
  ])('%s', (_, id, expected) => expect(productView(phone(), id)).toMatchObject(expected));

  // A stock of −1 counts as sold out just like 0, and choosing one of the variants does not change
  // the result.
  it('with every variant sold out the product is sold out before any choice', () => {
    const soldOut = phone({ variants: [variant('black', { stock: 0 }), variant('blue', { stock: -1 })] });
    expect(productView(soldOut, null)).toMatchObject({ soldOut: true, stock: 0 });
    expect(productView(soldOut, 'black').soldOut).toBe(true);
  });

  // 101 off 1000 is 10.1%, shown as 10. A price equal to or above the MRP gives null, not zero or
  // a negative discount.
  it.each([
    [1000, 899, 10],
    [1000, 1000, null],
    [900, 1000, null],
  ])('MRP %p and price %p give discount %p', (mrp, price, discount) => {
    expect(productView(phone({ mrp, price, variants: [] }), null).discount).toBe(discount);
  });

  // A side made only of spaces counts as blank, so both the "Colour" value and the " " key drop
  // their rows.
  it('without variants uses the product stock; specs with a blank side are left out', () => {
    const view = productView(phone({ variants: [], stock: 0, specs: { RAM: '8 GB', Colour: '  ', ' ': 'x' } }), null);
    expect(view).toMatchObject({ needsChoice: false, soldOut: true, specs: [['RAM', '8 GB']] });
  });
});

// The price argument is what gets shared: 12,999 appears although the product itself costs 20,000.
it('shares the name, the price and the storefront address', () => {
  expect(shareMessageFor(phone(), 12999, 'https://zorbel.in')).toBe(
    'Veyra X5 — ₹12,999 on Zorbel\nhttps://zorbel.in/products/veyra-x5',
  );
});

/**
 * Only the transport is faked, so the real client still decodes the bytes and handles the status.
 */
function fakeApi(answer: unknown, status = 200) {
  const transport: Transport = async () => {
    const bytes = new TextEncoder().encode(JSON.stringify(answer));
    return { status, arrayBuffer: async () => bytes.buffer };
  };
  return new ApiClient({ apiRoot: 'https://s/api/v1', siteUrl: 'https://s', transport });
}

// The transport answers 200 here; the 404 comes from `fetchProduct` itself when the product is
// null.
it('an answer without a product is "not found"', async () => {
  await expect(fetchProduct('x', fakeApi({ product: null }))).rejects.toMatchObject({
    message: 'This product could not be found.',
    statusCode: 404,
  });
});

// At 13.5 × 1.5 = 20.25 per line, five lines measure 101.25 and six measure 121.5, on either side
// of the collapse limit.
describe('_Description', () => {
  const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 300, height } } });
  it.each([
    [5, false],
    [6, true],
  ])('%p lines of text: "Read more" shown = %p', (lines, shown) => {
    render(<_Description text="Some words" />);
    // No real layout happens in the test renderer, so the height is sent by hand. The measuring
    // copy is hidden from accessibility, hence `includeHiddenElements`.
    fireEvent(
      screen.getByTestId('product-description-measure', { includeHiddenElements: true }),
      'layout',
      layout(lines * 13.5 * 1.5),
    );
    expect(screen.queryByText('Read more') !== null).toBe(shown);
    if (shown) {
      fireEvent.press(screen.getByText('Read more'));
      expect(screen.getByText('Show less')).toBeTruthy();
    }
  });
});

describe('_Gallery', () => {
  // `rerender` keeps one mounted gallery, so its state carries over from list to list.
  it('shows the icon without photos, no counter for one, and starts again at 1 for another photo list', () => {
    const { rerender } = render(<_Gallery images={[]} name="X" />);
    expect(screen.queryByTestId('gallery-counter')).toBeNull();
    rerender(<_Gallery images={['/a.svg']} name="X" />);
    expect(screen.queryByTestId('gallery-counter')).toBeNull();
    rerender(<_Gallery images={['/a.svg', '/b.svg', '/c.svg']} name="X" />);
    expect(screen.getByTestId('gallery-counter')).toHaveTextContent('1/3');
  });
});

describe('ProductScreen', () => {
  // Initial metrics let the provider draw its children at once, without waiting for a native
  // measurement.
  const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  const show = (product: Product, variantId: string | null = null) => {
    // The key must match `productKeys.bySlug`. With an infinite stale time the screen then draws
    // this product without fetching.
    queryClient().setQueryData(['product', product.slug], product);
    return render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ProductScreen slug={product.slug} initialVariantId={variantId} />
      </SafeAreaProvider>,
    );
  };
  afterEach(() => queryClient().clear());

  // Only requests made at or after the press are counted, over 100 ms. None would mean the press
  // waited for the pending retry; two would mean both of them ran.
  it('"Try again" fetches at once, also while an automatic retry is still waiting', async () => {
    const asked: number[] = [];
    const get = jest.spyOn(ApiClient.instance, 'get').mockImplementation(async () => {
      asked.push(Date.now());
      throw new ApiException('Could not connect. Check your internet connection and try again.');
    });
    try {
      render(
        <SafeAreaProvider initialMetrics={metrics}>
          <ProductScreen slug="veyra-x5" />
        </SafeAreaProvider>,
      );
      fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
      const pressed = Date.now();
      await act(() => new Promise((r) => setTimeout(r, 100)));
      expect(asked.filter((at) => at >= pressed)).toHaveLength(1);
    } finally {
      // The spy sits on the shared client, so it is removed even when an expectation fails.
      get.mockRestore();
    }
  });

  // Before a choice the stock is 0, which hides the "Only n left" line; black's 4 falls within its
  // range of 1 to 5.
  it('asks for a choice first, then takes the chosen variant’s price and stock', () => {
    show(phone());
    expect(screen.getByRole('button', { name: 'Choose an option' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Buy now' })).toBeDisabled();
    expect(screen.getByText(/^Price ₹20,000/)).toBeTruthy();
    expect(screen.queryByText(/^Only \d+ left$/)).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'black' }));
    expect(screen.getByText(/^Price ₹21,000/)).toBeTruthy();
    expect(screen.getByText('Only 4 left')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add to cart' })).toBeEnabled();
  });

  it('a product without brand or stock is titled "Product" and offers only "Out of stock"', () => {
    show(phone({ brand: '', variants: [], stock: 0, slug: 'plain' }));
    // The bar shows "Product"; the page's heading is the product's own title.
    expect(screen.getByText('Product')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Out of stock' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Buy now' })).toBeNull();
  });

  // The product still reports its own stock of 9 here, which must not count once it has variants.
  it('with every variant sold out offers only "Out of stock"', () => {
    show(phone({ slug: 'gone', variants: [variant('black', { stock: 0 }), variant('blue', { stock: 0 })] }));
    expect(screen.getByRole('button', { name: 'Out of stock' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Choose an option' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Buy now' })).toBeNull();
  });

  it('shares the preselected variant’s price through the share port', async () => {
    const shared: string[] = [];
    // Answering 'shared' rather than 'copied' also keeps the "Link copied" toast out of this case.
    const restore = sharePort.install({ shareText: async (m: string) => (shared.push(m), 'shared') });
    show(phone(), 'black');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share' })));
    expect(shared[0]).toMatch(/^Veyra X5 — ₹21,000 on Zorbel\n.+\/products\/veyra-x5$/);
    restore();
  });
});
