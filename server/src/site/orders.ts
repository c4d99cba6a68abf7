import { tenDigitMobile } from '../addresses/phone.js';
import type { Tx } from '../db/tx.js';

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
export async function findOrderForTracking(tx: Tx, orderNumber: string, phone10: string): Promise<TrackedOrder | null> {
  const row = await tx.db
    .selectFrom('orders')
    .select(['order_number', 'status', 'phone', 'placed_at', 'created_at'])
    .where('order_number', '=', orderNumber)
    .executeTakeFirst();
  if (!row || tenDigitMobile(row.phone) !== phone10) return null;
  return { orderNumber: row.order_number, status: row.status, placedAt: row.placed_at ?? row.created_at };
}
