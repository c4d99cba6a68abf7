/*
 * Creates the coupon, cart, cart line and notification report tables from one text that serves
 * both engines. Each cart hangs on a user and may name a coupon, and its lines hang on the cart,
 * so a cart row has to exist before its first line. The step needs users and the catalog tables of
 * 0005 in place first.
 */
import type { Migration } from '../migrate.js';
import { postgresDdl } from './dialect.js';

/**
 * The last CHECK of coupons caps percentages only: 'percent' with 100 passes, 101 fails, and
 * 'flat' with 500 passes. One line per user and variant means adding a variant again must change
 * the existing line's qty, and since qty starts at 1, emptying a line means deleting it.
 */
const STEP = `
      -- code is kept in upper case; amounts are whole rupees
      CREATE TABLE coupons (
        code TEXT PRIMARY KEY CHECK (code = upper(code)),
        label TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('percent', 'flat')),
        value INTEGER NOT NULL CHECK (value > 0),
        max_discount INTEGER CHECK (max_discount > 0),
        min_order INTEGER CHECK (min_order > 0),
        -- a main or sub-category; a main category takes in its sub-categories
        category_id INTEGER REFERENCES categories(id),
        expires_at TEXT,
        CHECK (kind = 'flat' OR value <= 100)
      ) STRICT;

      CREATE TABLE carts (
        user_id TEXT PRIMARY KEY REFERENCES users(id),
        coupon_code TEXT REFERENCES coupons(code),
        updated_at TEXT NOT NULL
      ) STRICT;

      -- rowid keeps the order lines were first added in
      CREATE TABLE cart_lines (
        user_id TEXT NOT NULL REFERENCES carts(user_id),
        product_id INTEGER NOT NULL REFERENCES products(id),
        variant_id INTEGER NOT NULL REFERENCES variants(id),
        qty INTEGER NOT NULL CHECK (qty BETWEEN 1 AND 10),
        -- unit price when the shopper last chose this quantity; a different price now is reported
        price_at_add INTEGER NOT NULL,
        added_at TEXT NOT NULL,
        UNIQUE (user_id, variant_id)
      ) STRICT;

      -- kind 'opened' carries via; kind 'event' carries event and maybe product_id
      CREATE TABLE notification_events (
        id INTEGER PRIMARY KEY,
        user_id TEXT REFERENCES users(id),
        notification_id TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('opened', 'event')),
        via TEXT,
        event TEXT,
        product_id INTEGER REFERENCES products(id),
        created_at TEXT NOT NULL
      ) STRICT;
      CREATE INDEX notification_events_notification ON notification_events (notification_id, kind);
      CREATE INDEX notification_events_user ON notification_events (user_id);
    `;

/**
 * Carts of signed-in shoppers, coupons, and what the app reports about opened notifications.
 * A line always points at a variant: a product without options is bought through its one hidden
 * variant. Guest carts live on the device and never reach these tables.
 */
export const carts: Migration = {
  id: '0006_carts',
  // Runs in the transaction of runMigrations, so the four tables and the recorded id are kept or
  // rolled back together.
  up(db) {
    db.exec(STEP);
  },
  postgres: postgresDdl(STEP),
};
