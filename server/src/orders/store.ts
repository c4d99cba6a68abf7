import { createHash } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import { assertPlaceAgrees } from '../addresses/place.js';
import { addressJson, ownAddress, type AddressRow } from '../addresses/store.js';
import { clearOrdered } from '../cart/store.js';
import { isoAt } from '../clock.js';
import type { Tables } from '../db/schema.js';
import { changed, holdAccount, inTransaction, nextId, type Tx } from '../db/tx.js';
import { httpError, notFound } from '../http/index.js';
import type { Checkout, Flags } from '../settings.js';
import type { OrderEvent } from './events.js';
import { enterFirstStep } from './lifecycle.js';
import { imageOf, quoteCart, type PaymentMethod } from './quote.js';

const DAY_MS = 86_400_000;
/** Delivery estimate for products without their own. */
const DEFAULT_ETA_DAYS = 4;

export type OrderRow = Selectable<Tables['orders']>;
export type LineRow = Selectable<Tables['order_lines']>;

export interface OrderSettings {
  flags: Flags;
  checkout: Checkout;
  publicUrl: string;
}

// The reads every order answer makes are written out: built by the query builder each time they cost more than
// the statement itself.
export const linesOf = async (tx: Tx, orderId: number): Promise<LineRow[]> =>
  (await sql<LineRow>`SELECT * FROM order_lines WHERE order_id = ${orderId} ORDER BY id`.execute(tx.db)).rows;

/**
 * Changes the stock of several variants by `delta` units each (negative takes), in the order of their ids so that
 * two instances changing the same variants never wait on each other in a circle. A take never goes below zero:
 * answers the first variant that had too few, after giving back what was taken before it, or null.
 */
async function moveStock(tx: Tx, lines: readonly { variant_id: number; qty: number }[], sign: 1 | -1): Promise<number | null> {
  const sorted = [...lines].sort((a, b) => a.variant_id - b.variant_id);
  const done: { variant_id: number; qty: number }[] = [];
  for (const line of sorted) {
    const moved =
      sign === 1
        ? await sql`UPDATE variants SET stock = stock + ${line.qty} WHERE id = ${line.variant_id}`.execute(tx.db)
        : await sql`UPDATE variants SET stock = stock - ${line.qty} WHERE id = ${line.variant_id} AND stock >= ${line.qty}`.execute(
            tx.db,
          );
    if (sign === -1 && Number(moved.numAffectedRows ?? 0n) === 0) {
      if (done.length > 0) await moveStock(tx, done, 1);
      return line.variant_id;
    }
    done.push(line);
  }
  return null;
}

/** Gives a cancelled order's units back to the stock, once however many instances try. */
export async function releaseStock(tx: Tx, order: OrderRow): Promise<void> {
  const released = await tx.db
    .updateTable('orders')
    .set({ stock_held: 0 })
    .where('id', '=', order.id)
    .where('stock_held', '=', 1)
    .executeTakeFirst();
  if (changed(released) === 0) return;
  await moveStock(tx, await linesOf(tx, order.id), 1);
}

async function cancelPending(tx: Tx, order: OrderRow, reason: 'expired' | 'superseded', now: number): Promise<void> {
  // Nothing was paid, so nothing is owed either way.
  const cancelled = await tx.db
    .updateTable('orders')
    .set({
      status: 'cancelled',
      cancel_reason: reason,
      cancelled_at: isoAt(now),
      hold_expires_at: null,
      payment_status: 'cancelled',
    })
    .where('id', '=', order.id)
    .where('status', '=', 'pending_payment')
    .executeTakeFirst();
  if (changed(cancelled) > 0) await releaseStock(tx, order);
}

/**
 * The cancellations the backend made on its own (a lapsed hold, a newer order) that the shopper has not been told
 * of yet, marked told in the same statement, so each is told by one instance. Called after the change is
 * committed, so a rolled-back cancellation is never announced.
 */
