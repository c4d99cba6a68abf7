import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { bearer, listeningServer, passwordSession, seeded } from './auth-helpers.js';
import { testServer } from './helpers.js';

type Headers = Record<string, string>;

async function twoShoppers(app: FastifyInstance) {
  const customer = await passwordSession(app, seeded('customer'));
  const buyer = await passwordSession(app, seeded('b2b'));
  return {
    customer: bearer(customer.access_token),
    buyer: bearer(buyer.access_token),
    customerId: customer.user.id,
    buyerId: buyer.user.id,
  };
}

const api = (app: FastifyInstance, method: 'GET' | 'POST', url: string, headers: Headers, payload?: object) =>
  app.inject({ method, url: `/api/v1/${url}`, headers, ...(payload ? { payload } : {}) });

interface Item {
  id: string;
  category: string;
  title: string;
  body: string;
  deep_link: string | null;
  read_at: string | null;
  created_at: string;
}
const list = async (app: FastifyInstance, headers: Headers, query = '') =>
  (await api(app, 'GET', `notifications${query}`, headers)).json() as {
    items: Item[];
    unread: number;
    has_more: boolean;
    next_before: string | null;
  };

/** The demo customer's first order that stays cancellable after one more step. */
const movingOrder = async (app: FastifyInstance, userId: string) => {
  const { rows } = await sql<{ id: number }>`SELECT o.id FROM orders o WHERE o.user_id = ${userId} AND o.status = 'placed'
    AND NOT EXISTS (SELECT 1 FROM order_parcels p WHERE p.order_id = o.id AND p.step >= 2) ORDER BY o.id LIMIT 1`.execute(
    app.data.db,
  );
  return rows[0]!.id;
};

