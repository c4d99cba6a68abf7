import { randomBytes } from 'node:crypto';
import { isoAt } from '../clock.js';
import type { Db } from '../db/index.js';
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

function startRefund(
  db: Db,
  order: OrderMoney,
  paymentId: string | null,
  amount: number,
  reason: RefundReason,
  now: number,
): { refund: RefundRow; event: OrderEvent } {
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
  db.prepare(
    `INSERT INTO refunds (id, order_id, payment_id, amount, reason, status, created_at, expected_at)
     VALUES (?, ?, ?, ?, ?, 'initiated', ?, ?)`,
  ).run(refund.id, refund.order_id, refund.payment_id, refund.amount, refund.reason, refund.created_at, refund.expected_at);
  if (paymentId !== null) db.prepare("UPDATE payments SET status = 'refund_initiated' WHERE id = ?").run(paymentId);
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
export function refundOrder(db: Db, order: OrderMoney, reason: 'cancelled' | 'returned', now: number): OrderEvent | null {
  if (order.payment_status !== 'paid' || order.total <= 0) return null;
  const payment = db
    .prepare("SELECT id FROM payments WHERE order_id = ? AND status = 'captured' ORDER BY paid_at, rowid LIMIT 1")
    .pluck()
    .get(order.id) as string | undefined;
  const { event } = startRefund(db, order, payment ?? null, order.total, reason, now);
  db.prepare("UPDATE orders SET payment_status = 'refund_initiated' WHERE id = ?").run(order.id);
  return event;
}

/** Sends back one payment the order did not need (a second one, or one after it was cancelled), inside the caller's transaction. */
export function refundPayment(
  db: Db,
  order: OrderMoney,
  paymentId: string,
  amountPaise: number,
  reason: 'duplicate_payment' | 'late_payment',
  now: number,
): { refund: RefundRow; event: OrderEvent } {
  return startRefund(db, order, paymentId, Math.round(amountPaise / 100), reason, now);
}

/**
 * Marks open refunds done, as the gateway's confirmation would: those of one order, or (for the clock) every one
 * started at or before `startedBy`. The order's payment status follows its own refund. Answers the events.
 */
export function settleRefunds(db: Db, scope: { orderId: number } | { startedBy: number }, now: number): OrderEvent[] {
  const open = (
    'orderId' in scope
      ? db.prepare("SELECT * FROM refunds WHERE order_id = ? AND status = 'initiated' ORDER BY created_at").all(scope.orderId)
      : db
          .prepare("SELECT * FROM refunds WHERE status = 'initiated' AND created_at <= ? ORDER BY created_at")
          .all(isoAt(scope.startedBy))
  ) as RefundRow[];
  const events: OrderEvent[] = [];
  for (const refund of open) {
    const done = db
      .prepare("UPDATE refunds SET status = 'refunded', refunded_at = ? WHERE id = ? AND status = 'initiated'")
      .run(isoAt(now), refund.id);
    if (done.changes === 0) continue;
    if (refund.payment_id !== null) db.prepare("UPDATE payments SET status = 'refunded' WHERE id = ?").run(refund.payment_id);
    if (refund.reason === 'cancelled' || refund.reason === 'returned') {
      db.prepare("UPDATE orders SET payment_status = 'refunded' WHERE id = ? AND payment_status = 'refund_initiated'").run(
        refund.order_id,
      );
    }
    const userId = db.prepare('SELECT user_id FROM orders WHERE id = ?').pluck().get(refund.order_id) as string | null;
    events.push({ kind: 'refund_completed', userId, orderId: String(refund.order_id), refundId: refund.id });
  }
  return events;
}

export const refundsOf = (db: Db, orderId: number) =>
  db.prepare('SELECT * FROM refunds WHERE order_id = ? ORDER BY created_at, rowid').all(orderId) as RefundRow[];

export const refundById = (db: Db, id: string) =>
  db.prepare('SELECT * FROM refunds WHERE id = ?').get(id) as RefundRow | undefined;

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
