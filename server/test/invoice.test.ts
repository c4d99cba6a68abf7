import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { startSession } from '../src/auth/sessions.js';
import { createUser } from '../src/auth/users.js';
import { invoiceOf } from '../src/orders/invoice.js';
import type { OrderRow } from '../src/orders/store.js';
import { bearer, manualClock, passwordSession, seeded } from './auth-helpers.js';
import { testServer } from './helpers.js';
import { shopperWith } from './shopper-fixture.js';
import { rowOf, rowsOf, run, valueOf } from './support/sql.js';

const sum = (values: readonly number[]) => values.reduce((s, v) => s + v, 0);

/** Every figure of the invoice adds up to the order's totals, each line to its own parts. */
async function expectAddsUp(app: FastifyInstance, order: OrderRow) {
  const invoice = await invoiceOf(app.data, order);
  const lines = invoice.parcels.flatMap((p) => p.lines);
  const rows = [...lines, ...invoice.parcels.map((p) => p.delivery)];
  const where = order.order_number;
  expect(sum(rows.map((r) => r.amount)), where).toBe(order.total);
  expect(sum(rows.map((r) => r.gst)), where).toBe(order.tax);
  expect(sum(lines.map((l) => l.discount)), where).toBe(order.discount);
  for (const l of lines) {
    expect(l.amount, where).toBe(l.unitPrice * l.qty - l.discount);
    expect(l.taxable + l.gst, where).toBe(l.amount);
    // The tax of each line is its own 18 % within a rupee, not just a share that happens to add up.
    expect(Math.abs(l.gst - (l.amount * 18) / 118), where).toBeLessThanOrEqual(1);
  }
  return invoice;
}

async function shopper() {
  const app = await testServer();
  const me = await passwordSession(app, seeded('customer'));
  return { app, me, ...(await shopperWith(app, me.access_token)) };
}

describe('invoice figures', () => {
  it('add up for every seeded order that has an invoice', async () => {
    const app = await testServer();
    const orders = await rowsOf(app, sql<OrderRow>`SELECT * FROM orders WHERE status = 'placed' ORDER BY id`);
    expect(orders.length).toBeGreaterThan(5);
    for (const order of orders) await expectAddsUp(app, order);
  });

  it('spread a coupon over the lines in proportion, lines and GST summing exactly to the totals', async () => {
    const s = await shopper();
    await s.add('orvix-usb-c-hub', 2);
    await s.add('nokto-rugged-case');
    await s.add('veyra-67w-charger', 3);
    expect((await s.call('POST', 'cart/coupon', { code: 'ZORBEL10' })).statusCode).toBe(200);
    const order = await s.place();
    expect(order.discount).toBeGreaterThan(0);
    const invoice = await expectAddsUp(s.app, order);
    for (const l of invoice.parcels.flatMap((p) => p.lines)) {
      expect(Math.abs(l.discount - (order.discount * l.unitPrice * l.qty) / order.subtotal)).toBeLessThan(1);
    }
    const page = await s.app.inject({ url: `/orders/${order.id}/invoice`, headers: bearer(s.me.access_token) });
    expect(page.body).toContain('<th class="num">Discount</th>');
  });

  it('take a category coupon off only the lines it covers', async () => {
    const s = await shopper();
    await s.add('aurel-studio-two');
    await s.add('orvix-usb-c-hub');
    expect((await s.call('POST', 'cart/coupon', { code: 'AUDIO15' })).statusCode).toBe(200);
    const order = await s.place();
    const lines = (await expectAddsUp(s.app, order)).parcels.flatMap((p) => p.lines);
    const audio = (
      await rowsOf(
        s.app,
        sql<{
          id: number;
        }>`SELECT l.id FROM order_lines l JOIN products p ON p.id = l.product_id JOIN categories c ON c.id = p.category_id WHERE l.order_id = ${order.id} AND (c.slug = 'audio' OR c.parent_id = (SELECT id FROM categories WHERE slug = 'audio'))`,
      )
    ).map((row) => row.id);
    expect(audio.length).toBe(1);
    for (const l of lines) expect(l.discount > 0).toBe(audio.includes(l.lineId));
  });

  it('lists under each seller the lines of its parcel, also when two lines share a name', async () => {
    const s = await shopper();
    const order = (await rowOf(
      s.app,
      sql<OrderRow>`SELECT o.* FROM orders o WHERE o.status = 'placed' AND (SELECT COUNT(*) FROM order_parcels p WHERE p.order_id = o.id) = 2 ORDER BY o.id`,
    ))!;
    const first = await valueOf<string>(s.app, sql`SELECT name FROM order_lines WHERE order_id = ${order.id} ORDER BY id`);
    await run(s.app, sql`UPDATE order_lines SET name = ${first} WHERE order_id = ${order.id}`);
    const page = await s.app.inject({ url: `/orders/${order.id}/invoice`, headers: bearer(s.me.access_token) });
    const sections = page.body.split('<section class="card invoice-seller">').slice(1);
    expect(sections).toHaveLength(2);
    for (const section of sections) expect(section.split('<td class="item">').length - 1).toBe(1);
  });
});

