/*
 * Builds the catalog's tables and, over them, one view that reduces a product's variants to a
 * single offer. The table text is shared by both engines: SQLite runs it as written, PostgreSQL
 * gets it through postgresDdl. The view is written once per engine because the two pick the MRP
 * belonging to the lowest price in different ways. The tables point at media and users, so the
 * steps that create those must come earlier in the migration list. Later code reads the view too:
 * the product cards of 0011 are filled and refreshed from it.
 */
import type { Migration } from '../migrate.js';
import { postgresDdl } from './dialect.js';

/**
 * Tables stand after the ones they reference, an order PostgreSQL insists on when it creates a
 * foreign key. A CHECK that evaluates to null passes, so a null condition_grade gets past its own
 * list, and the last CHECK of products ties it to condition: 'new' with null gives false = false
 * and is accepted, 'refurbished' with null gives true = false and is refused, as is 'new' with
 * 'Good'. On variants, mrp may equal price but not be lower: price 500 with mrp 400 fails. A spec
 * name can appear once per product, even under different group titles.
 */
const TABLES = `
      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        slug TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        parent_id INTEGER REFERENCES categories(id),
        icon TEXT NOT NULL,
        image_path TEXT REFERENCES media(path),
        position INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX categories_parent ON categories (parent_id, position);

      CREATE TABLE brands (
        id INTEGER PRIMARY KEY,
        slug TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        tagline TEXT NOT NULL,
        about TEXT NOT NULL,
        logo_path TEXT REFERENCES media(path),
        banner_path TEXT REFERENCES media(path)
      ) STRICT;

      CREATE TABLE sellers (
        id INTEGER PRIMARY KEY,
        slug TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        city TEXT NOT NULL,
        -- the seller account that manages this storefront; seller accounts are closed by support
        user_id TEXT REFERENCES users(id) ON DELETE SET NULL
      ) STRICT;

      CREATE TABLE products (
        id INTEGER PRIMARY KEY,
        slug TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        brand_id INTEGER NOT NULL REFERENCES brands(id),
        category_id INTEGER NOT NULL REFERENCES categories(id),
        seller_id INTEGER NOT NULL REFERENCES sellers(id),
        condition TEXT NOT NULL CHECK (condition IN ('new', 'refurbished')),
        condition_grade TEXT CHECK (condition_grade IN ('Superb', 'Very good', 'Good')),
        -- products of one family link to each other on their pages
        family TEXT,
        family_label TEXT,
        family_position INTEGER,
        variant_label TEXT,
        description TEXT NOT NULL,
        warranty_months INTEGER CHECK (warranty_months >= 0),
        warranty_text TEXT,
        rating_avg REAL NOT NULL DEFAULT 0 CHECK (rating_avg BETWEEN 0 AND 5),
        rating_count INTEGER NOT NULL DEFAULT 0 CHECK (rating_count >= 0),
        cod_available INTEGER NOT NULL CHECK (cod_available IN (0, 1)),
        free_delivery INTEGER NOT NULL CHECK (free_delivery IN (0, 1)),
        delivery_eta_days INTEGER CHECK (delivery_eta_days > 0),
        published INTEGER NOT NULL CHECK (published IN (0, 1)),
        deleted_at TEXT,
        created_at TEXT NOT NULL,
        CHECK ((condition = 'refurbished') = (condition_grade IS NOT NULL))
      ) STRICT;
      CREATE INDEX products_brand ON products (brand_id);
      CREATE INDEX products_category ON products (category_id);
      CREATE INDEX products_family ON products (family, family_position);

      CREATE TABLE variants (
        id INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES products(id),
        sku TEXT NOT NULL UNIQUE,
        -- JSON object of attribute name to value, in display order; '{}' for a product without options
        attributes TEXT NOT NULL,
        colour TEXT,
        price INTEGER NOT NULL CHECK (price > 0),
        mrp INTEGER NOT NULL CHECK (mrp >= price),
        stock INTEGER NOT NULL CHECK (stock >= 0),
        position INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX variants_product ON variants (product_id, position);

      -- variant_id null: the product's own gallery; otherwise the photos of that variant
      CREATE TABLE product_images (
        product_id INTEGER NOT NULL REFERENCES products(id),
        variant_id INTEGER REFERENCES variants(id),
        position INTEGER NOT NULL,
        media_path TEXT NOT NULL REFERENCES media(path)
      ) STRICT;
      CREATE INDEX product_images_product ON product_images (product_id, variant_id, position);

      CREATE TABLE product_specs (
        product_id INTEGER NOT NULL REFERENCES products(id),
        group_title TEXT NOT NULL,
        position INTEGER NOT NULL,
        name TEXT NOT NULL,
        value TEXT NOT NULL,
        PRIMARY KEY (product_id, name)
      ) STRICT;

      -- promotional pictures by name; aspect is width / height
      CREATE TABLE banners (
        slug TEXT PRIMARY KEY,
        media_path TEXT NOT NULL REFERENCES media(path),
        aspect REAL NOT NULL
      ) STRICT;

      CREATE TABLE collections (
        id INTEGER PRIMARY KEY,
        slug TEXT NOT NULL UNIQUE,
        title TEXT NOT NULL,
        subtitle TEXT NOT NULL,
        banner_slug TEXT REFERENCES banners(slug)
      ) STRICT;

      CREATE TABLE collection_products (
        collection_id INTEGER NOT NULL REFERENCES collections(id),
        product_id INTEGER NOT NULL REFERENCES products(id),
        position INTEGER NOT NULL,
        PRIMARY KEY (collection_id, product_id)
      ) STRICT;
`;

/**
 * The catalog. Ids are stable integers that carts and orders refer to; price, MRP and stock live
 * on the variant, and every product has at least one (a product without options has exactly one
 * variant with no attributes). Products are never deleted, only unpublished or marked deleted, so
 * old orders keep their lines.
 */
export const catalog: Migration = {
  id: '0005_catalog',
  // runMigrations calls this inside a transaction that also records the id, so a failing statement
  // leaves neither tables nor record behind. Once the id is recorded the step is skipped, so later
  // edits to this text do not reach existing databases.
  up(db) {
    // exec is used because the text holds many statements, while prepare accepts just one.
    // Variants of 900 (MRP 1200, stock 3) and 700 (MRP 1000, stock 0) give one row: price 700, mrp
    // 1000, stock 3, variant_count 2, so a sold-out variant can still set the price. A product
    // without variants has no row. SQLite ties the bare mrp to the lowest price only while the
    // query has a single MIN or MAX; adding another would break that pairing.
    db.exec(`${TABLES}
      -- What a product sells for as a whole: its cheapest variant's price and MRP, and all its stock.
      -- (SQLite takes the bare mrp from the row that holds the MIN.)
      CREATE VIEW product_offers AS
        SELECT product_id, MIN(price) AS price, mrp, SUM(stock) AS stock, COUNT(*) AS variant_count
        FROM variants GROUP BY product_id;
    `);
  },
  postgres: `${postgresDdl(TABLES)}
      -- The mrp of the cheapest variant, the first such by position when several share the price.
      CREATE VIEW product_offers AS
        SELECT product_id, MIN(price) AS price, (array_agg(mrp ORDER BY price, position, id))[1] AS mrp,
          SUM(stock)::BIGINT AS stock, COUNT(*) AS variant_count
        FROM variants GROUP BY product_id;
  `,
};
