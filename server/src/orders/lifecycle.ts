import { sql, type Selectable } from 'kysely';
import { isoAt } from '../clock.js';
import type { DataLayer } from '../db/layer.js';
import type { Tables } from '../db/schema.js';
import { changed, inTransaction, type Tx } from '../db/tx.js';
import { httpError, notFound } from '../http/index.js';
import { emitOrderEvents, type OrderEvent } from './events.js';
import { refundOrder, settleRefunds } from '../payments/refunds.js';
import {
  orderById,
  ownOrder,
  pendingWork,
  releaseExpiredHolds,
  releaseStock,
  untoldCancellations,
  type OrderRow,
} from './store.js';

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

export type ParcelLifeRow = Selectable<Tables['order_parcels']>;

export const parcelsOf = async (tx: Tx, orderId: number): Promise<ParcelLifeRow[]> =>
  (await sql<ParcelLifeRow>`SELECT * FROM order_parcels WHERE order_id = ${orderId} ORDER BY id`.execute(tx.db)).rows;

/**
 * The order's status as the shopper sees it: waiting for payment and cancelled as stored; otherwise
 * the status of its least advanced parcel, so an order reads "delivered" only when every parcel is.
 */
export function shownStatus(order: OrderRow, parcels: readonly ParcelLifeRow[]): string {
  if (order.status !== 'placed' || parcels.length === 0) return order.status;
  return STEPS[Math.min(...parcels.map((p) => p.step))]!.status;
}

export interface Place {
  seller: string;
  sellerCity: string | null;
  city: string | null;
  name: string | null;
}

async function placeOf(tx: Tx, order: OrderRow, parcel: ParcelLifeRow): Promise<Place> {
  const snapshot = JSON.parse(order.address_snapshot) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v : null);
  const seller = await tx.db.selectFrom('sellers').select('city').where('id', '=', parcel.seller_id).executeTakeFirst();
  return { seller: parcel.seller_name, sellerCity: seller?.city ?? null, city: text(snapshot.city), name: text(snapshot.name) };
}

type NewEvent = {
  status: string;
  label: string;
  description: string | null;
  location: string | null;
  tone: string;
  source: string;
};

export function eventsFor(step: number, p: Place): NewEvent[] {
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

async function addEvents(tx: Tx, parcelId: number, events: readonly NewEvent[], at: string): Promise<void> {
  if (events.length === 0) return;
  await tx.db
    .insertInto('parcel_events')
    .values(events.map((e) => ({ parcel_id: parcelId, ...e, at })))
    .execute();
}

/** The courier's tracking number of a parcel, fixed once it is packed. */
export const awbOf = (parcelId: number) => `ZB${String(7_100_000_000 + parcelId)}`;

/** Records the first step of every parcel of an order that has just been placed. */
export async function enterFirstStep(tx: Tx, order: OrderRow, now: number): Promise<void> {
  const at = isoAt(now);
  for (const parcel of await parcelsOf(tx, order.id)) {
    const added = await tx.db
      .insertInto('parcel_steps')
      .values({ parcel_id: parcel.id, step: 0, at })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (changed(added) > 0) await addEvents(tx, parcel.id, eventsFor(0, await placeOf(tx, order, parcel)), at);
  }
}

/**
 * Moves a parcel from step `to - 1` to `to`. The compare-and-set on the step makes a second mover of
 * the same step a no-op (false), and the steps' primary key refuses a repeat outright.
 */
async function applyStep(tx: Tx, order: OrderRow, parcel: ParcelLifeRow, to: number, at: string): Promise<boolean> {
  const moved = await tx.db
    .updateTable('order_parcels')
    .set({
      step: to,
      ...(STEPS[to]!.key === 'packed' ? { courier_name: COURIER, awb_code: awbOf(parcel.id) } : {}),
      ...(to === LAST_STEP ? { delivered_at: at } : {}),
    })
    .where('id', '=', parcel.id)
    .where('step', '=', to - 1)
    .executeTakeFirst();
  if (changed(moved) === 0) return false;
  await tx.db.insertInto('parcel_steps').values({ parcel_id: parcel.id, step: to, at }).execute();
  if (to === LAST_STEP) {
    // The courier takes the cash at the door: once the last parcel is delivered a cash order is paid.
    await tx.db
      .updateTable('orders')
      .set({ payment_status: 'paid', paid_at: at })
      .where('id', '=', order.id)
      .where('payment_method', '=', 'cod')
      .where('payment_status', '=', 'cod_pending')
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('order_parcels').select('id').where('order_id', '=', order.id).where('step', '<', LAST_STEP))),
      )
      .execute();
  }
  await addEvents(tx, parcel.id, eventsFor(to, await placeOf(tx, order, parcel)), at);
  return true;
}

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
 * confirmed as done, as the gateway would. The order's row is held meanwhile (PostgreSQL), so two
 * instances asked at once move it two steps, one each.
 */
