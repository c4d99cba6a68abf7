/*
 * Exercises the shopping flow over injected HTTP requests: quoting a cart, placing an order,
 * paying by cash or through the gateway, viewing the invoice and deleting the account. Tests get a
 * fresh server from `store`, which signs in two seeded users and wraps the first in a shopper
 * whose helpers send authenticated calls. From there a test follows the customer's path: fill the
 * cart, quote or order, confirm or verify, then read the order back. Stock counts, product flags
 * and hold times are read or changed straight in the database. Many expected numbers rest on one
 * seeded variant, so changing its price or stock breaks tests throughout.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { startSession } from '../src/auth/sessions.js';
import { createUser } from '../src/auth/users.js';
import { createSiteSession, SESSION_COOKIE } from '../src/site/sessions.js';
import { paymentSignature } from '../src/payments/razorpay.js';
import { Secret } from '../src/settings.js';
import type { BuildServerOptions } from '../src/app.js';
import { testServer } from './helpers.js';
import { bearer, manualClock, passwordSession, seeded } from './auth-helpers.js';
import { HOME } from './address-fixture.js';
import { settleOrderHistory } from './order-fixture.js';
import { rowOf, run, valueOf } from './support/sql.js';

/**
 * `store` hands this to the server and the payment tests sign with it, so a signature made here is
 * one the server accepts.
 */
const SECRET = new Secret('test-gateway-secret-0123456789');
/**
 * The lookup compares these attributes as one serialised string, and JSON.stringify writes keys in
 * insertion order, so keep Colour before Storage.
 */
const X5_BLUE_256 = { Colour: 'Glacier Blue', Storage: '256 GB' }; // 43,999, 3 left

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/**
 * With attributes this looks up one exact variant; without them it lists the product's variants by
 * id. The numeric ids are for direct SQL, while `ref` is the body that `cart/add` takes.
 */
async function variantOf(app: FastifyInstance, slug: string, attributes?: Record<string, string>) {
  const productId = await valueOf<number>(app, sql`SELECT id FROM products WHERE slug = ${slug}`);
  const variantId = await valueOf<number>(
    app,
    attributes
      ? sql`SELECT id FROM variants WHERE product_id = ${productId} AND attributes = ${JSON.stringify(attributes)}`
      : sql`SELECT id FROM variants WHERE product_id = ${productId} ORDER BY id`,
  );
  // API ids travel as strings. When no attributes were given, `variant_id` is null and the cart
  // request names just the product, even though `variantId` is still returned for SQL.
  return { productId, variantId, ref: { product_id: String(productId), variant_id: attributes ? String(variantId) : null } };
}

const stockOf = (app: FastifyInstance, variantId: number) =>
  valueOf<number>(app, sql`SELECT stock FROM variants WHERE id = ${variantId}`);

/** A signed-in shopper with one saved address, calling the API. */
async function shopperOn(app: FastifyInstance, token: string) {
  // `as` defaults to this shopper's token; passing another one sends the same request as a
  // different user, which is how the ownership tests work. An omitted payload sends no body at
  // all, whereas `{}` is truthy and is sent as an empty object.
  const call = (method: Method, url: string, payload?: object, headers: Record<string, string> = {}, as = token) =>
    app.inject({ method, url: `/api/v1/${url}`, headers: { ...bearer(as), ...headers }, ...(payload ? { payload } : {}) });
  // Saved once up front, so `order` and `quote` have an address to fall back on.
  const address = (await call('POST', 'addresses', HOME)).json().address as { id: string };
  const add = (ref: object, qty = 1) => call('POST', 'cart/add', { ...ref, qty });
  // Without a key no idempotency header is sent, so two such calls count as two separate orders
  // rather than a replay.
  const order = (method: 'cod' | 'razorpay', key?: string) =>
    call('POST', 'orders', { address_id: address.id, payment_method: method }, key ? { 'idempotency-key': key } : {});
  // The default applies when the argument is left out; an explicit null is passed through as a
  // quote without an address.
  const quote = (method: 'cod' | 'razorpay', addressId: string | null = address.id) =>
    call('POST', 'checkout/revalidate', { address_id: addressId, payment_method: method });
  return { call, address, add, order, quote };
}

