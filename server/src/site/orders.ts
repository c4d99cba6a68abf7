import { tenDigitMobile } from '../addresses/phone.js';
import type { Db } from '../db/index.js';

export interface TrackedOrder {
  orderNumber: string;
  status: string | null;
  placedAt: string | null;
}

/**
 * The order with this number placed with this phone, or null. Null also for a number that exists with
 * another phone: the page must not tell those apart. Phones are kept as typed, so they are compared as
 * their ten digits.
 */
export function findOrderForTracking(db: Db, orderNumber: string, phone10: string): TrackedOrder | null {
  const row = db
    .prepare('SELECT order_number, status, phone, placed_at, created_at FROM orders WHERE order_number = ?')
    .get(orderNumber) as
    { order_number: string; status: string; phone: string; placed_at: string | null; created_at: string } | undefined;
  if (!row || tenDigitMobile(row.phone) !== phone10) return null;
  return { orderNumber: row.order_number, status: row.status, placedAt: row.placed_at ?? row.created_at };
}
