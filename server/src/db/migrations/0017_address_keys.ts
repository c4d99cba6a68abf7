import type { Migration } from '../migrate.js';
import { postgresDdl } from './dialect.js';

const STEP = `
      ALTER TABLE addresses ADD COLUMN idempotency_key TEXT;
      CREATE UNIQUE INDEX addresses_user_key ON addresses (user_id, idempotency_key) WHERE idempotency_key IS NOT NULL;
    `;

/**
 * The app sends a key with each new address, the same for every retry of one save: a save repeated after a lost
 * answer gives back the address the first one made instead of a second copy.
 */
export const addressKeys: Migration = {
  id: '0017_address_keys',
  up(db) {
    db.exec(STEP);
  },
  postgres: postgresDdl(STEP),
};
