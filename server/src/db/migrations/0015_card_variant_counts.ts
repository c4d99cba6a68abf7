/*
 * Adds a variant count to the stored product cards, fills it for existing rows and replaces the
 * triggers that keep cards in step with variants and images. SQLite repeats the refresh SQL inside
 * each trigger, while PostgreSQL keeps it in the function `product_card_refresh`. The two forms
 * are written by hand, so a change to what a card holds has to be made in both.
 */
import type { Migration } from '../migrate.js';

/**
 * The product cards also count each product's variants, so every product list (grids, rails, the home
 * page) reads one indexed row per product instead of grouping all variants through a view. The triggers
 * are made again to keep the count; a stock or price change refreshes its product once.
 */
export const cardVariantCounts: Migration = {
  id: '0015_card_variant_counts',
  up(db) {
    // `id` is SQL text pasted into a trigger body, not a value: `refresh('OLD.product_id')` yields
    // `WHERE product_id = OLD.product_id`. The card is deleted and inserted anew, so a product
    // with no row in `product_offers` ends up without a card. The image is the lowest-positioned
    // one not tied to a variant, or NULL.
    const refresh = (id: string) => `
      DELETE FROM product_cards WHERE product_id = ${id};
      INSERT INTO product_cards (product_id, price, mrp, stock, variant_count, image)
        SELECT o.product_id, o.price, o.mrp, o.stock, o.variant_count,
          (SELECT i.media_path FROM product_images i
            WHERE i.product_id = o.product_id AND i.variant_id IS NULL ORDER BY i.position LIMIT 1)
        FROM product_offers o WHERE o.product_id = ${id};`;
    // The old triggers go first because most of their names are used again. SQLite accepts a new
    // NOT NULL column only with a default, so cards start at 0 and the UPDATE then sets the real
    // counts. Moving a variant from product 5 to 8 fires two triggers: `variants_card_update`
    // refreshes 8 and `variants_card_move` refreshes 5. A price change fails the WHEN test and
    // refreshes once. Migration 0021 drops these triggers by name, so renaming one here breaks it.
    db.exec(`
      DROP TRIGGER variants_card_insert;
      DROP TRIGGER variants_card_update;
      DROP TRIGGER variants_card_delete;
      DROP TRIGGER images_card_insert;
      DROP TRIGGER images_card_update;
      DROP TRIGGER images_card_delete;

      ALTER TABLE product_cards ADD COLUMN variant_count INTEGER NOT NULL DEFAULT 0;
      UPDATE product_cards SET variant_count = (SELECT COUNT(*) FROM variants v WHERE v.product_id = product_cards.product_id);

      CREATE TRIGGER variants_card_insert AFTER INSERT ON variants BEGIN ${refresh('NEW.product_id')} END;
      CREATE TRIGGER variants_card_update AFTER UPDATE OF product_id, price, mrp, stock ON variants BEGIN
        ${refresh('NEW.product_id')}
      END;
      CREATE TRIGGER variants_card_move AFTER UPDATE OF product_id ON variants WHEN OLD.product_id <> NEW.product_id BEGIN
        ${refresh('OLD.product_id')}
      END;
      CREATE TRIGGER variants_card_delete AFTER DELETE ON variants BEGIN ${refresh('OLD.product_id')} END;
      CREATE TRIGGER images_card_insert AFTER INSERT ON product_images BEGIN ${refresh('NEW.product_id')} END;
      CREATE TRIGGER images_card_update AFTER UPDATE ON product_images BEGIN ${refresh('OLD.product_id')} ${refresh('NEW.product_id')} END;
      CREATE TRIGGER images_card_delete AFTER DELETE ON product_images BEGIN ${refresh('OLD.product_id')} END;
      CREATE TRIGGER products_card_delete BEFORE DELETE ON products BEGIN
        DELETE FROM product_cards WHERE product_id = OLD.id;
      END;
    `);
  },
  postgres: `
    ALTER TABLE product_cards ADD COLUMN variant_count BIGINT NOT NULL DEFAULT 0;
    UPDATE product_cards SET variant_count = (SELECT COUNT(*) FROM variants v WHERE v.product_id = product_cards.product_id);
    CREATE OR REPLACE FUNCTION product_card_refresh(pid BIGINT) RETURNS void LANGUAGE sql AS $$
      DELETE FROM product_cards WHERE product_id = pid;
      INSERT INTO product_cards (product_id, price, mrp, stock, variant_count, image)
        SELECT o.product_id, o.price, o.mrp, o.stock, o.variant_count,
          (SELECT i.media_path FROM product_images i
            WHERE i.product_id = o.product_id AND i.variant_id IS NULL ORDER BY i.position LIMIT 1)
        FROM product_offers o WHERE o.product_id = pid;
    $$;
    -- a variant's card follows only what the card shows
    DROP TRIGGER variants_card ON variants;
    CREATE TRIGGER variants_card AFTER INSERT OR DELETE OR UPDATE OF product_id, price, mrp, stock ON variants
      FOR EACH ROW EXECUTE FUNCTION product_card_follow();
    CREATE FUNCTION product_card_drop() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      DELETE FROM product_cards WHERE product_id = OLD.id;
      RETURN OLD;
    END $$;
    CREATE TRIGGER products_card_delete BEFORE DELETE ON products
      FOR EACH ROW EXECUTE FUNCTION product_card_drop();
  `,
};
