/*
 * Runs the real `CartController`, `ApiClient` and guest store against an in-memory preference
 * store and a scripted backend, and checks what is sent, what is kept on the device and what the
 * cart query shows. `setup` builds that set for each test; a test then signs in or out through the
 * shared auth state, calls the controller and compares the three views. The cases go from the
 * guest cart and the signed-in cart to the merge at sign-in, then to lines answered under other
 * ids and to quantity limits.
 */
import { QueryClient } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import { ApiClient, ApiException, type Transport } from '@/core/api/api-client';
import { authUserProvider } from '@/core/auth/auth';
import { GuestCartStore } from '@/core/storage/guest-cart-store';
import { CartController, cartKeys } from '@/features/cart/cart-controller';
import { memoryPreferences } from '@/platform/preferences.fake';
import { Cart, CartLine } from '@/shared/models/cart';
import type { JsonObject } from '@/shared/models/json';

const ROOT = 'https://shop.example/api/v1';
/**
 * Has to be the key the guest store itself uses, because `setup` seeds and reads the raw device
 * value under it.
 */
const KEY = 'guest_cart_v1';

interface Call {
  method: string;
  path: string;
  body: unknown;
  /**
   * The `Idempotency-Key` header, undefined when a request carries none.
   */
  key?: string;
}

/** A refusal; any other answer is sent as a 200 body. */
class Fail {
  constructor(
    readonly status: number,
    readonly body: JsonObject = {},
  ) {}
}

/** The backend acted, but its answer never arrived (the connection dropped). */
const LOST = Symbol('lost');

/**
 * A handler may return a body, a `Fail`, `LOST` or a promise of one of these. Throwing from it
 * also counts as a dropped connection.
 */
type Routes = Record<string, (body: JsonObject) => unknown>;

/** Answers by "METHOD path"; every request is recorded with its decoded body. */
function backend(routes: Routes) {
  const calls: Call[] = [];
  const transport: Transport = async (url, init) => {
    const path = url.slice(ROOT.length + 1);
    const body = init.body === undefined ? undefined : (JSON.parse(init.body) as JsonObject);
    // Recorded before the handler runs, so a handler can find its own request as the last entry,
    // and requests that fail or get lost are counted too.
    calls.push({ method: init.method, path, body, key: init.headers['Idempotency-Key'] });
    const handler = routes[`${init.method} ${path}`];
    // A request without a route gets a 404 and still appears in `calls`, so an unexpected one
    // shows up in the comparisons.
    const answer: unknown = handler ? await handler(body ?? {}) : new Fail(404, { message: 'No route' });
    // Thrown by the transport itself, so the client gets no status at all, unlike a `Fail`, which
    // arrives as a normal HTTP answer.
    if (answer === LOST) throw new TypeError('Failed to fetch');
    const [status, out] = answer instanceof Fail ? [answer.status, answer.body] : [200, answer];
    const bytes = new TextEncoder().encode(JSON.stringify(out));
    return { status, arrayBuffer: async () => bytes.buffer };
  };
  return { calls, api: new ApiClient({ apiRoot: ROOT, siteUrl: 'https://shop.example', transport }) };
}

/** A cart answer holding the given lines as the backend would price them. */
const priced = (lines: unknown) => ({
  lines: (lines as JsonObject[]).map((l) => ({ ...l, line_total: 100 })),
  can_checkout: true,
});

/**
 * Every controller made by `setup`, so that `afterEach` can dispose of them even when a test fails
 * halfway.
 */
let controllers: CartController[] = [];

function setup(routes: Routes, stored?: unknown[]) {
  // Leaving `stored` out means the key does not exist on the device, which is different from
  // storing an empty list.
  const prefs = memoryPreferences(stored === undefined ? {} : { [KEY]: JSON.stringify(stored) });
  const { calls, api } = backend(routes);
  // Retries are off, so a failed read is reported at once and does not add requests to the
  // recorded list.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const controller = new CartController({ api, store: new GuestCartStore(prefs), client });
  // The default user is looked up at each call, so `cell()` follows sign-in and sign-out. An
  // explicit null is not replaced by the default: `cell(null)` reads the guest's cart even while
  // someone is signed in.
  controllers.push(controller);
  const cell = (userId: string | null = authUserProvider.getState().user?.id ?? null) =>
    client.getQueryData<Cart>(cartKeys.of(userId));
  // Goes through the query cache as a screen would, so a cart that is still fresh is returned
  // without a request.
  const build = () => client.fetchQuery(controller.queryOptions(authUserProvider.getState().user?.id ?? null));
  return { calls, prefs, client, controller, cell, build, stored: () => prefs.dump()[KEY] };
}