async function store(options: BuildServerOptions = {}) {
  // The test's settings are spread first and `secrets` is then replaced as a whole, so any secrets
  // passed in `options` are dropped in favour of the one used for signing here.
  const app = await testServer({ ...options, settings: { ...options.settings, secrets: { razorpayKeySecret: SECRET } } });
  // Both users live on the same server. `other` gets no shopper of its own and serves as the
  // stranger whose token is passed as `as`.
  const session = await passwordSession(app, seeded('customer'));
  const other = await passwordSession(app, seeded('b2b'));
  return { app, session, other, shopper: await shopperOn(app, session.access_token) };
}

/**
 * Writes the user and session directly instead of going through sign-up, with the email already
 * confirmed. `n` goes into the email, so use a different number for each shopper on one server.
 */
async function newShopper(app: FastifyInstance, n: number) {
  const now = new Date().toISOString();
  const user = await createUser(app.data.db, {
    email: `buyer${n}@example.test`,
    passwordHash: null,
    role: 'customer',
    provider: 'email',
    confirmedAt: now,
    now,
  });
  const session = await startSession(app.auth, user);
  return shopperOn(app, session.access_token);
}

describe('checkout quote', () => {
  it('prices the cart for the address: items, delivery per seller, GST inside the total, coupon', async () => {
    const { app, shopper } = await store();
    const phone = await variantOf(app, 'veyra-x5', X5_BLUE_256);
    await shopper.add(phone.ref);
    const res = await shopper.quote('razorpay');
    const q = res.json();
    expect(q).toMatchObject({ valid: true, issues: [], cod_eligible: true, cod_reason: null });
    expect(q.items).toEqual([
      expect.objectContaining({ name: expect.any(String), qty: 1, unit_price: 43_999, line_total: 43_999 }),
    ]);
    // GST is carved out of the price, not added to it: 43,999 × 18 / 118 = 6,711.7, rounded to
    // 6,712, while the total stays 43,999.
    expect(q.totals).toEqual({
      subtotal: 43_999,
      discount: 0,
      delivery_fee: 0,
      tax: Math.round((43_999 * 18) / 118),
      total: 43_999,
    });

    // A cheap item of its own seller without free delivery adds that parcel's fee.
    const cheap = await valueOf<string>(
      app,
      sql`SELECT p.slug FROM products p JOIN variants v ON v.product_id = p.id
          WHERE p.published = 1 AND p.deleted_at IS NULL AND v.stock > 0 AND v.price < 499 AND v.attributes = '{}'
            AND p.seller_id <> (SELECT seller_id FROM products WHERE slug = 'veyra-x5') ORDER BY p.id LIMIT 1`,
    );
    const item = await variantOf(app, cheap);
    // Switched off explicitly so that the fee does not depend on how the seed marks this product.
    await run(app, sql`UPDATE products SET free_delivery = 0 WHERE id = ${item.productId}`);
    await shopper.add(item.ref);
    const two = (await shopper.quote('razorpay')).json();
    expect(two.parcels).toHaveLength(2);
    // The phone's parcel was free in the first quote, so the whole 49 comes from the second
    // seller's parcel.
    expect(two.totals.delivery_fee).toBe(49);
    expect(two.totals.total).toBe(two.totals.subtotal + 49);

    // The coupon is stored with the cart, so the next quote applies it without being told. What
    // follows checks how the parts add up, not the size of the discount.
    await shopper.call('POST', 'cart/coupon', { code: 'ZORBEL10' });
    const off = (await shopper.quote('razorpay')).json();
    expect(off.totals.discount).toBeGreaterThan(0);
    expect(off.totals.total).toBe(off.totals.subtotal - off.totals.discount + off.totals.delivery_fee);
  });

  it('reports blocking lines and is then not valid', async () => {
    const { app, shopper } = await store();
    const phone = await variantOf(app, 'veyra-x5', X5_BLUE_256);
    await shopper.add(phone.ref, 3);
    // Three units fit the stock when they were added. Lowering it afterwards makes the shortage
    // first appear at checkout, as it would if someone else had bought them.
    await run(app, sql`UPDATE variants SET stock = 1 WHERE id = ${phone.variantId}`);
    const q = (await shopper.quote('razorpay')).json();
    expect(q.valid).toBe(false);
    expect(q.issues).toEqual([expect.objectContaining({ kind: 'qty_capped', available: 1 })]);
    // A blocked line moves to `issues` and is left out of `items`, so it is not priced at a
    // reduced quantity.
    expect(q.items).toEqual([]);
    // Placing the order runs into the same shortage, so skipping or ignoring the quote does not
    // get a shopper past it.
    const res = await shopper.order('razorpay');
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toMatch(/^Only 1 of .* left/);
  });

  // Each row gives the settings, an optional pincode and the expected wording. In the second row
  // the limit of 40,000 lies below the phone's 43,999.
  it.each([
    ['the flag is off', { flags: { enable_cod: false } }, null, 'Cash on delivery is not available right now.'],
    ['the total is above the limit', { checkout: { codOrderLimit: 40_000 } }, null, 'orders up to ₹40,000'],
    ['the pincode is excluded', {}, '744101', 'not available for pincode 744101'],
  ])('refuses cash on delivery when %s', async (_name, settings, pincode, reason) => {
    const { app, shopper } = await store({ settings });
    await shopper.add((await variantOf(app, 'veyra-x5', X5_BLUE_256)).ref);
    let addressId = shopper.address.id;
    // Rows without a pincode use the shopper's default address; the excluded pincode needs a
    // second saved address.
    if (pincode) {
      const portBlair = { ...HOME, pincode, city: 'Port Blair', state: 'Andaman and Nicobar Islands' };
      addressId = (await shopper.call('POST', 'addresses', portBlair)).json().address.id;
    }
    const q = (await shopper.quote('cod', addressId)).json();
    expect(q.cod_eligible).toBe(false);
    expect(q.cod_reason).toContain(reason);
    expect(q.valid).toBe(false);
    // The same cart and address pass for online payment, which shows that the payment method alone
    // caused the refusal.
    expect((await shopper.quote('razorpay', addressId)).json().valid).toBe(true);
    // Posted directly because `shopper.order` is tied to the default address.
    const res = await shopper.call('POST', 'orders', { address_id: addressId, payment_method: 'cod' });
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toContain(reason);
  });

  it('refuses cash on delivery for a product sold without it', async () => {
    const { app, shopper } = await store();
    const phone = await variantOf(app, 'veyra-x5', X5_BLUE_256);
    // This flag belongs to the product, so one such item in the cart blocks cash on delivery, and
    // the reason names it.
    await run(app, sql`UPDATE products SET cod_available = 0 WHERE id = ${phone.productId}`);
    await shopper.add(phone.ref);
    expect((await shopper.quote('cod')).json().cod_reason).toMatch(/^Cash on delivery is not available for .*X5/);
  });

  it("answers 404 for another shopper's address", async () => {
    const { other, shopper } = await store();
    // The address belongs to the shopper but the token is the other user's.
    const theirs = await shopper.call(
      'POST',
      'checkout/revalidate',
      { address_id: shopper.address.id, payment_method: 'cod' },
      {},
      other.access_token,
    );
    expect(theirs.statusCode).toBe(404);
  });
});

