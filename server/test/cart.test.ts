import type { FastifyInstance } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { BuildServerOptions } from '../src/app.js';
import { testServer } from './helpers.js';
import { bearer, passwordSession, seeded } from './auth-helpers.js';
import { settleOrderHistory } from './order-fixture.js';
import { rowsOf, run, valueOf } from './support/sql.js';
import { anotherInstanceOf } from './support/engines.js';
import { itemByVariant } from '../src/cart/items.js';
import { addToCart } from '../src/cart/store.js';

type Ref = { product_id: string; variant_id: string | null };

type Ids = { products: Map<string, number>; variants: Map<string, number>; firstVariant: Map<number, number> };
const catalogueIds = new WeakMap<FastifyInstance, Ids>();

/** Reads the seeded catalogue's ids once per server, so tables of cases can name products by slug. */
async function loadIds(app: FastifyInstance): Promise<void> {
  const products = await rowsOf(app, sql<{ id: number; slug: string }>`SELECT id, slug FROM products`);
  const variants = await rowsOf(
    app,
    sql<{ id: number; product_id: number; attributes: string }>`SELECT id, product_id, attributes FROM variants ORDER BY id`,
  );
  const ids: Ids = { products: new Map(products.map((p) => [p.slug, p.id])), variants: new Map(), firstVariant: new Map() };
  for (const v of variants) {
    ids.variants.set(`${v.product_id} ${v.attributes}`, v.id);
    if (!ids.firstVariant.has(v.product_id)) ids.firstVariant.set(v.product_id, v.id);
  }
  catalogueIds.set(app, ids);
}

/** The ids the app would send for a seeded product, in one of its options (none for a product without). */
function ref(app: FastifyInstance, slug: string, attributes?: Record<string, string>): Ref {
  const ids = catalogueIds.get(app)!;
  const productId = ids.products.get(slug);
  if (!attributes) return { product_id: String(productId), variant_id: null };
  const variantId = ids.variants.get(`${productId} ${JSON.stringify(attributes)}`);
  return { product_id: String(productId), variant_id: String(variantId) };
}

const X5_BLACK_128 = { Colour: 'Midnight Black', Storage: '128 GB' }; // 39,999 of 49,999, plenty
const X5_BLUE_256 = { Colour: 'Glacier Blue', Storage: '256 GB' }; // 43,999, 3 left
const X5_ORANGE_256 = { Colour: 'Sunset Orange', Storage: '256 GB' }; // sold out

async function shop(options: BuildServerOptions = {}) {
  const app = await testServer(options);
  await loadIds(app);
  const session = await passwordSession(app, seeded('customer'));
  const call = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown, token: string | null = session.access_token) =>
    app.inject({
      method,
      url: `/api/v1/${url}`,
      headers: token ? bearer(token) : {},
      ...(payload !== undefined ? { payload: payload as object } : {}),
    });
  const storedLines = (userId = session.user.id) =>
    valueOf<number>(app, sql`SELECT COUNT(*) FROM cart_lines WHERE user_id = ${userId}`);
  return { app, session, call, storedLines };
}

