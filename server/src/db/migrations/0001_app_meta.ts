import type { Migration } from '../migrate.js';

/** Small key/value facts about the database itself (when it was created, seed data version). */
export const appMeta: Migration = {
  id: '0001_app_meta',
  up(db) {
    db.exec(`CREATE TABLE app_meta (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    ) STRICT`);
  },
  postgres: `CREATE TABLE app_meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`,
};
