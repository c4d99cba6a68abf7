import type { Migration } from '../migrate.js';
import { postgresDdl } from './dialect.js';

const STEP = `
      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        category TEXT NOT NULL CHECK (category IN ('orders', 'offers', 'payments', 'account')),
        type TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        deep_link TEXT,
        image_url TEXT,
        read_at TEXT,
        created_at TEXT NOT NULL
      ) STRICT;
      CREATE INDEX notifications_user ON notifications (user_id, created_at DESC, id DESC);
      CREATE INDEX notifications_unread ON notifications (user_id, category) WHERE read_at IS NULL;

      CREATE TABLE notification_prefs (
        user_id TEXT PRIMARY KEY REFERENCES users(id),
        reminders INTEGER NOT NULL DEFAULT 1 CHECK (reminders IN (0, 1)),
        offers INTEGER NOT NULL DEFAULT 1 CHECK (offers IN (0, 1)),
        updated_at TEXT NOT NULL
      ) STRICT;

      CREATE TABLE push_tokens (
        token TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        platform TEXT NOT NULL,
        app_version TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      ) STRICT;
      CREATE INDEX push_tokens_user ON push_tokens (user_id, updated_at);
    `;

/**
 * Staying in touch: each shopper's inbox, their two optional kinds of message, and the devices that
 * receive push messages. A device token belongs to one user at a time (the last one to register it).
 */
export const notifications: Migration = {
  id: '0014_notifications',
  up(db) {
    db.exec(STEP);
  },
  postgres: postgresDdl(STEP),
};
