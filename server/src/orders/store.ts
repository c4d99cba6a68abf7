import { createHash } from 'node:crypto';
import { assertPlaceAgrees } from '../addresses/place.js';
import { addressJson, ownAddress, type AddressRow } from '../addresses/store.js';
import { itemByVariant } from '../cart/items.js';
import { removeLine, setCoupon } from '../cart/store.js';
import { isoAt } from '../clock.js';
import type { Db } from '../db/index.js';
import { httpError, notFound } from '../http/index.js';
import type { Checkout, Flags } from '../settings.js';
import type { OrderEvent } from './events.js';
import { enterFirstStep } from './lifecycle.js';
import { imageOf, quoteCart, type PaymentMethod } from './quote.js';

const DAY_MS = 86_400_000;
/** Delivery estimate for products without their own. */
const DEFAULT_ETA_DAYS = 4;

export interface OrderRow {
  id: number;
  order_number: string;
  user_id: string | null;
  status: 'pending_payment' | 'placed' | 'cancelled';
  cancel_reason: 'expired' | 'superseded' | 'shopper' | null;
  payment_method: PaymentMethod;
  payment_status: 'pending' | 'cod_pending' | 'paid' | 'refund_initiated' | 'refunded' | 'cancelled';
  phone: string;
  address_snapshot: string;
  subtotal: number;
  discount: number;
  delivery_fee: number;
  tax: number;
  total: number;
  stock_held: 0 | 1;
  hold_expires_at: string | null;
  idempotency_key: string | null;
  request_fingerprint: string | null;
  created_at: string;
  placed_at: string | null;
  estimated_delivery_at: string | null;
  cancelled_at: string | null;
  /** When the money came in: the verified payment, or the cash at the door. */
  paid_at: string | null;
  /** 1 once the shopper was told of a cancellation the backend made on its own. */
  cancel_notified: 0 | 1;
  /** The newer order that replaced this unpaid one. */
  replaced_by: number | null;
}

export interface LineRow {
  id: number;
  product_id: number;
  variant_id: number;
  parcel_id: number;
  name: string;
  slug: string;
  brand: string | null;
  condition: string;
  image: string | null;
  variant_attributes: string;
  qty: number;
  unit_price: number;
  line_total: number;
  /** The line's part of the order's discount. */
  discount: number;
}

export interface OrderSettings {
  flags: Flags;
  checkout: Checkout;
  publicUrl: string;
}

export const linesOf = (db: Db, orderId: number) =>
  db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id').all(orderId) as LineRow[];

/** Gives a cancelled order's units back to the stock. */
export function releaseStock(db: Db, order: OrderRow): void {
  if (order.stock_held === 0) return;
  for (const line of linesOf(db, order.id)) {
    db.prepare('UPDATE variants SET stock = stock + ? WHERE id = ?').run(line.qty, line.variant_id);
  }
  db.prepare('UPDATE orders SET stock_held = 0 WHERE id = ?').run(order.id);
}

function cancelPending(db: Db, order: OrderRow, reason: 'expired' | 'superseded', now: number): void {
  releaseStock(db, order);
  // Nothing was paid, so nothing is owed either way.
  db.prepare(
    `UPDATE orders SET status = 'cancelled', cancel_reason = ?, cancelled_at = ?, hold_expires_at = NULL, payment_status = 'cancelled'
      WHERE id = ? AND status = 'pending_payment'`,
  ).run(reason, isoAt(now), order.id);
}

/**
 * The cancellations the backend made on its own (a lapsed hold, a newer order) that the shopper has not been told
 * of yet, marked told. Called after the change is committed, so a rolled-back cancellation is never announced.
 */
export function untoldCancellations(db: Db): OrderEvent[] {
  return db.transaction(() => {
    const rows = db
      .prepare("SELECT id, user_id, cancel_reason FROM orders WHERE status = 'cancelled' AND cancel_notified = 0")
      .all() as { id: number; user_id: string | null; cancel_reason: string | null }[];
    for (const row of rows) db.prepare('UPDATE orders SET cancel_notified = 1 WHERE id = ?').run(row.id);
    return rows.map((row): OrderEvent => ({
      kind: 'cancelled',
      userId: row.user_id,
      orderId: String(row.id),
      reason: row.cancel_reason ?? 'expired',
    }));
  })();
}

/** Cancels every order whose wait for payment has run out, releasing its stock. Answers how many. */
export function releaseExpiredHolds(db: Db, now: number): number {
  return db.transaction(() => {
    const expired = db
      .prepare("SELECT * FROM orders WHERE status = 'pending_payment' AND hold_expires_at <= ?")
      .all(isoAt(now)) as OrderRow[];
    for (const order of expired) cancelPending(db, order, 'expired', now);
    return expired.length;
  })();
}

