/*
 * Plays whole payment stories against a test server over HTTP and checks what the order, the
 * payments table and the inbox say afterwards. One helper signs a buyer in, fills the cart and
 * returns closures that share that session, so a typical story is order, gateway order, pay, then
 * cancel or advance. The sequence matters: placing another online order cancels an unpaid earlier
 * one, and advancing moves parcels or settles refunds. Inbox checks poll, while the other reads
 * expect their result at once. The last block leaves the server out and upgrades an SQLite file
 * directly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { BuildServerOptions } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';
import { migrations } from '../src/db/migrations/index.js';
import { seeds } from '../src/db/seeds/index.js';
import { paymentSignature } from '../src/payments/razorpay.js';
import { Secret } from '../src/settings.js';
import { HOME } from './address-fixture.js';
import { bearer, manualClock, passwordSession, seeded } from './auth-helpers.js';
import { testServer } from './helpers.js';
import { testEngine } from './support/engines.js';
import { rowsOf, valueOf } from './support/sql.js';

/**
 * Given to the server and used again by pay() to sign, so the signatures sent to the verify route
 * match.
 */
const SECRET = new Secret('test-gateway-secret-0123456789');
const DAY = 86_400_000;

/** The business buyer: seeded without orders, so every order and inbox entry here is the test's own. */
async function shop(options: BuildServerOptions = {}) {
  // The caller's settings are kept, but secrets is written last and replaces any secrets passed in
  // rather than merging with them.
  const app = await testServer({ ...options, settings: { ...options.settings, secrets: { razorpayKeySecret: SECRET } } });
  const { access_token } = await passwordSession(app, seeded('b2b'));
  // The payload key is left out altogether when there is none, so a GET is sent without a body.
  const call = (method: 'GET' | 'POST', url: string, payload?: object) =>
    app.inject({ method, url: `/api/v1/${url}`, headers: bearer(access_token), ...(payload ? { payload } : {}) });
  const address = (await call('POST', 'addresses', HOME)).json().address as { id: string };
  // Looked up by slug, so the tests do not depend on which id seeding gave the product.
  const productId = await valueOf<number>(app, sql`SELECT id FROM products WHERE slug = 'dhunik-party-box-200'`);
  // Kept as a function because the cash test needs it again before its second order. The tests
  // that replace an unpaid online order place the second one without refilling the cart.
  const add = () => call('POST', 'cart/add', { product_id: String(productId), variant_id: null, qty: 1 });
  await add();
  // A cash order takes two calls, placing and confirming; an online order is returned still
  // unpaid. The returned object is the answer to the placing call, so read later states through
  // detail().
  const order = async (method: 'cod' | 'razorpay') => {
    const placed = (await call('POST', 'orders', { address_id: address.id, payment_method: method })).json().order;
    if (method === 'cod') await call('POST', 'payments/cod/confirm', { order_id: placed.id });
    return placed as { id: string; order_no: string; total: number };
  };
  // Asks for a new gateway order on every call, which is how one shop order can end up with two
  // that are both payable.
  const gatewayOrder = async (orderId: string) =>
    (await call('POST', 'payments/razorpay/create-order', { order_id: orderId })).json().rzp_order_id as string;
  // Signs the gateway order id and payment id together, so both must be the values sent beside the
  // signature. The raw response is returned because some tests expect a 200 and others a 409.
  const pay = (orderId: string, gatewayId: string, paymentId: string) =>
    call('POST', 'payments/razorpay/verify', {
      order_id: orderId,
      razorpay_order_id: gatewayId,
      razorpay_payment_id: paymentId,
      razorpay_signature: paymentSignature(SECRET, gatewayId, paymentId),
    });
  const detail = async (id: string) => (await call('GET', `orders/${id}`)).json().order;
  // Keeps the order the API answers in; newest() depends on the latest entry coming first.
  const inbox = async () =>
    ((await call('GET', 'notifications')).json().items as { title: string; body: string }[]).map((i) => i.body);
  // Moves an order one step through the development route, which is outside /api/v1 and is called
  // without a token. On a cancelled order with an open refund it settles that refund instead.
  const advance = (id: string) => app.inject({ method: 'POST', url: `/dev/orders/${id}/advance` });
  // Also outside /api/v1, so it cannot go through call(), but it still needs the buyer's token.
  const invoice = async (id: string) => (await app.inject({ url: `/orders/${id}/invoice`, headers: bearer(access_token) })).body;
  return { app, call, add, order, gatewayOrder, pay, detail, inbox, advance, invoice };
}

// Messages are filed just after the answer; on PostgreSQL that can take longer than the next request.
const newest = (s: { inbox: () => Promise<string[]> }) => async () => (await s.inbox())[0];

