import type { Migration } from '../migrate.js';
import { postgresDdl } from './dialect.js';

const STEP = `
      ALTER TABLE coupons ADD COLUMN per_user_limit INTEGER CHECK (per_user_limit > 0);
      ALTER TABLE coupons ADD COLUMN total_limit INTEGER CHECK (total_limit > 0);
      UPDATE coupons SET per_user_limit = 1 WHERE code = 'ZORBEL10';
      CREATE INDEX orders_coupon ON orders (coupon_code, status) WHERE coupon_code IS NOT NULL;
    `;

/**
 * Coupons may be limited to a number of orders per shopper and in all. The first-order coupon becomes once per
 * shopper here too, for databases seeded before limits existed.
 */
export const couponLimits: Migration = {
  id: '0019_coupon_limits',
  up(db) {
    db.exec(STEP);
  },
  postgres: postgresDdl(STEP),
};
