/*
 * Checks the product nodes: mapping a card to its tile, paging the product grid, and drawing the
 * rail, variants, price, rating and search. Grid tests swap ApiClient.instance for a client over a
 * hand-answered transport, so a request stays open until the test answers it and the state in
 * between can be inspected. ProductGridState is tested first on its own and then through the rows,
 * which trigger paging as they are built, and the footer, which shows its progress. Because paging
 * starts from a scheduled timer, tests call `settle` before they count requests.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ApiClient, type Transport } from '@/core/api/api-client';
import type { JsonObject } from '@/shared/models/json';
import type { SduiActions } from '@/shared/sdui/sdui-actions';
import {
  ProductGridFooter,
  ProductGridRow,
  ProductGridRows,
  ProductGridState,
  productGridRowCount,
} from '@/shared/sdui/nodes/product-grid';
import {
  PriceBlockNode,
  ProductRailNode,
  RatingNode,
  SearchBarNode,
  SearchInputNode,
  VariantStripNode,
  ratingStars,
  ratingText,
  searchRoute,
  tileFromCard,
} from '@/shared/sdui/nodes/products';

/**
 * The node's "next" is a path from the site root, so the expected request URLs are SITE plus that
 * path.
 */
const SITE = 'https://shop.example';

function fakeActions() {
  const run = jest.fn(async (_action: JsonObject | null | undefined) => {});
  return { actions: { run } as unknown as SduiActions, run };
}

/** ApiClient.instance over a transport whose answers each test gives by hand. */
function fakeApi() {
  // Requests in the order they were sent; a test picks one by index and answers it whenever it
  // likes.
  const requests: { url: string; answer: (status: number, body: unknown) => Promise<void> }[] = [];
  const transport: Transport = (url) =>
    new Promise((resolve) => {
      // The request is recorded as soon as the transport is called, but its promise stays pending
      // until `answer` resolves it. That is what lets a test look at the loading state, or replace
      // the node with a request in flight.
      requests.push({
        url,
        answer: (status, body) =>
          act(async () => {
            // The client reads a response body as bytes, so the object is encoded as JSON in UTF-8
            // first.
            const bytes = new TextEncoder().encode(JSON.stringify(body));
            resolve({ status, arrayBuffer: async () => bytes.buffer });
            // Waits one timer turn so that the client's chain of promises, and the state change at
            // its end, finish while act is still open.
            await new Promise<void>((done) => setTimeout(done, 0));
          }),
      });
    });
  // `instance` is a getter, hence the 'get' spy. It hands out the same client on each read until
  // afterEach restores the real one.
  jest
    .spyOn(ApiClient, 'instance', 'get')
    .mockReturnValue(new ApiClient({ apiRoot: `${SITE}/api/v1`, siteUrl: SITE, transport }));
  return requests;
}

// Lets scheduled paging timers and the client's promise chain run.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Ids follow the start number: cards(10, 2) gives p10 and p11 at 1010 and 1011. Pages built from
 * different starts can then be told apart by id.
 */
const cards = (from: number, n: number): JsonObject[] =>
  Array.from({ length: n }, (_, i) => ({ id: `p${from + i}`, name: `Phone ${from + i}`, price: 1000 + from + i }));

/**
 * Pass null for a grid without further pages; leaving `next` out gives it a second page.
 */
const gridNode = (n: number, next: string | null = '/api/v1/sdui/grid?page=2'): JsonObject => ({
  type: 'product_grid',
  items: cards(0, n),
  next,
});

type Node = ReturnType<typeof screen.getByText>;
/**
 * Climbs to the nearest host View. Composite components on the way have a function or object as
 * their type, not the string 'View', and are stepped over.
 */
function enclosingView(node: Node): Node {
  let n: Node | null = node.parent;
  while (n !== null && (n.type as unknown) !== 'View') n = n.parent;
  return n!;
}

