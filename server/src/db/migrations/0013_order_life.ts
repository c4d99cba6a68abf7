import type { Migration } from '../migrate.js';
import { postgresDdl } from './dialect.js';

const STEP = `
      ALTER TABLE order_parcels ADD COLUMN step INTEGER NOT NULL DEFAULT 0 CHECK (step BETWEEN 0 AND 5);
      ALTER TABLE order_parcels ADD COLUMN courier_name TEXT;
      ALTER TABLE order_parcels ADD COLUMN awb_code TEXT;
      ALTER TABLE order_parcels ADD COLUMN delivered_at TEXT;
      ALTER TABLE orders ADD COLUMN cancelled_at TEXT;
      CREATE INDEX order_parcels_order ON order_parcels (order_id);

      CREATE TABLE parcel_steps (
        parcel_id INTEGER NOT NULL REFERENCES order_parcels(id),
        step INTEGER NOT NULL CHECK (step BETWEEN 0 AND 5),
        at TEXT NOT NULL,
        PRIMARY KEY (parcel_id, step)
      ) STRICT;

      CREATE TABLE parcel_events (
        id INTEGER PRIMARY KEY,
        parcel_id INTEGER NOT NULL REFERENCES order_parcels(id),
        status TEXT NOT NULL,
        label TEXT NOT NULL,
        description TEXT,
        location TEXT,
        at TEXT NOT NULL,
        tone TEXT NOT NULL CHECK (tone IN ('good', 'bad', 'neutral')),
        source TEXT NOT NULL CHECK (source IN ('app', 'ekart'))
      ) STRICT;
      CREATE INDEX parcel_events_parcel ON parcel_events (parcel_id, at);

      CREATE TABLE order_returns (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
        user_id TEXT REFERENCES users(id),
        reason TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('requested', 'approved', 'rejected', 'refunded')),
        created_at TEXT NOT NULL
      ) STRICT;

      CREATE TABLE reviews (
        id INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES products(id),
        user_id TEXT NOT NULL REFERENCES users(id),
        rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('pending', 'published', 'rejected')),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (product_id, user_id)
      ) STRICT;

      -- The catalog's rating before any review of ours: the shown rating is this plus the real reviews.
      CREATE TABLE product_rating_base (
        product_id INTEGER PRIMARY KEY REFERENCES products(id),
        avg REAL NOT NULL,
        count INTEGER NOT NULL
      ) STRICT;
    `;

/**
 * The life of an order after it is placed: each parcel moves through numbered steps (0 placed … 5
 * delivered), each step reached once (the primary key of `parcel_steps` refuses a repeat), with the
 * courier's events beside it. Returns (one per order) and reviews (one per product per shopper).
 * The order's own status keeps "placed" for an order in progress; its shown status follows its parcels.
 */
export const orderLife: Migration = {
  id: '0013_order_life',
  up(db) {
    db.exec(STEP);
  },
  postgres: postgresDdl(STEP),
};