describe('invoice tickets', () => {
  async function setup() {
    const time = manualClock(Date.now());
    const app = await testServer({ clock: time.clock });
    // An account that signs in with Google only: it has no password to give the site.
    const now = new Date(time.clock()).toISOString();
    const user = await createUser(app.data.db, {
      email: 'g@example.test',
      passwordHash: null,
      role: 'customer',
      provider: 'google',
      confirmedAt: now,
      now,
    });
    const token = (await startSession(app.auth, user)).access_token;
    const firstWith = (status: string) =>
      valueOf<number>(app, sql`SELECT id FROM orders WHERE status = ${status} ORDER BY id LIMIT 1`);
    const [placed, cancelled] = [await firstWith('placed'), await firstWith('cancelled')];
    await run(app, sql`UPDATE orders SET user_id = ${user.id} WHERE id IN (${placed}, ${cancelled})`);
    const ask = (id: number, as = token) =>
      app.inject({ method: 'POST', url: `/api/v1/orders/${id}/invoice-ticket`, headers: bearer(as) });
    const open = (id: number, ticket: string) =>
      app.inject({ url: `/orders/${id}/invoice?ticket=${encodeURIComponent(ticket)}` });
    return { app, time, placed: placed!, cancelled: cancelled!, ask, open };
  }

  it('opens the invoice once, without a password, for the order it was issued for', async () => {
    const s = await setup();
    const answer = await s.ask(s.placed);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
    const { ticket, expires_in } = answer.json() as { ticket: string; expires_in: number };
    expect(expires_in).toBeLessThanOrEqual(300);
    const page = await s.open(s.placed, ticket);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Tax invoice');
    const again = await s.open(s.placed, ticket);
    expect([again.statusCode, again.body.includes('This invoice link has expired')]).toEqual([403, true]);
  });

  it('refuses a ticket for another order, an old one, and one for an order without an invoice', async () => {
    const s = await setup();
    const other = await valueOf<number>(
      s.app,
      sql`SELECT id FROM orders WHERE status = 'placed' AND id <> ${s.placed} ORDER BY id LIMIT 1`,
    );
    expect((await s.open(other, (await s.ask(s.placed)).json().ticket)).statusCode).toBe(403);
    const late = (await s.ask(s.placed)).json().ticket as string;
    s.time.advance(10 * 60_000);
    expect((await s.open(s.placed, late)).statusCode).toBe(403);
    expect((await s.ask(s.cancelled)).json().reason).toBe('no_invoice');
    // Someone else's order is not found at all.
    const stranger = await passwordSession(s.app, seeded('b2b'));
    expect((await s.ask(s.placed, stranger.access_token)).statusCode).toBe(404);
    expect((await s.open(s.placed, 'made-up')).statusCode).toBe(403);
  });
});
