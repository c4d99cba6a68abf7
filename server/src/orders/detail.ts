import { sql, type Selectable } from 'kysely';
import { isoAt } from '../clock.js';
import type { Tables } from '../db/schema.js';
import type { Tx } from '../db/tx.js';
import { COURIER, LAST_STEP, parcelsOf, shownStatus, STEPS, canCancel, type ParcelLifeRow } from './lifecycle.js';
import { refundJson, refundsOf } from '../payments/refunds.js';
import { linesOf, type LineRow, type OrderRow } from './store.js';

const DAY_MS = 86_400_000;
/** Days after delivery in which a return may be asked for. */
export const RETURN_WINDOW_DAYS = 7;

type EventRow = Omit<Selectable<Tables['parcel_events']>, 'id'>;

/** Lines keep the image as the media path for seeded orders; the site address is added on the way out. */
const imageUrl = (image: string | null, publicUrl: string) =>
  image !== null && image.startsWith('/') ? publicUrl + image : image;

function lineJson(l: LineRow, publicUrl: string) {
  return {
    product_id: String(l.product_id),
    // A product without options is named without a variant, as in the cart.
    variant_id: l.variant_attributes === '{}' ? null : String(l.variant_id),
    name: l.name,
    slug: l.slug,
    image: imageUrl(l.image, publicUrl),
    brand: l.brand,
    condition: l.condition,
    variant_attributes: JSON.parse(l.variant_attributes) as Record<string, string>,
    qty: l.qty,
    unit_price: l.unit_price,
    line_total: l.line_total,
  };
}

/** When the last parcel arrived; null while any is still on its way. */
function deliveredAt(parcels: readonly ParcelLifeRow[]): string | null {
  if (parcels.length === 0 || parcels.some((p) => p.step < LAST_STEP || p.delivered_at === null)) return null;
  return parcels
    .map((p) => p.delivered_at!)
    .sort()
    .at(-1)!;
}

export type ReturnStatus = 'eligible' | 'already_requested' | 'not_delivered' | 'window_closed';

export interface ReturnState {
  status: ReturnStatus;
  deadline: string | null;
}

/** Whether a return can be asked for now: the order delivered, within the window, none asked yet. */
export async function returnState(tx: Tx, order: OrderRow, parcels: readonly ParcelLifeRow[], now: number): Promise<ReturnState> {
  const delivered = order.status === 'placed' ? deliveredAt(parcels) : null;
  if (delivered === null) return { status: 'not_delivered', deadline: null };
  const deadline = isoAt(Date.parse(delivered) + RETURN_WINDOW_DAYS * DAY_MS);
  if (await tx.db.selectFrom('order_returns').select('id').where('order_id', '=', order.id).executeTakeFirst()) {
    return { status: 'already_requested', deadline };
  }
  return { status: now > Date.parse(deadline) ? 'window_closed' : 'eligible', deadline };
}

/** "2025-03-04": the expected day, as the courier writes it. */
const etdOf = (iso: string | null) =>
  iso === null ? null : new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date(iso));

async function parcelJson(tx: Tx, order: OrderRow, parcel: ParcelLifeRow, lines: readonly LineRow[], publicUrl: string) {
  const cancelled = order.status === 'cancelled';
  const pending = order.status === 'pending_payment';
  const [{ rows: events }, { rows: steps }] = await Promise.all([
    sql<EventRow>`SELECT * FROM parcel_events WHERE parcel_id = ${parcel.id} ORDER BY at DESC, id DESC`.execute(tx.db),
    sql<{ step: number; at: string }>`SELECT step, at FROM parcel_steps WHERE parcel_id = ${parcel.id}`.execute(tx.db),
  ]);
  const reached = new Map(steps.map((s) => [s.step, s.at]));
  const status = cancelled ? 'cancelled' : pending ? 'pending_payment' : STEPS[parcel.step]!.status;
  const delivered = !cancelled && parcel.step === LAST_STEP;
  const etd = delivered || cancelled ? null : etdOf(order.estimated_delivery_at);
  const trackingUrl = parcel.awb_code ? `${publicUrl}/track-order` : null;
  const headline = cancelled ? 'Order cancelled' : pending ? 'Awaiting payment' : STEPS[parcel.step]!.headline;
  const note = cancelled || pending ? null : parcel.step === 3 ? 'In transit' : parcel.step === 4 ? 'Arriving today' : null;
  return {
    seller_name: parcel.seller_name,
    status,
    delivery_fee: parcel.delivery_fee,
    fee_source: parcel.fee_source,
    item_names: lines.filter((l) => l.parcel_id === parcel.id).map((l) => l.name),
    courier_name: parcel.courier_name,
    awb_code: parcel.awb_code,
    tracking_url: trackingUrl,
    tracking_status: events[0]?.status ?? null,
    etd,
    delivered_at: delivered ? parcel.delivered_at : null,
    journey: {
      state: cancelled ? 'cancelled' : delivered ? 'delivered' : 'active',
      headline,
      expected_at: delivered || cancelled ? null : order.estimated_delivery_at,
      delivered_at: delivered ? parcel.delivered_at : null,
      steps: STEPS.map((s, i) => ({
        key: s.key,
        label: s.label,
        at: reached.get(i) ?? null,
        done: !pending && reached.has(i),
      })),
      current: parcel.step,
      note,
    },
    // The courier's view exists once it has a tracking number.
    tracking: parcel.awb_code
      ? {
          tracking_id: parcel.awb_code,
          courier_name: parcel.courier_name ?? COURIER,
          etd,
          tracking_url: trackingUrl,
          events: events.map((e) => ({
            status: e.status,
            label: e.label,
            description: e.description,
            location: e.location,
            at: e.at,
            tone: e.tone,
            source: e.source,
          })),
        }
      : null,
  };
}

