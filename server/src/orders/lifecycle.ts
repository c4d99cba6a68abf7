import { isoAt } from '../clock.js';
import type { Db } from '../db/index.js';
import { httpError, notFound } from '../http/index.js';
import { emitOrderEvents, type OrderEvent } from './events.js';
import { refundOrder, settleRefunds } from '../payments/refunds.js';
import { ownOrder, releaseExpiredHolds, releaseStock, untoldCancellations, type OrderRow } from './store.js';

/** A parcel's steps, in order; its "step" column is the index of the last one reached. */
export const STEPS = [
  { key: 'placed', label: 'Ordered', status: 'placed', headline: 'Order placed' },
  { key: 'confirmed', label: 'Confirmed', status: 'confirmed', headline: 'Order confirmed' },
  { key: 'packed', label: 'Packed', status: 'packed', headline: 'Packed and ready to ship' },
  { key: 'shipped', label: 'Shipped', status: 'shipped', headline: 'On the way' },
  { key: 'out_for_delivery', label: 'Out for delivery', status: 'shipped', headline: 'Out for delivery' },
  { key: 'delivered', label: 'Delivered', status: 'delivered', headline: 'Delivered' },
] as const;

export const LAST_STEP = STEPS.length - 1;
/** From this step on the parcel is with the courier, and the order can no longer be cancelled. */
export const SHIPPED_STEP = 3;
export const COURIER = 'Ekart';

export interface ParcelLifeRow {
  id: number;
  order_id: number;
  seller_id: number;
  seller_name: string;
  delivery_fee: number;
  fee_source: string;
  step: number;
  courier_name: string | null;
  awb_code: string | null;
  delivered_at: string | null;
}

export const parcelsOf = (db: Db, orderId: number) =>
  db.prepare('SELECT * FROM order_parcels WHERE order_id = ? ORDER BY id').all(orderId) as ParcelLifeRow[];

/**
 * The order's status as the shopper sees it: waiting for payment and cancelled as stored; otherwise
 * the status of its least advanced parcel, so an order reads "delivered" only when every parcel is.
 */
export function shownStatus(order: OrderRow, parcels: readonly ParcelLifeRow[]): string {
  if (order.status !== 'placed' || parcels.length === 0) return order.status;
  return STEPS[Math.min(...parcels.map((p) => p.step))]!.status;
}

interface Place {
  seller: string;
  sellerCity: string | null;
  city: string | null;
  name: string | null;
}

function placeOf(db: Db, order: OrderRow, parcel: ParcelLifeRow): Place {
  const snapshot = JSON.parse(order.address_snapshot) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v : null);
  const sellerCity = db.prepare('SELECT city FROM sellers WHERE id = ?').pluck().get(parcel.seller_id) as string | undefined;
  return { seller: parcel.seller_name, sellerCity: sellerCity ?? null, city: text(snapshot.city), name: text(snapshot.name) };
}

type NewEvent = {
  status: string;
  label: string;
  description: string | null;
  location: string | null;
  tone: string;
  source: string;
};

function eventsFor(step: number, p: Place): NewEvent[] {
  const app = (status: string, label: string, description: string, location: string | null): NewEvent => ({
    status,
    label,
    description,
    location,
    tone: 'neutral',
    source: 'app',
  });
  const courier = (status: string, label: string, description: string, location: string | null, tone = 'neutral'): NewEvent => ({
    status,
    label,
    description,
    location,
    tone,
    source: 'ekart',
  });
  switch (step) {
    case 0:
      return [app('order_placed', 'Order placed', `We have sent your order to ${p.seller}.`, null)];
    case 1:
      return [app('confirmed', 'Order confirmed', `${p.seller} accepted your order.`, p.sellerCity)];
    case 2:
      return [app('packed', 'Packed', `Packed and ready for pickup by ${COURIER}.`, p.sellerCity)];
    case 3:
      return [
        courier('picked_up', 'Picked up', `${COURIER} collected the parcel from the seller.`, p.sellerCity),
        courier('in_transit', 'In transit', 'On its way to the delivery hub near you.', p.city ? `${p.city} hub` : null),
      ];
    case 4:
      return [courier('out_for_delivery', 'Out for delivery', 'The courier is on the way to your address.', p.city)];
    default:
      return [courier('delivered', 'Delivered', p.name ? `Delivered to ${p.name}.` : 'Delivered.', p.city, 'good')];
  }
}

