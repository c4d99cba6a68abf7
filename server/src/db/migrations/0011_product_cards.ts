import type { Migration } from '../migrate.js';
import { postgresDdl } from './dialect.js';

const TABLE = `
  CREATE TABLE product_cards (
    product_id INTEGER PRIMARY KEY REFERENCES products(id),
    price INTEGER NOT NULL,
    mrp INTEGER NOT NULL,
    stock INTEGER NOT NULL,
    image TEXT
  ) STRICT;
  CREATE INDEX product_cards_price ON product_cards (price);
`;

const FILL = `
  INSERT INTO product_cards (product_id, price, mrp, stock, image)
    SELECT o.product_id, o.price, o.mrp, o.stock,
      (SELECT i.media_path FROM product_images i
        WHERE i.product_id = o.product_id AND i.variant_id IS NULL ORDER BY i.position LIMIT 1)
    FROM product_offers o;
`;

/**
 * What a listing shows of each product, kept beside it so a page does not add up every variant
 * and look up every picture on each request: the cheapest variant's price and MRP, all its stock
 * and its first picture. Triggers keep it in step with variants and pictures.
 */
export const productCards: Migration = {
  id: '0011_product_cards',
  up(db) {
    const refresh = (id: string) => `
      DELETE FROM product_cards WHERE product_id = ${id};
      INSERT INTO product_cards (product_id, price, mrp, stock, image)
        SELECT o.product_id, o.price, o.mrp, o.stock,
          (SELECT i.media_path FROM product_images i
            WHERE i.product_id = o.product_id AND i.variant_id IS NULL ORDER BY i.position LIMIT 1)
        FROM product_offers o WHERE o.product_id = ${id};`;
    db.exec(`
      ${TABLE}

      CREATE TRIGGER variants_card_insert AFTER INSERT ON variants BEGIN ${refresh('NEW.product_id')} END;
      CREATE TRIGGER variants_card_update AFTER UPDATE ON variants BEGIN ${refresh('OLD.product_id')} ${refresh('NEW.product_id')} END;
      CREATE TRIGGER variants_card_delete AFTER DELETE ON variants BEGIN ${refresh('OLD.product_id')} END;
      CREATE TRIGGER images_card_insert AFTER INSERT ON product_images BEGIN ${refresh('NEW.product_id')} END;
      CREATE TRIGGER images_card_update AFTER UPDATE ON product_images BEGIN ${refresh('OLD.product_id')} ${refresh('NEW.product_id')} END;
      CREATE TRIGGER images_card_delete AFTER DELETE ON product_images BEGIN ${refresh('OLD.product_id')} END;

      ${FILL}
    `);
  },
  // A trigger on PostgreSQL calls a function: one that rebuilds a card, one that follows a changed row.
  postgres: `
    ${postgresDdl(TABLE)}
    CREATE FUNCTION product_card_refresh(pid BIGINT) RETURNS void LANGUAGE sql AS $$
      DELETE FROM product_cards WHERE product_id = pid;
      INSERT INTO product_cards (product_id, price, mrp, stock, image)
        SELECT o.product_id, o.price, o.mrp, o.stock,
          (SELECT i.media_path FROM product_images i
            WHERE i.product_id = o.product_id AND i.variant_id IS NULL ORDER BY i.position LIMIT 1)
        FROM product_offers o WHERE o.product_id = pid;
    $$;
    CREATE FUNCTION product_card_follow() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN PERFORM product_card_refresh(OLD.product_id); END IF;
      IF TG_OP <> 'DELETE' THEN PERFORM product_card_refresh(NEW.product_id); END IF;
      RETURN NULL;
    END $$;
    CREATE TRIGGER variants_card AFTER INSERT OR UPDATE OR DELETE ON variants
      FOR EACH ROW EXECUTE FUNCTION product_card_follow();
    CREATE TRIGGER images_card AFTER INSERT OR UPDATE OR DELETE ON product_images
      FOR EACH ROW EXECUTE FUNCTION product_card_follow();
    ${FILL}
  `,
};