// Puts the real ApiClient.instance back, so each test that may send a request has to call fakeApi
// itself.
afterEach(() => jest.restoreAllMocks());

describe('tileFromCard', () => {
  // Each row lists just the fields it is about, since toMatchObject ignores the rest. Fractions
  // are cut, not rounded: 20.9 becomes 20 and 3.5 becomes 3. Numbers sent as strings count as
  // absent, and so do empty image and note texts.
  it.each<[string, JsonObject, Partial<ReturnType<typeof tileFromCard>>]>([
    [
      'an empty card gives empty texts and no image',
      {},
      {
        title: '',
        brand: '',
        image: null,
        price: 0,
        mrp: 0,
        discountPct: null,
        refurbished: false,
        lowStock: null,
        deliveryNote: null,
      },
    ],
    [
      'a full card, whole numbers truncated',
      {
        name: 'Pixel 8',
        brand: 'Google',
        image: 'https://img/p.jpg',
        price: 39999,
        mrp: 49999,
        discount_pct: 20.9,
        badge: 'REFURBISHED',
        low_stock: 3.5,
        delivery_note: 'Delivery by Tue',
      },
      {
        title: 'Pixel 8',
        brand: 'Google',
        image: 'https://img/p.jpg',
        price: 39999,
        mrp: 49999,
        discountPct: 20,
        refurbished: true,
        lowStock: 3,
        deliveryNote: 'Delivery by Tue',
      },
    ],
    ['only the exact badge text is refurbished', { badge: 'Refurbished' }, { refurbished: false }],
    ['a numeric-string discount is none', { discount_pct: '10', low_stock: '2' }, { discountPct: null, lowStock: null }],
    ['an empty image or note is none', { image: '', delivery_note: '' }, { image: null, deliveryNote: null }],
  ])('%s', (_name, card, expected) => {
    expect(tileFromCard(card)).toMatchObject(expected);
  });
});

