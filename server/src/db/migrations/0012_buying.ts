/*
 * Creates the tables behind a purchase: saved addresses, orders, the parcels and lines an order
 * splits into, and payment attempts at the gateway. Both engines share one SQL text: SQLite
 * executes it in `up`, while PostgreSQL gets what `postgresDdl` makes of it when the module loads.
 * Rows hang from `orders` downwards, with each line pointing at both its order and its parcel, so
 * an order is inserted first, then its parcels, then its lines.
 */
import type { Migration } from '../migrate.js';
import { postgresDdl } from './dialect.js';

/**
 * Tables are created parents first, because PostgreSQL refuses a foreign key to a table that does
 * not exist yet. The default-address index is checked as each row is written, so moving the
 * default means clearing the old row before setting the new one. NULLs count as distinct in
 * `UNIQUE (user_id, idempotency_key)`, so orders without a key never collide. Keep the
 * `payment_status` CHECK text exactly: migration 0020 searches the stored definition for it and
 * throws if it differs. Order amounts are rupees but `amount_paise` is paise, so 499 becomes
 * 49900.
 */
const STEP = `
      CREATE TABLE addresses (
        id INTEGER PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        label TEXT NOT NULL,
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        alternate_phone TEXT,
        line1 TEXT NOT NULL,
        line2 TEXT,
        city TEXT NOT NULL,
        state TEXT NOT NULL,
        pincode TEXT NOT NULL CHECK (length(pincode) = 6),
        latitude REAL,
        longitude REAL,
        is_default INTEGER NOT NULL CHECK (is_default IN (0, 1)),
        created_at TEXT NOT NULL
      ) STRICT;
      CREATE INDEX addresses_user ON addresses (user_id);
      -- at most one default per user; the code keeps exactly one while the user has any address
      CREATE UNIQUE INDEX addresses_one_default ON addresses (user_id) WHERE is_default = 1;

      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        order_number TEXT NOT NULL UNIQUE,
        user_id TEXT REFERENCES users(id),
        status TEXT NOT NULL CHECK (status IN ('pending_payment', 'placed', 'cancelled')),
        -- why a pending order was cancelled: it expired, or a newer order replaced it
        cancel_reason TEXT,
        payment_method TEXT NOT NULL CHECK (payment_method IN ('cod', 'razorpay')),
        payment_status TEXT NOT NULL CHECK (payment_status IN ('pending', 'cod_pending', 'paid')),
        -- the address's phone, kept for the order tracking page
        phone TEXT NOT NULL,
        address_snapshot TEXT NOT NULL,
        coupon_code TEXT,
        subtotal INTEGER NOT NULL,
        discount INTEGER NOT NULL,
        delivery_fee INTEGER NOT NULL,
        tax INTEGER NOT NULL,
        total INTEGER NOT NULL,
        -- stock taken for the lines is still held (pending) or sold (placed); released on cancel
        stock_held INTEGER NOT NULL CHECK (stock_held IN (0, 1)),
        hold_expires_at TEXT,
        idempotency_key TEXT,
        request_fingerprint TEXT,
        created_at TEXT NOT NULL,
        placed_at TEXT,
        estimated_delivery_at TEXT,
        UNIQUE (user_id, idempotency_key)
      ) STRICT;
      CREATE INDEX orders_user ON orders (user_id, status);
      CREATE INDEX orders_hold ON orders (status, hold_expires_at);

      CREATE TABLE order_parcels (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id),
        seller_id INTEGER NOT NULL REFERENCES sellers(id),
        seller_name TEXT NOT NULL,
        delivery_fee INTEGER NOT NULL,
        fee_source TEXT NOT NULL CHECK (fee_source IN ('seller', 'buyer')),
        UNIQUE (order_id, seller_id)
      ) STRICT;

      CREATE TABLE order_lines (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id),
        parcel_id INTEGER NOT NULL REFERENCES order_parcels(id),
        product_id INTEGER NOT NULL REFERENCES products(id),
        variant_id INTEGER NOT NULL REFERENCES variants(id),
        name TEXT NOT NULL,
        slug TEXT NOT NULL,
        brand TEXT,
        condition TEXT NOT NULL,
        image TEXT,
        variant_attributes TEXT NOT NULL,
        qty INTEGER NOT NULL CHECK (qty > 0),
        unit_price INTEGER NOT NULL,
        line_total INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX order_lines_order ON order_lines (order_id);

      -- one gateway order per payment attempt; the latest one of an order is the one paid
      CREATE TABLE gateway_orders (
        id TEXT PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id),
        amount_paise INTEGER NOT NULL,
        payment_id TEXT,
        paid_at TEXT,
        created_at TEXT NOT NULL
      ) STRICT;
      CREATE INDEX gateway_orders_order ON gateway_orders (order_id);
    `;

/**
 * Delivery addresses, orders with their lines and parcels, and gateway payments. Amounts are whole
 * rupees. An order keeps a copy of its address, so deleting or changing an address never changes it.
 */
export const buying: Migration = {
  id: '0012_buying',
  up(db) {
    // `exec` runs all the statements in one call, where a prepared statement would take just one.
    // None of them says IF NOT EXISTS, so a second run fails at `addresses`.
    db.exec(STEP);
  },
  postgres: postgresDdl(STEP),
};
