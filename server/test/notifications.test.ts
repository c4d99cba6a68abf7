import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { testServer } from './helpers.js';
import { bearer, manualClock, passwordSession, seeded } from './auth-helpers.js';

const eventCount = async (app: FastifyInstance) =>
  (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM notification_events`.execute(app.data.db)).rows[0]!.n;

describe('notification attribution reports', () => {
  it('records opens and events, tied to the account when the app is signed in', async () => {
    const app = await testServer();
    const session = await passwordSession(app, seeded('customer'));
    const [x5] = (await sql<{ id: number }>`SELECT id FROM products WHERE slug = 'veyra-x5'`.execute(app.data.db)).rows;
    const productId = String(x5!.id);
    const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
      app.inject({ method: 'POST', url: `/api/v1/notifications/${url}`, payload, headers });

    for (const res of [
      await post('opened', { id: 'n-1', via: 'push' }, bearer(session.access_token)),
      await post('event', { notification_id: 'n-1', event: 'add_to_cart', product_id: productId }, bearer(session.access_token)),
      await post('opened', { id: 'n-2', via: 'centre' }),
      await post('event', { notification_id: 'n-2', event: 'checkout_started' }),
    ]) {
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ recorded: true });
    }
    expect(
      (
        await sql`SELECT user_id, notification_id, kind, via, event, product_id FROM notification_events ORDER BY id`.execute(
          app.data.db,
        )
      ).rows,
    ).toEqual([
      { user_id: session.user.id, notification_id: 'n-1', kind: 'opened', via: 'push', event: null, product_id: null },
      {
        user_id: session.user.id,
        notification_id: 'n-1',
        kind: 'event',
        via: null,
        event: 'add_to_cart',
        product_id: Number(productId),
      },
      { user_id: null, notification_id: 'n-2', kind: 'opened', via: 'centre', event: null, product_id: null },
      { user_id: null, notification_id: 'n-2', kind: 'event', via: null, event: 'checkout_started', product_id: null },
    ]);
  });

  it.each([
    ['opened', {}],
    ['opened', { id: 'n-1', via: 'email' }],
    ['opened', { id: '', via: 'push' }],
    ['opened', { id: 7, via: 'push' }],
    ['event', { notification_id: 'n-1', event: 'purchase' }],
    ['event', { notification_id: 'n-1', event: 'product_view', product_id: '999999' }],
    ['event', { notification_id: 'n-1', event: 'product_view', product_id: 5 }],
    ['event', { event: 'product_view' }],
    ['opened', { id: 'n\u0000-1', via: 'push' }],
    ['opened', { id: 'n-\n1', via: 'push' }],
    ['opened', { id: 'n-\u200b1', via: 'push' }],
    ['opened', { id: 'n'.repeat(129), via: 'push' }],
    ['event', { notification_id: 'n-\u001b[31m', event: 'product_view' }],
  ])('refuses %s %j with 400 and records nothing', async (url, payload) => {
    const app = await testServer();
    const res = await app.inject({ method: 'POST', url: `/api/v1/notifications/${url}`, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
    expect(await eventCount(app)).toBe(0);
  });

  it('takes ids of up to 128 printable characters, any script', async () => {
    const app = await testServer();
    for (const id of ['n'.repeat(128), 'दिवाली-sale 2025']) {
      const res = await app.inject({ method: 'POST', url: '/api/v1/notifications/opened', payload: { id, via: 'push' } });
      expect(res.statusCode).toBe(200);
    }
  });

  it('limits reports per client address', async () => {
    const time = manualClock();
    const app = await testServer({
      clock: time.clock,
      settings: { rateLimits: { notificationReportsPerIp: { max: 2, windowMs: 60_000 } } },
    });
    const report = (ip = '10.0.0.1') =>
      app.inject({
        method: 'POST',
        url: '/api/v1/notifications/opened',
        payload: { id: 'n-1', via: 'push' },
        remoteAddress: ip,
      });
    expect([(await report()).statusCode, (await report()).statusCode]).toEqual([200, 200]);
    const refused = await report();
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      message: 'Too many requests. Please wait a minute and try again.',
      reason: 'too_many_requests',
    });
    expect(refused.headers['retry-after']).toBe('60');
    expect((await report('10.0.0.2')).statusCode).toBe(200);
    time.advance(60_000);
    expect((await report()).statusCode).toBe(200);
    expect(await eventCount(app)).toBe(4);
  });
});
