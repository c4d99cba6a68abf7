import type { Db } from '../db/index.js';

export interface TrackedOrder {
  orderNumber: string;
  status: string | null;
  placedAt: string | null;
}

function columnsOf(db: Db, table: string): Set<string> {
  return new Set(
    db
      .prepare('SELECT name FROM pragma_table_info(?)')
      .pluck()
      .all(table)
      .map((n) => String(n)),
  );
}

/**
 * The order with this number placed with this phone, or null. Null also while the store has no orders table,
 * and for a number that exists with another phone: the page must not tell those apart.
 */
export function findOrderForTracking(db: Db, orderNumber: string, phone10: string): TrackedOrder | null {
  const columns = columnsOf(db, 'orders');
  if (!columns.has('order_number') || !columns.has('phone')) return null;
  // Column names come from this fixed list, never from the request.
  const status = columns.has('status') ? 'status' : 'NULL';
  const placed = columns.has('created_at') ? 'created_at' : 'NULL';
  const row = db
    .prepare(
      `SELECT order_number, ${status} AS status, ${placed} AS placed_at FROM orders
       WHERE order_number = ? AND phone IN (?, ?, ?, ?) LIMIT 1`,
    )
    .get(orderNumber, phone10, `+91${phone10}`, `91${phone10}`, `0${phone10}`) as
    { order_number: unknown; status: unknown; placed_at: unknown } | undefined;
  if (!row) return null;
  return {
    orderNumber: String(row.order_number),
    status: typeof row.status === 'string' ? row.status : null,
    placedAt: typeof row.placed_at === 'string' ? row.placed_at : null,
  };
}