export async function untoldCancellations(tx: Tx): Promise<OrderEvent[]> {
  // Asked on every checkout answer: a read finds that there is nothing to tell without writing. Written out, so
  // the partial index of untold cancellations serves it.
  const untold = sql<boolean>`status = 'cancelled' AND cancel_notified = 0`;
  const any = await tx.db.selectFrom('orders').select('id').where(untold).limit(1).executeTakeFirst();
  if (!any) return [];
  const rows = await tx.db
    .updateTable('orders')
    .set({ cancel_notified: 1 })
    .where(untold)
    .returning(['id', 'user_id', 'cancel_reason'])
    .execute();
  return rows
    .sort((a, b) => a.id - b.id)
    .map((row): OrderEvent => ({
      kind: 'cancelled',
      userId: row.user_id,
      orderId: String(row.id),
      reason: row.cancel_reason ?? 'expired',
    }));
}

/**
 * Cancels every order whose wait for payment has run out, releasing its stock. Answers how many. Orders another
 * instance is busy with are left to it (PostgreSQL's SKIP LOCKED).
 */
export async function releaseExpiredHolds(tx: Tx, now: number): Promise<number> {
  const lapsed = (on: Tx) =>
    on.db.selectFrom('orders').where('status', '=', 'pending_payment').where('hold_expires_at', '<=', isoAt(now));
  // Most of the time there is none: found without opening a transaction.
  if (!tx.db.isTransaction && !(await lapsed(tx).select('id').limit(1).executeTakeFirst())) return 0;
  return inTransaction(tx, async (t) => {
    const expired = await lapsed(t)
      .selectAll()
      .$if(t.engine === 'postgres', (q) => q.forUpdate().skipLocked())
      .execute();
    for (const order of expired) await cancelPending(t, order, 'expired', now);
    return expired.length;
  });
}

/**
 * Whether any unpaid order's hold has lapsed and whether any cancellation is still to be told: one read, asked on
 * every order request, so the common case of neither costs no more.
 */
export interface PendingWork {
  lapsed: boolean;
  untold: boolean;
  /** Refunds started by `refundsBy` or before, still waiting for the gateway. */
  refunds: boolean;
  /** Parcels of placed orders whose step was reached by `stepsBy` or before. */
  steps: boolean;
}

/**
 * What the order lifecycle has to do now, in one statement, so that a catch-up with nothing to do (nearly
 * every request) costs one round trip. `due` is left out when the lifecycle's clock is off.
 */
export async function pendingWork(
  tx: Tx,
  now: number,
  due?: { refundsBy: number; stepsBy: number; lastStep: number },
): Promise<PendingWork> {
  const timed = due
    ? sql`,
      EXISTS (SELECT 1 FROM refunds WHERE status = 'initiated' AND created_at <= ${isoAt(due.refundsBy)}) AS refunds,
      EXISTS (SELECT 1 FROM order_parcels p JOIN orders o ON o.id = p.order_id
        JOIN parcel_steps s ON s.parcel_id = p.id AND s.step = p.step
        WHERE o.status = 'placed' AND p.step < ${due.lastStep} AND s.at <= ${isoAt(due.stepsBy)}) AS steps`
    : sql``;
  const { rows } = await sql<{ lapsed: unknown; untold: unknown; refunds?: unknown; steps?: unknown }>`SELECT
      EXISTS (SELECT 1 FROM orders WHERE status = 'pending_payment' AND hold_expires_at <= ${isoAt(now)}) AS lapsed,
      EXISTS (SELECT 1 FROM orders WHERE status = 'cancelled' AND cancel_notified = 0) AS untold${timed}`.execute(tx.db);
  // 1/0 on SQLite, true/false on PostgreSQL.
  const row = rows[0];
  return {
    lapsed: Boolean(row?.lapsed),
    untold: Boolean(row?.untold),
    refunds: Boolean(row?.refunds),
    steps: Boolean(row?.steps),
  };
}

export const orderById = async (tx: Tx, id: number, lock = false): Promise<OrderRow | undefined> =>
  (await sql<OrderRow>`SELECT * FROM orders WHERE id = ${id}${lockClause(tx, lock)}`.execute(tx.db)).rows[0];

