import type { Migration } from '../migrate.js';
import { postgresDdl } from './dialect.js';

const COLUMNS = `
  ALTER TABLE carts ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE coupons ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
`;

// An order counts against its coupon's limits while it is placed or waiting for payment, so a new one, a
// change of status and a removal all move the coupon's version.
const ORDER_MOVES_COUPON = `(OLD.status IS NOT NEW.status OR OLD.coupon_code IS NOT NEW.coupon_code OR OLD.user_id IS NOT NEW.user_id)`;

/**
 * Versions beside what a priced cart is built from, moved by triggers so no write path can forget them: a
 * cart's own moves with each change of its lines and of its coupon; a coupon's with each change of its terms
 * and of the orders counted against its limits. With the catalogue's version (prices, stock, pictures) they
 * tell a kept priced cart from one that would price differently now, on any instance.
 */
export const cartVersions: Migration = {
  id: '0028_cart_versions',
  up(db) {
    const bumpCart = (row: 'NEW' | 'OLD') => `UPDATE carts SET version = version + 1 WHERE user_id = ${row}.user_id;`;
    const bumpCoupons = (codes: string) => `UPDATE coupons SET version = version + 1 WHERE code IN (${codes});`;
    db.exec(`
      ${COLUMNS}
      CREATE TRIGGER cart_lines_version_insert AFTER INSERT ON cart_lines BEGIN ${bumpCart('NEW')} END;
      CREATE TRIGGER cart_lines_version_update AFTER UPDATE ON cart_lines BEGIN
        ${bumpCart('OLD')}
        UPDATE carts SET version = version + 1 WHERE user_id = NEW.user_id AND NEW.user_id IS NOT OLD.user_id;
      END;
      CREATE TRIGGER cart_lines_version_delete AFTER DELETE ON cart_lines BEGIN ${bumpCart('OLD')} END;
      CREATE TRIGGER carts_version_coupon AFTER UPDATE OF coupon_code ON carts
        WHEN NEW.coupon_code IS NOT OLD.coupon_code BEGIN ${bumpCart('NEW')} END;

      CREATE TRIGGER coupons_version AFTER UPDATE ON coupons WHEN NEW.version = OLD.version BEGIN
        ${bumpCoupons('NEW.code')}
      END;
      CREATE TRIGGER orders_coupon_version_insert AFTER INSERT ON orders WHEN NEW.coupon_code IS NOT NULL BEGIN
        ${bumpCoupons('NEW.coupon_code')}
      END;
      CREATE TRIGGER orders_coupon_version_update AFTER UPDATE OF status, coupon_code, user_id ON orders
        WHEN (OLD.coupon_code IS NOT NULL OR NEW.coupon_code IS NOT NULL) AND ${ORDER_MOVES_COUPON} BEGIN
        ${bumpCoupons('OLD.coupon_code, NEW.coupon_code')}
      END;
      CREATE TRIGGER orders_coupon_version_delete AFTER DELETE ON orders WHEN OLD.coupon_code IS NOT NULL BEGIN
        ${bumpCoupons('OLD.coupon_code')}
      END;
    `);
  },
  postgres: `
    ${postgresDdl(COLUMNS)}
    CREATE FUNCTION cart_lines_version_follow() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN UPDATE carts SET version = version + 1 WHERE user_id = OLD.user_id; END IF;
      IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW.user_id IS DISTINCT FROM OLD.user_id) THEN
        UPDATE carts SET version = version + 1 WHERE user_id = NEW.user_id;
      END IF;
      RETURN NULL;
    END $$;
    CREATE TRIGGER cart_lines_version AFTER INSERT OR UPDATE OR DELETE ON cart_lines
      FOR EACH ROW EXECUTE FUNCTION cart_lines_version_follow();

    CREATE FUNCTION own_version_follow() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF NEW.version = OLD.version THEN NEW.version := OLD.version + 1; END IF;
      RETURN NEW;
    END $$;
    CREATE TRIGGER carts_version_coupon BEFORE UPDATE OF coupon_code ON carts
      FOR EACH ROW WHEN (NEW.coupon_code IS DISTINCT FROM OLD.coupon_code) EXECUTE FUNCTION own_version_follow();
    CREATE TRIGGER coupons_version BEFORE UPDATE ON coupons FOR EACH ROW EXECUTE FUNCTION own_version_follow();

    CREATE FUNCTION orders_coupon_version_follow() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'INSERT' THEN
        UPDATE coupons SET version = version + 1 WHERE code = NEW.coupon_code;
      ELSIF TG_OP = 'DELETE' THEN
        UPDATE coupons SET version = version + 1 WHERE code = OLD.coupon_code;
      ELSIF ${ORDER_MOVES_COUPON.replaceAll(' IS NOT ', ' IS DISTINCT FROM ')} THEN
        UPDATE coupons SET version = version + 1 WHERE code IN (OLD.coupon_code, NEW.coupon_code);
      END IF;
      RETURN NULL;
    END $$;
    CREATE TRIGGER orders_coupon_version_insert AFTER INSERT ON orders
      FOR EACH ROW WHEN (NEW.coupon_code IS NOT NULL) EXECUTE FUNCTION orders_coupon_version_follow();
    CREATE TRIGGER orders_coupon_version_update AFTER UPDATE OF status, coupon_code, user_id ON orders
      FOR EACH ROW WHEN (OLD.coupon_code IS NOT NULL OR NEW.coupon_code IS NOT NULL) EXECUTE FUNCTION orders_coupon_version_follow();
    CREATE TRIGGER orders_coupon_version_delete AFTER DELETE ON orders
      FOR EACH ROW WHEN (OLD.coupon_code IS NOT NULL) EXECUTE FUNCTION orders_coupon_version_follow();
  `,
};