/** The user's own order; another user's id, or one that does not exist, is a 404. */
export function ownOrder(db: Db, userId: string, id: string): OrderRow {
  const row = /^[1-9]\d{0,11}$/.test(id)
    ? (db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(Number(id), userId) as OrderRow | undefined)
    : undefined;
  if (!row) throw notFound('This order could not be found.');
  return row;
}

function refused(order: OrderRow): never {
  if (order.cancel_reason === 'superseded') {
    throw httpError(409, 'This order was replaced by a newer one. Please place your order again.', 'order_superseded');
  }
  if (order.cancel_reason === 'shopper') throw httpError(409, 'This order was cancelled.', 'order_cancelled');
  throw httpError(409, 'This order was cancelled because payment was not completed in time.', 'order_cancelled');
}

const orderNumber = (id: number, now: number) => `ZB-${isoAt(now).slice(2, 10).replace(/-/g, '')}-${String(id).padStart(4, '0')}`;

function snapshotOf(address: AddressRow) {
  const { id: _id, is_default: _d, ...rest } = addressJson(address);
  return rest;
}

/** The shopper's orders still waiting for payment: placing a new order cancels them and frees their units. */
export const waitingOrders = (db: Db, userId: string) =>
  db.prepare("SELECT * FROM orders WHERE user_id = ? AND status = 'pending_payment' ORDER BY id").all(userId) as OrderRow[];

export interface PlaceRequest {
  addressId: string;
  method: PaymentMethod;
  key: string | null;
}

/**
 * Creates an order from the cart in one transaction: prices it again, takes every line's units from
 * the stock (never below zero) and holds them while the order waits for payment. The shopper's earlier
 * orders still waiting are replaced. A repeated idempotency key answers the order the key made.
 */
export function placeOrder(
  db: Db,
  userId: string,
  request: PlaceRequest,
  now: number,
  settings: OrderSettings,
): { order: OrderRow; replayed: boolean } {
  const fingerprint = createHash('sha256').update(`${request.addressId}|${request.method}`).digest('hex');
  return db.transaction(() => {
    if (request.key !== null) {
      const earlier = db.prepare('SELECT * FROM orders WHERE user_id = ? AND idempotency_key = ?').get(userId, request.key) as
        OrderRow | undefined;
      if (earlier) {
        if (earlier.request_fingerprint !== fingerprint) {
          throw httpError(409, 'This request was already used for another order. Please try again.', 'idempotency_key_reused');
        }
        return { order: earlier, replayed: true };
      }
    }
    releaseExpiredHolds(db, now);
    const address = ownAddress(db, userId, request.addressId);
    assertPlaceAgrees(address);
    const waiting = waitingOrders(db, userId);
    for (const order of waiting) cancelPending(db, order, 'superseded', now);

    const quote = quoteCart(db, userId, address, request.method, now, settings);
    if (quote.blocker) {
      // Judged again here, inside the transaction, so two orders can never both take a coupon's last use.
      const status = quote.blocker.reason === 'address_required' ? 400 : 409;
      throw httpError(status, quote.blocker.message, quote.blocker.reason);
    }

    for (const parcel of quote.parcels) {
      for (const { input } of parcel.lines) {
        const taken = db
          .prepare('UPDATE variants SET stock = stock - ? WHERE id = ? AND stock >= ?')
          .run(input.qty, input.item.variant_id, input.qty);
        // Throwing rolls the whole order back, the units already taken included.
        if (taken.changes === 0) {
          throw httpError(
            409,
            `Only ${input.item.stock} of ${input.item.name} left. Update your cart to continue.`,
            'qty_capped',
          );
        }
      }
    }

    const { totals } = quote;
    const id = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM orders').pluck().get() as number) ?? 1;
    db.prepare(
      `INSERT INTO orders (id, order_number, user_id, status, payment_method, payment_status, phone, address_snapshot,
         coupon_code, subtotal, discount, delivery_fee, tax, total, stock_held, hold_expires_at, idempotency_key,
         request_fingerprint, created_at)
       VALUES (?, ?, ?, 'pending_payment', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
    ).run(
      id,
      orderNumber(id, now),
      userId,
      request.method,
      request.method === 'cod' ? 'cod_pending' : 'pending',
      address.phone,
      JSON.stringify(snapshotOf(address)),
      quote.couponCode,
      totals.subtotal,
      totals.discount,
      totals.delivery_fee,
      totals.tax,
      totals.total,
      isoAt(now + settings.checkout.orderHoldMinutes * 60_000),
      request.key,
      fingerprint,
      isoAt(now),
    );
    for (const parcel of quote.parcels) {
      const { lastInsertRowid } = db
        .prepare('INSERT INTO order_parcels (order_id, seller_id, seller_name, delivery_fee, fee_source) VALUES (?, ?, ?, ?, ?)')
        .run(id, parcel.sellerId, parcel.sellerName, parcel.deliveryFee, parcel.feeSource);
      for (const line of parcel.lines) {
        const { item, qty } = line.input;
        db.prepare(
          `INSERT INTO order_lines (order_id, parcel_id, product_id, variant_id, name, slug, brand, condition, image,
             variant_attributes, qty, unit_price, line_total, discount) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          lastInsertRowid,
          item.product_id,
          item.variant_id,
          item.name,
          item.slug,
          line.facts.brand,
          line.facts.condition,
          imageOf(line, settings.publicUrl),
          item.attributes,
          qty,
          item.price,
          item.price * qty,
          line.discount,
        );
      }
    }
    for (const order of waiting) db.prepare('UPDATE orders SET replaced_by = ? WHERE id = ?').run(id, order.id);
    return { order: ownOrder(db, userId, String(id)), replayed: false };
  })();
}

