import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createAddress, NewAddress } from '../src/addresses/store.js';
import { itemByVariant } from '../src/cart/items.js';
import { addToCart, readCart, setCoupon } from '../src/cart/store.js';
import { postgresLayer, type DataLayer } from '../src/db/layer.js';
import { migrations } from '../src/db/migrations/index.js';
import { deleteAccount } from '../src/account/deletion.js';
import { onOrderEvent, type OrderEvent } from '../src/orders/events.js';
import { advanceOrder, cancelOrder, runOrderLife } from '../src/orders/lifecycle.js';
import { decideReturn } from '../src/orders/return-decisions.js';
import { requestReturn } from '../src/orders/returns.js';
import { confirmCod, placeOrder, type OrderSettings } from '../src/orders/store.js';
import { createGatewayOrder, paymentSignature, verifyPayment } from '../src/payments/razorpay.js';
import { refundsOf } from '../src/payments/refunds.js';
import { defaultSettings, Secret } from '../src/settings.js';
import { HOME } from './address-fixture.js';
import { freshPostgresUrl, testEngine, testLayer } from './support/engines.js';
import { runLayerSeeds, runPostgresMigrations } from '../src/db/migrate.js';
import { layerSeeds } from '../src/db/seeds/index.js';
import { DEMO_CUSTOMER, HISTORY } from '../src/orders/seed.js';

const onPostgres = testEngine === 'postgres';
const NOW = Date.parse('2026-05-01T10:00:00.000Z');
const defaults = defaultSettings();
const SETTINGS: OrderSettings = { flags: defaults.flags, checkout: defaults.checkout, publicUrl: 'http://shop.test' };
const SECRET = new Secret('gateway-test-secret');
const VARIANT = 100;

const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closing.splice(0)) await close();
});

/**
 * Two instances on one store: on PostgreSQL two pools on one database, as two backend processes would have; on
 * SQLite, whose file one process holds, the same layer twice. The store has one product of `stock` units.
 */
async function twoInstances(stock: number): Promise<[DataLayer, DataLayer]> {
  let first: DataLayer;
  let second: DataLayer;
  if (onPostgres) {
    const url = await freshPostgresUrl();
    first = postgresLayer(url);
    second = postgresLayer(url);
    closing.push(
      () => first.close(),
      () => second.close(),
    );
    await runPostgresMigrations(first, migrations);
  } else {
    first = second = await testLayer();
  }
  const run = (text: string) => sql.raw(text).execute(first.db);
  await run(
    "INSERT INTO categories (id, slug, name, parent_id, icon, position) VALUES (1, 'audio', 'Audio', NULL, 'Headphones', 0)",
  );
  await run("INSERT INTO brands (id, slug, name, tagline, about) VALUES (1, 'veyra', 'Veyra', '', '')");
  await run("INSERT INTO sellers (id, slug, name, city) VALUES (1, 'sound-house', 'Sound House', 'Pune')");
  await run(`INSERT INTO products (id, slug, name, brand_id, category_id, seller_id, condition, description, cod_available,
      free_delivery, published, created_at) VALUES (10, 'veyra-buds', 'Veyra Buds', 1, 1, 1, 'new', '', 1, 1, 1, '2026-01-01')`);
  await run(`INSERT INTO variants (id, product_id, sku, attributes, price, mrp, stock, position)
      VALUES (${VARIANT}, 10, 'vb', '{}', 1000, 1500, ${stock}, 0)`);
  await run(`INSERT INTO coupons (code, label, kind, value, total_limit) VALUES ('FEW3', '₹100 off', 'flat', 100, 3)`);
  return [first, second];
}

/** A shopper with a delivery address and `qty` units in the cart; answers the user id and the address id. */
async function shopper(data: DataLayer, n: number, qty = 1): Promise<{ userId: string; addressId: string }> {
  const userId = `user-${n}`;
  const at = new Date(NOW).toISOString();
  await data.db
    .insertInto('users')
    .values({
      id: userId,
      email: `s${n}@shop.test`,
      password_hash: null,
      role: 'customer',
      providers: '["email"]',
      email_confirmed_at: at,
      created_at: at,
      updated_at: at,
    })
    .execute();
  const address = await createAddress(data, userId, NewAddress.parse(HOME), NOW);
  await addToCart(data, userId, (await itemByVariant(data, VARIANT))!, qty, NOW);
  return { userId, addressId: String(address.id) };
}