export async function advanceOrder(data: DataLayer, orderId: number, parcelIndex: number | null, now: number): Promise<Advanced> {
  const { moved, events } = await inTransaction(data, async (t) => {
    const none = (index: number | null = null) => ({
      moved: { advanced: false, parcel_index: index, step: null },
      events: [] as OrderEvent[],
    });
    const order = await orderById(t, orderId, true);
    if (!order) throw notFound('This order could not be found.');
    const parcels = await parcelsOf(t, order.id);
    if (parcelIndex !== null && parcelIndex >= parcels.length) throw notFound('This order has no such parcel.');
    if (order.status !== 'placed') return none();
    const open = parcels.filter((p) => p.step < LAST_STEP);
    const least = open.length > 0 ? open.reduce((a, b) => (b.step < a.step ? b : a)) : undefined;
    const parcel = parcelIndex !== null ? parcels[parcelIndex]! : least;
    if (!parcel || parcel.step >= LAST_STEP) return none(parcelIndex);
    const to = parcel.step + 1;
    if (!(await applyStep(t, order, parcel, to, isoAt(now)))) return none();
    const index = parcels.indexOf(parcel);
    const event: OrderEvent = {
      kind: 'step',
      userId: order.user_id,
      orderId: String(order.id),
      parcelIndex: index,
      step: STEPS[to]!.key,
    };
    return { moved: { advanced: true, parcel_index: index, step: STEPS[to]!.key }, events: [event] };
  });
  const settled = await inTransaction(data, (t) => settleRefunds(t, { orderId }, now));
  emitOrderEvents(data, [...events, ...settled]);
  return { ...moved, advanced: moved.advanced || settled.length > 0, refunds_settled: settled.length };
}

/**
 * The clock's part of an order's life: with a step time set, every parcel of a placed order takes its
 * next step one step time after the last, stamped with the time it was due (so a backend that was
 * stopped catches up step by step, none skipped). Also cancels unpaid orders past their window.
 * Several instances may run it at once: each parcel due is taken by one of them (PostgreSQL's
 * SKIP LOCKED), and the others pass it by.
 */
export async function runOrderLife(data: DataLayer, now: number, stepSeconds: number): Promise<void> {
  const stepMs = stepSeconds * 1000;
  // The gateway confirms a refund one step time after it was started.
  const timed = stepSeconds > 0 ? { refundsBy: now - stepMs, stepsBy: now - stepMs, lastStep: LAST_STEP } : undefined;
  const pending = await pendingWork(data, now, timed);
  if (pending.lapsed) await releaseExpiredHolds(data, now);
  const events: OrderEvent[] = [];
  if (timed && pending.refunds) {
    events.push(...(await inTransaction(data, (t) => settleRefunds(t, { startedBy: timed.refundsBy }, now))));
  }
  if (timed && pending.steps) {
    const due = await data.db
      .selectFrom('order_parcels as p')
      .innerJoin('orders as o', 'o.id', 'p.order_id')
      .innerJoin('parcel_steps as s', (join) => join.onRef('s.parcel_id', '=', 'p.id').onRef('s.step', '=', 'p.step'))
      .select('p.id')
      .where('o.status', '=', 'placed')
      .where('p.step', '<', LAST_STEP)
      .where('s.at', '<=', isoAt(timed.stepsBy))
      .orderBy('p.id')
      .execute();
    // One short transaction per parcel, so a long catch-up never holds the database for long.
    for (const { id } of due) events.push(...(await stepDueParcel(data, id, now, stepMs)));
  }
  const told = pending.lapsed || pending.untold ? await untoldCancellations(data) : [];
  emitOrderEvents(data, [...told, ...events]);
}