// Payments paid in the same instant come in id order (the ids these tests pay with sort in payment order).
const paymentsOf = (app: FastifyInstance, orderId: string) =>
  rowsOf(app, sql`SELECT id, status FROM payments WHERE order_id = ${Number(orderId)} ORDER BY paid_at, id`);

describe('refunds', () => {
  it('cancelling a paid order starts a refund of its total, told in the inbox, and the gateway then confirms it', async () => {
    const s = await shop();
    const order = await s.order('razorpay');
    // The inner await finishes first, so the gateway order exists before its id is signed and
    // paid.
    await s.pay(order.id, await s.gatewayOrder(order.id), 'pay_FIRST');
    // The body gives no reason, and the order then records 'shopper' as the one who cancelled.
    const cancelled = (await s.call('POST', `orders/${order.id}/cancel`, {})).json().order;
    expect(cancelled).toMatchObject({ status: 'cancelled', payment_status: 'refund_initiated', cancel_reason: 'shopper' });
    // toEqual pins the full set of keys and the list length: exactly one refund, with refunded_at
    // null until the gateway confirms it.
    expect(cancelled.refunds).toEqual([
      {
        id: expect.stringMatching(/^rfnd_\w{14}$/),
        amount: order.total,
        reason: 'cancelled',
        status: 'refund_initiated',
        started_at: expect.any(String),
        expected_at: expect.any(String),
        refunded_at: null,
      },
    ]);
    const refund = cancelled.refunds[0];
    // Both times are parsed to milliseconds, so the gap must be exactly 7 * 86,400,000 =
    // 604,800,000.
    expect(Date.parse(refund.expected_at) - Date.parse(refund.started_at)).toBe(7 * DAY);
    // The payment row moves together with the order's payment_status; both have to change in the
    // same cancellation.
    expect(await paymentsOf(s.app, order.id)).toEqual([{ id: 'pay_FIRST', status: 'refund_initiated' }]);
    // Indian digit grouping, as the messages use: a total of 123456 would read ₹1,23,456.
    const total = `₹${order.total.toLocaleString('en-IN')}`;
    // newest(s) returns a function, so each poll asks for the inbox again instead of testing one
    // stale answer.
    await expect.poll(newest(s)).toContain(`Refund of ${total} started for order ${order.order_no}.`);
    await expect.poll(newest(s)).toContain(refund.id);
    // Cancelling again starts nothing more.
    await s.call('POST', `orders/${order.id}/cancel`, {});
    expect((await s.detail(order.id)).refunds).toHaveLength(1);

    // One step is enough for the gateway's confirmation, and the answer counts how many refunds it
    // settled.
    expect((await s.advance(order.id)).json()).toMatchObject({ advanced: true, refunds_settled: 1 });
    const after = await s.detail(order.id);
    // toMatchObject still compares array lengths, so this also proves that the second cancel left
    // a single refund.
    expect(after).toMatchObject({ payment_status: 'refunded', refunds: [{ id: refund.id, status: 'refunded' }] });
    expect(after.refunds[0].refunded_at).toEqual(expect.any(String));
    expect(await paymentsOf(s.app, order.id)).toEqual([{ id: 'pay_FIRST', status: 'refunded' }]);
    await expect.poll(newest(s)).toContain(`We refunded ${total} for order ${order.order_no}`);
  });

  it('on the clock, the gateway confirms a refund one step time after it started', async () => {
    // Time stands still unless the test moves it, so the moment the refund falls due does not
    // depend on how fast the test runs.
    const time = manualClock(Date.now());
    const s = await shop({ clock: time.clock, settings: { orderStepSeconds: 60 } });
    const order = await s.order('razorpay');
    await s.pay(order.id, await s.gatewayOrder(order.id), 'pay_CLOCK');
    await s.call('POST', `orders/${order.id}/cancel`, {});
    // 30 seconds is half of the 60-second step, so the refund must still be open.
    time.advance(30_000);
    expect((await s.detail(order.id)).payment_status).toBe('refund_initiated');
    // 30,000 + 31,000 = 61,000 ms, one second past the step. No advance() is called: reading the
    // order is enough to see the refund settled.
    time.advance(31_000);
    expect((await s.detail(order.id)).payment_status).toBe('refunded');
  });

  it('a return refunded after the item came back starts the same refund', async () => {
    const s = await shop();
    const order = await s.order('razorpay');
    await s.pay(order.id, await s.gatewayOrder(order.id), 'pay_RETURN');
    // Five steps bring the parcel to delivered, as the cash on delivery test shows, before the
    // return is asked for.
    for (let i = 0; i < 5; i++) await s.advance(order.id);
    await s.call('POST', 'returns', { order_id: order.id, reason: 'The speaker crackles at any volume.' });
    // The decisions go in this order, approval before refund. Their answers are not checked here,
    // so a rejected one would show up as a failure of the order check that follows.
    for (const decision of ['approved', 'refunded']) {
      await s.app.inject({ method: 'POST', url: `/dev/orders/${order.id}/return-decision`, payload: { decision } });
    }
    // Same amount and status as for a cancelled order; the reason 'returned' is what tells the two
    // apart.
    expect(await s.detail(order.id)).toMatchObject({
      payment_status: 'refund_initiated',
      refunds: [{ amount: order.total, reason: 'returned', status: 'refund_initiated' }],
    });
    await expect.poll(newest(s)).toContain(`started for order ${order.order_no}`);
  });
});