/** Takes the units of a lapsed order again, all or none; false when some are no longer there. */
function retakeStock(db: Db, order: OrderRow): boolean {
  return db.transaction(() => {
    for (const line of linesOf(db, order.id)) {
      const taken = db
        .prepare('UPDATE variants SET stock = stock - ? WHERE id = ? AND stock >= ?')
        .run(line.qty, line.variant_id, line.qty);
      if (taken.changes === 0) throw new Error('short');
    }
    db.prepare('UPDATE orders SET stock_held = 1 WHERE id = ?').run(order.id);
    return true;
  })();
}

function estimatedDelivery(db: Db, orderId: number, now: number): string {
  const days = db
    .prepare(
      'SELECT MAX(COALESCE(p.delivery_eta_days, ?)) FROM order_lines l JOIN products p ON p.id = l.product_id WHERE l.order_id = ?',
    )
    .pluck()
    .get(DEFAULT_ETA_DAYS, orderId) as number | null;
  return isoAt(now + (days ?? DEFAULT_ETA_DAYS) * DAY_MS);
}

/** Marks an order placed and takes its items out of the shopper's cart; lines added since stay. */
export function markPlaced(db: Db, order: OrderRow, paid: boolean, now: number): void {
  db.prepare(
    `UPDATE orders SET status = 'placed', payment_status = ?, paid_at = ?, placed_at = ?, estimated_delivery_at = ?,
       hold_expires_at = NULL, cancel_reason = NULL, cancelled_at = NULL, replaced_by = NULL WHERE id = ?`,
  ).run(paid ? 'paid' : 'cod_pending', paid ? isoAt(now) : null, isoAt(now), estimatedDelivery(db, order.id, now), order.id);
  enterFirstStep(db, order, now);
  if (order.user_id === null) return;
  for (const line of linesOf(db, order.id)) {
    const item = itemByVariant(db, line.variant_id);
    if (item) removeLine(db, order.user_id, item, now);
  }
  setCoupon(db, order.user_id, null, now);
}

/**
 * Brings back an order whose hold lapsed, for a payment that went through meanwhile: its units are
 * taken again when they are still there. A replaced order, or one whose units are gone, is refused.
 */
export function revive(db: Db, order: OrderRow): void {
  if (order.status !== 'cancelled') return;
  if (order.cancel_reason !== 'expired') refused(order);
  let ok = false;
  try {
    ok = retakeStock(db, order);
  } catch {
    ok = false;
  }
  if (!ok) refused(order);
}

export function confirmCod(db: Db, userId: string, orderId: string, now: number): OrderRow {
  return db.transaction(() => {
    releaseExpiredHolds(db, now);
    const order = ownOrder(db, userId, orderId);
    if (order.payment_method !== 'cod') {
      throw httpError(409, 'This order is paid online. Please complete the payment.', 'not_cod');
    }
    if (order.status === 'placed') return order;
    if (order.status === 'cancelled') refused(order);
    markPlaced(db, order, false, now);
    return ownOrder(db, userId, orderId);
  })();
}

export function assertPayable(order: OrderRow): void {
  if (order.payment_method !== 'razorpay') {
    throw httpError(409, 'This order is paid cash on delivery.', 'not_online');
  }
  if (order.payment_status === 'paid' || order.payment_status === 'refund_initiated' || order.payment_status === 'refunded') {
    throw httpError(409, 'This order is already paid.', 'already_paid');
  }
  if (order.status === 'cancelled') refused(order);
}
