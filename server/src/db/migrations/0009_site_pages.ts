import type { Migration } from '../migrate.js';
import { postgresDdl } from './dialect.js';

const STEP = `
      CREATE TABLE site_contact_messages (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        email TEXT NOT NULL,
        order_number TEXT,
        message TEXT NOT NULL,
        created_at TEXT NOT NULL
      ) STRICT;

      CREATE TABLE site_seller_applications (
        id INTEGER PRIMARY KEY,
        business_name TEXT NOT NULL,
        contact_name TEXT NOT NULL,
        email TEXT NOT NULL,
        -- ten digits, no country code
        phone TEXT NOT NULL,
        gstin TEXT,
        -- JSON array of category slugs: ["phones","audio"]
        categories TEXT NOT NULL,
        message TEXT,
        created_at TEXT NOT NULL
      ) STRICT;

      CREATE TABLE site_sessions (
        id_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      ) STRICT;
      CREATE INDEX site_sessions_user ON site_sessions (user_id);
    `;

/**
 * What the storefront web pages keep: messages from the contact form, seller applications and the
 * site's own sign-in sessions (the cookie holds a random id; only its sha256 is stored).
 */
export const sitePages: Migration = {
  id: '0009_site_pages',
  up(db) {
    db.exec(STEP);
  },
  postgres: postgresDdl(STEP),
};
