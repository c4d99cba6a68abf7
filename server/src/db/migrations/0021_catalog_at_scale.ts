import type { Migration } from '../migrate.js';
import { postgresDdl } from './dialect.js';
import type { Engine } from '../layer.js';

const CARD_COLUMNS =
  'product_id, price, mrp, stock, variant_count, image, visible, brand_id, category_id, main_category_id, condition, rating_count, created_at, discount';

const SORTS = {
  rating: 'rating_count DESC, product_id',
  new: 'created_at DESC, product_id',
  price_asc: 'price, product_id',
  price_desc: 'price DESC, product_id',
  discount: 'discount DESC, product_id',
};
// The rest of what a listing filters on rides along, so a filtered page is read from the index alone.
const CARRIED = 'stock, condition, brand_id, category_id';
const CARD_INDEXES = Object.entries(SORTS)
  .flatMap(([name, order]) => [
    `CREATE INDEX product_cards_${name} ON product_cards (visible, ${order}, price, ${CARRIED});`,
    `CREATE INDEX product_cards_main_${name} ON product_cards (visible, main_category_id, ${order}, price, ${CARRIED});`,
    `CREATE INDEX product_cards_sub_${name} ON product_cards (visible, category_id, ${order}, price, ${CARRIED});`,
  ])
  .join('\n');

const CATALOG_TABLES = [
  'products',
  'variants',
  'product_images',
  'product_specs',
  'categories',
  'brands',
  'sellers',
  'banners',
  'collections',
  'collection_products',
];

const CATALOG_STATE = `
      CREATE TABLE catalog_state (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        version INTEGER NOT NULL,
        bulk INTEGER NOT NULL CHECK (bulk IN (0, 1)),
        -- the catalog version the full-text index was last built from
        search_version INTEGER
      ) STRICT;
      INSERT INTO catalog_state (id, version, bulk, search_version) VALUES (1, 1, 0, NULL);
`;

const CARD_TABLES = `
      CREATE TABLE product_cards (
        product_id INTEGER PRIMARY KEY REFERENCES products(id),
        price INTEGER NOT NULL,
        mrp INTEGER NOT NULL,
        stock INTEGER NOT NULL,
        variant_count INTEGER NOT NULL,
        image TEXT,
        visible INTEGER NOT NULL,
        brand_id INTEGER NOT NULL,
        category_id INTEGER NOT NULL,
        main_category_id INTEGER NOT NULL,
        condition TEXT NOT NULL,
        rating_count INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        -- share of the MRP taken off, 0–1: what "discount" sorts by
        discount REAL NOT NULL
      ) STRICT;
      ${CARD_INDEXES}

      CREATE TABLE listing_counts (
        category_id INTEGER NOT NULL,
        main_category_id INTEGER NOT NULL,
        brand_id INTEGER NOT NULL,
        condition TEXT NOT NULL,
        in_stock INTEGER NOT NULL,
        count INTEGER NOT NULL,
        PRIMARY KEY (category_id, brand_id, condition, in_stock)
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX listing_counts_main ON listing_counts (main_category_id);
`;

/**
 * The catalog at a large size. Each product card now carries everything a listing filters and sorts on
 * (visibility, brand, category and its main category, condition, rating count, launch date and a stored
 * discount), so one covering index per sort answers a page without touching the products table. A counts
 * table, kept by the cards' triggers, answers totals and filter-sheet counts without counting rows. A
 * catalog version, bumped by every change to what shoppers can see, tells the answer caches when to let go —
 * writes elsewhere (carts, sessions, the search log) leave them alone.
 */