describe('cart pricing', () => {
  it('prices a guest cart and reports each kind of line issue', async () => {
    const { app, call } = await shop();
    const lines = [
      { ...ref(app, 'veyra-x5', X5_BLACK_128), qty: 2 },
      { ...ref(app, 'veyra-x5', X5_BLUE_256), qty: 5 },
      { ...ref(app, 'veyra-x5', X5_ORANGE_256), qty: 1 },
      { ...ref(app, 'veyra-x6'), qty: 1 },
      { ...ref(app, 'nokto-classic-110'), qty: 1 },
      { ...ref(app, 'dhunik-party-box-200'), qty: 1 },
    ];
    const res = await call('POST', 'cart/validate', { lines }, null);
    expect(res.statusCode).toBe(200);
    const cart = res.json();
    expect(cart.lines.map((l: { issues: unknown; blocks_checkout: boolean }) => [l.issues, l.blocks_checkout])).toEqual([
      [[], false],
      [[{ kind: 'qty_capped', available: 3 }], true],
      [[{ kind: 'out_of_stock' }], true],
      [[{ kind: 'unpublished' }], true],
      [[{ kind: 'deleted' }], true],
      [[], false],
    ]);
    expect(cart.lines[0]).toMatchObject({
      variant_id: lines[0]!.variant_id,
      qty: 2,
      line_total: 79998,
      product: {
        slug: 'veyra-x5',
        price: 39999,
        mrp: 49999,
        stock: 39,
        variant_attributes: X5_BLACK_128,
        image: expect.stringMatching(/^http:\/\/localhost:4000\/media\//),
      },
    });
    // Gone products show no product at all; a product without options goes out without a variant id.
    expect(cart.lines[3]).toMatchObject({ product: null, line_total: 0 });
    expect(cart.lines[5]).toMatchObject({ variant_id: null, product: { variant_attributes: {} }, line_total: 14990 });
    // Only the lines that can be bought count.
    // "Items (n)" counts the same units the subtotal prices: the two phones and the speaker.
    expect(cart.summary).toEqual({
      item_count: 3,
      subtotal: 79998 + 14990,
      savings: 2 * 10000 + 7000,
      discount: 0,
      total: 79998 + 14990,
      delivery_at_checkout: false,
    });
    expect(cart.can_checkout).toBe(false);
    expect(cart.coupon).toBeNull();
  });

  it('can check out when nothing blocks; delivery is priced at checkout unless every item ships free', async () => {
    const { app, call } = await shop();
    const speaker = { ...ref(app, 'pebblo-pebble-speaker', { Colour: 'Sunflower Yellow' }), qty: 1 };
    const res = await call('POST', 'cart/validate', {
      lines: [speaker, { ...speaker, qty: 2 }, { ...ref(app, 'lumara-buds-neo'), qty: 1 }],
    });
    const cart = res.json();
    // The same item twice is one line.
    expect(cart.lines.map((l: { qty: number }) => l.qty)).toEqual([3, 1]);
    expect(cart.can_checkout).toBe(true);
    expect(cart.summary).toMatchObject({ subtotal: 3 * 899 + 1999, delivery_at_checkout: true });

    const empty = await call('POST', 'cart/validate', { lines: [] }, null);
    expect(empty.json()).toEqual({
      lines: [],
      coupon: null,
      summary: { item_count: 0, subtotal: 0, savings: 0, discount: 0, total: 0, delivery_at_checkout: true },
      can_checkout: false,
    });
  });

  it('reports a price that changed since it was added, without blocking, until the quantity is chosen again', async () => {
    const { app, call } = await shop();
    const item = ref(app, 'veyra-x5', X5_BLACK_128);
    await call('POST', 'cart/add', { ...item, qty: 1 });
    await run(app, sql`UPDATE variants SET price = 37999 WHERE id = ${Number(item.variant_id)}`);

    const changed = (await call('GET', 'cart')).json();
    expect(changed.lines[0]).toMatchObject({
      issues: [{ kind: 'price_changed', was: 39999, now: 37999 }],
      blocks_checkout: false,
      line_total: 37999,
    });
    expect(changed.can_checkout).toBe(true);

    const updated = (await call('POST', 'cart/update', { ...item, qty: 2 })).json();
    expect(updated.cart.lines[0]).toMatchObject({ qty: 2, issues: [], line_total: 75998 });
  });
});

describe('changing the signed-in cart', () => {
  it('adds up quantities to the stock and refuses what cannot be added', async () => {
    const { app, call } = await shop();
    const blue = ref(app, 'veyra-x5', X5_BLUE_256);
    expect((await call('POST', 'cart/add', { ...blue, qty: 1 })).json().cart.lines[0].qty).toBe(1);
    // Asking for more than is left adds what is left.
    expect((await call('POST', 'cart/add', { ...blue, qty: 5 })).json().cart.lines[0].qty).toBe(3);

    const refusals = [
      [{ ...blue, qty: 1 }, 409, 'Only 3 available.'],
      [{ ...ref(app, 'veyra-x5', X5_ORANGE_256), qty: 1 }, 409, 'This item is out of stock.'],
      [{ ...ref(app, 'veyra-x6'), qty: 1 }, 409, 'This product is no longer available.'],
      [{ ...ref(app, 'nokto-classic-110'), qty: 1 }, 409, 'This product is no longer available.'],
    ] as const;
    for (const [payload, status, message] of refusals) {
      const res = await call('POST', 'cart/add', payload);
      expect([res.statusCode, res.json().message]).toEqual([status, message]);
    }
    const cart = (await call('GET', 'cart')).json();
    expect(cart.lines).toHaveLength(1);
    expect(cart.lines[0].qty).toBe(3);
  });

  it('updates and removes lines; a quantity may always go down, even above a shrunken stock', async () => {
    const { app, call } = await shop();
    const black = ref(app, 'veyra-x5', X5_BLACK_128);
    const buds = ref(app, 'lumara-buds-neo');
    await call('POST', 'cart/add', { ...black, qty: 6 });
    await call('POST', 'cart/add', { ...buds, qty: 1 });
    await run(app, sql`UPDATE variants SET stock = 2 WHERE id = ${Number(black.variant_id)}`);

    const up = await call('POST', 'cart/update', { ...black, qty: 7 });
    expect([up.statusCode, up.json().message]).toEqual([409, 'Only 2 available.']);
    const down = await call('POST', 'cart/update', { ...black, qty: 5 });
    expect(down.json().cart.lines[0]).toMatchObject({ qty: 5, issues: [{ kind: 'qty_capped', available: 2 }] });

    const missing = await call('POST', 'cart/update', { ...ref(app, 'veyra-x5', X5_BLUE_256), qty: 1 });
    expect([missing.statusCode, missing.json().reason]).toEqual([404, 'not_in_cart']);

    const removed = await call('POST', 'cart/remove', { ...buds, variant_id: null });
    expect(removed.json().cart.lines.map((l: Ref) => l.product_id)).toEqual([black.product_id]);
    // Removing what is not there is no error.
    expect((await call('POST', 'cart/remove', buds)).statusCode).toBe(200);
  });

  it('merges guest lines by adding quantities, capped at stock, and leaves out what cannot be bought', async () => {
    const { app, call } = await shop();
    const blue = ref(app, 'veyra-x5', X5_BLUE_256);
    const party = ref(app, 'dhunik-party-box-200');
    await call('POST', 'cart/add', { ...blue, qty: 2 });
    await call('POST', 'cart/add', { ...party, qty: 4 });

    const res = await call('POST', 'cart/merge', {
      lines: [
        { ...ref(app, 'lumara-buds-neo'), qty: 2 },
        { ...blue, qty: 2 },
        { ...party, qty: 5 },
        { ...ref(app, 'veyra-x5', X5_ORANGE_256), qty: 1 },
        { ...ref(app, 'nokto-classic-110'), qty: 1 },
      ],
    });
    expect(res.statusCode).toBe(200);
    const lines = res.json().cart.lines as (Ref & { qty: number })[];
    // Existing lines keep their place; new ones follow.
    expect(lines.map((l) => [l.product_id, l.qty])).toEqual([
      [blue.product_id, 3],
      [party.product_id, 6],
      [ref(app, 'lumara-buds-neo').product_id, 2],
    ]);
  });
});

/** The one variant a product without options is bought through; the app never shows its id. */
function hiddenVariant(app: FastifyInstance, slug: string): Ref {
  const { product_id } = ref(app, slug);
  return { product_id, variant_id: String(catalogueIds.get(app)!.firstVariant.get(Number(product_id))) };
}

type IssueLine = Ref & { qty: number; issues: unknown[] };
const issuesOf = (lines: IssueLine[]) => lines.map((l) => [l.product_id, l.variant_id, l.qty, l.issues]);

describe('guest lines that cannot be sold as sent', () => {
  it('prices the cart with each such line reported, instead of refusing the whole cart', async () => {
    const { app, call } = await shop();
    const black = ref(app, 'veyra-x5', X5_BLACK_128);
    const blue = ref(app, 'veyra-x5', X5_BLUE_256);
    const x5 = ref(app, 'veyra-x5').product_id;
    const lines = [
      { ...black, qty: 12 }, // plenty in stock: the per-line limit caps it
      { ...blue, qty: 4 }, // 3 left
      { product_id: '999999', variant_id: '77', qty: 1 }, // no such product
      { product_id: 'abc', variant_id: null, qty: 2 },
      { product_id: x5, variant_id: null, qty: 1 }, // options exist, none named
      { product_id: x5, variant_id: ref(app, 'veyra-fold-z', { Colour: 'Graphite' }).variant_id, qty: 1 },
      { ...ref(app, 'lumara-buds-neo'), qty: 1 },
    ];
    const res = await call('POST', 'cart/validate', { lines }, null);
    expect(res.statusCode).toBe(200);
    const cart = res.json();
    const deleted = [{ kind: 'deleted' }];
    // Lines that name nothing keep the ids they were sent with, so the device can find and remove them.
    expect(issuesOf(cart.lines)).toEqual([
      [black.product_id, black.variant_id, 12, [{ kind: 'qty_capped', available: 10 }]],
      [blue.product_id, blue.variant_id, 4, [{ kind: 'qty_capped', available: 3 }]],
      ['999999', '77', 1, deleted],
      ['abc', null, 2, deleted],
      [x5, null, 1, deleted],
      [x5, lines[5]!.variant_id, 1, deleted],
      [ref(app, 'lumara-buds-neo').product_id, null, 1, []],
    ]);
    expect(cart.lines[2]).toMatchObject({ product: null, line_total: 0, blocks_checkout: true });
    expect(cart.summary).toMatchObject({ item_count: 1, subtotal: 1999 });
    expect(cart.can_checkout).toBe(false);
  });

  it('merges what can be sold, capped, and reports every line merged short of what was sent', async () => {
    const { app, call } = await shop();
    const black = ref(app, 'veyra-x5', X5_BLACK_128);
    const blue = ref(app, 'veyra-x5', X5_BLUE_256);
    await call('POST', 'cart/add', { ...black, qty: 6 });
    const res = await call('POST', 'cart/merge', {
      lines: [
        { ...black, qty: 6 },
        { ...blue, qty: 40 },
        { product_id: '999999', variant_id: null, qty: 1 },
        { ...ref(app, 'veyra-x6'), qty: 1 },
        { ...ref(app, 'veyra-x5', X5_ORANGE_256), qty: 1 },
        { ...ref(app, 'lumara-buds-neo'), qty: 2 },
      ],
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.cart.lines.map((l: IssueLine) => [l.variant_id ?? l.product_id, l.qty])).toEqual([
      [black.variant_id, 10],
      [blue.variant_id, 3],
      [ref(app, 'lumara-buds-neo').product_id, 2],
    ]);
    expect(body.merge_issues.map((r: IssueLine) => [r.product_id, r.variant_id, r.issues])).toEqual([
      [black.product_id, black.variant_id, [{ kind: 'qty_capped', available: 10 }]],
      [blue.product_id, blue.variant_id, [{ kind: 'qty_capped', available: 3 }]],
      ['999999', null, [{ kind: 'deleted' }]],
      [ref(app, 'veyra-x6').product_id, null, [{ kind: 'unpublished' }]],
      [blue.product_id, ref(app, 'veyra-x5', X5_ORANGE_256).variant_id, [{ kind: 'out_of_stock' }]],
    ]);
  });
});

describe('products without options', () => {
  it('take either a null or the hidden variant id everywhere, and are always answered with a null one', async () => {
    const { app, call } = await shop();
    const party = ref(app, 'dhunik-party-box-200');
    const hidden = hiddenVariant(app, 'dhunik-party-box-200');

    const guest = await call(
      'POST',
      'cart/validate',
      {
        lines: [
          { ...hidden, qty: 1 },
          { ...party, qty: 2 },
        ],
      },
      null,
    );
    expect(issuesOf(guest.json().lines)).toEqual([[party.product_id, null, 3, []]]);

    const added = await call('POST', 'cart/add', { ...hidden, qty: 2 });
    expect(added.json().cart.lines[0]).toMatchObject({ variant_id: null, qty: 2 });
    for (const [form, qty] of [
      [hidden, 4],
      [party, 3],
    ] as const) {
      const res = await call('POST', 'cart/update', { ...form, qty });
      expect([res.statusCode, res.json().cart.lines[0].qty]).toEqual([200, qty]);
    }
    expect((await call('POST', 'cart/remove', hidden)).json().cart.lines).toEqual([]);
    await call('POST', 'cart/add', { ...party, qty: 1 });
    expect((await call('POST', 'cart/remove', party)).json().cart.lines).toEqual([]);
  });

  it('removes without complaint what names nothing at all', async () => {
    const { app, call } = await shop();
    await call('POST', 'cart/add', { ...ref(app, 'lumara-buds-neo'), qty: 1 });
    for (const gone of [
      { product_id: '999999', variant_id: null },
      { product_id: ref(app, 'veyra-x5').product_id, variant_id: '999999' },
      { product_id: ref(app, 'veyra-x5').product_id, variant_id: null },
    ]) {
      const res = await call('POST', 'cart/remove', gone);
      expect([gone, res.statusCode, res.json().cart.lines.length]).toEqual([gone, 200, 1]);
    }
  });
});

describe('adding more than can be added', () => {
  it.each([
    // stock 3: 1 in the cart, 5 asked for
    ['the stock', 'veyra-x5', X5_BLUE_256, 1, 5, 2, { kind: 'qty_capped', available: 3, message: 'Only 3 available.' }],
    [
      'the per-line limit',
      'veyra-x5',
      X5_BLACK_128,
      8,
      5,
      2,
      {
        kind: 'qty_capped',
        available: 10,
        message: 'You can buy at most 10 of an item.',
      },
    ],
    ['nothing', 'veyra-x5', X5_BLACK_128, 1, 3, 3, null],
  ] as const)('says how much was added when held back by %s', async (_label, slug, attrs, first, more, added, capped) => {
    const { app, call } = await shop();
    const item = ref(app, slug, attrs);
    await call('POST', 'cart/add', { ...item, qty: first });
    const res = await call('POST', 'cart/add', { ...item, qty: more });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ added, capped, cart: { lines: [{ qty: first + added }] } });
  });

  it('counts in the summary only the units it prices', async () => {
    const { app, call } = await shop();
    const black = ref(app, 'veyra-x5', X5_BLACK_128);
    await call('POST', 'cart/add', { ...black, qty: 4 });
    await call('POST', 'cart/add', { ...ref(app, 'lumara-buds-neo'), qty: 2 });
    await run(app, sql`UPDATE variants SET stock = 1 WHERE id = ${Number(black.variant_id)}`);
    const cart = (await call('GET', 'cart')).json();
    expect(cart.lines[0].issues).toEqual([{ kind: 'qty_capped', available: 1 }]);
    expect(cart.summary).toMatchObject({ item_count: 2, subtotal: 2 * 1999 });
  });
});

