import type { Migration } from '../migrate.js';
import { postgresDdl } from './dialect.js';

const STEP = `
      CREATE TABLE cart_merge_keys (
        user_id TEXT NOT NULL REFERENCES users(id),
        merge_key TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, merge_key)
      ) STRICT;
      CREATE INDEX cart_merge_keys_created ON cart_merge_keys (created_at);
    `;

/**
 * Keys of guest-cart merges already applied, per user: the app sends one with each merge, so a
 * merge repeated after a lost answer does not add the lines twice. Old keys are pruned on merge.
 */
export const cartMergeKeys: Migration = {
  id: '0008_cart_merge_keys',
  up(db) {
    db.exec(STEP);
  },
  postgres: postgresDdl(STEP),
};