const stockLeft = async (data: DataLayer) =>
  Number((await sql<{ stock: number }>`SELECT stock FROM variants WHERE id = ${VARIANT}`.execute(data.db)).rows[0]!.stock);

const count = async (data: DataLayer, table: 'orders' | 'payments' | 'parcel_steps') =>
  Number(
    (
      await data.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

const reasonOf = (outcome: PromiseSettledResult<unknown>) =>
  outcome.status === 'rejected' ? (outcome.reason as { reason?: string }).reason : 'placed';

describe(`the money path on ${testEngine}`, () => {
  it('takes an order from cart to delivery and back as a refund, each step once', async () => {
    const [data] = await twoInstances(8);
    const { userId, addressId } = await shopper(data, 1, 2);
    const { order } = await placeOrder(data, userId, { addressId, method: 'razorpay', key: 'k1' }, NOW, SETTINGS);
    expect(order).toMatchObject({ status: 'pending_payment', subtotal: 2000, total: 2000, stock_held: 1 });
    expect(await stockLeft(data)).toBe(6);

    const { gateway } = await createGatewayOrder(data, userId, String(order.id), NOW);
    const paymentId = 'pay_first';
    const verify = {
      orderId: String(order.id),
      gatewayOrderId: gateway.id,
      paymentId,
      signature: paymentSignature(SECRET, gateway.id, paymentId),
    };
    expect((await verifyPayment(data, userId, verify, SECRET, NOW)).kind).toBe('paid');
    // The ordered lines left the cart.
    expect((await readCart(data, userId, NOW, SETTINGS.publicUrl)).lines).toEqual([]);

    for (let step = 1; step <= 5; step += 1)
      expect((await advanceOrder(data, order.id, null, NOW + step * 1000)).advanced).toBe(true);
    expect((await advanceOrder(data, order.id, null, NOW + 9000)).advanced).toBe(false);
    await requestReturn(data, userId, String(order.id), 'The left bud does not charge.', NOW + 10_000);
    await decideReturn(data, order.id, 'approved', NOW + 11_000);
    await decideReturn(data, order.id, 'refunded', NOW + 12_000);
    expect((await refundsOf(data, order.id)).map((r) => [r.reason, r.amount, r.status])).toEqual([
      ['returned', 2000, 'initiated'],
    ]);
    await advanceOrder(data, order.id, null, NOW + 13_000);
    expect((await refundsOf(data, order.id))[0]!.status).toBe('refunded');

    // Nothing is open any more: the account can go, its order stays without it.
    expect(await deleteAccount(data, { id: userId, email: 's1@shop.test' })).toEqual({ deleted: true });
    expect(await data.db.selectFrom('orders').select('user_id').executeTakeFirst()).toEqual({ user_id: null });
  });

  it('gives a cancelled order its units back once, and a lapsed hold its units back on its own', async () => {
    const [data] = await twoInstances(4);
    const a = await shopper(data, 1, 2);
    const b = await shopper(data, 2, 2);
    const first = (await placeOrder(data, a.userId, { addressId: a.addressId, method: 'cod', key: null }, NOW, SETTINGS)).order;
    await confirmCod(data, a.userId, String(first.id), NOW);
    await placeOrder(data, b.userId, { addressId: b.addressId, method: 'razorpay', key: null }, NOW, SETTINGS);
    expect(await stockLeft(data)).toBe(0);
    await Promise.all([cancelOrder(data, a.userId, String(first.id), NOW), cancelOrder(data, a.userId, String(first.id), NOW)]);
    expect(await stockLeft(data)).toBe(2);
    await runOrderLife(data, NOW + (SETTINGS.checkout.orderHoldMinutes + 1) * 60_000, 0);
    expect(await stockLeft(data)).toBe(4);
  });
});

describe(`money rules across two instances on ${testEngine}`, () => {
  it('sells exactly the last 5 units to 50 shoppers ordering at once', async () => {
    const [a, b] = await twoInstances(5);
    const shoppers = [];
    for (let n = 0; n < 50; n += 1) shoppers.push(await shopper(a, n));
    const outcomes = await Promise.allSettled(
      shoppers.map((s, i) =>
        placeOrder(i % 2 ? b : a, s.userId, { addressId: s.addressId, method: 'cod', key: null }, NOW, SETTINGS),
      ),
    );
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(5);
    // Refused as sold out, or (reaching the stock in the same moment) as short of units.
    for (const reason of outcomes.map(reasonOf)) expect(['placed', 'unavailable', 'qty_capped']).toContain(reason);
    expect(await stockLeft(a)).toBe(0);
    expect(await count(a, 'orders')).toBe(5);
  });

  it('makes one order of the same idempotency key sent to both at once', async () => {
    const [a, b] = await twoInstances(10);
    const s = await shopper(a, 1);
    const request = { addressId: s.addressId, method: 'cod' as const, key: 'same-key' };
    const answers = await Promise.all([a, b, a, b].map((data) => placeOrder(data, s.userId, request, NOW, SETTINGS)));
    expect(new Set(answers.map((r) => r.order.id)).size).toBe(1);
    expect(answers.filter((r) => !r.replayed)).toHaveLength(1);
    expect(await count(a, 'orders')).toBe(1);
    expect(await stockLeft(a)).toBe(9);
  });

  it("holds a coupon's total limit whichever instance each order reaches", async () => {
    const [a, b] = await twoInstances(50);
    const shoppers = [];
    for (let n = 0; n < 10; n += 1) {
      const s = await shopper(a, n);
      await setCoupon(a, s.userId, 'FEW3', NOW);
      shoppers.push(s);
    }
    const outcomes = await Promise.allSettled(
      shoppers.map((s, i) =>
        placeOrder(i % 2 ? b : a, s.userId, { addressId: s.addressId, method: 'cod', key: null }, NOW, SETTINGS),
      ),
    );
    expect(outcomes.map(reasonOf).sort()).toEqual([...Array(7).fill('coupon_exhausted'), ...Array(3).fill('placed')]);
  });

  it('records one payment verified on both at once, and answers the second as a repeat', async () => {
    const [a, b] = await twoInstances(10);
    const s = await shopper(a, 1);
    const { order } = await placeOrder(a, s.userId, { addressId: s.addressId, method: 'razorpay', key: null }, NOW, SETTINGS);
    const { gateway } = await createGatewayOrder(a, s.userId, String(order.id), NOW);
    const request = {
      orderId: String(order.id),
      gatewayOrderId: gateway.id,
      paymentId: 'pay_once',
      signature: paymentSignature(SECRET, gateway.id, 'pay_once'),
    };
    const outcomes = await Promise.all([a, b].map((data) => verifyPayment(data, s.userId, request, SECRET, NOW)));
    expect(outcomes.map((o) => o.kind).sort()).toEqual(['paid', 'repeat']);
    expect(await count(a, 'payments')).toBe(1);
    expect(await refundsOf(a, order.id)).toEqual([]);
  });

  it('keeps one default address when a shopper saves defaults on both at once', async () => {
    const [a, b] = await twoInstances(1);
    const s = await shopper(a, 1);
    const home = NewAddress.parse({ ...HOME, is_default: true });
    await Promise.all([a, b, a, b, a, b].map((data) => createAddress(data, s.userId, home, NOW)));
    const saved = await a.db.selectFrom('addresses').select('is_default').where('user_id', '=', s.userId).execute();
    expect(saved).toHaveLength(7);
    expect(saved.filter((r) => r.is_default === 1)).toHaveLength(1);
  });

  it('advances each order once when the lifecycle engine runs on both at once', async () => {
    const [a, b] = await twoInstances(20);
    const heard: OrderEvent[] = [];
    for (const data of new Set([a, b])) onOrderEvent(data, (e) => heard.push(e));
    for (let n = 0; n < 6; n += 1) {
      const s = await shopper(a, n);
      const { order } = await placeOrder(a, s.userId, { addressId: s.addressId, method: 'cod', key: null }, NOW, SETTINGS);
      await confirmCod(a, s.userId, String(order.id), NOW);
    }
    const stepSeconds = 60;
    // Two steps due on every parcel: each is taken once, by one instance or the other.
    const later = NOW + 2 * stepSeconds * 1000;
    await Promise.all([
      runOrderLife(a, later, stepSeconds),
      runOrderLife(b, later, stepSeconds),
      runOrderLife(a, later, stepSeconds),
    ]);
    const steps = await a.db.selectFrom('order_parcels').select('step').execute();
    expect(steps.map((p) => p.step)).toEqual(Array(6).fill(2));
    expect(await count(a, 'parcel_steps')).toBe(18);
    expect(heard.filter((e) => e.kind === 'step')).toHaveLength(12);
  });
});

describe(`the seeded history on ${testEngine}`, () => {
  it("writes the demo customer's orders, inbox and coupons once, numbered so that new orders come after", async () => {
    const [data] = await twoInstances(5);
    const run = (text: string) => sql.raw(text).execute(data.db);
    await run("INSERT INTO sellers (id, slug, name, city) VALUES (2, 'volt-bazaar', 'Volt Bazaar', 'Delhi')");
    const slugs = [...new Set(HISTORY.flatMap((o) => o.slugs))];
    for (const [i, slug] of slugs.entries()) {
      await run(`INSERT INTO products (id, slug, name, brand_id, category_id, seller_id, condition, description, cod_available,
          free_delivery, published, created_at) VALUES (${20 + i}, '${slug}', '${slug}', 1, 1, ${slug.includes('gan') ? 2 : 1}, 'new', '',
          1, 0, 1, '2026-01-01')`);
      await run(`INSERT INTO variants (id, product_id, sku, attributes, price, mrp, stock, position)
          VALUES (${200 + i}, ${20 + i}, 'sku${i}', '{}', 900, 1200, 5, 0)`);
    }
    const demo = await shopper(data, 0);
    await data.db.updateTable('users').set({ email: DEMO_CUSTOMER }).where('id', '=', demo.userId).execute();

    expect(await runLayerSeeds(data, layerSeeds, NOW)).toEqual(['coupons', 'order-history', 'notification-inbox']);
    expect(await runLayerSeeds(data, layerSeeds, NOW)).toEqual([]);
    const orders = await data.db.selectFrom('orders').select(['id', 'status']).orderBy('id').execute();
    expect(orders.map((o) => o.id)).toEqual(HISTORY.map((_, i) => i + 1));
    expect(orders.map((o) => o.status)).toEqual(HISTORY.map((o) => (o.kind === 'unpaid' ? 'pending_payment' : o.kind)));
    // The two-seller order ships as two parcels, one at each step asked for.
    const twoSellers = HISTORY.findIndex((o) => o.slugs.length === 2) + 1;
    const parcels = await data.db
      .selectFrom('order_parcels')
      .select('step')
      .where('order_id', '=', twoSellers)
      .orderBy('id')
      .execute();
    expect(parcels.map((p) => p.step)).toEqual([3, 1]);
    const inbox = await data.db.selectFrom('notifications').select('deep_link').where('user_id', '=', demo.userId).execute();
    expect(inbox.filter((n) => n.deep_link?.startsWith('/account/orders/')).length).toBeGreaterThan(5);
    expect(await data.db.selectFrom('coupons').select('code').where('code', '=', 'AUDIO15').executeTakeFirst()).toBeDefined();

    // The history leaves the demo customer with an unpaid order; the next order replaces it and is numbered next.
    const { order } = await placeOrder(data, demo.userId, { addressId: demo.addressId, method: 'cod', key: null }, NOW, SETTINGS);
    expect(order.id).toBe(HISTORY.length + 1);
  });
});