describe('merging with an idempotency key', () => {
  const merge = (app: FastifyInstance, lines: unknown[], key: string | undefined, token: string) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/cart/merge',
      headers: { ...(key !== undefined ? { 'idempotency-key': key } : {}), ...bearer(token) },
      payload: { lines },
    });

  it('applies one key once per user; another key, or none, merges again', async () => {
    let now = Date.parse('2026-12-01T10:00:00Z');
    const { app, session } = await shop({ clock: () => now });
    const buds = { ...ref(app, 'lumara-buds-neo'), qty: 2 };
    const qtyOf = (res: { json(): { cart: { lines: { qty: number }[] } } }) => res.json().cart.lines[0]?.qty;

    const first = await merge(app, [buds], 'merge-7f3a', session.access_token);
    expect(qtyOf(first)).toBe(2);
    // The answer was lost; the app sends the same merge again.
    const again = await merge(app, [buds], 'merge-7f3a', session.access_token);
    expect([again.statusCode, qtyOf(again), again.json().replayed]).toEqual([200, 2, true]);

    expect(qtyOf(await merge(app, [buds], 'merge-9c21', session.access_token))).toBe(4);
    expect(qtyOf(await merge(app, [buds], undefined, session.access_token))).toBe(6);

    // Keys belong to one user.
    const other = await passwordSession(app, seeded('b2b'));
    expect(qtyOf(await merge(app, [buds], 'merge-7f3a', other.access_token))).toBe(2);

    // Kept at least a day; a key from long ago no longer stands in the way.
    now += 25 * 3600_000;
    const token = (await passwordSession(app, seeded('customer'))).access_token;
    expect(qtyOf(await merge(app, [buds], 'merge-7f3a', token))).toBe(6);
    now += 8 * 86_400_000;
    const later = (await passwordSession(app, seeded('customer'))).access_token;
    expect(qtyOf(await merge(app, [buds], 'merge-7f3a', later))).toBe(8);
  });

  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(129)],
    ['with a space', 'merge 1'],
    ['not ASCII', 'merge-é'],
  ])('refuses a key that is %s with 400, merging nothing', async (_label, key) => {
    const { app, session, storedLines } = await shop();
    const res = await merge(app, [{ ...ref(app, 'lumara-buds-neo'), qty: 1 }], key, session.access_token);
    expect([res.statusCode, res.json().reason]).toEqual([400, 'bad_idempotency_key']);
    expect(await storedLines()).toBe(0);
  });

  it('lets browsers send the key', async () => {
    const { app } = await shop();
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/v1/cart/merge',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(String(res.headers['access-control-allow-headers']).split(/,\s*/)).toContain('idempotency-key');
  });
});

