import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { run } from './support/sql.js';

/**
 * Brings the seeded customer's order history to rest (everything delivered or cancelled, the return
 * closed), for tests that delete that account: orders on their way would rightly keep it open.
 */
export async function settleOrderHistory(app: FastifyInstance, userId: string): Promise<void> {
  await run(
    app,
    sql`UPDATE order_parcels SET step = 5 WHERE order_id IN (SELECT id FROM orders WHERE user_id = ${userId} AND status = 'placed')`,
  );
  await run(
    app,
    sql`UPDATE orders SET status = 'cancelled', stock_held = 0 WHERE user_id = ${userId} AND status = 'pending_payment'`,
  );
  await run(app, sql`UPDATE order_returns SET status = 'refunded' WHERE user_id = ${userId}`);
}