export const catalogAtScale: Migration = {
  id: '0021_catalog_at_scale',
  up(db) {
    const refresh = (id: string) => `
      DELETE FROM product_cards WHERE product_id = ${id} AND NOT EXISTS (SELECT 1 FROM variants WHERE product_id = ${id});
      ${cardsOf(`p.id = ${id}`, `product_id = ${id}`)}`;
    // While a bulk load runs the triggers stand aside; the load rebuilds every card and count at its end.
    const live = 'WHEN (SELECT bulk FROM catalog_state) = 0';
    const bump = 'UPDATE catalog_state SET version = version + 1;';

    // Counts move with each visible card: out of its old cell, into its new one.
    const countIn = (row: 'NEW' | 'OLD', delta: 1 | -1) => `
      INSERT INTO listing_counts (category_id, main_category_id, brand_id, condition, in_stock, count)
        SELECT ${row}.category_id, ${row}.main_category_id, ${row}.brand_id, ${row}.condition, ${row}.stock > 0, ${delta}
        WHERE ${row}.visible = 1
      ON CONFLICT (category_id, brand_id, condition, in_stock) DO UPDATE SET count = count + ${delta};`;

    db.exec(`
      ${CATALOG_STATE}

      -- The full-text table again, its rows numbered by popularity (most reviewed first) so a search reads its
      -- matches best-first and stops at its limit; a filtered search finds its brand, category and condition in
      -- the same lists. Prefixes up to six letters
      -- have their own lists, so "phone" or "veyra" is one list read in order, not a merge of every word it starts.
      -- Rebuilt from the catalog at the next start (catalog/search-index.ts).
      DROP TABLE product_search;
      CREATE VIRTUAL TABLE product_search USING fts5(
        name, brand, category, specs,
        -- what a search is filtered by, as words: b<brand id>, k<category id>, m<main category id>, new / refurbished
        tags,
        content = '',
        tokenize = 'unicode61 remove_diacritics 2',
        prefix = '1 2 3 4 5 6'
      );
      INSERT INTO product_search (product_search, rank) VALUES ('rank', 'bm25(10.0, 4.0, 3.0, 0.5, 0.0)');
      -- the product of each row of the index (the index keeps no text of its own)
      CREATE TABLE search_rows (
        position INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL
      ) STRICT;

      DROP TRIGGER variants_card_insert;
      DROP TRIGGER variants_card_update;
      DROP TRIGGER variants_card_move;
      DROP TRIGGER variants_card_delete;
      DROP TRIGGER images_card_insert;
      DROP TRIGGER images_card_update;
      DROP TRIGGER images_card_delete;
      DROP TRIGGER products_card_delete;
      DROP TABLE product_cards;

      ${CARD_TABLES}

      CREATE TRIGGER cards_count_insert AFTER INSERT ON product_cards ${live} BEGIN ${countIn('NEW', 1)} END;
      CREATE TRIGGER cards_count_delete AFTER DELETE ON product_cards ${live} BEGIN ${countIn('OLD', -1)} END;
      CREATE TRIGGER cards_count_update AFTER UPDATE ON product_cards ${live} BEGIN
        ${countIn('OLD', -1)} ${countIn('NEW', 1)}
      END;

      CREATE TRIGGER variants_card_insert AFTER INSERT ON variants ${live} BEGIN ${refresh('NEW.product_id')} END;
      CREATE TRIGGER variants_card_update AFTER UPDATE OF product_id, price, mrp, stock ON variants ${live} BEGIN
        ${refresh('OLD.product_id')} ${refresh('NEW.product_id')}
      END;
      CREATE TRIGGER variants_card_delete AFTER DELETE ON variants ${live} BEGIN ${refresh('OLD.product_id')} END;
      CREATE TRIGGER images_card_insert AFTER INSERT ON product_images ${live} BEGIN ${refresh('NEW.product_id')} END;
      CREATE TRIGGER images_card_update AFTER UPDATE ON product_images ${live} BEGIN
        ${refresh('OLD.product_id')} ${refresh('NEW.product_id')}
      END;
      CREATE TRIGGER images_card_delete AFTER DELETE ON product_images ${live} BEGIN ${refresh('OLD.product_id')} END;
      CREATE TRIGGER products_card_update AFTER UPDATE OF published, deleted_at, brand_id, category_id, condition,
        rating_count, created_at ON products ${live} BEGIN ${refresh('NEW.id')} END;
      CREATE TRIGGER products_card_delete BEFORE DELETE ON products BEGIN
        DELETE FROM product_cards WHERE product_id = OLD.id;
      END;
      CREATE TRIGGER categories_card_update AFTER UPDATE OF parent_id ON categories ${live} BEGIN
        ${cardsOf('p.category_id = NEW.id', 'product_id IN (SELECT id FROM products WHERE category_id = NEW.id)')}
      END;

      ${CATALOG_TABLES.flatMap((t) =>
        ['INSERT', 'UPDATE', 'DELETE'].map(
          (op) => `CREATE TRIGGER ${t}_version_${op.toLowerCase()} AFTER ${op} ON ${t} BEGIN ${bump} END;`,
        ),
      ).join('\n')}
    `);
    rebuildCards(db);
  },
  postgres: catalogAtScaleOnPostgres(),
};

