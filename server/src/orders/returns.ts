import { isoAt } from '../clock.js';
import type { Db } from '../db/index.js';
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
export function requestReturn(db: Db, userId: string, orderId: string, reason: string, now: number): OrderRow {
  const order = db
    .transaction((): OrderRow => {
      let order: OrderRow;
      try {
        order = ownOrder(db, userId, orderId);
      } catch {
        throw refuse(404, 'not_found');
      }
      const state = returnState(db, order, parcelsOf(db, order.id), now);
      if (state.status !== 'eligible') throw refuse(409, state.status);
      if (reason.trim().length < RETURN_REASON_MIN) throw refuse(400, 'reason_too_short');
      if (reason.length > RETURN_REASON_MAX) throw refuse(400, 'reason_too_long');
      db.prepare(
        "INSERT INTO order_returns (order_id, user_id, reason, status, created_at) VALUES (?, ?, ?, 'requested', ?)",
      ).run(order.id, userId, reason, isoAt(now));
      return order;
    })
    .immediate();
  emitOrderEvents(db, [{ kind: 'return_requested', userId, orderId: String(order.id) }]);
  return order;
}