/** `FOR UPDATE` where it is asked for and the engine has it (SQLite's writers take turns anyway). */
const lockClause = (tx: Tx, lock: boolean) => (lock && tx.engine === 'postgres' ? sql` FOR UPDATE` : sql``);

/**
 * The user's own order; another user's id, or one that does not exist, is a 404. With `lock` its row is held to
 * the end of the transaction (PostgreSQL), so whatever is judged from it stays true until the change is written.
 */
export async function ownOrder(tx: Tx, userId: string, id: string, lock = false): Promise<OrderRow> {
  const row = /^[1-9]\d{0,11}$/.test(id)
    ? (
        await sql<OrderRow>`SELECT * FROM orders WHERE id = ${Number(id)} AND user_id = ${userId}${lockClause(tx, lock)}`.execute(
          tx.db,
        )
      ).rows[0]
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
export const waitingOrders = (tx: Tx, userId: string): Promise<OrderRow[]> =>
  tx.db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', 'pending_payment')
    .orderBy('id')
    .execute();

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
export async function placeOrder(
  tx: Tx,
  userId: string,
  request: PlaceRequest,
  now: number,
  settings: OrderSettings,
): Promise<{ order: OrderRow; replayed: boolean }> {
  const fingerprint = createHash('sha256').update(`${request.addressId}|${request.method}`).digest('hex');
  // Lapsed holds first, on their own, so the units they free can be had by this order.
  await releaseExpiredHolds(tx, now);
  return inTransaction(tx, async (t) => {
    // The same shopper's orders go one at a time: a key sent to two instances at once makes one order.
    await holdAccount(t, userId);
    if (request.key !== null) {
      const earlier = await t.db
        .selectFrom('orders')
        .selectAll()
        .where('user_id', '=', userId)
        .where('idempotency_key', '=', request.key)
        .executeTakeFirst();
      if (earlier) {
        if (earlier.request_fingerprint !== fingerprint) {
          throw httpError(409, 'This request was already used for another order. Please try again.', 'idempotency_key_reused');
        }
        return { order: earlier, replayed: true };
      }
    }
    const address = await ownAddress(t, userId, request.addressId);
    assertPlaceAgrees(address);
    const waiting = await waitingOrders(t, userId);
    for (const order of waiting) await cancelPending(t, order, 'superseded', now);

    // Judged again here, inside the transaction, with the coupon's row held: two orders can never both take a
    // coupon's last use.
    const quote = await quoteCart(t, userId, address, request.method, now, settings, true);
    if (quote.blocker) {
      const status = quote.blocker.reason === 'address_required' ? 400 : 409;
      throw httpError(status, quote.blocker.message, quote.blocker.reason);
    }

    const wanted = quote.parcels.flatMap((p) =>
      p.lines.map(({ input }) => ({ variant_id: input.item.variant_id, qty: input.qty })),
    );
    const short = await moveStock(t, wanted, -1);
    if (short !== null) {
      // Throwing rolls the whole order back.
      const input = quote.lines.find((l) => l.input.item.variant_id === short)!.input;
      throw httpError(409, `Only ${input.item.stock} of ${input.item.name} left. Update your cart to continue.`, 'qty_capped');
    }

    const { totals } = quote;
    const id = await nextId(t, 'orders');
    await t.db
      .insertInto('orders')
      .values({
        id,
        order_number: orderNumber(id, now),
        user_id: userId,
        status: 'pending_payment',
        payment_method: request.method,
        payment_status: request.method === 'cod' ? 'cod_pending' : 'pending',
        phone: address.phone,
        address_snapshot: JSON.stringify(snapshotOf(address)),
        coupon_code: quote.couponCode,
        subtotal: totals.subtotal,
        discount: totals.discount,
        delivery_fee: totals.delivery_fee,
        tax: totals.tax,
        total: totals.total,
        stock_held: 1,
        hold_expires_at: isoAt(now + settings.checkout.orderHoldMinutes * 60_000),
        idempotency_key: request.key,
        request_fingerprint: fingerprint,
        created_at: isoAt(now),
        placed_at: null,
        estimated_delivery_at: null,
        cancelled_at: null,
        paid_at: null,
        replaced_by: null,
      })
      .execute();
    for (const parcel of quote.parcels) {
      const { id: parcelId } = await t.db
        .insertInto('order_parcels')
        .values({
          order_id: id,
          seller_id: parcel.sellerId,
          seller_name: parcel.sellerName,
          delivery_fee: parcel.deliveryFee,
          fee_source: parcel.feeSource,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await t.db
        .insertInto('order_lines')
        .values(
          parcel.lines.map((line) => {
            const { item, qty } = line.input;
            return {
              order_id: id,
              parcel_id: parcelId,
              product_id: item.product_id,
              variant_id: item.variant_id,
              name: item.name,
              slug: item.slug,
              brand: line.facts.brand,
              condition: line.facts.condition,
              image: imageOf(line, settings.publicUrl),
              variant_attributes: item.attributes,
              qty,
              unit_price: item.price,
              line_total: item.price * qty,
              discount: line.discount,
            };
          }),
        )
        .execute();
    }
    if (waiting.length > 0) {
      await t.db
        .updateTable('orders')
        .set({ replaced_by: id })
        .where(
          'id',
          'in',
          waiting.map((o) => o.id),
        )
        .execute();
    }
    return { order: await ownOrder(t, userId, String(id)), replayed: false };
  });
}

async function estimatedDelivery(tx: Tx, orderId: number, now: number): Promise<string> {
  const { rows } = await sql<{
    days: number | null;
  }>`SELECT MAX(COALESCE(p.delivery_eta_days, ${sql.lit(DEFAULT_ETA_DAYS)})) AS days
      FROM order_lines l JOIN products p ON p.id = l.product_id WHERE l.order_id = ${orderId}`.execute(tx.db);
  return isoAt(now + Number(rows[0]?.days ?? DEFAULT_ETA_DAYS) * DAY_MS);
}

/** Marks an order placed and takes its items out of the shopper's cart; lines added since stay. */
export async function markPlaced(tx: Tx, order: OrderRow, paid: boolean, now: number): Promise<void> {
  await tx.db
    .updateTable('orders')
    .set({
      status: 'placed',
      payment_status: paid ? 'paid' : 'cod_pending',
      paid_at: paid ? isoAt(now) : null,
      placed_at: isoAt(now),
      estimated_delivery_at: await estimatedDelivery(tx, order.id, now),
      hold_expires_at: null,
      cancel_reason: null,
      cancelled_at: null,
      replaced_by: null,
    })
    .where('id', '=', order.id)
    .execute();
  await enterFirstStep(tx, order, now);
  if (order.user_id === null) return;
  const lines = await linesOf(tx, order.id);
  await clearOrdered(
    tx,
    order.user_id,
    lines.map((l) => l.variant_id),
    now,
  );
}

/**
 * Brings back an order whose hold lapsed, for a payment that went through meanwhile: its units are
 * taken again when they are still there. A replaced order, or one whose units are gone, is refused.
 */
export async function revive(tx: Tx, order: OrderRow): Promise<void> {
  if (order.status !== 'cancelled') return;
  if (order.cancel_reason !== 'expired') refused(order);
  if ((await moveStock(tx, await linesOf(tx, order.id), -1)) !== null) refused(order);
  await tx.db.updateTable('orders').set({ stock_held: 1 }).where('id', '=', order.id).execute();
}

export async function confirmCod(
  tx: Tx,
  userId: string,
  orderId: string,
  now: number,
): Promise<{ order: OrderRow; placed: boolean }> {
  await releaseExpiredHolds(tx, now);
  return inTransaction(tx, async (t) => {
    const order = await ownOrder(t, userId, orderId, true);
    if (order.payment_method !== 'cod') {
      throw httpError(409, 'This order is paid online. Please complete the payment.', 'not_cod');
    }
    if (order.status === 'placed') return { order, placed: false };
    if (order.status === 'cancelled') refused(order);
    await markPlaced(t, order, false, now);
    return { order: await ownOrder(t, userId, orderId), placed: true };
  });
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