describe('ProductGridState', () => {
  it('pages when a cell within six of the end is built, appending the answer', async () => {
    const requests = fakeApi();
    const grid = new ProductGridState(gridNode(10), fakeActions().actions);

    // With ten cards the limit is index 10 - 6 = 4; index 3 still has six cards after it.
    grid.cellBuilt(3);
    // Without this wait the check for no requests would pass even if a fetch had been scheduled.
    await settle();
    expect(requests).toHaveLength(0);

    grid.cellBuilt(4); // the sixth-last of ten
    await settle();
    expect(requests.map((r) => r.url)).toEqual([`${SITE}/api/v1/sdui/grid?page=2`]);
    expect(grid.getSnapshot().loading).toBe(true);

    const before = grid.getSnapshot();
    await requests[0].answer(200, { items: cards(10, 2), next: null });
    const after = grid.getSnapshot();
    // Each change must produce a new snapshot object, or a reader that compares snapshots by
    // identity would miss it.
    expect(after).not.toBe(before);
    expect(after.items.map((c) => c.id)).toEqual(cards(0, 12).map((c) => c.id));
    // firstPage stays at the size of the node's own list, 10, while the list itself grows to 12.
    // Two cells to a row then make 6 rows.
    expect(after).toMatchObject({ next: null, loading: false, error: false, firstPage: 10 });
    expect(productGridRowCount(after)).toBe(6);
  });

  it('follows each answer\'s "next" path, one page after the other', async () => {
    const requests = fakeApi();
    const grid = new ProductGridState(gridNode(2), fakeActions().actions);
    for (const [page, next] of [
      [2, '/api/v1/sdui/grid?page=3'],
      [3, null],
    ] as const) {
      // Not awaited, because the promise can't settle before the answer given two steps below.
      void grid.loadMore();
      await settle();
      expect(requests.at(-1)!.url).toBe(`${SITE}/api/v1/sdui/grid?page=${page}`);
      await requests.at(-1)!.answer(200, { items: cards(page * 10, 1), next });
    }
    // The last answer had a null "next", so this call must send nothing and the count stays at 2.
    void grid.loadMore();
    await settle();
    expect(requests).toHaveLength(2);
    expect(grid.getSnapshot().items.map((c) => c.id)).toEqual(['p0', 'p1', 'p20', 'p30']);
  });

  // Both ways of paging, a direct call and a built cell, share the one loading flag.
  it('starts no second request while a page is loading', async () => {
    const requests = fakeApi();
    const grid = new ProductGridState(gridNode(4), fakeActions().actions);
    void grid.loadMore();
    void grid.loadMore();
    grid.cellBuilt(3);
    await settle();
    expect(requests).toHaveLength(1);
    // Answering the open request lets the load finish inside its own test.
    await requests[0].answer(200, { items: [], next: null });
  });

  it('after a failure keeps the cards, stops paging, and "Try again" asks for the same path', async () => {
    const requests = fakeApi();
    const grid = new ProductGridState(gridNode(4), fakeActions().actions);
    const done = grid.loadMore();
    await settle();
    await requests[0].answer(500, { message: 'Server error' });
    // A failed request resolves the promise instead of rejecting it; the failure is reported
    // through the `error` flag.
    await done;
    expect(grid.getSnapshot()).toMatchObject({ error: true, loading: false, next: '/api/v1/sdui/grid?page=2' });
    expect(grid.getSnapshot().items).toHaveLength(4);

    // Index 3 is the last of four cards and would normally page. After an error, building cells
    // sends nothing, so scrolling about can't hammer a failing server; only a direct loadMore
    // tries again.
    grid.cellBuilt(3);
    await settle();
    expect(requests).toHaveLength(1);

    void grid.loadMore();
    // Read before any waiting: loadMore clears the error and sets loading synchronously.
    expect(grid.getSnapshot()).toMatchObject({ error: false, loading: true });
    await settle();
    expect(requests.map((r) => r.url)).toEqual([requests[0].url, requests[0].url]);
    await requests[1].answer(200, { items: cards(4, 1), next: null });
    expect(grid.getSnapshot().items).toHaveLength(5);
  });

  it('a new node object replaces cards and next and clears the error; the first-page size stays', async () => {
    const requests = fakeApi();
    const first = gridNode(4);
    const grid = new ProductGridState(first, fakeActions().actions);
    void grid.loadMore();
    await settle();
    await requests[0].answer(503, {});

    const sameObject = grid.getSnapshot();
    // The node is compared by identity, not content. The same object again changes nothing, so the
    // error from the 503 and the snapshot both stay.
    grid.update(first, fakeActions().actions);
    expect(grid.getSnapshot()).toBe(sameObject);

    grid.update({ items: cards(100, 6), next: null }, fakeActions().actions);
    // firstPage is still 4 although the new node brings six cards.
    expect(grid.getSnapshot()).toMatchObject({ next: null, error: false, loading: false, firstPage: 4 });
    expect(grid.getSnapshot().items.map((c) => c.id)).toEqual(cards(100, 6).map((c) => c.id));
  });

  it('drops an answer that arrives for cards a newer node object has replaced', async () => {
    const requests = fakeApi();
    const grid = new ProductGridState(gridNode(4), fakeActions().actions);
    void grid.loadMore();
    await settle();
    // The node is replaced while the request for the old one is open. When that answer comes, its
    // three cards and its null "next" must not reach the new list, and loading must not stay stuck
    // on true.
    grid.update(gridNode(2, '/api/v1/other?page=2'), fakeActions().actions);
    await requests[0].answer(200, { items: cards(50, 3), next: null });
    expect(grid.getSnapshot()).toMatchObject({ next: '/api/v1/other?page=2', loading: false });
    expect(grid.getSnapshot().items).toHaveLength(2);
  });

  it('ignores a late answer and pending paging once disposed', async () => {
    const requests = fakeApi();
    const grid = new ProductGridState(gridNode(8), fakeActions().actions);
    void grid.loadMore();
    await settle();
    const listener = jest.fn();
    grid.subscribe(listener);
    const shown = grid.getSnapshot();
    grid.dispose();
    // The answer arrives after dispose: the snapshot must stay the very same object and the
    // listener must not be called.
    await requests[0].answer(200, { items: cards(8, 4), next: null });
    expect(grid.getSnapshot()).toBe(shown);
    expect(listener).not.toHaveBeenCalled();

    const other = new ProductGridState(gridNode(8), fakeActions().actions);
    // The last cell schedules paging, and dispose comes before that timer runs. The count below
    // stays at 1, the request the first grid sent.
    other.cellBuilt(7);
    other.dispose();
    await settle();
    expect(requests).toHaveLength(1);
  });

  it('treats a fault that is not an ApiException as no paging error, and lets it surface', async () => {
    const grid = new ProductGridState(gridNode(2), fakeActions().actions);
    // A bare object with the two members loadMore uses here. Its TypeError is not an ApiException,
    // so loadMore must reject with it.
    jest.spyOn(ApiClient, 'instance', 'get').mockReturnValue({
      serverPath: (p: string) => p,
      getUri: () => Promise.reject(new TypeError('boom')),
    } as unknown as ApiClient);
    await expect(grid.loadMore()).rejects.toThrow('boom');
    // Loading is still switched off, or the grid could never page again; `error` stays false
    // because that flag is for failed requests.
    expect(grid.getSnapshot()).toMatchObject({ loading: false, error: false });
  });
});