const signIn = () => authUserProvider.setState({ user: { id: 'u1', email: 'customer@zorbel.test' } });
const signOut = () => authUserProvider.setState({ user: null });
const line = (productId: string, variantId: string | null) =>
  CartLine.fromJson({ product_id: productId, variant_id: variantId, qty: 1 });

// The auth state is shared by the whole module, so each test has to start signed out. The previous
// test's controllers are already disposed of by then and do not see this change.
beforeEach(signOut);
afterEach(() => {
  controllers.forEach((c) => c.dispose());
  controllers = [];
});

describe('guest cart', () => {
  it('is the empty cart without any request when nothing is stored', async () => {
    const { calls, build } = setup({});
    // `toBe` asks for the very same object, not just a cart without lines.
    await expect(build()).resolves.toBe(Cart.empty);
    expect(calls).toEqual([]);
  });

  it('adds onto the same item, keeps variants apart and prices every change', async () => {
    const { calls, controller, cell, stored } = setup({ 'POST cart/validate': (b) => priced(b.lines) });
    await controller.add('p1', 1, null);
    await controller.add('p1', 1, null);
    await controller.add('p1', 1, 'blue');
    expect(JSON.parse(stored())).toEqual([
      { product_id: 'p1', variant_id: null, qty: 2 },
      { product_id: 'p1', variant_id: 'blue', qty: 1 },
    ]);
    expect(calls.map((c) => c.path)).toEqual(['cart/validate', 'cart/validate', 'cart/validate']);
    // Pricing gets the whole cart with the summed quantity, 1 + 1 = 2, and not just the item
    // added.
    expect(calls[1].body).toEqual({ lines: [{ product_id: 'p1', variant_id: null, qty: 2 }] });
    // Counts quantities, not lines: 2 of the plain item and 1 blue make 3.
    expect(cell()?.itemCount).toBe(3);
  });

  it('keeps both of two overlapping adds and shows the later cart even when it answers first', async () => {
    let release = () => {};
    const firstHeld = new Promise<void>((resolve) => (release = resolve));
    let n = 0;
    const { controller, cell, stored } = setup({
      'POST cart/validate': async (b) => {
        // Only the first pricing request waits, so the answer for the second add arrives before
        // it.
        if (n++ === 0) await firstHeld;
        return priced(b.lines);
      },
    });
    const first = controller.add('p1', 1, null);
    // The device already holds both items when this is priced. The answer released afterwards
    // knows only `p1` and must not replace the newer cart.
    await controller.add('p2', 1, null);
    release();
    await first;
    expect(JSON.parse(stored())).toHaveLength(2);
    expect(cell()?.lines.map((l) => l.productId)).toEqual(['p1', 'p2']);
  });

  it('setQty changes or drops the line and remove drops it, never asking the server to update', async () => {
    const stored0 = [
      { product_id: 'p1', variant_id: null, qty: 1 },
      { product_id: 'p2', variant_id: 'v', qty: 1 },
    ];
    const { calls, controller, stored } = setup({ 'POST cart/validate': (b) => priced(b.lines) }, stored0);
    await controller.setQty(line('p2', 'v'), 4);
    expect(JSON.parse(stored())[1].qty).toBe(4);
    // A quantity of 0 removes the line, which leaves only `p2` for the `remove` that follows.
    await controller.setQty(line('p1', null), 0);
    await controller.remove(line('p2', 'v'));
    // Emptying the cart by hand leaves an empty list under the key, whereas a successful merge
    // removes the key itself.
    expect(stored()).toBe('[]');
    // The last change empties the cart, which needs no pricing.
    expect(calls.map((c) => c.path)).toEqual(['cart/validate', 'cart/validate']);
  });

  it.each<[string, (c: CartController) => Promise<unknown>]>([
    ['add', (c) => c.add('p1', 1, null)],
    ['setQty', (c) => c.setQty(line('p1', null), 3)],
    ['remove', (c) => c.remove(line('p1', null))],
  ])('a guest %s that cannot be priced is undone on the device too, so a retry does it once', async (_name, run) => {
    // Switched on only after two adds have been priced, so there is a good cart to fall back to.
    let fail = false;
    const { controller, cell, stored } = setup({
      'POST cart/validate': (b) => (fail ? new Fail(503, { message: 'Down' }) : priced(b.lines)),
    });
    await controller.add('p1', 1, null);
    await controller.add('p2', 1, null);
    const before = stored();
    fail = true;
    await expect(run(controller)).rejects.toEqual(new ApiException('Down', 503));
    expect(stored()).toBe(before);
    expect(cell()?.itemCount).toBe(2);
    fail = false;
    await run(controller);
    // The retry takes effect from the restored lines. For `add`, `p1` goes from 1 to 2; had the
    // failed attempt stayed on the device, it would have reached 3.
    expect(stored()).not.toBe(before);
  });

  it('an unpriced change is not undone over a later change that was written meanwhile', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    const { controller, stored } = setup({
      'POST cart/validate': (b) => {
        // The first pricing request is held and then refused; later ones are answered at once.
        if (!first) return priced(b.lines);
        first = false;
        return held.then(() => new Fail(503, { message: 'Down' }));
      },
    });
    const failing = controller.add('p1', 1, null);
    const later = controller.add('p2', 1, null);
    await later;
    release();
    await expect(failing).rejects.toEqual(new ApiException('Down', 503));
    // Restoring the lines from before the first add would have wiped out `p2` as well, so the
    // failed change stays once something newer has been written.
    expect(JSON.parse(stored()).map((l: { product_id: string }) => l.product_id)).toEqual(['p1', 'p2']);
  });
});

