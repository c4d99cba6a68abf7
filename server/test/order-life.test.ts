import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { onOrderEvent, type OrderEvent } from '../src/orders/events.js';
import { advanceOrder, runOrderLife, STEPS } from '../src/orders/lifecycle.js';
import { HOME } from './address-fixture.js';
import { bearer, manualClock, passwordSession, seeded } from './auth-helpers.js';
import { testServer } from './helpers.js';
import { rowsOf, valueOf } from './support/sql.js';
import { watched } from './support/statements.js';

// The few answer keys these tests read.
interface JourneyStep {
  at: string | null;
  done: boolean;
}
interface TrackingEvent {
  at: string;
  status: string;
}
interface Parcel {
  status: string;
  journey: { current: number; steps: JourneyStep[] };
  tracking: { events: TrackingEvent[] } | null;
}
interface Summary {
  id: string;
  status: string;
  created_at: string;
  latest_tracking: string | null;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
type Method = 'GET' | 'POST';

async function setup(options: { stepSeconds?: number } = {}) {
  const time = manualClock(Date.now());
  const app = await testServer({
    clock: time.clock, // Tokens outlive the days these tests move the clock on.
    settings: { orderStepSeconds: options.stepSeconds ?? 0, accessTokenTtlSeconds: 30 * 86_400 },
  });
  const me = await passwordSession(app, seeded('customer'));
  const other = await passwordSession(app, seeded('b2b'));
  const call = (method: Method, url: string, payload?: object, token = me.access_token) =>
    app.inject({ method, url: `/api/v1/${url}`, headers: bearer(token), ...(payload ? { payload } : {}) });
  const detail = async (id: string, token = me.access_token) =>
    (await call('GET', `orders/${id}`, undefined, token)).json().order;
  return { app, time, me, other, call, detail };
}

const variantOf = (app: FastifyInstance, slug: string) =>
  valueOf<number>(
    app,
    sql`SELECT v.id FROM variants v JOIN products p ON p.id = v.product_id WHERE p.slug = ${slug} ORDER BY v.position`,
  );
const eventsPer = async (app: FastifyInstance, orderId: string) =>
  (
    await rowsOf(
      app,
      sql<{
        n: number;
      }>`SELECT COUNT(e.id) AS n FROM order_parcels p LEFT JOIN parcel_events e ON e.parcel_id = p.id WHERE p.order_id = ${Number(orderId)} GROUP BY p.id ORDER BY p.id`,
    )
  ).map((row) => row.n);
const stockOf = (app: FastifyInstance, variantId: number) =>
  valueOf<number>(app, sql`SELECT stock FROM variants WHERE id = ${variantId}`);

/** A fresh cash-on-delivery order, placed: one parcel per product's seller. */
async function placeCod(s: Awaited<ReturnType<typeof setup>>, slugs: string[]) {
  const address = (await s.call('POST', 'addresses', HOME)).json().address;
  for (const slug of slugs) {
    const productId = await valueOf(s.app, sql`SELECT id FROM products WHERE slug = ${slug}`);
    await s.call('POST', 'cart/add', { product_id: String(productId), variant_id: null, qty: 1 });
  }
  const { order } = (await s.call('POST', 'orders', { address_id: address.id, payment_method: 'cod' })).json();
  expect((await s.call('POST', 'payments/cod/confirm', { order_id: order.id })).statusCode).toBe(200);
  return order.id as string;
}

// Two sellers' products without options, with stock to spare and not in the seeded history.
const SPLIT = ['dhunik-aux-cable', 'orvix-gaming-backpack'];

describe('order lifecycle', () => {
  it('moves each parcel one step at a time, never skipping or repeating, and the order follows its least advanced parcel', async () => {
    const s = await setup();
    const events: OrderEvent[] = [];
    onOrderEvent(s.app.data, (e) => events.push(e));
    const id = await placeCod(s, SPLIT);
    // parcel to move → expected steps of both parcels afterwards, and the order's status
    const table: [number, [number, number], string][] = [
      [0, [1, 0], 'placed'],
      [0, [2, 0], 'placed'],
      [1, [2, 1], 'confirmed'],
      [0, [3, 1], 'confirmed'],
      [1, [3, 2], 'packed'],
      [1, [3, 3], 'shipped'],
      [0, [4, 3], 'shipped'],
      [0, [5, 3], 'shipped'],
      [1, [5, 4], 'shipped'],
      [1, [5, 5], 'delivered'],
    ];
    let seen = await eventsPer(s.app, id);
    for (const [parcel, steps, status] of table) {
      s.time.advance(HOUR);
      const res = await s.app.inject({ method: 'POST', url: `/dev/orders/${id}/advance`, payload: { parcel_index: parcel } });
      expect(res.json()).toMatchObject({ advanced: true, parcel_index: parcel, step: STEPS[steps[parcel]!]!.key });
      const order = await s.detail(id);
      expect(order.status).toBe(status);
      order.parcels.forEach((p: Parcel, i: number) => {
        const step = steps[i]!;
        expect(p.journey.current).toBe(step);
        expect(p.journey.steps.map((x: JourneyStep) => x.done)).toEqual(STEPS.map((_, k) => k <= step));
        expect(p.journey.steps.filter((x: JourneyStep) => x.at !== null)).toHaveLength(step + 1);
        expect(p.status).toBe(STEPS[step]!.status);
      });
      // The parcel that moved got its step's events; the other none.
      const now = await eventsPer(s.app, id);
      expect(now[parcel]).toBeGreaterThan(seen[parcel]!);
      expect(now[1 - parcel]).toBe(seen[1 - parcel]);
      seen = now;
    }
    const done = await s.detail(id);
    expect(done.delivered_at).toEqual(expect.any(String));
    expect(done.return_status).toBe('eligible');
    expect(done.parcels[0].tracking.events[0]).toMatchObject({ status: 'delivered', tone: 'good', source: 'ekart' });
    // Newest first.
    const times = done.parcels[0].tracking.events.map((e: TrackingEvent) => e.at);
    expect([...times].sort().reverse()).toEqual(times);

    // A finished parcel does not move again.
    expect((await advanceOrder(s.app.data, Number(id), 0, s.time.clock())).advanced).toBe(false);
    expect((await advanceOrder(s.app.data, Number(id), null, s.time.clock())).advanced).toBe(false);
    expect(await valueOf(s.app, sql`SELECT COUNT(*) FROM parcel_steps`)).toBeGreaterThanOrEqual(12);
    expect(events.filter((e) => e.kind === 'step')).toHaveLength(table.length);
    expect(events.every((e) => e.userId === s.me.user.id)).toBe(true);
  });

  it('on the clock, each parcel takes its steps one step time apart, catching up without skipping', async () => {
    const s = await setup({ stepSeconds: 600 });
    const id = await placeCod(s, SPLIT);
    s.time.advance(3 * 600_000 + 1_000);
    const order = await s.detail(id);
    for (const p of order.parcels) {
      expect(p.journey.current).toBe(3);
      const at = p.journey.steps.slice(0, 4).map((x: JourneyStep) => Date.parse(x.at ?? ''));
      expect(at.slice(1).map((t: number, i: number) => t - at[i]!)).toEqual([600_000, 600_000, 600_000]);
    }
    // Asking again at the same time changes nothing, and finding nothing to do costs one statement.
    const counted = watched(s.app.data);
    await runOrderLife(counted.data, s.time.clock(), 600);
    expect(counted.take().statements).toBe(1);
    expect((await s.detail(id)).parcels[0].journey.current).toBe(3);
    s.time.advance(DAY);
    expect((await s.detail(id)).status).toBe('delivered');
  });

  it('cancels an unpaid online order past its window with order_cancelled, releasing its stock once', async () => {
    const s = await setup();
    const unpaid = (await s.call('GET', 'orders')).json().orders.find((o: Summary) => o.status === 'pending_payment');
    const variant = await valueOf<number>(s.app, sql`SELECT variant_id FROM order_lines WHERE order_id = ${Number(unpaid.id)}`);
    const before = await stockOf(s.app, variant);
    s.time.advance(3 * DAY);
    expect((await s.detail(unpaid.id)).status).toBe('cancelled');
    await s.detail(unpaid.id);
    expect(await stockOf(s.app, variant)).toBe(before + 1);
    const pay = await s.call('POST', 'payments/razorpay/create-order', { order_id: unpaid.id });
    expect([pay.statusCode, pay.json().reason]).toEqual([409, 'order_cancelled']);
  });
});

describe('cancelling', () => {
  it.each([
    ['cancel first', ['cancel', 'ship']],
    ['ship first', ['ship', 'cancel']],
  ])('a cancel racing a ship (%s) never leaves a shipped order cancelled nor stock counted twice', async (_name, order) => {
    const s = await setup();
    const id = await placeCod(s, ['dhunik-aux-cable']);
    const variant = await variantOf(s.app, 'dhunik-aux-cable');
    const sold = await stockOf(s.app, variant);
    for (let i = 0; i < 2; i++) await advanceOrder(s.app.data, Number(id), 0, s.time.clock()); // packed
    const act = (what: string) =>
      what === 'cancel'
        ? s.call('POST', `orders/${id}/cancel`, {})
        : s.app.inject({ method: 'POST', url: `/dev/orders/${id}/advance` });
    await Promise.all(order.map(act));
    await Promise.all([act('cancel'), act('cancel')]);
    const o = await s.detail(id);
    const step = o.parcels[0].journey.current;
    if (o.status === 'cancelled') {
      expect(step).toBeLessThan(3);
      expect(await stockOf(s.app, variant)).toBe(sold + 1);
    } else {
      expect([o.status, step]).toEqual(['shipped', 3]);
      expect(await stockOf(s.app, variant)).toBe(sold);
    }
  });

  it('cancels until the first parcel ships, releasing the stock; twice is harmless; then refuses with a word and a sentence', async () => {
    const s = await setup();
    const id = await placeCod(s, ['dhunik-aux-cable']);
    const variant = await variantOf(s.app, 'dhunik-aux-cable');
    const sold = await stockOf(s.app, variant);
    expect((await s.detail(id)).can_cancel).toBe(true);
    for (let i = 0; i < 2; i++) {
      const res = await s.call('POST', `orders/${id}/cancel`, {});
      expect(res.statusCode).toBe(200);
      expect(res.json().order).toMatchObject({ status: 'cancelled', can_cancel: false });
    }
    expect(await stockOf(s.app, variant)).toBe(sold + 1);
    const cancelled = await s.detail(id);
    expect(cancelled.parcels[0]).toMatchObject({ status: 'cancelled', journey: { state: 'cancelled' } });
    expect((await advanceOrder(s.app.data, Number(id), null, s.time.clock())).advanced).toBe(false);

    const shipped = (await s.call('GET', 'orders')).json().orders.find((o: Summary) => o.status === 'shipped');
    const refused = await s.call('POST', `orders/${shipped.id}/cancel`, {});
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({
      reason: 'not_cancellable',
      message: expect.stringMatching(/^This order has already shipped/),
    });
  });
});

describe('order routes', () => {
  it("answer 404 for another shopper's order on every route", async () => {
    const s = await setup();
    const mine = (await s.call('GET', 'orders')).json().orders as { id: string; status: string }[];
    const delivered = mine.find((o) => o.status === 'delivered' && o.id === '3')!;
    const as = s.other.access_token;
    const tries = [
      s.call('GET', `orders/${delivered.id}`, undefined, as),
      s.call('POST', `orders/${delivered.id}/cancel`, {}, as),
      s.call('POST', 'returns', { order_id: delivered.id, reason: 'The sound cuts out on the left side.' }, as),
      s.call('POST', 'payments/cod/confirm', { order_id: delivered.id }, as),
      s.call('POST', 'payments/razorpay/create-order', { order_id: delivered.id }, as),
      s.app.inject({ url: `/orders/${delivered.id}/invoice`, headers: bearer(as) }),
    ];
    for (const res of await Promise.all(tries)) expect(res.statusCode).toBe(404);
    expect((await s.call('GET', 'orders', undefined, as)).json().orders).toEqual([]);
    // Their own order is theirs alone: nothing changed.
    expect((await s.detail(delivered.id)).return_status).toBe('eligible');
  });

  it('answers the detail under "order" and keeps the first form of the answer beside it', async () => {
    const s = await setup();
    const res = (await s.call('GET', 'orders/7')).json();
    expect(res.order.id).toBe('7');
    expect(res.id).toBe('7');
    expect(res.order.parcels.map((p: Parcel) => p.status)).toEqual(['shipped', 'confirmed']);
  });
});

describe('seeded history', () => {
  it('shows every state to the demo customer', async () => {
    const s = await setup();
    const orders = (await s.call('GET', 'orders')).json().orders as Summary[];
    expect(new Set(orders.map((o) => o.status))).toEqual(
      new Set(['pending_payment', 'placed', 'confirmed', 'packed', 'shipped', 'delivered', 'cancelled']),
    );
    const created = orders.map((o) => o.created_at);
    expect([...created].sort().reverse()).toEqual(created);
    const details = await Promise.all(orders.map((o) => s.detail(o.id)));
    expect(details.map((d) => d.return_status).sort()).toEqual(
      expect.arrayContaining(['already_requested', 'eligible', 'window_closed']),
    );
    const split = details.find((d) => d.parcels.length === 2)!;
    expect(new Set(split.parcels.map((p: Parcel) => p.journey.current)).size).toBe(2);
    const unpaid = details.find((d) => d.status === 'pending_payment')!;
    expect(unpaid.payment_method).toBe('razorpay');
    expect(Date.parse(unpaid.pay_by)).toBeGreaterThan(s.time.clock() + HOUR);
    expect(orders.find((o) => o.latest_tracking === 'out_for_delivery')).toBeDefined();
    expect(details.find((d) => d.status === 'cancelled')!.can_cancel).toBe(false);
  });
});

describe('returns', () => {
  const long = 'x'.repeat(1001);
  it.each([
    ['a placed order', '10', 'The sound cuts out on the left side.', 409, 'not_delivered'],
    ['an order out of its window', '1', 'The charger stopped working after a week.', 409, 'window_closed'],
    ['an order with a return', '2', 'The case does not fit my phone at all.', 409, 'already_requested'],
    ['an unknown order', '999', 'The sound cuts out on the left side.', 404, 'not_found'],
    ['nine letters in spaces', '3', '   abcdefghi    ', 400, 'reason_too_short'],
    ['1001 characters', '3', long, 400, 'reason_too_long'],
  ])('refuses %s', async (_name, id, reason, status, word) => {
    const s = await setup();
    const res = await s.call('POST', 'returns', { order_id: id, reason });
    expect([res.statusCode, res.json().reason]).toEqual([status, word]);
    expect(res.json().message).toMatch(/^[A-Z].*\.$/);
  });

  it('takes one request for a delivered order inside the window', async () => {
    const s = await setup();
    const first = await s.call('POST', 'returns', { order_id: '3', reason: '  The left earcup crackles.  ' });
    expect(first.statusCode).toBe(201);
    expect(first.json().order.return_status).toBe('already_requested');
    const again = await s.call('POST', 'returns', { order_id: '3', reason: 'The left earcup crackles again.' });
    expect(again.json().reason).toBe('already_requested');
    // The window is counted from delivery: seven days later it is closed.
    s.time.advance(7 * DAY);
    expect((await s.detail('1')).return_status).toBe('window_closed');
  });
});

describe('reviews', () => {
  const product = async (s: Awaited<ReturnType<typeof setup>>, slug: string) =>
    String(await valueOf(s.app, sql`SELECT id FROM products WHERE slug = ${slug}`));

  it.each([
    ['no stars', { rating: 0 }, 400, 'invalid_rating'],
    ['six stars', { rating: 6 }, 400, 'invalid_rating'],
    ['half a star', { rating: 2.5 }, 400, 'invalid_rating'],
    ['stars as text', { rating: '4' }, 400, 'invalid_rating'],
    ['a long title', { rating: 4, title: 't'.repeat(121) }, 400, 'title_too_long'],
    ['a long text', { rating: 4, body: 'b'.repeat(2001) }, 400, 'body_too_long'],
    ['a product not received', { rating: 4, slug: 'veyra-x5' }, 409, 'not_received'],
    ['a product still on its way', { rating: 4, slug: 'lumara-gala-watch' }, 409, 'not_received'],
    ['an unlisted product', { rating: 4, slug: 'veyra-x6' }, 409, 'unavailable'],
    ['an unknown product', { rating: 4, product_id: '99999' }, 404, 'unavailable'],
  ])('refuses %s', async (_name, input, status, word) => {
    const s = await setup();
    const { slug, ...rest } = input as { slug?: string };
    const res = await s.call('POST', 'reviews', {
      product_id: await product(s, slug ?? 'aurel-studio-two'),
      title: '',
      body: '',
      ...rest,
    });
    expect([res.statusCode, res.json().reason]).toEqual([status, word]);
  });

  it('counts a review in the rating only once published, a changed one waiting again', async () => {
    const s = await setup();
    const page = async () => {
      const p = (await s.app.inject({ url: '/api/v1/products/aurel-studio-two' })).json();
      return {
        count: (p.rating_count ?? p.product?.rating_count) as number,
        avg: (p.rating_avg ?? p.product?.rating_avg) as number,
      };
    };
    const before = await page();
    const id = await product(s, 'aurel-studio-two');
    const first = await s.call('POST', 'reviews', { product_id: id, rating: 1, title: '  Thin sound ', body: '' });
    expect(first.statusCode).toBe(201);
    expect(first.json().review).toMatchObject({ rating: 1, title: 'Thin sound', status: 'pending' });
    // Waiting for moderation: the product page does not count it yet.
    expect((await page()).count).toBe(before.count);
    const reviewId = first.json().review.id as string;
    const published = await s.app.inject({ method: 'POST', url: `/dev/reviews/${reviewId}/publish` });
    expect(published.json().review.status).toBe('published');
    expect((await page()).count).toBe(before.count + 1);
    // A second review of the same product replaces the first and waits again.
    const second = await s.call('POST', 'reviews', { product_id: id, rating: 5, title: '', body: 'Grew on me.' });
    expect([second.statusCode, second.json().review.id]).toEqual([200, reviewId]);
    expect((await page()).count).toBe(before.count);
    await s.app.inject({ method: 'POST', url: `/dev/reviews/${reviewId}/publish` });
    const after = await page();
    // The average is the catalog's starting rating with this one review, whatever it replaced.
    expect(after.count).toBe(before.count + 1);
    expect(after.avg).toBeCloseTo((before.avg * before.count + 5) / (before.count + 1), 2);
    await s.app.inject({ method: 'POST', url: `/dev/reviews/${reviewId}/reject` });
    expect((await page()).count).toBe(before.count);
    expect((await s.app.inject({ method: 'POST', url: '/dev/reviews/99999/publish' })).statusCode).toBe(404);
  });
});

describe('invoice and the dev step endpoint', () => {
  it('prints a tax invoice per seller with the GST inside, under the site policy', async () => {
    const s = await setup();
    const page = await s.app.inject({ url: '/orders/7/invoice', headers: bearer(s.me.access_token) });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain('Sold by Metro Mobiles');
    expect(page.body).toContain('Sold by Zorbel Retail');
    expect(page.body).toContain('GSTIN to be added');
    expect(page.body).toContain('GST included');
    const css = await s.app.inject({ url: page.body.match(/href="(\/site-[0-9a-f]+\.css)"/)![1]! });
    expect(css.body).toContain('@media print');
    const cancelled = await s.app.inject({ url: '/orders/4/invoice', headers: bearer(s.me.access_token) });
    expect(cancelled.statusCode).toBe(409);
  });

  it('is not there when the stand-ins are off', async () => {
    const app = await testServer({ settings: { devStandins: false } });
    expect((await app.inject({ method: 'POST', url: '/dev/orders/10/advance' })).statusCode).toBe(404);
    expect(await valueOf(app, sql`SELECT step FROM order_parcels WHERE order_id = 10`)).toBe(0);
  });
});
