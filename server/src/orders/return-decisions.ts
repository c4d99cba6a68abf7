import type { Db } from '../db/index.js';
import { httpError, notFound } from '../http/index.js';
import { refundOrder } from '../payments/refunds.js';
import { emitOrderEvents, type OrderEvent } from './events.js';

export type ReturnDecision = 'approved' | 'rejected' | 'refunded';

// A request is approved or rejected; an approved return is refunded once the item is back.
const ALLOWED: Record<ReturnDecision, string> = { approved: 'requested', rejected: 'requested', refunded: 'approved' };

/**
 * Records the seller's decision on an order's return and tells the shopper; a decision out of turn is a 409.
 * "refunded" starts the refund of the order's money, as a cancellation after paying does.
 */
export function decideReturn(db: Db, orderId: number, decision: ReturnDecision, now: number): void {
  const events = db
    .transaction((): OrderEvent[] => {
      const row = db
        .prepare(
          `SELECT r.status, o.id, o.user_id, o.total, o.payment_status FROM order_returns r JOIN orders o ON o.id = r.order_id
            WHERE r.order_id = ?`,
        )
        .get(orderId) as
        { status: string; id: number; user_id: string | null; total: number; payment_status: string } | undefined;
      if (!row) throw notFound('This order has no return.');
      const moved = db
        .prepare('UPDATE order_returns SET status = ? WHERE order_id = ? AND status = ?')
        .run(decision, orderId, ALLOWED[decision]);
      if (moved.changes === 0) {
        throw httpError(409, `A return that is ${row.status} cannot be ${decision}.`, 'return_not_open');
      }
      const refund = decision === 'refunded' ? refundOrder(db, row, 'returned', now) : null;
      return [{ kind: 'return_decided', userId: row.user_id, orderId: String(orderId), decision }, ...(refund ? [refund] : [])];
    })
    .immediate();
  emitOrderEvents(db, events);
}