describe('payments beyond the first', () => {
  it('records a second payment of a paid order and refunds it at once, saying so; none is dropped', async () => {
    const s = await shop();
    const order = await s.order('razorpay');
    // Two tabs, each with its own gateway order, both paid.
    const first = await s.gatewayOrder(order.id);
    // Asked for before anything is paid. The first gateway order has to stay payable after this
    // one is made.
    const second = await s.gatewayOrder(order.id);
    expect((await s.pay(order.id, first, 'pay_ONE')).json().payment).toMatchObject({ duplicate: false });
    const late = await s.pay(order.id, second, 'pay_TWO');
    // A success although the order was already paid: the payment is accepted and recorded, then
    // sent back.
    expect(late.statusCode).toBe(200);
    expect(late.json()).toMatchObject({
      order: { status: 'placed', payment_status: 'paid' },
      payment: { id: 'pay_TWO', duplicate: true, status: 'refund_initiated', refund: { reason: 'duplicate_payment' } },
      message: expect.stringContaining('already paid'),
    });
    // With equal paid_at values the id decides, and 'pay_ONE' sorts before 'pay_TWO'. New payment
    // ids in this test must keep that property.
    expect(await paymentsOf(s.app, order.id)).toEqual([
      { id: 'pay_ONE', status: 'captured' },
      { id: 'pay_TWO', status: 'refund_initiated' },
    ]);
    await expect
      .poll(newest(s))
      .toContain(`Refund of ₹${order.total.toLocaleString('en-IN')} started for order ${order.order_no}`);
    // The same second payment told again is the same record and the same refund.
    expect((await s.pay(order.id, second, 'pay_TWO')).json().payment).toMatchObject({ duplicate: true });
    // Verification is keyed by payment id, so repeating it adds neither a payment row nor a
    // refund.
    expect(await paymentsOf(s.app, order.id)).toHaveLength(2);
    expect((await s.detail(order.id)).refunds).toHaveLength(1);
  });

  it('keeps and refunds a payment that arrives after the order was replaced', async () => {
    const s = await shop();
    const older = await s.order('razorpay');
    // Must be made while the older order is still open, because the next order cancels it.
    const gateway = await s.gatewayOrder(older.id);
    await s.order('razorpay');
    const res = await s.pay(older.id, gateway, 'pay_LATE');
    // The 409 says the order cannot go ahead, yet the payment is still stored, as the row checked
    // below shows. The error answer must not undo that record.
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ reason: 'order_superseded', message: expect.stringContaining('is being refunded') });
    expect(await paymentsOf(s.app, older.id)).toEqual([{ id: 'pay_LATE', status: 'refund_initiated' }]);
    // Unlike a paid order that is cancelled, this one keeps payment_status 'cancelled'; the money
    // on its way back shows only in refunds.
    expect(await s.detail(older.id)).toMatchObject({
      status: 'cancelled',
      payment_status: 'cancelled',
      refunds: [{ reason: 'late_payment', status: 'refund_initiated' }],
    });
  });
});