describe('coupons', () => {
  it.each([
    // 10% of 79,998 is capped at 1,000
    ['ZORBEL10', [['veyra-x5', X5_BLACK_128, 2]], 1000],
    ['FLAT500', [['dhunik-party-box-200', undefined, 1]], 500],
    // only the speaker is audio: 15% of 14,990
    [
      'AUDIO15',
      [
        ['veyra-x5', X5_BLACK_128, 1],
        ['dhunik-party-box-200', undefined, 1],
      ],
      2248,
    ],
  ] as const)('applies %s and shows it in the summary', async (code, items, discount) => {
    const { app, call } = await shop();
    for (const [slug, attrs, qty] of items) await call('POST', 'cart/add', { ...ref(app, slug, attrs), qty });
    const before = (await call('GET', 'cart')).json();

    const res = await call('POST', 'cart/coupon', { code: `  ${code.toLowerCase()} ` });
    expect(res.statusCode).toBe(200);
    const cart = (await call('GET', 'cart')).json();
    expect(cart.coupon).toEqual({ code, label: expect.any(String) });
    expect(cart.summary).toEqual({
      ...before.summary,
      discount,
      total: before.summary.subtotal - discount,
      savings: before.summary.savings + discount,
    });

    const removed = await call('DELETE', 'cart/coupon', {});
    expect(removed.json().cart).toMatchObject({ coupon: null, summary: before.summary });
  });

  it('refuses a coupon with a message the shopper can read, and keeps none', async () => {
    const { app, call } = await shop();
    const expectRefusal = async (code: string, message: string) => {
      const res = await call('POST', 'cart/coupon', { code });
      expect([code, res.statusCode, res.json().message]).toEqual([code, 422, message]);
    };
    await expectRefusal('ZORBEL10', 'Add something to your cart before applying a coupon.');
    await call('POST', 'cart/add', { ...ref(app, 'lumara-buds-neo'), qty: 1 });
    await call('POST', 'cart/add', { ...ref(app, 'nokto-105-plus', { Colour: 'Charcoal' }), qty: 1 });
    await expectRefusal('NOPE', 'This coupon code is not valid.');
    await expectRefusal('DIWALI25', 'This coupon has expired.');
    await expectRefusal('FLAT500', 'This coupon needs an order of at least ₹5,000. Add ₹1,802 more to use it.');
    // A minimum counts only the items the coupon covers: here just the earbuds.
    await run(app, sql`UPDATE coupons SET min_order = 2500 WHERE code = 'AUDIO15'`);
    await expectRefusal('AUDIO15', 'This coupon needs an order of at least ₹2,500. Add ₹501 more to use it.');
    await call('POST', 'cart/remove', ref(app, 'lumara-buds-neo'));
    await expectRefusal('AUDIO15', 'This coupon is only for Audio products.');
    expect((await call('GET', 'cart')).json().coupon).toBeNull();
  });

  it('takes off a coupon that stops applying: cart below the minimum, or past the expiry', async () => {
    let now = Date.parse('2025-11-01T10:00:00Z');
    const { app, call, session } = await shop({ clock: () => now });
    const party = ref(app, 'dhunik-party-box-200');
    await call('POST', 'cart/add', { ...party, qty: 1 });

    expect((await call('POST', 'cart/coupon', { code: 'DIWALI25' })).statusCode).toBe(200);
    expect((await call('GET', 'cart')).json().summary.discount).toBe(3747);
    now = Date.parse('2025-11-06T00:00:00Z');
    // The first access token has run out by now.
    const token = (await passwordSession(app, seeded('customer'))).access_token;
    const cart = async () => (await call('GET', 'cart', undefined, token)).json();
    expect(await cart()).toMatchObject({ coupon: null, summary: { discount: 0 } });

    expect((await call('POST', 'cart/coupon', { code: 'FLAT500' }, token)).statusCode).toBe(200);
    await run(app, sql`UPDATE variants SET stock = 0 WHERE product_id = ${Number(party.product_id)}`);
    expect((await cart()).coupon).toBeNull();
    // Gone for good, not just hidden until the cart qualifies again.
    await run(app, sql`UPDATE variants SET stock = 5 WHERE product_id = ${Number(party.product_id)}`);
    expect((await cart()).coupon).toBeNull();
    expect(await valueOf(app, sql`SELECT coupon_code FROM carts WHERE user_id = ${session.user.id}`)).toBeNull();
  });
});

