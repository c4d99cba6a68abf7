import type { Migration } from '../migrate.js';
import { postgresDdl } from './dialect.js';

const STEP = 'ALTER TABLE order_lines ADD COLUMN discount INTEGER NOT NULL DEFAULT 0 CHECK (discount >= 0)';

/** Each order line keeps its part of the coupon's discount, so an invoice's lines add up to what was charged. */
export const lineDiscounts: Migration = {
  id: '0018_line_discounts',
  up(db) {
    db.exec(STEP);
  },
  postgres: postgresDdl(STEP),
};
