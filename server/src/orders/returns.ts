import { isoAt } from '../clock.js';
import type { DataLayer } from '../db/layer.js';
import { inTransaction } from '../db/tx.js';
import { httpError } from '../http/index.js';
import { returnState } from './detail.js';
import { emitOrderEvents } from './events.js';
import { parcelsOf } from './lifecycle.js';
import { ownOrder, type OrderRow } from './store.js';

export const RETURN_REASON_MIN = 10;
export const RETURN_REASON_MAX = 1000;

/** The refusals of a return request; the app words each "reason" itself, these are the fallbacks. */
export const RETURN_REFUSALS = {
  reason_too_short: 'Please describe the issue in at least 10 characters.',
  reason_too_long: 'Please keep the reason under 1000 characters.',
  not_found: 'Order not found.',
  not_delivered: "This order isn't marked delivered yet.",
  window_closed: 'The 7-day return window has closed.',
  already_requested: 'A return has already been requested for this order.',
} as const;

const refuse = (status: number, reason: keyof typeof RETURN_REFUSALS) => httpError(status, RETURN_REFUSALS[reason], reason);

/**
 * Records the shopper's return request for a whole delivered order, once, within the window. The
 * order's state is judged before the text, so a closed window is never reported as a short reason.
 */
export async function requestReturn(
  data: DataLayer,
  userId: string,
  orderId: string,
  reason: string,
  now: number,
): Promise<OrderRow> {
  const order = await inTransaction(data, async (t): Promise<OrderRow> => {
    let order: OrderRow;
    try {
      order = await ownOrder(t, userId, orderId, true);
    } catch {
      throw refuse(404, 'not_found');
    }
    const state = await returnState(t, order, await parcelsOf(t, order.id), now);
    if (state.status !== 'eligible') throw refuse(409, state.status);
    if (reason.trim().length < RETURN_REASON_MIN) throw refuse(400, 'reason_too_short');
    if (reason.length > RETURN_REASON_MAX) throw refuse(400, 'reason_too_long');
    await t.db
      .insertInto('order_returns')
      .values({ order_id: order.id, user_id: userId, reason, status: 'requested', created_at: isoAt(now) })
      .execute();
    return order;
  });
  emitOrderEvents(data, [{ kind: 'return_requested', userId, orderId: String(order.id) }]);
  return order;
}