describe('cart request checks', () => {
  it('refuses malformed requests with 400 and a message, and stores nothing', async () => {
    const { app, call, storedLines } = await shop();
    const black = ref(app, 'veyra-x5', X5_BLACK_128);
    const otherVariant = ref(app, 'veyra-fold-z', { Colour: 'Graphite' }).variant_id;
    const bad: [string, unknown][] = [
      ['cart/add', { ...black, product_id: '999999', qty: 1 }],
      ['cart/add', { ...black, product_id: 'abc', qty: 1 }],
      ['cart/add', { ...black, product_id: 2, qty: 1 }],
      ['cart/add', { ...black, variant_id: otherVariant, qty: 1 }],
      ['cart/add', { ...black, variant_id: null, qty: 1 }],
      ['cart/add', { ...black, variant_id: '999999', qty: 1 }],
      ['cart/add', { ...black, qty: 0 }],
      ['cart/add', { ...black, qty: -1 }],
      ['cart/add', { ...black, qty: 11 }],
      ['cart/add', { ...black, qty: 1.5 }],
      ['cart/add', { ...black, qty: '2' }],
      ['cart/add', { ...black }],
      ['cart/add', [black]],
      ['cart/update', { ...black, qty: 0 }],
      ['cart/remove', { variant_id: black.variant_id }],
      // A guest line may ask for too many (that is a line issue), but its shape must be right.
      ['cart/merge', { lines: [{ ...black, qty: 1000 }] }],
      ['cart/merge', { lines: [{ ...black, qty: 0 }] }],
      ['cart/merge', { lines: [{ ...black, product_id: 2, qty: 1 }] }],
      ['cart/merge', { lines: black }],
      ['cart/merge', {}],
      ['cart/validate', { lines: [{ ...black, qty: 2.5 }] }],
      ['cart/validate', { lines: [{ ...black, product_id: 'x'.repeat(21), qty: 1 }] }],
      ['cart/validate', { lines: Array.from({ length: 51 }, () => ({ ...black, qty: 1 })) }],
      ['cart/coupon', { code: 10 }],
      ['cart/coupon', { code: '   ' }],
      ['cart/coupon', {}],
    ];
    for (const [url, payload] of bad) {
      const res = await call('POST', url, payload);
      expect([url, payload, res.statusCode, typeof res.json().message]).toEqual([url, payload, 400, 'string']);
    }
    const token = (await passwordSession(app, seeded('customer'))).access_token;
    for (const raw of ['{"product_id": ', '"product"', 'null']) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/cart/add',
        headers: { ...bearer(token), 'content-type': 'application/json' },
        payload: raw,
      });
      expect([raw, res.statusCode]).toEqual([raw, 400]);
    }
    expect(await storedLines()).toBe(0);
    expect(await valueOf(app, sql`SELECT COUNT(*) FROM carts WHERE coupon_code IS NOT NULL`)).toBe(0);
  });

  it('needs an account for everything but pricing a guest cart', async () => {
    const { app, call } = await shop();
    for (const [method, url] of [
      ['GET', 'cart'],
      ['POST', 'cart/add'],
      ['POST', 'cart/merge'],
      ['POST', 'cart/coupon'],
      ['DELETE', 'cart/coupon'],
    ] as const) {
      const res = await call(method, url, method === 'GET' ? undefined : { ...ref(app, 'lumara-buds-neo'), qty: 1 }, null);
      expect([url, res.statusCode]).toEqual([url, 401]);
    }
  });
});