describe('signed-in cart', () => {
  it.each<[string, (c: CartController) => Promise<unknown>, string]>([
    ['add', (c) => c.add('p1', 1, null), 'POST cart/add'],
    ['setQty', (c) => c.setQty(line('p1', null), 2), 'POST cart/update'],
    ['remove', (c) => c.remove(line('p1', null)), 'POST cart/remove'],
    ['applyCoupon', (c) => c.applyCoupon('SAVE10'), 'POST cart/coupon'],
  ])('%s whose answer is lost reads the cart again, so it shows what the backend made of it', async (_name, run, route) => {
    signIn();
    let server = [{ product_id: 'p1', qty: 1 }];
    const { calls, build, cell, controller } = setup({
      'GET cart': () => priced(server),
      [route]: () => {
        // The backend's cart changes before the answer is lost, so only another read can reveal
        // the result.
        server = route === 'POST cart/remove' ? [] : [{ product_id: 'p1', qty: 2 }];
        return LOST;
      },
    });
    await build();
    await expect(run(controller)).rejects.toMatchObject({ statusCode: null });
    // The second read may still be under way when the change rejects, hence the wait. The path has
    // to equal `cart` exactly, so `cart/add` and the like are not counted.
    await waitFor(() => expect(calls.filter((c) => c.path === 'cart')).toHaveLength(2));
    await waitFor(() => expect(cell()?.itemCount).toBe(server.length === 0 ? 0 : 2));
  });

  it('a refused change is not read again', async () => {
    signIn();
    const { calls, build, controller } = setup({
      'GET cart': () => priced([{ product_id: 'p1', qty: 1 }]),
      'POST cart/add': () => new Fail(409, { message: 'Sold out', reason: 'out_of_stock' }),
    });
    await build();
    await expect(controller.add('p1', 1, null)).rejects.toMatchObject({ statusCode: 409 });
    // A 409 is a definite answer that nothing changed, so the shown cart is still right and no
    // second `GET cart` follows.
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['GET cart', 'POST cart/add']);
  });

  it('reads GET cart when the device holds no guest lines', async () => {
    signIn();
    const { calls, build } = setup({ 'GET cart': () => priced([{ product_id: 'p9', qty: 2 }]) });
    expect((await build()).itemCount).toBe(2);
    // No `cart/merge` appears, since there is nothing to merge.
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['GET cart']);
  });

  // Setting the quantity to 0 goes to `cart/remove`, and its body carries no quantity.
  it.each<[string, (c: CartController) => Promise<unknown>, string, JsonObject]>([
    ['add', (c) => c.add('p1', 2, null), 'cart/add', { product_id: 'p1', variant_id: null, qty: 2 }],
    ['setQty', (c) => c.setQty(line('p1', null), 3), 'cart/update', { product_id: 'p1', variant_id: null, qty: 3 }],
    ['setQty to 0', (c) => c.setQty(line('p1', null), 0), 'cart/remove', { product_id: 'p1', variant_id: null }],
    ['remove', (c) => c.remove(line('p1', 'v2')), 'cart/remove', { product_id: 'p1', variant_id: 'v2' }],
  ])('%s sends one request and shows the returned cart', async (_name, run, path, body) => {
    signIn();
    // The 5 matches none of the quantities sent, so seeing it proves the cart comes from the
    // answer and not from local arithmetic.
    const answer = () => ({ cart: priced([{ product_id: 'p1', qty: 5 }]) });
    const { calls, controller, cell } = setup({ [`POST ${path}`]: answer });
    await run(controller);
    // `toEqual` ignores undefined fields, so this also checks that these requests carry no
    // idempotency key.
    expect(calls).toEqual([{ method: 'POST', path, body }]);
    expect(cell()?.itemCount).toBe(5);
  });

  it('keeps the shown cart when a change answers without a cart', async () => {
    signIn();
    const { controller, cell, build } = setup({
      'GET cart': () => priced([{ product_id: 'p1', qty: 1 }]),
      'POST cart/add': () => ({ ok: true }),
    });
    const before = await build();
    await controller.add('p2', 1, null);
    // The same object as before: an answer without a cart must neither empty the shown one nor
    // replace it.
    expect(cell()).toBe(before);
  });

  it('sends a coupon trimmed but in its own case, then re-reads the cart', async () => {
    signIn();
    let withCoupon = false;
    const { calls, controller, cell, build } = setup({
      'GET cart': () => ({ ...priced([]), coupon: withCoupon ? { code: 'SAVE10' } : null }),
      'POST cart/coupon': () => {
        withCoupon = true;
        return { ok: true };
      },
      'DELETE cart/coupon': () => {
        withCoupon = false;
        return { ok: true };
      },
    });
    await build();
    await controller.applyCoupon('  save10 ');
    // Index 1 because the first request was the initial `GET cart`. The upper-case code shown next
    // comes from the backend's re-read answer, not from what was typed.
    expect(calls[1].body).toEqual({ code: 'save10' });
    expect(cell()?.coupon?.code).toBe('SAVE10');
    await controller.removeCoupon();
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'GET cart',
      'POST cart/coupon',
      'GET cart',
      'DELETE cart/coupon',
      'GET cart',
    ]);
    expect(cell()?.coupon).toBeNull();
  });
});