describe('placing orders', () => {
  it('sells the last 3 units to exactly 3 of 20 shoppers ordering at once', async () => {
    const { app } = await store();
    const phone = await variantOf(app, 'veyra-x5', X5_BLUE_256);
    // Each buyer needs a cart of their own, since a repeated order from one cart would replace the
    // previous one instead of competing for stock.
    const shoppers = await Promise.all(Array.from({ length: 20 }, (_, i) => newShopper(app, i)));
    // All 20 adds succeed with 3 units in stock: a cart reserves nothing, and stock is taken when
    // the order is placed.
    for (const s of shoppers) expect((await s.add(phone.ref)).statusCode).toBe(200);
    // The requests are started together without awaiting each in turn, so the stock check and the
    // decrement must hold up under overlap.
    const answers = await Promise.all(shoppers.map((s, i) => s.order('razorpay', `attempt-${i}`)));
    const statuses = answers.map((r) => r.statusCode).sort();
    // 3 + 17 = 20, so every shopper got one of these two answers and none ended in a server error.
    expect(statuses.filter((s) => s === 201)).toHaveLength(3);
    expect(statuses.filter((s) => s === 409)).toHaveLength(17);
    expect(answers.find((r) => r.statusCode === 409)!.json().message).toMatch(/left|no longer available/);
    expect(await stockOf(app, phone.variantId)).toBe(0);
  });

  it('answers the same order for a replayed idempotency key, and takes the stock once', async () => {
    const { app, shopper } = await store();
    const phone = await variantOf(app, 'veyra-x5', X5_BLUE_256);
    await shopper.add(phone.ref);
    const first = await shopper.order('razorpay', 'key-1');
    expect(first.statusCode).toBe(201);
    const again = await shopper.order('razorpay', 'key-1');
    // 201 marks a newly created order and 200 a replayed one. Stock goes from 3 to 2 on the first
    // call and stays at 2 on the second.
    expect(again.statusCode).toBe(200);
    expect(again.json().order.id).toBe(first.json().order.id);
    expect(await stockOf(app, phone.variantId)).toBe(2);
    // The same key for another choice is a different request.
    expect((await shopper.order('cod', 'key-1')).statusCode).toBe(409);
  });

  it('keeps the address as it was, one parcel per seller, and waits for payment', async () => {
    const { app, shopper } = await store();
    await shopper.add((await variantOf(app, 'veyra-x5', X5_BLUE_256)).ref);
    const { order } = (await shopper.order('cod')).json();
    expect(order).toMatchObject({ status: 'pending_payment', payment_method: 'cod', total: 43_999 });
    expect(order.order_no).toMatch(/^ZB-\d{6}-\d{4}$/);
    expect(order.address_snapshot).toMatchObject({ name: HOME.name, phone: HOME.phone, pincode: '560001' });
    expect(order.parcels).toHaveLength(1);
    // Deleting the saved address must not touch the order, which keeps its own copy from the time
    // it was placed.
    await shopper.call('DELETE', `addresses/${shopper.address.id}`, {});
    expect((await shopper.call('GET', `orders/${order.id}`)).json().address_snapshot.line1).toBe(HOME.line1);
  });

  it('confirms cash on delivery: placed, and the ordered lines leave the cart', async () => {
    const { app, shopper } = await store();
    await shopper.add((await variantOf(app, 'veyra-x5', X5_BLUE_256)).ref);
    const { order } = (await shopper.order('cod')).json();
    // Even a cash order starts as `pending_payment`; this confirmation is the step that places it.
    const res = await shopper.call('POST', 'payments/cod/confirm', { order_id: order.id });
    expect(res.json().order).toMatchObject({ status: 'placed', payment_status: 'cod_pending' });
    expect(res.json().order.estimated_delivery_at).toEqual(expect.any(String));
    expect((await shopper.call('GET', 'cart')).json().lines).toEqual([]);
    // Confirming again is harmless.
    expect((await shopper.call('POST', 'payments/cod/confirm', { order_id: order.id })).statusCode).toBe(200);
  });

  it('releases a pending order after the hold time, and when a newer order replaces it', async () => {
    const time = manualClock(Date.now());
    const { app, shopper } = await store({ clock: time.clock, settings: { checkout: { orderHoldMinutes: 15 } } });
    const phone = await variantOf(app, 'veyra-x5', X5_BLUE_256);
    await shopper.add(phone.ref);
    const first = (await shopper.order('razorpay')).json().order;
    expect(await stockOf(app, phone.variantId)).toBe(2);

    // No new add is needed: a pending order leaves the cart filled, so the shopper can go back and
    // choose another payment method.
    const second = (await shopper.order('cod')).json().order;
    expect(second.id).not.toBe(first.id);
    // The replaced order gives its unit back and the new one takes it: 2 + 1 - 1 = 2.
    expect(await stockOf(app, phone.variantId)).toBe(2);
    expect((await shopper.call('GET', `orders/${first.id}`)).json().status).toBe('cancelled');
    expect((await shopper.call('POST', 'payments/razorpay/create-order', { order_id: first.id })).json().reason).toBe(
      'order_superseded',
    );

    // 14 minutes is still inside the 15-minute hold; two more make 16, which is past it.
    time.advance(14 * 60_000);
    expect((await shopper.call('GET', `orders/${second.id}`)).json().status).toBe('pending_payment');
    time.advance(2 * 60_000);
    expect((await shopper.call('GET', `orders/${second.id}`)).json().status).toBe('cancelled');
    expect(await stockOf(app, phone.variantId)).toBe(3);
    // Once the hold has lapsed the unit is back on sale, so a late confirmation must not revive
    // the order.
    const late = await shopper.call('POST', 'payments/cod/confirm', { order_id: second.id });
    expect(late.statusCode).toBe(409);
    expect(late.json().reason).toBe('order_cancelled');
  });

  it("answers 404 for another shopper's order", async () => {
    const { app, shopper, other } = await store();
    await shopper.add((await variantOf(app, 'veyra-x5', X5_BLUE_256)).ref);
    const { order } = (await shopper.order('razorpay')).json();
    const as = other.access_token;
    expect((await shopper.call('GET', `orders/${order.id}`, undefined, {}, as)).statusCode).toBe(404);
    expect((await shopper.call('POST', 'payments/cod/confirm', { order_id: order.id }, {}, as)).statusCode).toBe(404);
    expect((await shopper.call('POST', 'payments/razorpay/create-order', { order_id: order.id }, {}, as)).statusCode).toBe(404);
    // An id that does not exist gets the same 404 as someone else's order, so the status does not
    // reveal which ids are real.
    expect((await shopper.call('GET', 'orders/nope')).statusCode).toBe(404);
  });
});