describe('cash on delivery', () => {
  it('is paid when the last parcel is delivered, with the time the cash was taken', async () => {
    const s = await shop();
    const order = await s.order('cod');
    // Four steps leave the parcel one short of delivery, so the cash still counts as pending; the
    // fifth one collects it.
    for (let i = 0; i < 4; i++) await s.advance(order.id);
    expect(await s.detail(order.id)).toMatchObject({ payment_status: 'cod_pending', paid_at: null });
    await s.advance(order.id);
    const delivered = await s.detail(order.id);
    expect(delivered).toMatchObject({ status: 'delivered', payment_status: 'paid' });
    // The cash is taken at the door, so both times must be the same instant, not merely close.
    expect(delivered.paid_at).toBe(delivered.delivered_at);
    // Paid, but not online.
    expect(await s.invoice(order.id)).toContain('Paid in cash on delivery');
  });

  it('ends as cancelled, owing nothing, when cancelled before delivery; so does an unpaid online order', async () => {
    const s = await shop();
    const cod = await s.order('cod');
    const cancelled = (await s.call('POST', `orders/${cod.id}/cancel`, {})).json().order;
    // No cash had been collected, so cancelling closes the payment without creating a refund.
    expect(cancelled).toMatchObject({ payment_status: 'cancelled', refunds: [] });
    await s.add();
    const online = await s.order('razorpay');
    await s.call('POST', `orders/${online.id}/cancel`, {});
    expect(await s.detail(online.id)).toMatchObject({ payment_status: 'cancelled', refunds: [] });
  });
});

describe('unpaid orders the backend cancels', () => {
  it('warns in the quote, then says why on the older order and in the inbox', async () => {
    const s = await shop();
    const older = await s.order('razorpay');
    // The quote lists the unpaid orders that placing a new one would cancel, so the shopper can be
    // told beforehand. It works without an address.
    const quote = (await s.call('POST', 'checkout/revalidate', { address_id: null, payment_method: 'razorpay' })).json();
    expect(quote.unpaid_orders).toEqual([{ id: older.id, order_no: older.order_no, total: older.total }]);
    const newer = await s.order('razorpay');
    // The older order names its replacement, so its page can explain itself without the inbox.
    expect(await s.detail(older.id)).toMatchObject({
      status: 'cancelled',
      cancel_reason: 'superseded',
      replaced_by_order_no: newer.order_no,
      cancelled_at: expect.any(String),
    });
    // Filtering by order number and comparing the whole list checks the wording and that there is
    // one such entry, which looking at the newest entry alone would not.
    await expect
      .poll(async () => (await s.inbox()).filter((body) => body.includes(older.order_no)))
      .toEqual([
        `Order ${older.order_no} was not paid, so it was cancelled when you placed order ${newer.order_no}. Its items went back on sale.`,
      ]);
  });

  it('tells the shopper of an order cancelled for lapsing, once, whichever request noticed it', async () => {
    const time = manualClock(Date.now());
    const s = await shop({ clock: time.clock, settings: { checkout: { orderHoldMinutes: 15 } } });
    const order = await s.order('razorpay');
    // 16 minutes is 960,000 ms, past the 15-minute hold of 900,000 ms.
    time.advance(16 * 60_000);
    // A quote is what notices it here; the order pages would too.
    await s.call('POST', 'checkout/revalidate', { address_id: null, payment_method: 'razorpay' });
    // A second request that could notice the lapse; it must not file the message again.
    await s.call('GET', 'orders');
    expect(await s.detail(order.id)).toMatchObject({ cancel_reason: 'expired', payment_status: 'cancelled' });
    await expect
      .poll(async () => (await s.inbox()).filter((body) => body.includes(order.order_no)))
      .toEqual([
        `Order ${order.order_no} was cancelled because the payment was not completed in time. Its items went back on sale.`,
      ]);
  });
});

