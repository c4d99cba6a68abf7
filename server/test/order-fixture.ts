import type { FastifyInstance } from 'fastify';

/**
 * Brings the seeded customer's order history to rest (everything delivered or cancelled, the return
 * closed), for tests that delete that account: orders on their way would rightly keep it open.
 */
export function settleOrderHistory(app: FastifyInstance, userId: string): void {
  app.db
    .prepare(
      "UPDATE order_parcels SET step = 5 WHERE order_id IN (SELECT id FROM orders WHERE user_id = ? AND status = 'placed')",
    )
    .run(userId);
  app.db
    .prepare("UPDATE orders SET status = 'cancelled', stock_held = 0 WHERE user_id = ? AND status = 'pending_payment'")
    .run(userId);
  app.db.prepare("UPDATE order_returns SET status = 'refunded' WHERE user_id = ?").run(userId);
}