describe('online payment', () => {
  // Brings a shopper to the point just before paying: an order is pending and a gateway order has
  // been opened for it. The shop's order must come first, because the gateway order is created
  // from its id.
  async function pending() {
    const s = await store();
    await s.shopper.add((await variantOf(s.app, 'veyra-x5', X5_BLUE_256)).ref);
    const { order } = (await s.shopper.order('razorpay')).json();
    const gateway = (await s.shopper.call('POST', 'payments/razorpay/create-order', { order_id: order.id })).json();
    return { ...s, order, gateway };
  }

  it('opens a gateway order in paise with the public key id only', async () => {
    const { order, gateway } = await pending();
    // The gateway counts in paise: 43,999 × 100 = 4,399,900. `toEqual` rejects extra fields, so
    // anything added to this answer has to be listed here too.
    expect(gateway).toEqual({
      key_id: 'rzp_test_zorbeldev',
      rzp_order_id: expect.stringMatching(/^order_/),
      amount: 4_399_900,
      currency: 'INR',
      order_no: order.order_no,
    });
    expect(JSON.stringify(gateway)).not.toContain(SECRET.reveal());
  });

  it('refuses a forged signature and leaves the order unpaid', async () => {
    const { shopper, order, gateway } = await pending();
    // Three ways to fail for a request that claims `pay_1`: the right ids signed with the wrong
    // secret, the right secret over a different payment id, and text that is no signature at all.
    const forged = [
      paymentSignature(new Secret('some-other-secret-0123456789'), gateway.rzp_order_id, 'pay_1'),
      paymentSignature(SECRET, gateway.rzp_order_id, 'pay_2'),
      'nonsense',
    ];
    for (const signature of forged) {
      const res = await shopper.call('POST', 'payments/razorpay/verify', {
        order_id: order.id,
        razorpay_order_id: gateway.rzp_order_id,
        razorpay_payment_id: 'pay_1',
        razorpay_signature: signature,
      });
      expect(res.statusCode).toBe(400);
    }
    // Refused attempts do not cancel the order or mark it failed, so it still waits for a genuine
    // payment.
    expect((await shopper.call('GET', `orders/${order.id}`)).json()).toMatchObject({
      status: 'pending_payment',
      payment_status: 'pending',
    });
  });

  it('marks a verified payment paid and placed, empties the cart, and takes a second verify calmly', async () => {
    const { shopper, order, gateway } = await pending();
    const body = {
      order_id: order.id,
      razorpay_order_id: gateway.rzp_order_id,
      razorpay_payment_id: 'pay_ABC',
      razorpay_signature: paymentSignature(SECRET, gateway.rzp_order_id, 'pay_ABC'),
    };
    // The identical body is sent twice, as happens when a browser retries; both rounds must give
    // the same placed and paid order.
    for (let i = 0; i < 2; i++) {
      const res = await shopper.call('POST', 'payments/razorpay/verify', body);
      expect(res.statusCode).toBe(200);
      expect(res.json().order).toMatchObject({ status: 'placed', payment_status: 'paid' });
    }
    expect((await shopper.call('GET', 'cart')).json().lines).toEqual([]);
    expect((await shopper.call('POST', 'payments/razorpay/create-order', { order_id: order.id })).json().reason).toBe(
      'already_paid',
    );
  });
});