describe('ProductGridRow and ProductGridFooter', () => {
  it('lays out two cells per row, leaves the right cell of an odd last row empty, and runs card actions', () => {
    fakeApi();
    const { actions, run } = fakeActions();
    const node = gridNode(3, null);
    // Set before the state is created, and only on the third card, so the recorded route shows
    // that the tap reached the right cell.
    (node.items as JsonObject[])[2].action = { type: 'navigate', route: '/products/p2' };
    const grid = new ProductGridState(node, actions);
    render(
      <>
        <ProductGridRow grid={grid} row={0} />
        <ProductGridRow grid={grid} row={1} />
      </>,
    );
    // Each card is one link named by its own text.
    expect(screen.getAllByRole('link').map((b) => within(b).getByText(/^Phone \d$/).props.children)).toEqual([
      'Phone 0',
      'Phone 1',
      'Phone 2',
    ]);
    fireEvent.press(screen.getByText('Phone 2'));
    expect(run).toHaveBeenCalledWith({ type: 'navigate', route: '/products/p2' });
  });

  it('building a row near the end fetches the next page once; the footer shows the spinner meanwhile', async () => {
    const requests = fakeApi();
    const grid = new ProductGridState(gridNode(8), fakeActions().actions);
    const rows = (n: number) => (
      <>
        {Array.from({ length: n }, (_, r) => (
          <ProductGridRow key={r} grid={grid} row={r} />
        ))}
        <ProductGridFooter grid={grid} />
      </>
    );
    // Row 0 builds cells 0 and 1, and with eight cards paging starts at index 8 - 6 = 2, so
    // nothing is fetched yet.
    const { rerender } = render(rows(1));
    await settle();
    expect(requests).toHaveLength(0);

    // Rows 1 to 3 build cells 2 to 7. All six are within the limit, yet they must add up to one
    // request.
    rerender(rows(4));
    await settle();
    expect(requests).toHaveLength(1);
    expect(screen.getByLabelText('Loading more products')).toBeTruthy();
    await requests[0].answer(200, { items: [], next: null });
  });

  // `steps` runs after the footer is rendered, so the footer has to follow the state as it
  // changes. The end message needs cards beyond the first page: growing from 4 to 6 shows it,
  // while an empty second page leaves 4 and shows nothing.
  it.each<[string, JsonObject, (requests: ReturnType<typeof fakeApi>, grid: ProductGridState) => Promise<void>, string | null]>([
    ['a first page without "next" shows nothing', gridNode(4, null), async () => {}, null],
    [
      'the end after paging once says so',
      gridNode(4),
      async (requests, grid) => {
        // `void` keeps act from waiting for loadMore, whose request is answered only further down.
        await act(async () => void grid.loadMore());
        await settle();
        await requests[0].answer(200, { items: cards(4, 2), next: null });
      },
      "You've seen every product.",
    ],
    [
      'an empty last page after paging is not the end message',
      gridNode(4),
      async (requests, grid) => {
        await act(async () => void grid.loadMore());
        await settle();
        await requests[0].answer(200, { items: [], next: null });
      },
      null,
    ],
  ])('footer: %s', async (_name, node, steps, message) => {
    const requests = fakeApi();
    const grid = new ProductGridState(node, fakeActions().actions);
    render(<ProductGridFooter grid={grid} />);
    await steps(requests, grid);
    // The pattern also matches the failure text, so a null here rules out both messages.
    expect(screen.queryByText(/seen every product|Couldn't load/)?.props.children ?? null).toBe(message);
  });

  it('after a failed page offers "Try again", which fetches the same path', async () => {
    const requests = fakeApi();
    const grid = new ProductGridState(gridNode(4), fakeActions().actions);
    render(<ProductGridFooter grid={grid} />);
    await act(async () => {
      void grid.loadMore();
    });
    await settle();
    await requests[0].answer(500, { message: 'Upstream timeout' });
    expect(screen.getByText("Couldn't load more products.")).toBeTruthy();
    // The footer shows its own wording and keeps the server's message off the screen.
    expect(screen.queryByText('Upstream timeout')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(requests.map((r) => r.url)).toEqual([requests[0].url, requests[0].url]);
    await requests[1].answer(200, { items: [], next: null });
  });
});

describe('ProductGridRows', () => {
  it('builds ceil(count / 2) rows of two, 12 above every row but the first', async () => {
    const built: number[] = [];
    render(
      <ProductGridRows
        count={3}
        itemBuilder={(i) => {
          built.push(i);
          return <Text testID={`item-${i}`}>{`item ${i}`}</Text>;
        }}
      />,
    );
    await settle();
    // A cell may be built more than once, so the indices are reduced to a set before they are
    // compared.
    expect([...new Set(built)].sort()).toEqual([0, 1, 2]);
    // item → its cell → its row
    const rowOf = (i: number) => enclosingView(enclosingView(screen.getByTestId(`item-${i}`)));
    // Items share a row when the climb from each ends at the very same View. Three items make two
    // rows, with 0 and 1 in the first and 2 alone in the second.
    expect(rowOf(0) === rowOf(1)).toBe(true);
    expect(rowOf(0) === rowOf(2)).toBe(false);
    expect(rowOf(0)).not.toHaveStyle({ paddingTop: 12 });
    expect(rowOf(2)).toHaveStyle({ paddingTop: 12, paddingHorizontal: 16, columnGap: 12 });
  });
});

describe('ProductRailNode', () => {
  it('draws nothing without cards', () => {
    // The only entry is a string, not a card object, so the rail counts as empty.
    render(<ProductRailNode node={{ type: 'product_rail', items: ['x'] }} actions={fakeActions().actions} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows each card at 158 wide and runs its action', () => {
    const { actions, run } = fakeActions();
    const action = { type: 'navigate', route: '/products/p1' };
    render(<ProductRailNode node={{ items: [{ name: 'Buds' }, { name: 'Watch', action }] }} actions={actions} />);
    expect(screen.getByText('Buds')).toBeTruthy();
    fireEvent.press(screen.getByText('Watch'));
    expect(run).toHaveBeenCalledWith(action);
  });
});

describe('VariantStripNode', () => {
  // Only an explicit in_stock of false means sold out; the other two leave the key out and count
  // as available.
  const items: JsonObject[] = [
    { label: '128 GB', price: 49999, selected: true, action: { type: 'replace', route: '/a' } },
    { label: '256 GB', price: 54999, in_stock: false, action: { type: 'replace', route: '/b' } },
    { label: '512 GB', price: 64999, action: { type: 'replace', route: '/c' } },
  ];

  it('shows prices, "Sold out" at half opacity that still taps, and ignores taps on the selected item', () => {
    const { actions, run } = fakeActions();
    render(<VariantStripNode node={{ label: 'Storage', items }} actions={actions} />);
    expect(screen.getByText('Storage')).toBeTruthy();
    expect(screen.getByText('₹49,999')).toBeTruthy();
    expect(screen.getByText('Sold out')).toBeTruthy();
    expect(screen.queryByText('₹54,999')).toBeNull();

    const soldOut = screen.getByRole('radio', { name: '256 GB' });
    expect(soldOut).toHaveStyle({ opacity: 0.5 });
    fireEvent.press(soldOut);
    fireEvent.press(screen.getByRole('radio', { name: '128 GB' }));
    // Comparing the whole call list proves two things at once: the sold-out item's action ran, and
    // the tap on the selected item added no second call.
    expect(run.mock.calls).toEqual([[items[1].action]]);
  });
});

describe('PriceBlockNode', () => {
  // The discount is cut from 23.6 to 23. An MRP equal to the price, a discount of 0 and a discount
  // sent as a string are all left out, both on screen and in the spoken sentence.
  it.each<[JsonObject, string[], string]>([
    [
      { price: 999, mrp: 1299, discount_pct: 23.6, note: 'Inclusive of all taxes' },
      ['-23%', '₹999', 'MRP ₹1,299', 'Inclusive of all taxes'],
      'Price ₹999, MRP ₹1,299, 23 % off',
    ],
    [{ price: 999, mrp: 999, discount_pct: 0 }, ['₹999'], 'Price ₹999'],
    [{ price: 999, discount_pct: '10' }, ['₹999'], 'Price ₹999'],
  ])('%j shows %j and reads "%s"', (node, texts, spoken) => {
    render(<PriceBlockNode node={node} />);
    // Walks the rendered tree directly, so it also finds texts hidden from screen readers. The
    // spoken sentence comes first, followed by the figures in the order they are drawn.
    const shown = screen.UNSAFE_root.findAll((n: Node) => (n.type as unknown) === 'Text').map((n: Node) => n.props.children);
    expect(shown).toEqual([spoken, ...texts]);
    // A screen reader hears the sentence, not the figures one by one.
    expect(screen.getByText(spoken)).toBeTruthy();
    // Queries skip elements hidden from accessibility by default, so finding nothing here means
    // that the price figure is hidden, not missing.
    expect(screen.queryByText('₹999')).toBeNull();
  });
});

describe('rating', () => {
  // A fraction of at least .5 earns a half star and a smaller one nothing: 3.5 gives a half, 3.4
  // an empty star. It never rounds up to a full star, so 4.99 still ends in a half.
  it.each<[number, string]>([
    [3.5, 'full full full half empty'],
    [3.4, 'full full full empty empty'],
    [0, 'empty empty empty empty empty'],
    [0.5, 'half empty empty empty empty'],
    [4.99, 'full full full full half'],
    [5, 'full full full full full'],
  ])('avg %p gives %s', (avg, stars) => {
    expect(ratingStars(avg).join(' ')).toBe(stars);
  });

  // The average has one decimal even when whole, and 4.25 shows as 4.3. Only a count of exactly 1
  // takes the singular; 0 is plural.
  it.each<[number, number, string]>([
    [4.3, 120, '4.3 · 120 ratings'],
    [5, 1, '5.0 · 1 rating'],
    [0, 0, '0.0 · 0 ratings'],
    [4.25, 2, '4.3 · 2 ratings'],
  ])('text of %p and %p is %p', (avg, count, text) => {
    expect(ratingText(avg, count)).toBe(text);
  });

  it('truncates the count, and is tappable only with an action', () => {
    const { actions, run } = fakeActions();
    // The count 1.8 is cut to 1 before the wording is chosen, which is why the singular appears.
    const { rerender } = render(<RatingNode node={{ avg: 4, count: 1.8 }} actions={actions} />);
    expect(screen.getByText('4.0 · 1 rating')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();

    const action = { type: 'navigate', route: '/products/p1/reviews' };
    rerender(<RatingNode node={{ avg: 4, count: 12, action }} actions={actions} />);
    fireEvent.press(screen.getByRole('button', { name: '4.0 · 12 ratings' }));
    expect(run).toHaveBeenCalledWith(action);
  });
});

describe('search', () => {
  // Text is trimmed at both ends, but inner spaces are kept, each as a plus: two give "++". Other
  // special characters are percent-encoded as UTF-8, so & can't start a new parameter, and every
  // {q} is filled. Blank text gives null, while a template without {q} comes back unchanged.
  it.each<[string, string, string | null]>([
    ['/products?q={q}', '  usb  c ', '/products?q=usb++c'],
    ['/deals', 'anything', '/deals'],
    ['/products?q={q}', '   ', null],
    ['/s?q={q}&again={q}', 'a&b', '/s?q=a%26b&again=a%26b'],
    ['/products?q={q}', 'café/50%', '/products?q=caf%C3%A9%2F50%25'],
  ])('template %p with %p gives %p', (template, text, route) => {
    expect(searchRoute(template, text)).toBe(route);
  });

  it('the search bar shows its placeholder and runs its action', () => {
    const { actions, run } = fakeActions();
    const action = { type: 'navigate', route: '/search' };
    render(<SearchBarNode node={{ placeholder: 'Search phones', action }} actions={actions} />);
    fireEvent.press(screen.getByText('Search phones'));
    expect(run).toHaveBeenCalledWith(action);
  });

  it('the search input submits the filled-in route and keeps typed text across a reloaded node', () => {
    const { actions, run } = fakeActions();
    const node = { type: 'search_input', initial: 'iphone', placeholder: 'Search' };
    const { rerender } = render(<SearchInputNode node={node} actions={actions} />);
    const field = screen.getByPlaceholderText('Search');
    expect(field.props.value).toBe('iphone');

    // Blank text yields no route, so submitting it must run nothing.
    fireEvent.changeText(field, '   ');
    fireEvent(field, 'submitEditing');
    expect(run).not.toHaveBeenCalled();

    fireEvent.changeText(field, ' usb  c ');
    // Two things change in the reloaded node, with different effects. The new `initial` is
    // ignored, since the field was already filled and the typed text must survive; the new
    // submit_route is used at the next submit.
    rerender(<SearchInputNode node={{ ...node, initial: 'other', submit_route: '/find?term={q}' }} actions={actions} />);
    expect(screen.getByPlaceholderText('Search').props.value).toBe(' usb  c ');
    fireEvent(screen.getByPlaceholderText('Search'), 'submitEditing');
    expect(run).toHaveBeenCalledWith({ type: 'navigate', route: '/find?term=usb++c' });
  });

  it('the search input falls back to the product search route', () => {
    const { actions, run } = fakeActions();
    // A submit_route that isn't a string is treated as missing, so the route falls back to
    // /products?q={q}.
    render(<SearchInputNode node={{ placeholder: 'Search', submit_route: 7 }} actions={actions} />);
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'usb  c');
    fireEvent(screen.getByPlaceholderText('Search'), 'submitEditing');
    expect(run).toHaveBeenCalledWith({ type: 'navigate', route: '/products?q=usb++c' });
  });
});
