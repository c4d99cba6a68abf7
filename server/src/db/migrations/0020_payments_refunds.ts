import { randomBytes } from 'node:crypto';
import type { Migration } from '../migrate.js';
import type { Db } from '../index.js';
import { postgresDdl } from './dialect.js';

const OLD_CHECK = "CHECK (payment_status IN ('pending', 'cod_pending', 'paid'))";
const NEW_CHECK = "CHECK (payment_status IN ('pending', 'cod_pending', 'paid', 'refund_initiated', 'refunded', 'cancelled'))";

/**
 * Widens the orders' payment states. SQLite cannot change a CHECK in place, so the table is rebuilt from its own
 * stored definition (columns added by other migrations come along) with its indexes; the foreign keys of the
 * tables that point at it are checked at commit, when every row is back.
 */
function widenPaymentStatus(db: Db): void {
  const sql = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'orders'").pluck().get() as string;
  if (!sql.includes(OLD_CHECK)) throw new Error('orders.payment_status is not in the form this migration expects');
  const indexes = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'orders' AND sql IS NOT NULL")
    .pluck()
    .all() as string[];
  db.pragma('defer_foreign_keys = ON');
  db.exec('CREATE TEMP TABLE orders_before AS SELECT * FROM orders');
  db.exec('DROP TABLE orders');
  db.exec(sql.replace(OLD_CHECK, NEW_CHECK));
  db.exec('INSERT INTO orders SELECT * FROM orders_before');
  db.exec('DROP TABLE orders_before');
  for (const index of indexes) db.exec(index);
}

const COLUMNS = `
      ALTER TABLE orders ADD COLUMN paid_at TEXT;
      ALTER TABLE orders ADD COLUMN cancel_notified INTEGER NOT NULL DEFAULT 0 CHECK (cancel_notified IN (0, 1));
      ALTER TABLE orders ADD COLUMN replaced_by INTEGER;
      ALTER TABLE gateway_orders ADD COLUMN standin_ticket_hash TEXT;
`;

const AFTER_SALE = `
      CREATE TABLE payments (
        id TEXT PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id),
        gateway_order_id TEXT NOT NULL REFERENCES gateway_orders(id),
        amount_paise INTEGER NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('captured', 'refund_initiated', 'refunded')),
        paid_at TEXT NOT NULL
      ) STRICT;
      CREATE INDEX payments_order ON payments (order_id);
      -- what every checkout and order request looks for afterwards: cancellations not yet told
      CREATE INDEX orders_untold ON orders (id) WHERE status = 'cancelled' AND cancel_notified = 0;

      CREATE TABLE refunds (
        id TEXT PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id),
        -- the gateway payment sent back; none for cash collected at the door
        payment_id TEXT REFERENCES payments(id),
        amount INTEGER NOT NULL CHECK (amount > 0),
        reason TEXT NOT NULL CHECK (reason IN ('cancelled', 'returned', 'duplicate_payment', 'late_payment')),
        status TEXT NOT NULL CHECK (status IN ('initiated', 'refunded')),
        created_at TEXT NOT NULL,
        expected_at TEXT NOT NULL,
        refunded_at TEXT
      ) STRICT;
      CREATE INDEX refunds_order ON refunds (order_id);
      CREATE INDEX refunds_open ON refunds (status, created_at);
      CREATE UNIQUE INDEX refunds_one_per_payment ON refunds (payment_id) WHERE payment_id IS NOT NULL;
      -- the order's own money goes back once, whatever happens to its extra payments
      CREATE UNIQUE INDEX refunds_one_per_order ON refunds (order_id) WHERE reason IN ('cancelled', 'returned');

      INSERT INTO payments (id, order_id, gateway_order_id, amount_paise, status, paid_at)
        SELECT payment_id, order_id, id, amount_paise, 'captured', COALESCE(paid_at, created_at)
          FROM gateway_orders WHERE payment_id IS NOT NULL;
      UPDATE orders SET paid_at = (SELECT MIN(paid_at) FROM payments WHERE payments.order_id = orders.id)
        WHERE payment_status = 'paid' AND payment_method = 'razorpay';
      -- cash taken at the door of every delivered parcel
      UPDATE orders SET payment_status = 'paid',
          paid_at = (SELECT MAX(delivered_at) FROM order_parcels WHERE order_id = orders.id)
        WHERE payment_method = 'cod' AND status = 'placed' AND payment_status = 'cod_pending'
          AND EXISTS (SELECT 1 FROM order_parcels WHERE order_id = orders.id)
          AND NOT EXISTS (SELECT 1 FROM order_parcels WHERE order_id = orders.id AND step < 5);
      UPDATE orders SET payment_status = 'cancelled' WHERE status = 'cancelled' AND payment_status IN ('pending', 'cod_pending');
      UPDATE orders SET cancel_notified = 1 WHERE status = 'cancelled';
`;