describe('invoice page', () => {
  it('shows a placed order to its owner only, escaped and under the site policy', async () => {
    const { app, session, other, shopper } = await store();
    // The markup travels from the saved address into the order's snapshot and from there onto the
    // invoice, where it has to come out as text.
    const tricky = (await shopper.call('POST', 'addresses', { ...HOME, name: '<img src=x onerror=alert(1)>' })).json().address;
    await shopper.add((await variantOf(app, 'veyra-x5', X5_BLUE_256)).ref);
    const { order } = (await shopper.call('POST', 'orders', { address_id: tricky.id, payment_method: 'cod' })).json();
    const url = `/orders/${order.id}/invoice`;
    // While the order is pending there is no invoice, even for its owner.
    expect((await app.inject({ url, headers: bearer(session.access_token) })).statusCode).toBe(409);
    await shopper.call('POST', 'payments/cod/confirm', { order_id: order.id });

    const page = await app.inject({ url, headers: bearer(session.access_token) });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain(order.order_no);
    // Both checks are needed: the absence of raw markup alone would also pass if the name were
    // missing from the page.
    expect(page.body).toContain('&lt;img src=x');
    expect(page.body).not.toContain('<img src=x');

    // The page accepts the site's session cookie as well as a bearer token, so it opens from an
    // ordinary browser link.
    const cookie = `${SESSION_COOKIE}=${await createSiteSession(app.data.db, session.user.id, Date.now())}`;
    expect((await app.inject({ url, headers: { cookie } })).statusCode).toBe(200);
    expect((await app.inject({ url, headers: bearer(other.access_token) })).statusCode).toBe(404);
    const guest = await app.inject({ url });
    expect(guest.statusCode).toBe(302);
    // The path is encoded so that it survives as a single query value and brings the guest back
    // here after signing in.
    expect(guest.headers.location).toBe(`/login?next=${encodeURIComponent(url)}`);
  });
});