describe('cart ownership', () => {
  it("keeps each shopper's cart apart, and deleting an account deletes its cart", async () => {
    const { app, call, session, storedLines } = await shop();
    const other = await passwordSession(app, seeded('b2b'));
    const black = ref(app, 'veyra-x5', X5_BLACK_128);
    await call('POST', 'cart/add', { ...black, qty: 2 });
    await call('POST', 'cart/coupon', { code: 'ZORBEL10' });

    expect((await call('GET', 'cart', undefined, other.access_token)).json().lines).toEqual([]);
    await call('POST', 'cart/remove', black, other.access_token);
    await call('POST', 'cart/add', { ...black, qty: 1 }, other.access_token);
    await call('DELETE', 'cart/coupon', {}, other.access_token);
    const mine = (await call('GET', 'cart')).json();
    expect(mine.lines[0].qty).toBe(2);
    expect(mine.coupon?.code).toBe('ZORBEL10');

    // A merge key is the user's too, and goes with the account.
    await app.inject({
      method: 'POST',
      url: '/api/v1/cart/merge',
      headers: { ...bearer(session.access_token), 'idempotency-key': 'k1' },
      payload: { lines: [] },
    });
    await settleOrderHistory(app, session.user.id);
    const deleted = await call('POST', 'account/delete', { confirm: 'DELETE' });
    expect(deleted.statusCode).toBe(200);
    expect(await storedLines(session.user.id)).toBe(0);
    expect(await valueOf(app, sql`SELECT COUNT(*) FROM carts WHERE user_id = ${session.user.id}`)).toBe(0);
    expect(await storedLines(other.user.id)).toBe(1);
    expect(await valueOf(app, sql`SELECT COUNT(*) FROM cart_merge_keys`)).toBe(0);
  });
});