describe('push tokens', () => {
  it("keeps a token with the latest user who registers it, and removes only one's own", async () => {
    const app = await testServer();
    const { customer, buyer, customerId, buyerId } = await twoShoppers(app);
    const owner = async () =>
      (await sql<{ user_id: string }>`SELECT user_id FROM push_tokens WHERE token = 'device-token:AAA'`.execute(app.data.db))
        .rows[0]?.user_id;
    const body = { token: 'device-token:AAA', platform: 'android', app_version: '1.4.0+42' };

    expect((await api(app, 'POST', 'push/tokens', customer, body)).json()).toEqual({ registered: true });
    expect((await api(app, 'POST', 'push/tokens', customer, body)).statusCode).toBe(200);
    expect(await owner()).toBe(customerId);
    await api(app, 'POST', 'push/tokens', buyer, body);
    expect(await owner()).toBe(buyerId);
    expect((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM push_tokens`.execute(app.data.db)).rows[0]!.n).toBe(1);

    // The previous owner signing out must not take the device away from the new one.
    expect((await api(app, 'POST', 'push/tokens/remove', customer, { token: body.token })).json()).toEqual({ removed: false });
    expect(await owner()).toBe(buyerId);
    expect((await api(app, 'POST', 'push/tokens/remove', buyer, { token: body.token })).json()).toEqual({ removed: true });
    expect(await owner()).toBeUndefined();
  });

  it.each([
    [{ platform: 'android', app_version: '1.0.0+1' }],
    [{ token: '', platform: 'android', app_version: '1.0.0+1' }],
    [{ token: 'has space', platform: 'android', app_version: '1.0.0+1' }],
    [{ token: 'x'.repeat(4097), platform: 'android', app_version: '1.0.0+1' }],
    [{ token: 'abc', platform: 'symbian', app_version: '1.0.0+1' }],
    [{ token: 'abc', platform: 'android' }],
    [{ token: 'abc', platform: 'android', app_version: 42 }],
  ])('refuses the registration %j with 400', async (payload) => {
    const app = await testServer();
    const { customer } = await twoShoppers(app);
    const res = await api(app, 'POST', 'push/tokens', customer, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ message: expect.any(String), reason: 'invalid_request' });
  });
});

describe('the inbox', () => {
  it('lists the seeded inbox newest first, by category, with the unread count, and pages', async () => {
    const app = await testServer();
    const { customer } = await twoShoppers(app);
    const all = await list(app, customer);
    expect(new Set(all.items.map((i) => i.category))).toEqual(new Set(['orders', 'offers', 'payments', 'account']));
    const times = all.items.map((i) => i.created_at);
    expect(times).toEqual([...times].sort().reverse());
    expect(all.unread).toBe(all.items.filter((i) => i.read_at === null).length);
    expect(all.unread).toBeGreaterThan(0);
    expect(all.unread).toBeLessThan(all.items.length);
    expect(all.items.find((i) => i.category === 'orders')!.deep_link).toMatch(/^\/account\/orders\/\d+$/);

    const offers = await list(app, customer, '?category=offers');
    expect(offers.items.length).toBeGreaterThan(0);
    expect(offers.items.every((i) => i.category === 'offers')).toBe(true);
    expect(offers.unread).toBe(offers.items.filter((i) => i.read_at === null).length);

    const first = await list(app, customer, '?limit=3');
    const rest = await list(app, customer, `?limit=100&before=${first.next_before}`);
    expect(first.has_more).toBe(true);
    expect([...first.items, ...rest.items].map((i) => i.id)).toEqual(all.items.map((i) => i.id));
  });

  it('marks one as read, then all, and opening an entry reads it', async () => {
    const app = await testServer();
    const { customer } = await twoShoppers(app);
    const [a, b] = (await list(app, customer)).items.filter((i) => i.read_at === null);
    const before = (await list(app, customer)).unread;

    const one = await api(app, 'POST', 'notifications/read', customer, { id: a!.id });
    expect(one.json()).toEqual({ updated: 1, unread: before - 1 });
    await api(app, 'POST', 'notifications/opened', customer, { id: b!.id, via: 'centre' });
    expect((await list(app, customer)).unread).toBe(before - 2);

    const all = await app.inject({ method: 'POST', url: '/api/v1/notifications/read', headers: customer });
    expect(all.statusCode).toBe(200);
    expect((await list(app, customer)).unread).toBe(0);
    expect((await list(app, customer)).items.every((i) => i.read_at !== null)).toBe(true);
  });

  it("never shows or marks another shopper's entries", async () => {
    const app = await testServer();
    const { customer, buyer } = await twoShoppers(app);
    expect(await list(app, buyer)).toEqual({ items: [], unread: 0, has_more: false, next_before: null });
    const theirs = (await list(app, customer)).items.find((i) => i.read_at === null)!;

    for (const id of [theirs.id, '999999', 'abc']) {
      const res = await api(app, 'POST', 'notifications/read', buyer, { id });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'This notification could not be found.', reason: 'not_found' });
    }
    await api(app, 'POST', 'notifications/opened', buyer, { id: theirs.id, via: 'push' });
    await api(app, 'POST', 'notifications/read', buyer, {});
    expect((await list(app, customer)).items.find((i) => i.id === theirs.id)!.read_at).toBeNull();
  });

  it.each([
    ['GET', 'notifications'],
    ['POST', 'notifications/read'],
    ['GET', 'notifications/prefs'],
    ['POST', 'notifications/prefs'],
    ['POST', 'push/tokens'],
    ['POST', 'push/tokens/remove'],
    ['POST', 'push/stream-ticket'],
    ['GET', 'push/stream'],
  ] as const)('answers %s %s with 401 for a refused token', async (method, url) => {
    const app = await testServer();
    const res = await api(app, method, url, bearer('not.a.token'), method === 'POST' ? {} : undefined);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ reason: 'not_authenticated' });
  });

  it.each(['?category=deals', '?limit=0', '?limit=101', '?before=x'])('refuses the query %s with 400', async (query) => {
    const app = await testServer();
    const { customer } = await twoShoppers(app);
    expect((await api(app, 'GET', `notifications${query}`, customer)).statusCode).toBe(400);
  });
});

describe('preferences', () => {
  it('start on, change one key at a time and stay per user', async () => {
    const app = await testServer();
    const { customer, buyer } = await twoShoppers(app);
    expect((await api(app, 'GET', 'notifications/prefs', customer)).json()).toEqual({ reminders: true, offers: true });
    expect((await api(app, 'POST', 'notifications/prefs', customer, { offers: false })).json()).toEqual({
      reminders: true,
      offers: false,
    });
    await api(app, 'POST', 'notifications/prefs', customer, { reminders: false });
    expect((await api(app, 'GET', 'notifications/prefs', customer)).json()).toEqual({ reminders: false, offers: false });
    expect((await api(app, 'GET', 'notifications/prefs', buyer)).json()).toEqual({ reminders: true, offers: true });
  });

  it.each([[{}], [{ offers: 'no' }], [{ offers: null }], [{ marketing: false }]])('refuses %j with 400', async (payload) => {
    const app = await testServer();
    const { customer } = await twoShoppers(app);
    expect((await api(app, 'POST', 'notifications/prefs', customer, payload)).statusCode).toBe(400);
  });
});

describe('messages from events', () => {
  it('skips the offers broadcast for a shopper who turned offers off', async () => {
    const app = await testServer();
    const { customer, buyer } = await twoShoppers(app);
    await api(app, 'POST', 'notifications/prefs', customer, { offers: false });
    const before = (await list(app, customer, '?category=offers')).items.length;

    const res = await app.inject({
      method: 'POST',
      url: '/dev/notifications/offers',
      payload: { title: 'Diwali sale', body: 'Up to 50% off phones', route: '/category/phones' },
    });
    expect(res.json()).toEqual({ sent: 1, skipped: 1 });
    expect((await list(app, customer, '?category=offers')).items).toHaveLength(before);
    expect((await list(app, buyer)).items).toEqual([
      expect.objectContaining({ category: 'offers', title: 'Diwali sale', deep_link: '/category/phones', read_at: null }),
    ]);
  });

  it.each([
    [{ title: 'Sale', body: 'x', route: '//evil.example/path' }],
    [{ title: 'Sale', body: 'x', route: 'https://evil.example' }],
    [{ title: '', body: 'x' }],
    [{ title: 'Sale' }],
  ])('refuses the broadcast %j with 400', async (payload) => {
    const app = await testServer();
    expect((await app.inject({ method: 'POST', url: '/dev/notifications/offers', payload })).statusCode).toBe(400);
  });

  it("files an order step, a cancellation and a return decision in the inbox of the order's shopper", async () => {
    const app = await testServer();
    const { customer, customerId } = await twoShoppers(app);
    const orderId = await movingOrder(app, customerId);
    await app.inject({ method: 'POST', url: `/dev/orders/${orderId}/advance` });
    await api(app, 'POST', `orders/${orderId}/cancel`, customer, {});

    const [{ order_id: returned }] = (
      await sql<{ order_id: number }>`SELECT order_id FROM order_returns
        WHERE user_id = ${customerId} AND status = 'requested'`.execute(app.data.db)
    ).rows as [{ order_id: number }];
    await app.inject({ method: 'POST', url: `/dev/orders/${returned}/return-decision`, payload: { decision: 'approved' } });
    await app.inject({ method: 'POST', url: `/dev/orders/${returned}/return-decision`, payload: { decision: 'refunded' } });
    const outOfTurn = await app.inject({
      method: 'POST',
      url: `/dev/orders/${returned}/return-decision`,
      payload: { decision: 'rejected' },
    });
    expect(outOfTurn.statusCode).toBe(409);

    const [{ payment_method }] = (
      await sql<{ payment_method: string }>`SELECT payment_method FROM orders WHERE id = ${orderId}`.execute(app.data.db)
    ).rows as [{ payment_method: string }];
    const paidOnline = payment_method === 'razorpay';
    const newest = (await list(app, customer)).items.slice(0, paidOnline ? 4 : 3);
    expect(newest.map((i) => [i.category, i.title, i.deep_link, i.read_at])).toEqual([
      ['payments', 'Refund started', `/account/orders/${returned}`, null],
      ['orders', 'Return approved', `/account/orders/${returned}`, null],
      // An order paid online gets a refund with its cancellation.
      ...(paidOnline ? [['payments', 'Refund started', `/account/orders/${orderId}`, null]] : []),
      ['orders', 'Order cancelled', `/account/orders/${orderId}`, null],
    ]);
  });

  it('delivers an order step to the open event stream of the shopper', async () => {
    const { app, base } = await listeningServer();
    const { customer, customerId } = await twoShoppers(app);
    const orderId = await movingOrder(app, customerId);

    const abort = new AbortController();
    const res = await fetch(`${base}/api/v1/push/stream`, { headers: customer, signal: abort.signal });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    const nextMessage = async () => {
      while (!text.includes('event: message')) text += decoder.decode((await reader.read()).value);
      while (!/event: message\ndata: .*\n\n/.test(text)) text += decoder.decode((await reader.read()).value);
      return JSON.parse(/event: message\ndata: (.*)\n\n/.exec(text)![1]!) as {
        message_id: string;
        notification: { title: string; body: string };
        data: Record<string, string>;
      };
    };
    // The stream is registered once its first bytes are out.
    text += decoder.decode((await reader.read()).value);
    expect(app.push.hub.count(customerId)).toBe(1);

    await app.inject({ method: 'POST', url: `/dev/orders/${orderId}/advance` });
    const message = await nextMessage();
    const entry = (await list(app, customer)).items[0]!;
    expect(message).toEqual({
      message_id: expect.any(String),
      notification: { title: entry.title, body: entry.body },
      data: expect.objectContaining({
        route: `/account/orders/${orderId}`,
        orderId: String(orderId),
        notification_id: entry.id,
        category: 'orders',
      }),
    });
    expect(Object.values(message.data).every((v) => typeof v === 'string')).toBe(true);

    abort.abort();
    await expect.poll(() => app.push.hub.count(customerId)).toBe(0);
  });

  it('opens the stream with a one-use ticket', async () => {
    const { app, base } = await listeningServer();
    const { customer, customerId } = await twoShoppers(app);
    const { ticket } = (await api(app, 'POST', 'push/stream-ticket', customer)).json() as { ticket: string };

    const first = await fetch(`${base}/api/v1/push/stream?ticket=${ticket}`);
    expect(first.status).toBe(200);
    await first.body!.getReader().read();
    expect(app.push.hub.count(customerId)).toBe(1);
    const again = await fetch(`${base}/api/v1/push/stream?ticket=${ticket}`);
    expect(again.status).toBe(401);
    expect(await again.json()).toMatchObject({ reason: 'not_authenticated' });
    await first.body!.cancel().catch(() => undefined);
  });

  it('ends a stream once an access token would have expired, so the page reconnects with its current one', async () => {
    const { app, base } = await listeningServer({ settings: { accessTokenTtlSeconds: 3 } });
    const { customer, customerId } = await twoShoppers(app);
    const res = await fetch(`${base}/api/v1/push/stream`, { headers: customer });
    const reader = res.body!.getReader();
    await reader.read();
    expect(app.push.hub.count(customerId)).toBe(1);
    let done = false;
    while (!done) done = (await reader.read()).done;
    expect(app.push.hub.count(customerId)).toBe(0);
  });
});