describe('payment states on a database from before', () => {
  // Builds an old SQLite file step by step; PostgreSQL databases begin at the current schema.
  it.skipIf(testEngine === 'postgres')(
    'keeps every order and its links, collects delivered cash, closes unpaid cancellations and refunds paid ones',
    () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'zorbel-pay-'));
      try {
        const file = path.join(dir, 'zorbel.db');
        // The id has to match a migration in the list. Otherwise findIndex gives -1, and the
        // filter below would keep none of the earlier steps.
        const before = migrations.findIndex((m) => m.id === '0020_payments_refunds');
        // Stops just before the payments step, yet includes a later one, so reopening must apply a
        // step that sits before one already applied. The two seeds are left out because the checks
        // below expect exactly the four orders inserted here.
        const old = openDatabase(file, {
          // The catalog's own later step too: today's catalog seed writes what it adds.
          migrations: migrations.filter((m, i) => i < before || m.id === '0021_catalog_at_scale'),
          seeds: seeds.filter((x) => x.id !== 'order-history' && x.id !== 'inbox'),
        });
        // pluck() makes get() return the bare column value instead of a row object. Real ids are
        // needed for the foreign key check to pass.
        const user = old.prepare("SELECT id FROM users WHERE email = 'customer@zorbel.test'").pluck().get();
        const seller = old.prepare('SELECT id FROM sellers LIMIT 1').pluck().get();
        const variant = old.prepare('SELECT id, product_id FROM variants LIMIT 1').get() as { id: number; product_id: number };
        // What the old code left behind: cash orders delivered or cancelled, and a paid order cancelled without a refund.
        const rows: [number, string, string, string, number][] = [
          [1, 'placed', 'cod', 'cod_pending', 5],
          [2, 'cancelled', 'cod', 'cod_pending', 0],
          [3, 'cancelled', 'razorpay', 'paid', 0],
          [4, 'placed', 'cod', 'cod_pending', 2],
        ];
        // One number serves as the id of both order and parcel, which keeps the links easy to
        // follow. Order 1 still says 'placed' although delivered: delivery shows only in its
        // parcel, at step 5.
        for (const [id, status, method, payment, step] of rows) {
          old
            .prepare(
              `INSERT INTO orders (id, order_number, user_id, status, payment_method, payment_status, phone, address_snapshot, subtotal,
             discount, delivery_fee, tax, total, stock_held, created_at) VALUES (?, ?, ?, ?, ?, ?, '9876543210', '{}', 999, 0, 0, 152, 999, 0, ?)`,
            )
            .run(id, `ZB-OLD-${id}`, user, status, method, payment, '2025-01-01T00:00:00.000Z');
          // The delivery time is set for step 5 alone, and the upgrade is expected to copy it to
          // order 1 as its paid_at.
          old
            .prepare(
              "INSERT INTO order_parcels (id, order_id, seller_id, seller_name, delivery_fee, fee_source, step, delivered_at) VALUES (?, ?, ?, 'S', 0, 'seller', ?, ?)",
            )
            .run(id, id, seller, step, step === 5 ? '2025-01-03T00:00:00.000Z' : null);
          old
            .prepare(
              `INSERT INTO order_lines (order_id, parcel_id, product_id, variant_id, name, slug, condition, variant_attributes, qty, unit_price,
             line_total) VALUES (?, ?, ?, ?, 'X', 'x', 'new', '{}', 1, 999, 999)`,
            )
            .run(id, id, variant.product_id, variant.id);
        }
        // The amount here is in paise: 99900 is the order's 999 rupees, and the refund made from
        // it is expected in rupees again. Its payment id and time supply the new payment row and
        // order 3's paid_at.
        old
          .prepare(
            "INSERT INTO gateway_orders (id, order_id, amount_paise, payment_id, paid_at, created_at) VALUES ('order_A', 3, 99900, 'pay_A', ?, ?)",
          )
          .run('2025-01-01T00:01:00.000Z', '2025-01-01T00:00:30.000Z');
        const counts = (db: typeof old) =>
          ['orders', 'order_lines', 'order_parcels', 'gateway_orders'].map((t) =>
            db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get(),
          );
        // Counted before closing, to compare with the upgraded file.
        const had = counts(old);
        old.close();

        // Opening with the default migrations runs the steps still to be applied. Seeds are
        // switched off, as added rows would upset the counts.
        const db = openDatabase(file, { seeds: [] });
        try {
          expect(counts(db)).toEqual(had);
          // SQLite returns one row per broken reference, so an empty list means that the links
          // survived the rebuild of the orders table.
          expect(db.pragma('foreign_key_check')).toEqual([]);
          // One outcome per rule: delivered cash is paid, cancelled cash is closed, a cancelled
          // paid order gets a refund, and cash still on its way stays pending.
          expect(db.prepare('SELECT id, payment_status, paid_at FROM orders ORDER BY id').all()).toEqual([
            { id: 1, payment_status: 'paid', paid_at: '2025-01-03T00:00:00.000Z' },
            { id: 2, payment_status: 'cancelled', paid_at: null },
            { id: 3, payment_status: 'refund_initiated', paid_at: '2025-01-01T00:01:00.000Z' },
            { id: 4, payment_status: 'cod_pending', paid_at: null },
          ]);
          expect(db.prepare('SELECT id, status FROM payments').all()).toEqual([{ id: 'pay_A', status: 'refund_initiated' }]);
          // The refunds table stores 'initiated', while payments and orders say
          // 'refund_initiated'.
          expect(db.prepare('SELECT order_id, payment_id, amount, reason, status FROM refunds').all()).toEqual([
            { order_id: 3, payment_id: 'pay_A', amount: 999, reason: 'cancelled', status: 'initiated' },
          ]);
          // The rebuilt table keeps its indexes and its one-order-per-key rule.
          const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'orders'").pluck().all();
          // Other indexes may exist as well; these two must be among them.
          expect(indexes).toEqual(expect.arrayContaining(['orders_user', 'orders_hold']));
        } finally {
          // Closed before the outer finally deletes the folder, since some systems refuse to
          // remove an open file.
          db.close();
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