describe('reading the cart again', () => {
  it('answers 304 to its tag until the cart or the catalog changes, and keeps each tag to its shopper', async () => {
    const { app, call, session } = await shop();
    const black = ref(app, 'veyra-x5', X5_BLACK_128);
    await call('POST', 'cart/add', { ...black, qty: 2 });
    const read = (etag?: string, token = session.access_token) =>
      app.inject({ url: '/api/v1/cart', headers: { ...bearer(token), ...(etag ? { 'if-none-match': etag } : {}) } });

    const first = await read();
    expect(first.headers['cache-control']).toBe('no-store');
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^W\/".+"$/);
    const again = await read(etag);
    expect([again.statusCode, again.body, again.headers['cache-control']]).toEqual([304, '', 'no-store']);

    // Another shopper read right after gets their own (empty) cart, never the one just kept.
    const other = await passwordSession(app, seeded('b2b'));
    const theirs = await read(undefined, other.access_token);
    expect(theirs.json().lines).toEqual([]);

    const changes: [string, () => Promise<unknown>, (cart: { lines: { qty: number; line_total: number }[] }) => unknown][] = [
      ['their own change', () => call('POST', 'cart/update', { ...black, qty: 3 }), (c) => c.lines[0]!.qty],
      [
        'a price cut',
        () => run(app, sql`UPDATE variants SET price = price - 100 WHERE id = ${Number(black.variant_id)}`),
        (c) => c.lines[0]!.line_total,
      ],
    ];
    let tag = (await read()).headers.etag as string;
    let before = (await read()).json();
    for (const [what, change, seen] of changes) {
      await change();
      const res = await read(tag);
      expect([what, res.statusCode]).toEqual([what, 200]);
      expect(seen(res.json())).not.toEqual(seen(before));
      tag = res.headers.etag as string;
      before = res.json();
    }
  });

  it('shows on the next read what another instance changed in anything the cart is priced from', async () => {
    const { app, call, session } = await shop();
    const other = anotherInstanceOf(app);
    const me = session.user.id;
    const black = ref(app, 'veyra-x5', X5_BLACK_128);
    const variantId = Number(black.variant_id);
    const speakerId = catalogueIds.get(app)!.firstVariant.get(Number(ref(app, 'dhunik-party-box-200').product_id))!;
    await call('POST', 'cart/add', { ...black, qty: 2 });
    // An order of theirs with the welcome coupon that was cancelled, so the coupon still applies.
    const orderId = await valueOf<number>(app, sql`SELECT MIN(id) FROM orders WHERE user_id = ${me}`);
    await run(app, sql`UPDATE orders SET status = 'cancelled', coupon_code = 'ZORBEL10' WHERE id = ${orderId}`);
    expect((await call('POST', 'cart/coupon', { code: 'ZORBEL10' })).statusCode).toBe(200);

    type Seen = { lines: { qty: number }[]; coupon: unknown; summary: { subtotal: number; discount: number } };
    const changes: [string, () => Promise<unknown>, (cart: Seen) => unknown][] = [
      [
        'a line added through another instance',
        async () => addToCart(other, me, (await itemByVariant(other, speakerId))!, 1, Date.now()),
        (c) => c.lines.length,
      ],
      [
        'a quantity changed',
        () => sql`UPDATE cart_lines SET qty = 3 WHERE variant_id = ${variantId}`.execute(other.db),
        (c) => c.lines[0]!.qty,
      ],
      [
        'a line removed',
        () => sql`DELETE FROM cart_lines WHERE variant_id = ${speakerId}`.execute(other.db),
        (c) => c.lines.length,
      ],
      [
        'a price cut',
        () => sql`UPDATE variants SET price = price - 100 WHERE id = ${variantId}`.execute(other.db),
        (c) => c.summary.subtotal,
      ],
      [
        "the coupon's terms",
        () => sql`UPDATE coupons SET max_discount = 500 WHERE code = 'ZORBEL10'`.execute(other.db),
        (c) => c.summary.discount,
      ],
      [
        'their order with the coupon counted after all',
        () => sql`UPDATE orders SET status = 'placed' WHERE id = ${orderId}`.execute(other.db),
        (c) => c.coupon,
      ],
      [
        'a coupon applied through another instance',
        () => sql`UPDATE carts SET coupon_code = 'FLAT500' WHERE user_id = ${me}`.execute(other.db),
        (c) => c.coupon,
      ],
    ];
    const read = (etag: string) =>
      app.inject({ url: '/api/v1/cart', headers: { ...bearer(session.access_token), 'if-none-match': etag } });
    let before = (await call('GET', 'cart')).json() as Seen;
    let tag = (await call('GET', 'cart')).headers.etag as string;
    expect((await read(tag)).statusCode).toBe(304);
    for (const [what, change, seen] of changes) {
      await change();
      const res = await read(tag);
      expect([what, res.statusCode]).toEqual([what, 200]);
      expect([what, seen(res.json())]).not.toEqual([what, seen(before)]);
      tag = res.headers.etag as string;
      before = res.json();
    }
    expect(before.coupon).toMatchObject({ code: 'FLAT500' });

    // A sign-out through another instance ends the session on this one at once.
    await sql`UPDATE auth_sessions SET revoked_at = ${new Date().toISOString()} WHERE user_id = ${me}`.execute(other.db);
    const refused = await call('GET', 'cart');
    expect([refused.statusCode, refused.json().reason]).toEqual([401, 'not_authenticated']);
  });

  it('answers shoppers reading at the same moment each their own cart, and refuses an ended session among them', async () => {
    const { app, call, session } = await shop();
    await call('POST', 'cart/add', { ...ref(app, 'veyra-x5', X5_BLACK_128), qty: 2 });
    const other = await passwordSession(app, seeded('b2b'));
    await call('POST', 'cart/add', { ...ref(app, 'dhunik-party-box-200'), qty: 1 }, other.access_token);
    const ended = await passwordSession(app, seeded('customer'));
    await app.inject({
      method: 'POST',
      url: '/auth/v1/logout?scope=local',
      headers: { ...bearer(ended.access_token), apikey: 'test-public-key' },
    });
    const read = (token: string) => app.inject({ url: '/api/v1/cart', headers: bearer(token) });
    const tokens = [session.access_token, other.access_token, ended.access_token];
    for (let round = 0; round < 2; round++) {
      const answers = await Promise.all([...tokens, ...tokens].map(read));
      expect(
        answers.map((r) => (r.statusCode === 200 ? r.json().lines.map((l: { qty: number }) => l.qty) : r.statusCode)),
      ).toEqual([[2], [1], 401, [2], [1], 401]);
    }
  });

  it('sends the same cart compressed as plain', async () => {
    const { app, call, session } = await shop();
    for (const slug of ['dhunik-party-box-200', 'lumara-buds-neo', 'nokto-classic-110'])
      await call('POST', 'cart/add', { ...ref(app, slug), qty: 1 });
    await call('POST', 'cart/add', { ...ref(app, 'veyra-x5', X5_BLACK_128), qty: 1 });
    const read = (encoding?: string) =>
      app.inject({
        url: '/api/v1/cart',
        headers: { ...bearer(session.access_token), ...(encoding ? { 'accept-encoding': encoding } : {}) },
      });
    const plain = await read();
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const [encoding, unpack] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const res = await read(encoding);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(JSON.parse(unpack(res.rawPayload).toString())).toEqual(plain.json());
    }
  });

  it('takes off a coupon at its expiry though nothing was written meanwhile', async () => {
    let now = Date.parse('2025-11-01T10:00:00Z');
    const { app, call } = await shop({ clock: () => now });
    await run(app, sql`UPDATE coupons SET expires_at = '2025-11-01T10:20:00.000Z' WHERE code = 'FLAT500'`);
    await call('POST', 'cart/add', { ...ref(app, 'dhunik-party-box-200'), qty: 1 });
    expect((await call('POST', 'cart/coupon', { code: 'FLAT500' })).statusCode).toBe(200);
    const cart = async () => (await call('GET', 'cart')).json();
    expect((await cart()).summary.discount).toBe(500);
    now = Date.parse('2025-11-01T10:20:00.000Z');
    expect((await cart()).summary.discount).toBe(500);
    now += 1;
    expect(await cart()).toMatchObject({ coupon: null, summary: { discount: 0 } });
  });
});