describe('account deletion', () => {
  it('waits for an open order, then deletes the addresses and keeps the order without the person', async () => {
    const { app, session, shopper } = await store();
    await shopper.add((await variantOf(app, 'veyra-x5', X5_BLUE_256)).ref);
    const { order } = (await shopper.order('razorpay')).json();
    const del = () => shopper.call('POST', 'account/delete', { confirm: 'DELETE' });
    // A pending order still holds stock and may yet be paid, so it counts as open and blocks the
    // deletion.
    const refused = await del();
    expect(refused.statusCode).toBe(409);
    expect(refused.json().reason).toBe('open_orders');

    // Moves the holds into the past instead of using a manual clock. There is no WHERE, so every
    // order in this database is affected.
    await run(app, sql`UPDATE orders SET hold_expires_at = '2000-01-01T00:00:00.000Z'`);
    await shopper.quote('razorpay'); // sweeps the lapsed hold
    await settleOrderHistory(app, session.user.id);
    expect((await del()).statusCode).toBe(200);
    expect(await valueOf(app, sql`SELECT COUNT(*) FROM addresses WHERE user_id = ${session.user.id}`)).toBe(0);
    // The order row outlives the account; clearing `user_id` is what cuts its link to the person.
    expect(await rowOf(app, sql`SELECT user_id, status FROM orders WHERE id = ${Number(order.id)}`)).toEqual({
      user_id: null,
      status: 'cancelled',
    });
  });
});