/** The order in full, as the order screens and the confirmation read it. */
export async function orderJson(tx: Tx, order: OrderRow, publicUrl: string, now: number) {
  const [lines, parcels, refunds] = await Promise.all([linesOf(tx, order.id), parcelsOf(tx, order.id), refundsOf(tx, order.id)]);
  const returns = await returnState(tx, order, parcels, now);
  const replacedBy =
    order.status === 'cancelled' && order.replaced_by !== null
      ? await tx.db.selectFrom('orders').select('order_number').where('id', '=', order.replaced_by).executeTakeFirst()
      : undefined;
  return {
    id: String(order.id),
    order_no: order.order_number,
    status: shownStatus(order, parcels),
    payment_method: order.payment_method,
    payment_status: order.payment_status,
    subtotal: order.subtotal,
    discount: order.discount,
    delivery_fee: order.delivery_fee,
    tax: order.tax,
    total: order.total,
    created_at: order.created_at,
    placed_at: order.placed_at,
    estimated_delivery_at: order.estimated_delivery_at,
    delivered_at: order.status === 'placed' ? deliveredAt(parcels) : null,
    cancelled_at: order.cancelled_at,
    // "shopper", "expired" (not paid in time) or "superseded" (not paid, replaced by the newer order named beside it).
    cancel_reason: order.status === 'cancelled' ? order.cancel_reason : null,
    replaced_by_order_no: replacedBy?.order_number ?? null,
    paid_at: order.paid_at,
    refunds: refunds.map(refundJson),
    // Until then the order waits for payment and keeps its stock.
    pay_by: order.hold_expires_at,
    address_snapshot: JSON.parse(order.address_snapshot) as Record<string, unknown>,
    items: lines.map((l) => lineJson(l, publicUrl)),
    parcels: await Promise.all(parcels.map((p) => parcelJson(tx, order, p, lines, publicUrl))),
    can_cancel: canCancel(order, parcels),
    return_status: returns.status,
    return_deadline_iso: returns.deadline,
  };
}

/** Groups rows by their order id. */
function byOrder<T extends { order_id: number }>(rows: readonly T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(row.order_id);
    if (group) group.push(row);
    else groups.set(row.order_id, [row]);
  }
  return groups;
}

/** The entries of the order history, in the order given; a few statements for all of them together. */
export async function summariesJson(tx: Tx, orders: readonly OrderRow[], publicUrl: string) {
  if (orders.length === 0) return [];
  const ids = orders.map((o) => o.id);
  const [{ rows: allParcels }, { rows: allLines }] = await Promise.all([
    sql<ParcelLifeRow>`SELECT * FROM order_parcels WHERE order_id IN (${sql.join(ids)}) ORDER BY id`.execute(tx.db),
    sql<LineRow>`SELECT * FROM order_lines WHERE order_id IN (${sql.join(ids)}) ORDER BY id`.execute(tx.db),
  ]);
  const parcelsBy = byOrder(allParcels);
  const linesBy = byOrder(allLines);
  const entries = orders.map((order) => {
    const parcels = parcelsBy.get(order.id) ?? [];
    const status = shownStatus(order, parcels);
    // The courier's latest word for the parcel the order's status comes from.
    const least = parcels.length > 0 ? parcels.reduce((a, b) => (b.step < a.step ? b : a)) : undefined;
    return { order, parcels, status, tracked: least && status === 'shipped' ? least.id : null };
  });
  const tracked = entries.flatMap((e) => (e.tracked === null ? [] : [e.tracked]));
  const latest = new Map<number, string>();
  if (tracked.length > 0) {
    const events = await tx.db
      .selectFrom('parcel_events')
      .select(['parcel_id', 'status'])
      .where('parcel_id', 'in', tracked)
      .where('source', '=', 'ekart')
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    for (const e of events) if (!latest.has(e.parcel_id)) latest.set(e.parcel_id, e.status);
  }
  return entries.map(({ order, parcels, status, tracked }) => ({
    id: String(order.id),
    order_no: order.order_number,
    status,
    placed_at: order.placed_at,
    created_at: order.created_at,
    items: (linesBy.get(order.id) ?? []).map((l) => lineJson(l, publicUrl)),
    latest_tracking: tracked === null ? null : (latest.get(tracked) ?? null),
    delivered_at: order.status === 'placed' ? deliveredAt(parcels) : null,
    estimated_delivery_at: order.estimated_delivery_at,
    total: order.total,
    payment_method: order.payment_method,
  }));
}

/** The shopper's orders, newest first. */
export async function ordersOf(tx: Tx, userId: string): Promise<OrderRow[]> {
  return (await sql<OrderRow>`SELECT * FROM orders WHERE user_id = ${userId} ORDER BY created_at DESC, id DESC`.execute(tx.db))
    .rows;
}