/**
 * Money after the sale. Every verified gateway payment is a row of `payments`, the first of an order paying it and
 * any later one refunded at once; `refunds` holds each refund with its reference, amount and expected date. An
 * order's payment status also tells a refund (started, then done), cash collected at delivery ("paid", with
 * `paid_at`) and an unpaid order that was cancelled ("cancelled", never owing). `cancel_notified` marks an order
 * the backend cancelled on its own (lapsed, replaced) once the shopper has been told.
 */
export const paymentsRefunds: Migration = {
  id: '0020_payments_refunds',
  up(db) {
    db.exec(COLUMNS);
    widenPaymentStatus(db);
    db.exec(AFTER_SALE);
    // Paid orders cancelled before refunds existed get theirs now.
    const owed = db
      .prepare("SELECT id, total, cancelled_at FROM orders WHERE status = 'cancelled' AND payment_status = 'paid'")
      .all() as { id: number; total: number; cancelled_at: string | null }[];
    const now = new Date();
    for (const order of owed) {
      const payment = db.prepare('SELECT id FROM payments WHERE order_id = ? ORDER BY paid_at LIMIT 1').pluck().get(order.id) as
        string | undefined;
      db.prepare(
        `INSERT INTO refunds (id, order_id, payment_id, amount, reason, status, created_at, expected_at)
         VALUES (?, ?, ?, ?, 'cancelled', 'initiated', ?, ?)`,
      ).run(
        `rfnd_${randomBytes(10).toString('hex')}`,
        order.id,
        payment ?? null,
        order.total,
        now.toISOString(),
        new Date(now.getTime() + 7 * 86_400_000).toISOString(),
      );
      if (payment) db.prepare("UPDATE payments SET status = 'refund_initiated' WHERE id = ?").run(payment);
      db.prepare("UPDATE orders SET payment_status = 'refund_initiated' WHERE id = ?").run(order.id);
    }
  },
  postgres: `
    ${postgresDdl(COLUMNS)}
    ALTER TABLE orders DROP CONSTRAINT orders_payment_status_check;
    ALTER TABLE orders ADD CONSTRAINT orders_payment_status_check ${NEW_CHECK};
    ${postgresDdl(AFTER_SALE)}
    -- Paid orders cancelled before refunds existed get theirs now.
    INSERT INTO refunds (id, order_id, payment_id, amount, reason, status, created_at, expected_at)
      SELECT 'rfnd_' || left(encode(sha256(convert_to(gen_random_uuid()::text, 'UTF8')), 'hex'), 20), o.id,
        (SELECT p.id FROM payments p WHERE p.order_id = o.id ORDER BY p.paid_at LIMIT 1), o.total, 'cancelled', 'initiated',
        to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
        to_char((now() + interval '7 days') AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
      FROM orders o WHERE o.status = 'cancelled' AND o.payment_status = 'paid';
    UPDATE payments SET status = 'refund_initiated' WHERE id IN (SELECT payment_id FROM refunds);
    UPDATE orders SET payment_status = 'refund_initiated' WHERE status = 'cancelled' AND payment_status = 'paid';
  `,
};
