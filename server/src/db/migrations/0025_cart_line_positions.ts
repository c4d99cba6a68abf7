import type { Migration } from '../migrate.js';
import { postgresDdl } from './dialect.js';

const STEP = 'ALTER TABLE cart_lines ADD COLUMN position INTEGER NOT NULL DEFAULT 0';

/**
 * Cart lines keep the order they were first added in as a number of their own: PostgreSQL has no rowid to
 * sort by. Lines already there keep their order.
 */
export const cartLinePositions: Migration = {
  id: '0025_cart_line_positions',
  up(db) {
    db.exec(STEP);
    db.exec('UPDATE cart_lines SET position = rowid');
  },
  postgres: postgresDdl(STEP),
};
