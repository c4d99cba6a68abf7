import type { DataLayer } from '../db/layer.js';
import { changed, inTransaction } from '../db/tx.js';
import { httpError, notFound } from '../http/index.js';
import { refundOrder } from '../payments/refunds.js';
import { emitOrderEvents, type OrderEvent } from './events.js';

export type ReturnDecision = 'approved' | 'rejected' | 'refunded';

// A request is approved or rejected; an approved return is refunded once the item is back.
const ALLOWED: Record<ReturnDecision, 'requested' | 'approved'> = {
  approved: 'requested',
  rejected: 'requested',
  refunded: 'approved',
};

/**
 * Records the seller's decision on an order's return and tells the shopper; a decision out of turn is a 409.
 * "refunded" starts the refund of the order's money, as a cancellation after paying does.
 */
export async function decideReturn(data: DataLayer, orderId: number, decision: ReturnDecision, now: number): Promise<void> {
  const events = await inTransaction(data, async (t): Promise<OrderEvent[]> => {
    const row = await t.db
      .selectFrom('order_returns as r')
      .innerJoin('orders as o', 'o.id', 'r.order_id')
      .select(['r.status', 'o.id', 'o.user_id', 'o.total', 'o.payment_status'])
      .where('r.order_id', '=', orderId)
      .executeTakeFirst();
    if (!row) throw notFound('This order has no return.');
    const moved = await t.db
      .updateTable('order_returns')
      .set({ status: decision })
      .where('order_id', '=', orderId)
      .where('status', '=', ALLOWED[decision])
      .executeTakeFirst();
    if (changed(moved) === 0) {
      throw httpError(409, `A return that is ${row.status} cannot be ${decision}.`, 'return_not_open');
    }
    const refund = decision === 'refunded' ? await refundOrder(t, row, 'returned', now) : null;
    return [{ kind: 'return_decided', userId: row.user_id, orderId: String(orderId), decision }, ...(refund ? [refund] : [])];
  });
  emitOrderEvents(data, events);
}