function addEvents(db: Db, parcelId: number, events: readonly NewEvent[], at: string): void {
  const insert = db.prepare(
    'INSERT INTO parcel_events (parcel_id, status, label, description, location, at, tone, source) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const e of events) insert.run(parcelId, e.status, e.label, e.description, e.location, at, e.tone, e.source);
}

/** The courier's tracking number of a parcel, fixed once it is packed. */
const awbOf = (parcelId: number) => `ZB${String(7_100_000_000 + parcelId)}`;

/** Records the first step of every parcel of an order that has just been placed. */
export function enterFirstStep(db: Db, order: OrderRow, now: number): void {
  const at = isoAt(now);
  for (const parcel of parcelsOf(db, order.id)) {
    const added = db.prepare('INSERT OR IGNORE INTO parcel_steps (parcel_id, step, at) VALUES (?, 0, ?)').run(parcel.id, at);
    if (added.changes > 0) addEvents(db, parcel.id, eventsFor(0, placeOf(db, order, parcel)), at);
  }
}

/**
 * Moves a parcel from step `to - 1` to `to`. The compare-and-set on the step makes a second mover of
 * the same step a no-op (false), and the steps' primary key refuses a repeat outright.
 */
function applyStep(db: Db, order: OrderRow, parcel: ParcelLifeRow, to: number, at: string): boolean {
  const moved = db.prepare('UPDATE order_parcels SET step = ? WHERE id = ? AND step = ?').run(to, parcel.id, to - 1);
  if (moved.changes === 0) return false;
  db.prepare('INSERT INTO parcel_steps (parcel_id, step, at) VALUES (?, ?, ?)').run(parcel.id, to, at);
  if (STEPS[to]!.key === 'packed') {
    db.prepare('UPDATE order_parcels SET courier_name = ?, awb_code = ? WHERE id = ?').run(COURIER, awbOf(parcel.id), parcel.id);
  }
  if (to === LAST_STEP) {
    db.prepare('UPDATE order_parcels SET delivered_at = ? WHERE id = ?').run(at, parcel.id);
    // The courier takes the cash at the door: once the last parcel is delivered a cash order is paid.
    db.prepare(
      `UPDATE orders SET payment_status = 'paid', paid_at = ? WHERE id = ? AND payment_method = 'cod' AND payment_status = 'cod_pending'
         AND NOT EXISTS (SELECT 1 FROM order_parcels WHERE order_id = ? AND step < ?)`,
    ).run(at, order.id, order.id, LAST_STEP);
  }
  addEvents(db, parcel.id, eventsFor(to, placeOf(db, order, parcel)), at);
  return true;
}

const orderById = (db: Db, id: number) => db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;

export interface Advanced {
  advanced: boolean;
  parcel_index: number | null;
  step: string | null;
  /** Refunds of the order the gateway confirmed with this step. */
  refunds_settled: number;
}

/**
 * Moves one parcel of an order one step on: the given parcel (0-based), or else the least advanced
 * one. Only a placed order moves; a finished parcel stays where it is. Open refunds of the order are
 * confirmed as done, as the gateway would.
 */
export function advanceOrder(db: Db, orderId: number, parcelIndex: number | null, now: number): Advanced {
  const events: OrderEvent[] = [];
  const moved = db
    .transaction((): Omit<Advanced, 'refunds_settled'> => {
      const order = orderById(db, orderId);
      if (!order) throw notFound('This order could not be found.');
      const parcels = parcelsOf(db, order.id);
      if (parcelIndex !== null && parcelIndex >= parcels.length) throw notFound('This order has no such parcel.');
      if (order.status !== 'placed') return { advanced: false, parcel_index: null, step: null };
      const open = parcels.filter((p) => p.step < LAST_STEP);
      const least = open.length > 0 ? open.reduce((a, b) => (b.step < a.step ? b : a)) : undefined;
      const parcel = parcelIndex !== null ? parcels[parcelIndex]! : least;
      if (!parcel || parcel.step >= LAST_STEP) return { advanced: false, parcel_index: parcelIndex, step: null };
      const to = parcel.step + 1;
      if (!applyStep(db, order, parcel, to, isoAt(now))) return { advanced: false, parcel_index: null, step: null };
      const index = parcels.indexOf(parcel);
      events.push({ kind: 'step', userId: order.user_id, orderId: String(order.id), parcelIndex: index, step: STEPS[to]!.key });
      return { advanced: true, parcel_index: index, step: STEPS[to]!.key };
    })
    .immediate();
  const settled = db.transaction(() => settleRefunds(db, { orderId }, now)).immediate();
  emitOrderEvents(db, [...events, ...settled]);
  return { ...moved, advanced: moved.advanced || settled.length > 0, refunds_settled: settled.length };
}

/**
 * The clock's part of an order's life: with a step time set, every parcel of a placed order takes its
 * next step one step time after the last, stamped with the time it was due (so a backend that was
 * stopped catches up step by step, none skipped). Also cancels unpaid orders past their window.
 */
export function runOrderLife(db: Db, now: number, stepSeconds: number): void {
  const events: OrderEvent[] = [];
  db.transaction(() => {
    releaseExpiredHolds(db, now);
    if (stepSeconds <= 0) return;
    const stepMs = stepSeconds * 1000;
    // The gateway confirms a refund one step time after it was started.
    events.push(...settleRefunds(db, { startedBy: now - stepMs }, now));
    const moving = db
      .prepare(
        `SELECT p.id AS parcel_id, s.at AS since FROM order_parcels p JOIN orders o ON o.id = p.order_id
           JOIN parcel_steps s ON s.parcel_id = p.id AND s.step = p.step
          WHERE o.status = 'placed' AND p.step < ? AND s.at <= ?`,
      )
      .all(LAST_STEP, isoAt(now - stepMs)) as { parcel_id: number; since: string }[];
    for (const { parcel_id, since } of moving) {
      let due = Date.parse(since) + stepMs;
      while (due <= now) {
        const parcel = db.prepare('SELECT * FROM order_parcels WHERE id = ?').get(parcel_id) as ParcelLifeRow;
        if (parcel.step >= LAST_STEP) break;
        const order = orderById(db, parcel.order_id)!;
        const to = parcel.step + 1;
        if (!applyStep(db, order, parcel, to, isoAt(due))) break;
        const index = parcelsOf(db, order.id).findIndex((p) => p.id === parcel.id);
        events.push({ kind: 'step', userId: order.user_id, orderId: String(order.id), parcelIndex: index, step: STEPS[to]!.key });
        due += stepMs;
      }
    }
  }).immediate();
  emitOrderEvents(db, [...untoldCancellations(db), ...events]);
}

export const NOT_CANCELLABLE_SHIPPED = 'This order has already shipped, so it can no longer be cancelled.';
export const NOT_CANCELLABLE_DELIVERED =
  'This order has been delivered, so it can no longer be cancelled. You can ask for a return instead.';

/** Whether the shopper may cancel now: not yet cancelled, and no parcel handed to the courier. */
export function canCancel(order: OrderRow, parcels: readonly ParcelLifeRow[]): boolean {
  return order.status !== 'cancelled' && parcels.every((p) => p.step < SHIPPED_STEP);
}

/**
 * Cancels the shopper's order and gives its stock back, in one transaction, until a parcel ships.
 * Cancelling a cancelled order answers it as it is.
 */
export function cancelOrder(db: Db, userId: string, orderId: string, now: number): OrderRow {
  const events: OrderEvent[] = [];
  const order = db
    .transaction((): OrderRow => {
      releaseExpiredHolds(db, now);
      const order = ownOrder(db, userId, orderId);
      if (order.status === 'cancelled') return order;
      const parcels = parcelsOf(db, order.id);
      if (!canCancel(order, parcels)) {
        const delivered = parcels.every((p) => p.step === LAST_STEP);
        throw httpError(409, delivered ? NOT_CANCELLABLE_DELIVERED : NOT_CANCELLABLE_SHIPPED, 'not_cancellable');
      }
      releaseStock(db, order);
      const at = isoAt(now);
      db.prepare(
        `UPDATE orders SET status = 'cancelled', cancel_reason = 'shopper', cancelled_at = ?, hold_expires_at = NULL, cancel_notified = 1,
           payment_status = CASE WHEN payment_status IN ('pending', 'cod_pending') THEN 'cancelled' ELSE payment_status END
         WHERE id = ?`,
      ).run(at, order.id);
      const refund = refundOrder(db, order, 'cancelled', now);
      for (const parcel of parcels) {
        addEvents(
          db,
          parcel.id,
          [
            {
              status: 'cancelled',
              label: 'Cancelled',
              description: 'You cancelled this order.',
              location: null,
              tone: 'bad',
              source: 'app',
            },
          ],
          at,
        );
      }
      events.push({ kind: 'cancelled', userId: order.user_id, orderId: String(order.id), reason: 'shopper' });
      if (refund) events.push(refund);
      return ownOrder(db, userId, orderId);
    })
    .immediate();
  emitOrderEvents(db, events);
  return order;
}

/** Moves one parcel one step on at a given time, inside the caller's transaction (the seeded history). */
export function stepParcelAt(db: Db, parcelId: number, at: number): boolean {
  const parcel = db.prepare('SELECT * FROM order_parcels WHERE id = ?').get(parcelId) as ParcelLifeRow | undefined;
  const order = parcel ? orderById(db, parcel.order_id) : undefined;
  if (!parcel || !order || order.status !== 'placed' || parcel.step >= LAST_STEP) return false;
  return applyStep(db, order, parcel, parcel.step + 1, isoAt(at));
}