/** Takes every step of one parcel that is due by `now`, unless another instance holds the parcel. */
function stepDueParcel(data: DataLayer, parcelId: number, now: number, stepMs: number): Promise<OrderEvent[]> {
  return inTransaction(data, async (t) => {
    const parcel = await t.db
      .selectFrom('order_parcels')
      .selectAll()
      .where('id', '=', parcelId)
      .$if(t.engine === 'postgres', (q) => q.forUpdate().skipLocked())
      .executeTakeFirst();
    if (!parcel) return [];
    const order = (await orderById(t, parcel.order_id))!;
    if (order.status !== 'placed') return [];
    const since = await t.db
      .selectFrom('parcel_steps')
      .select('at')
      .where('parcel_id', '=', parcel.id)
      .where('step', '=', parcel.step)
      .executeTakeFirst();
    if (!since) return [];
    const index = (await parcelsOf(t, order.id)).findIndex((p) => p.id === parcel.id);
    const events: OrderEvent[] = [];
    let step = parcel.step;
    for (let due = Date.parse(since.at) + stepMs; due <= now && step < LAST_STEP; due += stepMs) {
      if (!(await applyStep(t, order, { ...parcel, step }, step + 1, isoAt(due)))) break;
      step += 1;
      events.push({ kind: 'step', userId: order.user_id, orderId: String(order.id), parcelIndex: index, step: STEPS[step]!.key });
    }
    return events;
  });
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
export async function cancelOrder(data: DataLayer, userId: string, orderId: string, now: number): Promise<OrderRow> {
  await releaseExpiredHolds(data, now);
  const { order, events } = await inTransaction(data, (t) => cancelInside(t, userId, orderId, now));
  emitOrderEvents(data, events);
  return order;
}

/** `cancelOrder` inside the caller's transaction; answers the events to tell once it is committed. */
export async function cancelInside(
  t: Tx,
  userId: string,
  orderId: string,
  now: number,
): Promise<{ order: OrderRow; events: OrderEvent[] }> {
  const order = await ownOrder(t, userId, orderId, true);
  if (order.status === 'cancelled') return { order, events: [] };
  const parcels = await parcelsOf(t, order.id);
  if (!canCancel(order, parcels)) {
    const delivered = parcels.every((p) => p.step === LAST_STEP);
    throw httpError(409, delivered ? NOT_CANCELLABLE_DELIVERED : NOT_CANCELLABLE_SHIPPED, 'not_cancellable');
  }
  await releaseStock(t, order);
  const at = isoAt(now);
  await t.db
    .updateTable('orders')
    .set({
      status: 'cancelled',
      cancel_reason: 'shopper',
      cancelled_at: at,
      hold_expires_at: null,
      cancel_notified: 1,
      payment_status: sql<OrderRow['payment_status']>`CASE WHEN payment_status IN ('pending', 'cod_pending') THEN 'cancelled'
        ELSE payment_status END`,
    })
    .where('id', '=', order.id)
    .execute();
  const refund = await refundOrder(t, order, 'cancelled', now);
  for (const parcel of parcels) {
    await addEvents(
      t,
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
  const events: OrderEvent[] = [{ kind: 'cancelled', userId: order.user_id, orderId: String(order.id), reason: 'shopper' }];
  if (refund) events.push(refund);
  return { order: await ownOrder(t, userId, orderId), events };
}

/** Moves one parcel one step on at a given time, inside the caller's transaction (the seeded history). */
export async function stepParcelAt(tx: Tx, parcelId: number, at: number): Promise<boolean> {
  const parcel = await tx.db.selectFrom('order_parcels').selectAll().where('id', '=', parcelId).executeTakeFirst();
  const order = parcel ? await orderById(tx, parcel.order_id) : undefined;
  if (!parcel || !order || order.status !== 'placed' || parcel.step >= LAST_STEP) return false;
  return applyStep(tx, order, parcel, parcel.step + 1, isoAt(at));
}
