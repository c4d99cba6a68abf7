import { randomBytes } from 'node:crypto';
import { isoAt } from '../clock.js';
import { changed, type Tx } from '../db/tx.js';
import type { OrderEvent } from '../orders/events.js';

const DAY_MS = 86_400_000;
/** Days the gateway says a refund takes to reach the shopper's account. */
export const REFUND_DAYS = 7;

export type RefundReason = 'cancelled' | 'returned' | 'duplicate_payment' | 'late_payment';

export interface RefundRow {
  id: string;
  order_id: number;
  payment_id: string | null;
  amount: number;
  reason: RefundReason;
  status: 'initiated' | 'refunded';
  created_at: string;
  expected_at: string;
  refunded_at: string | null;
}

interface OrderMoney {
  id: number;
  user_id: string | null;
  total: number;
  payment_status: string;
}

/** A gateway-style refund reference. */
const refundId = () => `rfnd_${randomBytes(10).toString('hex').slice(0, 14)}`;

async function startRefund(
  tx: Tx,
  order: OrderMoney,
  paymentId: string | null,
  amount: number,
  reason: RefundReason,
  now: number,
): Promise<{ refund: RefundRow; event: OrderEvent }> {
  const refund: RefundRow = {
    id: refundId(),
    order_id: order.id,
    payment_id: paymentId,
    amount,
    reason,
    status: 'initiated',
    created_at: isoAt(now),
    expected_at: isoAt(now + REFUND_DAYS * DAY_MS),
    refunded_at: null,
  };
  await tx.db.insertInto('refunds').values(refund).execute();
  if (paymentId !== null)
    await tx.db.updateTable('payments').set({ status: 'refund_initiated' }).where('id', '=', paymentId).execute();
  return {
    refund,
    event: { kind: 'refund_started', userId: order.user_id, orderId: String(order.id), refundId: refund.id },
  };
}

/**
 * Sends an order's money back (cancelled after paying, or returned), inside the caller's transaction: the payment
 * that paid it, or the cash collected at the door. Nothing is owed for an unpaid order, and an order is refunded
 * once. Answers the event to tell the shopper, or null.
 */
export async function refundOrder(
  tx: Tx,
  order: OrderMoney,
  reason: 'cancelled' | 'returned',
  now: number,
): Promise<OrderEvent | null> {
  if (order.payment_status !== 'paid' || order.total <= 0) return null;
  // Once only, whichever instance gets here first; the one refund per order the schema allows stays a backstop.
  const marked = await tx.db
    .updateTable('orders')
    .set({ payment_status: 'refund_initiated' })
    .where('id', '=', order.id)
    .where('payment_status', '=', 'paid')
    .executeTakeFirst();
  if (changed(marked) === 0) return null;
  const payment = await tx.db
    .selectFrom('payments')
    .select('id')
    .where('order_id', '=', order.id)
    .where('status', '=', 'captured')
    .orderBy('paid_at')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  const { event } = await startRefund(tx, order, payment?.id ?? null, order.total, reason, now);
  return event;
}

/** Sends back one payment the order did not need (a second one, or one after it was cancelled), inside the caller's transaction. */
export function refundPayment(
  tx: Tx,
  order: OrderMoney,
  paymentId: string,
  amountPaise: number,
  reason: 'duplicate_payment' | 'late_payment',
  now: number,
): Promise<{ refund: RefundRow; event: OrderEvent }> {
  return startRefund(tx, order, paymentId, Math.round(amountPaise / 100), reason, now);
}

/**
 * Marks open refunds done, as the gateway's confirmation would: those of one order, or (for the clock) every one
 * started at or before `startedBy`. The order's payment status follows its own refund. Answers the events.
 */
export async function settleRefunds(
  tx: Tx,
  scope: { orderId: number } | { startedBy: number },
  now: number,
): Promise<OrderEvent[]> {
  const open = await tx.db
    .selectFrom('refunds')
    .selectAll()
    .where('status', '=', 'initiated')
    .$if('orderId' in scope, (q) => q.where('order_id', '=', (scope as { orderId: number }).orderId))
    .$if('startedBy' in scope, (q) => q.where('created_at', '<=', isoAt((scope as { startedBy: number }).startedBy)))
    .orderBy('created_at')
    .execute();
  const events: OrderEvent[] = [];
  for (const refund of open) {
    const done = await tx.db
      .updateTable('refunds')
      .set({ status: 'refunded', refunded_at: isoAt(now) })
      .where('id', '=', refund.id)
      .where('status', '=', 'initiated')
      .executeTakeFirst();
    if (changed(done) === 0) continue;
    if (refund.payment_id !== null) {
      await tx.db.updateTable('payments').set({ status: 'refunded' }).where('id', '=', refund.payment_id).execute();
    }
    if (refund.reason === 'cancelled' || refund.reason === 'returned') {
      await tx.db
        .updateTable('orders')
        .set({ payment_status: 'refunded' })
        .where('id', '=', refund.order_id)
        .where('payment_status', '=', 'refund_initiated')
        .execute();
    }
    const order = await tx.db.selectFrom('orders').select('user_id').where('id', '=', refund.order_id).executeTakeFirst();
    events.push({
      kind: 'refund_completed',
      userId: order?.user_id ?? null,
      orderId: String(refund.order_id),
      refundId: refund.id,
    });
  }
  return events;
}

export const refundsOf = (tx: Tx, orderId: number): Promise<RefundRow[]> =>
  tx.db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).orderBy('created_at').orderBy('id').execute();

export const refundById = (tx: Tx, id: string): Promise<RefundRow | undefined> =>
  tx.db.selectFrom('refunds').selectAll().where('id', '=', id).executeTakeFirst();

/** A refund as the app reads it; its status in the words of an order's payment status. */
export function refundJson(refund: RefundRow) {
  return {
    id: refund.id,
    amount: refund.amount,
    reason: refund.reason,
    status: refund.status === 'initiated' ? 'refund_initiated' : 'refunded',
    started_at: refund.created_at,
    expected_at: refund.expected_at,
    refunded_at: refund.refunded_at,
  };
}