describe('sign-in merge', () => {
  const guestLines = [
    { product_id: 'p1', variant_id: null, qty: 2 },
    { product_id: 'p2', variant_id: 'v', qty: 1 },
  ];

  it('merges the guest lines once, clears them, and a later sign-out shows the empty cart', async () => {
    const { calls, build, stored, cell } = setup(
      {
        'POST cart/validate': (b) => priced(b.lines),
        'POST cart/merge': (b) => ({ cart: priced(b.lines) }),
        'GET cart': () => priced(guestLines),
      },
      guestLines,
    );
    await build(); // as a guest
    signIn();
    // null is passed on purpose, to look at the guest's entry after the sign-in.
    expect(cell(null)).toBeUndefined(); // the guest's cart does not linger
    expect((await build()).itemCount).toBe(3);
    expect(stored()).toBeUndefined();
    // Served from the cache: the list below has no `GET cart`, because the merge answer already
    // filled the account's cart.
    await build();
    signOut();
    await expect(build()).resolves.toBe(Cart.empty);
    const sent = calls.map((c) => `${c.method} ${c.path}`);
    expect(sent).toEqual(['POST cart/validate', 'POST cart/merge']);
    expect(calls[1].body).toEqual({ lines: guestLines });
  });

  it('a lost merge answer keeps the lines, shows the account cart, and the retry sends the same key', async () => {
    signIn();
    // Stands for the backend's memory of merge keys; a key seen before is a repeat and not a
    // second merge.
    const applied = new Set<string>();
    let lose = true;
    const { calls, controller, stored, cell } = setup(
      {
        'GET cart': () => priced([{ product_id: 'p9', qty: 1 }]),
        'POST cart/merge': (b) => {
          const key = calls[calls.length - 1].key!;
          const replayed = applied.has(key);
          applied.add(key);
          // The server has acted; the answer never reaches the app.
          if (lose) throw new Error('connection reset');
          return { cart: priced(b.lines), replayed };
        },
      },
      guestLines,
    );
    await controller.refresh();
    // The merge fails but the refresh does not: it falls back to `GET cart`, so the account's own
    // `p9` is shown while the guest lines wait on the device.
    expect(cell()?.lines.map((l) => l.productId)).toEqual(['p9']);
    expect(JSON.parse(stored())).toEqual(guestLines);
    lose = false;
    await controller.refresh();
    expect(stored()).toBeUndefined();
    const merges = calls.filter((c) => c.path === 'cart/merge');
    expect(merges).toHaveLength(2);
    // One to 128 visible ASCII characters without spaces, so the key can travel as a header value.
    expect(merges[0].key).toMatch(/^[\x21-\x7e]{1,128}$/);
    expect(merges[1].key).toBe(merges[0].key);
    // Two requests but a single key, so a backend that remembers keys adds the lines once.
    expect(applied.size).toBe(1);
    expect(cell()?.itemCount).toBe(3);
  });

  describe('followed from the sign-in itself', () => {
    const routes = (): Routes => ({
      'POST cart/merge': (b) => ({ cart: priced(b.lines) }),
      'GET cart': () => priced([]),
    });

    it('merges when the shopper signs in, with no screen reading the cart, and settles after it', async () => {
      const { calls, controller, stored, cell } = setup(routes(), guestLines);
      // The callback tells whether the signed-in account is a shopper, which is asked before guest
      // lines are sent.
      controller.followSignIn(async () => true);
      signIn();
      await controller.settled();
      expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['POST cart/merge']);
      expect(stored()).toBeUndefined();
      // 2 + 1 = 3, taken from the merge answer, as no `GET cart` was made.
      expect(cell('u1')?.itemCount).toBe(3);
    });

    it('merges lines left on the device when following starts signed in (a restart during sign-in)', async () => {
      // Signed in before following starts, so there is no change of user to react to and the
      // current one has to be picked up.
      signIn();
      const { calls, controller } = setup(routes(), guestLines);
      controller.followSignIn(async () => true);
      await controller.settled();
      expect(calls.map((c) => c.path)).toEqual(['cart/merge']);
    });

    // A refusal can come as false or as a rejected check. Either way nothing is sent, and the
    // lines stay for a later sign-in that is accepted.
    it.each([
      ['an account the app refuses', async () => false],
      ['a role check the backend refuses', async () => Promise.reject(new ApiException('Please sign in', 401))],
    ])('keeps the guest lines for %s', async (_, isShopper) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { calls, controller, stored } = setup(routes(), guestLines);
      controller.followSignIn(isShopper);
      signIn();
      await controller.settled();
      expect(calls).toEqual([]);
      expect(JSON.parse(stored())).toEqual(guestLines);
      warn.mockRestore();
    });

    it('sends nothing when the device holds no guest lines', async () => {
      const { calls, controller } = setup(routes());
      const isShopper = jest.fn(async () => true);
      controller.followSignIn(isShopper);
      signIn();
      await controller.settled();
      expect(calls).toEqual([]);
      // With no guest lines the role is not even looked up, which spares a request at each such
      // sign-in.
      expect(isShopper).not.toHaveBeenCalled();
    });
  });

  it('makes a new merge key once the guest lines change', async () => {
    // The merge is refused with a 500 each time, so the guest lines stay on the device and every
    // further read tries again.
    const { calls, controller, build } = setup(
      { 'POST cart/validate': (b) => priced(b.lines), 'POST cart/merge': () => new Fail(500), 'GET cart': () => priced([]) },
      guestLines,
    );
    signIn();
    await build();
    await controller.refresh();
    signOut();
    // Adding `p3` as a guest changes the lines. Under the old key a backend could take the larger
    // cart for a repeat and drop the new item.
    await controller.add('p3', 1, null);
    signIn();
    await build();
    const keys = calls.filter((c) => c.path === 'cart/merge').map((c) => c.key);
    expect(keys[1]).toBe(keys[0]);
    // The first two attempts send identical lines and share a key; the third sends different lines
    // and needs its own.
    expect(keys[2]).not.toBe(keys[0]);
  });
});

