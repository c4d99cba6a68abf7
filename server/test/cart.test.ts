import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { BuildServerOptions } from '../src/app.js';
import { testServer } from './helpers.js';
import { bearer, passwordSession, seeded } from './auth-helpers.js';

type Ref = { product_id: string; variant_id: string | null };

/** The ids the app would send for a seeded product, in one of its options (none for a product without). */
function ref(app: FastifyInstance, slug: string, attributes?: Record<string, string>): Ref {
  const productId = app.db.prepare('SELECT id FROM products WHERE slug = ?').pluck().get(slug) as number;
  if (!attributes) return { product_id: String(productId), variant_id: null };
  const variantId = app.db
    .prepare('SELECT id FROM variants WHERE product_id = ? AND attributes = ?')
    .pluck()
    .get(productId, JSON.stringify(attributes)) as number;
  return { product_id: String(productId), variant_id: String(variantId) };
}

const X5_BLACK_128 = { Colour: 'Midnight Black', Storage: '128 GB' }; // 39,999 of 49,999, plenty
const X5_BLUE_256 = { Colour: 'Glacier Blue', Storage: '256 GB' }; // 43,999, 3 left
const X5_ORANGE_256 = { Colour: 'Sunset Orange', Storage: '256 GB' }; // sold out

async function shop(options: BuildServerOptions = {}) {
  const app = await testServer(options);
  const session = await passwordSession(app, seeded('customer'));
  const call = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown, token: string | null = session.access_token) =>
    app.inject({
      method,
      url: `/api/v1/${url}`,
      headers: token ? bearer(token) : {},
      ...(payload !== undefined ? { payload: payload as object } : {}),
    });
  const storedLines = (userId = session.user.id) =>
    app.db.prepare('SELECT COUNT(*) FROM cart_lines WHERE user_id = ?').pluck().get(userId) as number;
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
    expect(cart.summary).toEqual({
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
      summary: { subtotal: 0, savings: 0, discount: 0, total: 0, delivery_at_checkout: true },
      can_checkout: false,
    });
  });

  it('reports a price that changed since it was added, without blocking, until the quantity is chosen again', async () => {
    const { app, call } = await shop();
    const item = ref(app, 'veyra-x5', X5_BLACK_128);
    await call('POST', 'cart/add', { ...item, qty: 1 });
    app.db.prepare('UPDATE variants SET price = 37999 WHERE id = ?').run(Number(item.variant_id));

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
    app.db.prepare('UPDATE variants SET stock = 2 WHERE id = ?').run(Number(black.variant_id));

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
    app.db.prepare("UPDATE coupons SET min_order = 2500 WHERE code = 'AUDIO15'").run();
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
    app.db.prepare('UPDATE variants SET stock = 0 WHERE product_id = ?').run(Number(party.product_id));
    expect((await cart()).coupon).toBeNull();
    // Gone for good, not just hidden until the cart qualifies again.
    app.db.prepare('UPDATE variants SET stock = 5 WHERE product_id = ?').run(Number(party.product_id));
    expect((await cart()).coupon).toBeNull();
    expect(app.db.prepare('SELECT coupon_code FROM carts WHERE user_id = ?').pluck().get(session.user.id)).toBeNull();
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
      [
        'cart/merge',
        {
          lines: [
            { ...black, qty: 1 },
            { ...black, product_id: '999999', qty: 1 },
          ],
        },
      ],
      ['cart/merge', { lines: [{ ...black, qty: 100 }] }],
      ['cart/merge', { lines: black }],
      ['cart/merge', {}],
      [
        'cart/validate',
        {
          lines: [
            { ...black, qty: 1 },
            { product_id: '2', qty: 1 },
          ],
        },
      ],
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
    expect(storedLines()).toBe(0);
    expect(app.db.prepare('SELECT COUNT(*) FROM carts WHERE coupon_code IS NOT NULL').pluck().get()).toBe(0);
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

    const deleted = await call('POST', 'account/delete', { confirm: 'DELETE' });
    expect(deleted.statusCode).toBe(200);
    expect(storedLines(session.user.id)).toBe(0);
    expect(app.db.prepare('SELECT COUNT(*) FROM carts WHERE user_id = ?').pluck().get(session.user.id)).toBe(0);
    expect(storedLines(other.user.id)).toBe(1);
  });
});
