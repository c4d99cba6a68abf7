/*
 * Checks that coupon limits hold per shopper and across all shoppers, from the cart to the placed
 * order. Each test starts a server, creates shoppers on it and drives their carts through the API,
 * using SQL only to set up states or count orders. The limit is checked when a coupon is applied,
 * again in the quote and again when ordering, because a use can be taken between those steps.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { testServer } from './helpers.js';
import { newShopperOn } from './shopper-fixture.js';
import { run, valueOf } from './support/sql.js';

const CART = 'veyra-67w-charger';
/**
 * Orders still waiting for payment count as uses here; cancelled ones do not.
 */
const ordersWith = (app: Awaited<ReturnType<typeof testServer>>, code: string) =>
  valueOf(app, sql`SELECT COUNT(*) FROM orders WHERE coupon_code = ${code} AND status <> 'cancelled'`);

describe('coupon use limits', () => {
  it('lets a shopper use the first-order coupon once', async () => {
    const app = await testServer();
    const asha = await newShopperOn(app, 'asha@example.test');
    await asha.add(CART);
    // Typed in lower case, yet the use is found under `ZORBEL10` below: case makes no second
    // coupon.
    expect((await asha.call('POST', 'cart/coupon', { code: 'zorbel10' })).statusCode).toBe(200);
    expect((await asha.place()).discount).toBeGreaterThan(0);

    await asha.add(CART);
    const again = await asha.call('POST', 'cart/coupon', { code: 'ZORBEL10' });
    expect([again.statusCode, again.json().reason, again.json().message]).toEqual([
      422,
      'coupon_used',
      'You have already used this coupon.',
    ]);
    // Applied in another tab before the first order went through: the quote and the order both refuse it.
    await run(app, sql`UPDATE carts SET coupon_code = 'ZORBEL10'`);
    const quote = (await asha.quote()).json();
    expect([quote.valid, quote.totals.discount]).toEqual([false, 0]);
    // The same reason gets another status by step: 422 when applying the coupon, 409 when ordering
    // with it.
    const order = await asha.order('cod');
    expect([order.statusCode, order.json().reason]).toEqual([409, 'coupon_used']);
    // Still one: the refused attempt left no order carrying the coupon.
    expect(await ordersWith(app, 'ZORBEL10')).toBe(1);

    // Another shopper still has theirs.
    const ravi = await newShopperOn(app, 'ravi@example.test');
    await ravi.add(CART);
    expect((await ravi.call('POST', 'cart/coupon', { code: 'ZORBEL10' })).statusCode).toBe(200);
  });

  it('holds a use for an order waiting for payment, gives it back when cancelled, and never to its own next order', async () => {
    const app = await testServer();
    await run(app, sql`UPDATE coupons SET total_limit = 1 WHERE code = 'AUDIO15'`);
    const asha = await newShopperOn(app, 'asha@example.test');
    const ravi = await newShopperOn(app, 'ravi@example.test');
    // Both shoppers apply the coupon although only one use exists: applying it reserves nothing,
    // ordering does.
    for (const s of [asha, ravi]) {
      await s.add('aurel-studio-two');
      expect((await s.call('POST', 'cart/coupon', { code: 'AUDIO15' })).statusCode).toBe(200);
    }
    const waiting = await asha.order('razorpay');
    expect(waiting.json().order.discount).toBeGreaterThan(0);
    // Asha's next attempt replaces her waiting order and keeps the coupon.
    const next = await asha.order('razorpay');
    expect([next.statusCode, next.json().order.discount > 0]).toEqual([201, true]);

    // Ravi's coupon was accepted earlier, but Asha's waiting order now holds the only use, so his
    // quote turns invalid.
    expect((await ravi.quote('razorpay')).json().valid).toBe(false);
    const refused = await ravi.order('razorpay');
    expect([refused.statusCode, refused.json().reason]).toEqual([409, 'coupon_exhausted']);
    expect(refused.json().message).toContain('This coupon has been fully used.');

    // Cancelling the unpaid order frees its use at once, and Ravi's cart, which still carries the
    // coupon, becomes valid without applying it again.
    expect((await asha.call('POST', `orders/${next.json().order.id}/cancel`, {})).statusCode).toBe(200);
    expect((await ravi.quote('razorpay')).json()).toMatchObject({ valid: true });
    expect((await ravi.order('razorpay')).statusCode).toBe(201);
    // Of three orders placed with the coupon, Asha's first was replaced and her second cancelled,
    // so only Ravi's counts against the limit of 1.
    expect(await ordersWith(app, 'AUDIO15')).toBe(1);
  });
});