describe('lines the backend answers under other ids', () => {
  // A product without options: the device holds its hidden variant id, the backend answers null.
  const stored = [{ product_id: 'p1', variant_id: 'hidden-7', qty: 2 }];
  // Answers every line with a null variant, whatever id was sent.
  const answer = (b: JsonObject) =>
    priced((b.lines as JsonObject[]).map((l) => ({ product_id: l.product_id, variant_id: null, qty: l.qty })));

  it('changes and removes the line shown with a null variant', async () => {
    const { controller, build, cell, stored: kept } = setup({ 'POST cart/validate': answer }, stored);
    const [shown] = (await build()).lines;
    expect(shown.variantId).toBeNull();
    // `shown` has a null variant, yet the stored `hidden-7` line has to be found and must keep its
    // id, or the next pricing would send a different item.
    await controller.setQty(shown, 3);
    expect(JSON.parse(kept())).toEqual([{ product_id: 'p1', variant_id: 'hidden-7', qty: 3 }]);
    expect(cell()?.lines[0].qty).toBe(3);
    await controller.add('p1', 1, null);
    // An add without a variant joins the same line, 3 + 1 = 4, and does not start a second one.
    expect(JSON.parse(kept())).toEqual([{ product_id: 'p1', variant_id: 'hidden-7', qty: 4 }]);
    await controller.remove(cell()!.lines[0]);
    expect(JSON.parse(kept())).toEqual([]);
  });
});