/** One statement that (re)builds the cards of the products `where` selects (`variantsWhere`: their variants). */
function cardsOf(where: string, variantsWhere: string, engine: Engine = 'sqlite'): string {
  return `
      INSERT INTO product_cards (${CARD_COLUMNS})
      ${cardSelect(variantsWhere, engine)} WHERE ${where}
      ON CONFLICT (product_id) DO UPDATE SET ${CARD_COLUMNS.split(', ')
        .slice(1)
        .map((c) => `${c} = excluded.${c}`)
        .join(', ')};`;
}

/**
 * The same on PostgreSQL, where a trigger calls a function: the bulk flag is looked at inside them, the
 * catalog version moves once per statement rather than per row (it only has to change), and the
 * full-text table is PostgreSQL's own: a weighted text-search document with prefix lookups on its GIN
 * index, trigram indexes for near spellings, and the filter words as an array.
 */
function catalogAtScaleOnPostgres(): string {
  const follow = (name: string, body: string) => `
    CREATE OR REPLACE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF (SELECT bulk FROM catalog_state) = 1 THEN RETURN NULL; END IF;
      ${body}
      RETURN NULL;
    END $$;`;
  const countIn = (row: 'NEW' | 'OLD', delta: 1 | -1) => `
      IF ${row}.visible = 1 THEN
        INSERT INTO listing_counts (category_id, main_category_id, brand_id, condition, in_stock, count)
          VALUES (${row}.category_id, ${row}.main_category_id, ${row}.brand_id, ${row}.condition,
            CASE WHEN ${row}.stock > 0 THEN 1 ELSE 0 END, ${delta})
        ON CONFLICT (category_id, brand_id, condition, in_stock) DO UPDATE SET count = listing_counts.count + ${delta};
      END IF;`;
  const trigger = (name: string, when: string, table: string, fn: string) =>
    `CREATE TRIGGER ${name} ${when} ON ${table} FOR EACH ROW EXECUTE FUNCTION ${fn}();`;
  return `
    ${postgresDdl(CATALOG_STATE)}

    CREATE EXTENSION IF NOT EXISTS pg_trgm;
    CREATE TABLE product_search (
      position BIGINT PRIMARY KEY,
      name TEXT NOT NULL,
      brand TEXT NOT NULL,
      category TEXT NOT NULL,
      specs TEXT NOT NULL,
      -- b<brand id>, k<category id>, m<main category id>, new / refurbished
      tags TEXT[] NOT NULL,
      -- weighted as the SQLite index ranks its columns: name, brand, category, specs
      document TSVECTOR GENERATED ALWAYS AS (
        setweight(to_tsvector('simple', name), 'A') || setweight(to_tsvector('simple', brand), 'B') ||
        setweight(to_tsvector('simple', category), 'C') || setweight(to_tsvector('simple', specs), 'D')
      ) STORED
    );
    CREATE INDEX product_search_document ON product_search USING GIN (document);
    CREATE INDEX product_search_tags ON product_search USING GIN (tags);
    CREATE INDEX product_search_name_trigrams ON product_search USING GIN (name gin_trgm_ops);
    CREATE TABLE search_rows (
      position BIGINT PRIMARY KEY,
      product_id BIGINT NOT NULL
    );

    DROP TRIGGER variants_card ON variants;
    DROP TRIGGER images_card ON product_images;
    DROP TABLE product_cards;
    DROP FUNCTION product_card_refresh(BIGINT);
    ${postgresDdl(CARD_TABLES)}

    CREATE FUNCTION product_card_refresh(pid BIGINT) RETURNS void LANGUAGE sql AS $$
      DELETE FROM product_cards WHERE product_id = pid AND NOT EXISTS (SELECT 1 FROM variants WHERE product_id = pid);
      ${cardsOf('p.id = pid', 'product_id = pid', 'postgres')}
    $$;
    ${follow(
      'listing_count_follow',
      `IF TG_OP <> 'INSERT' THEN ${countIn('OLD', -1)} END IF;
      IF TG_OP <> 'DELETE' THEN ${countIn('NEW', 1)} END IF;`,
    )}
    ${follow(
      'product_card_follow',
      `IF TG_OP <> 'INSERT' THEN PERFORM product_card_refresh(OLD.product_id); END IF;
      IF TG_OP <> 'DELETE' THEN PERFORM product_card_refresh(NEW.product_id); END IF;`,
    )}
    ${follow('product_card_follow_product', 'PERFORM product_card_refresh(NEW.id);')}
    ${follow('product_card_follow_category', cardsOf('p.category_id = NEW.id', 'product_id IN (SELECT id FROM products WHERE category_id = NEW.id)', 'postgres'))}
    ${trigger('cards_count', 'AFTER INSERT OR UPDATE OR DELETE', 'product_cards', 'listing_count_follow')}
    ${trigger('variants_card', 'AFTER INSERT OR DELETE OR UPDATE OF product_id, price, mrp, stock', 'variants', 'product_card_follow')}
    ${trigger('images_card', 'AFTER INSERT OR UPDATE OR DELETE', 'product_images', 'product_card_follow')}
    ${trigger(
      'products_card_update',
      'AFTER UPDATE OF published, deleted_at, brand_id, category_id, condition, rating_count, created_at',
      'products',
      'product_card_follow_product',
    )}
    ${trigger('categories_card_update', 'AFTER UPDATE OF parent_id', 'categories', 'product_card_follow_category')}

    CREATE FUNCTION catalog_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE catalog_state SET version = version + 1;
      RETURN NULL;
    END $$;
    ${CATALOG_TABLES.map(
      (t) => `CREATE TRIGGER ${t}_version AFTER INSERT OR UPDATE OR DELETE ON ${t}
      FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_bump();`,
    ).join('\n')}
    ${rebuildCardsSql('postgres')}
  `;
}

