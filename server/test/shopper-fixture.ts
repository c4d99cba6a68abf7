import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { expect } from 'vitest';
import { startSession } from '../src/auth/sessions.js';
import { createUser } from '../src/auth/users.js';
import type { OrderRow } from '../src/orders/store.js';
import { HOME } from './address-fixture.js';
import { bearer } from './auth-helpers.js';
import { rowOf } from './support/sql.js';

/** A shopper with a fresh account and one saved address, filling a cart and placing orders through the API. */
export async function newShopperOn(app: FastifyInstance, email: string) {
  const now = new Date(app.clock()).toISOString();
  const user = await createUser(app.data.db, {
    email,
    passwordHash: null,
    role: 'customer',
    provider: 'email',
    confirmedAt: now,
    now,
  });
  const token = (await startSession(app.auth, user)).access_token;
  return shopperWith(app, token);
}

/** The same for a session already made. */
export async function shopperWith(app: FastifyInstance, token: string) {
  const call = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
    app.inject({ method, url: `/api/v1/${url}`, headers: bearer(token), ...(payload ? { payload } : {}) });
  const address = (await call('POST', 'addresses', HOME)).json().address as { id: string };
  const add = async (slug: string, qty = 1) => {
    const row = (await rowOf(
      app,
      sql<{
        product: number;
        variant: number;
        attributes: string;
      }>`SELECT p.id AS product, v.id AS variant, v.attributes FROM products p JOIN variants v ON v.product_id = p.id WHERE p.slug = ${slug} ORDER BY v.position LIMIT 1`,
    ))!;
    const ref = { product_id: String(row.product), variant_id: row.attributes === '{}' ? null : String(row.variant) };
    expect((await call('POST', 'cart/add', { ...ref, qty })).statusCode).toBe(200);
  };
  const order = (method: 'cod' | 'razorpay') => call('POST', 'orders', { address_id: address.id, payment_method: method });
  /** Places the cart as a cash-on-delivery order and answers its row. */
  const place = async () => {
    const placed = await order('cod');
    expect(placed.statusCode, placed.body).toBe(201);
    const id = placed.json().order.id as string;
    expect((await call('POST', 'payments/cod/confirm', { order_id: id })).statusCode).toBe(200);
    return (await rowOf(app, sql<OrderRow>`SELECT * FROM orders WHERE id = ${Number(id)}`))!;
  };
  const quote = (method: 'cod' | 'razorpay' = 'cod') =>
    call('POST', 'checkout/revalidate', { address_id: address.id, payment_method: method });
  return { token, call, address, add, order, place, quote };
}