describe('guest quantities stop at what can be bought', () => {
  const withStock = (stock: number) => (b: JsonObject) =>
    priced((b.lines as JsonObject[]).map((l) => ({ ...l, product: { slug: 's', name: 'n', price: 1, mrp: 1, stock } })));

  // The columns are stock, quantity held, quantity added, quantity expected and message. 9 + 5 =
  // 14 stops at the limit of 10 although 50 are in stock, while 2 + 4 = 6 stops at a stock of 3. A
  // null message means nothing was cut.
  it.each<[string, number, number, number, number, string | null]>([
    ['the per-item limit', 50, 9, 5, 10, 'You can buy at most 10 of an item.'],
    ['the known stock', 3, 2, 4, 3, 'Only 3 available.'],
    ['nothing more at the limit', 3, 3, 1, 3, 'Only 3 available.'],
    ['all when there is room', 50, 1, 2, 3, null],
  ])('add stops at %s', async (_name, stock, have, adding, expected, message) => {
    const { controller, build, stored } = setup({ 'POST cart/validate': withStock(stock) }, [
      { product_id: 'p1', variant_id: 'v', qty: have },
    ]);
    // The stock is known only from a priced cart, so it has to be loaded before the add.
    await build();
    await expect(controller.add('p1', adding, 'v')).resolves.toEqual({ capped: message });
    expect(JSON.parse(stored())[0].qty).toBe(expected);
  });

  it('add of an item the cart does not show stops at the per-item limit', async () => {
    const { controller, stored } = setup({ 'POST cart/validate': (b) => priced(b.lines) });
    // No cart was loaded and the answers name no stock, so only the per-item limit applies: 12
    // becomes 10.
    await controller.add('p1', 12, null);
    expect(JSON.parse(stored())).toEqual([{ product_id: 'p1', variant_id: null, qty: 10 }]);
  });

  it('setQty stops at the stock, and a line above it can still be lowered', async () => {
    const { controller, build, stored } = setup({ 'POST cart/validate': withStock(4) }, [
      { product_id: 'p1', variant_id: 'v', qty: 11 },
    ]);
    // Holds 11, above both the stock of 4 and the per-item limit. Asking for 10 therefore stores
    // 4.
    const [line] = (await build()).lines;
    await controller.setQty(line, 10);
    expect(JSON.parse(stored())[0].qty).toBe(4);
    // `line` is still the object read at the start, with its old quantity; the change has to go by
    // its ids, and 6 is again cut to 4.
    await controller.setQty(line, 6);
    expect(JSON.parse(stored())[0].qty).toBe(4);
  });
});