// PostgreSQL keeps truth values apart from integers, and has no bare column beside an aggregate: the
// cheapest variant's mrp is taken by name there.
function cardSelect(variantsWhere: string, engine: Engine = 'sqlite'): string {
  const visible = '(p.published = 1 AND p.deleted_at IS NULL)';
  const offer =
    engine === 'sqlite'
      ? 'MIN(price) AS price, mrp, SUM(stock) AS stock'
      : 'MIN(price) AS price, (array_agg(mrp ORDER BY price, position, id))[1] AS mrp, SUM(stock)::BIGINT AS stock';
  return `SELECT p.id, o.price, o.mrp, o.stock, o.variant_count,
      (SELECT i.media_path FROM product_images i WHERE i.product_id = p.id AND i.variant_id IS NULL ORDER BY i.position LIMIT 1),
      ${engine === 'sqlite' ? visible : `CASE WHEN ${visible} THEN 1 ELSE 0 END`}, p.brand_id, p.category_id, COALESCE(c.parent_id, c.id), p.condition,
      p.rating_count, p.created_at, (o.mrp - o.price) * 1.0 / o.mrp
    FROM products p JOIN categories c ON c.id = p.category_id
    JOIN (SELECT product_id, ${offer}, COUNT(*) AS variant_count
          FROM variants WHERE ${variantsWhere} GROUP BY product_id) o ON o.product_id = p.id`;
}

/** Every card and count from the catalog tables, in one pass (after a bulk load, and once here). */
export function rebuildCards(db: { exec(sql: string): unknown }): void {
  db.exec(rebuildCardsSql('sqlite'));
}

/** The statements that rebuild every card and count, in an engine's dialect. */
export function rebuildCardsSql(engine: Engine): string {
  const inStock = engine === 'sqlite' ? 'stock > 0' : 'CASE WHEN stock > 0 THEN 1 ELSE 0 END';
  return `
    UPDATE catalog_state SET bulk = 1;
    DELETE FROM product_cards;
    INSERT INTO product_cards (${CARD_COLUMNS}) ${cardSelect(engine === 'sqlite' ? '1' : 'TRUE', engine)};
    DELETE FROM listing_counts;
    INSERT INTO listing_counts (category_id, main_category_id, brand_id, condition, in_stock, count)
      SELECT category_id, main_category_id, brand_id, condition, ${inStock}, COUNT(*)
      FROM product_cards WHERE visible = 1 GROUP BY category_id, main_category_id, brand_id, condition, ${inStock};
    UPDATE catalog_state SET bulk = 0, version = version + 1;
  `;
}
