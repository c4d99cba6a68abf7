/*
 * Checks the seeded store data and the table of product card values against a server's own
 * in-memory database. The first suite reads the seed through SQL, mostly with lower bounds so that
 * the catalog can grow, and with exact slugs where a particular row matters. It also builds the
 * seed rows twice and compares the results without a database. The second suite changes rows in
 * variants directly and reads product_cards after the changes. Its steps build on one another, so
 * their order matters.
 */
import { describe, expect, it } from 'vitest';
import { buildCatalogRows } from '../src/catalog/build-seed.js';
import { testServer } from './helpers.js';

describe('the seeded catalog', () => {
  it('holds the store the pages and browser tests are written against', async () => {
    const app = await testServer();
    // pluck() makes get() return the first column's bare value instead of a row object, which is
    // why the counts compare directly with numbers.
    const one = (sql: string) => app.db.prepare(sql).pluck().get();
    const all = (sql: string) => app.db.prepare(sql).all();

    expect(one('SELECT COUNT(*) FROM products WHERE published = 1 AND deleted_at IS NULL')).toBeGreaterThanOrEqual(150);
    // The filter is the exact opposite of the one above, so hiding or soft-deleting another
    // product in the seed breaks this list.
    expect(all('SELECT slug FROM products WHERE published = 0 OR deleted_at IS NOT NULL ORDER BY slug')).toEqual([
      { slug: 'nokto-classic-110' },
      { slug: 'veyra-x6' },
    ]);
    expect(one('SELECT COUNT(*) FROM brands')).toBeGreaterThanOrEqual(8);
    // The inner join drops a main category without children instead of listing it with 0, so one
    // that loses its last child shows up here as a missing row. The array comparison also fixes
    // the order by position.
    expect(
      all(
        'SELECT m.slug, COUNT(s.id) AS subs FROM categories m JOIN categories s ON s.parent_id = m.id GROUP BY m.id ORDER BY m.position',
      ),
    ).toEqual([
      { slug: 'phones', subs: 3 },
      { slug: 'laptops', subs: 4 },
      { slug: 'audio', subs: 3 },
      { slug: 'tablets', subs: 3 },
      { slug: 'wearables', subs: 2 },
      { slug: 'accessories', subs: 4 },
    ]);
    // Some categories come with a picture, the rest are drawn from their icon.
    expect(one('SELECT COUNT(*) FROM categories WHERE image_path IS NULL')).toBeGreaterThan(0);
    expect(one('SELECT COUNT(*) FROM categories WHERE image_path IS NOT NULL')).toBeGreaterThan(0);
    // Every sub-category has something in it, every brand several products.
    expect(
      one(
        'SELECT COUNT(*) FROM categories c WHERE c.parent_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM products p WHERE p.category_id = c.id)',
      ),
    ).toBe(0);
    expect(one('SELECT MIN(n) FROM (SELECT COUNT(*) AS n FROM products GROUP BY brand_id)')).toBeGreaterThanOrEqual(5);
    expect(one('SELECT COUNT(*) FROM product_offers WHERE stock = 0')).toBeGreaterThanOrEqual(5);
    expect(one("SELECT COUNT(*) FROM product_specs WHERE value = ''")).toBeGreaterThan(0);
    // char(10) is a line feed, so this counts descriptions written as a single line.
    expect(one("SELECT COUNT(*) FROM products WHERE description NOT LIKE '%' || char(10) || '%'")).toBeGreaterThan(0);

    // Every product can be shown and bought: a variant, a picture, a seller.
    expect(one('SELECT COUNT(*) FROM products p WHERE NOT EXISTS (SELECT 1 FROM variants v WHERE v.product_id = p.id)')).toBe(0);
    // A picture tied to a variant does not count here: a product needs at least one whose
    // variant_id is NULL.
    expect(
      one(
        'SELECT COUNT(*) FROM products p WHERE NOT EXISTS (SELECT 1 FROM product_images i WHERE i.product_id = p.id AND i.variant_id IS NULL)',
      ),
    ).toBe(0);
    expect(one("SELECT COUNT(*) FROM products WHERE condition = 'refurbished'")).toBeGreaterThanOrEqual(10);
    // SUM over no rows gives NULL, not 0, so this also fails if the product is renamed or loses
    // its variants.
    expect(one("SELECT SUM(stock) FROM variants v JOIN products p ON p.id = v.product_id WHERE p.slug = 'lumara-neo-11'")).toBe(
      0,
    );
    expect(one('SELECT COUNT(*) FROM variants WHERE stock BETWEEN 1 AND 5')).toBeGreaterThan(0);

    // The development seller account runs one of the storefronts.
    expect(one("SELECT s.slug FROM sellers s JOIN users u ON u.id = s.user_id WHERE u.email = 'seller@zorbel.test'")).toBe(
      'metro-mobiles',
    );
  });

  it('is built the same way every time, with no clock or random source of its own', () => {
    const a = buildCatalogRows();
    const b = buildCatalogRows();
    expect(b.variants).toEqual(a.variants);
    expect(b.products).toEqual(a.products);
    // Media entries are compared by path alone, in order.
    expect(b.media.map((m) => m.path)).toEqual(a.media.map((m) => m.path));
  });
});

describe('product cards', () => {
  // Counts offers without an identical card, then adds the difference in row counts. EXCEPT looks
  // in one direction, so a surplus card would slip past it and shows up in the second term. One
  // card with an old price gives 1 + 0 = 1, and one extra card gives 0 + 1 = 1.
  const MISMATCHES = `SELECT (SELECT COUNT(*) FROM (
      SELECT product_id, price, mrp, stock, variant_count FROM product_offers
      EXCEPT SELECT product_id, price, mrp, stock, variant_count FROM product_cards))
    + ABS((SELECT COUNT(*) FROM product_cards) - (SELECT COUNT(*) FROM product_offers))`;

  it('stay equal to the variants through every kind of change', async () => {
    const app = await testServer();
    const db = app.db;
    const mismatches = () => db.prepare(MISMATCHES).pluck().get();
    const x5 = db.prepare("SELECT id FROM products WHERE slug = 'veyra-x5'").pluck().get() as number;
    const card = () => db.prepare('SELECT price, stock, variant_count FROM product_cards WHERE product_id = ?').get(x5);
    expect(mismatches()).toBe(0);
    const before = card() as { price: number; stock: number; variant_count: number };

    // The cheapest variant is the one changed because the card's price follows it. Lowering a
    // dearer one could leave the card's price as it was.
    const cheapest = db.prepare('SELECT id FROM variants WHERE product_id = ? ORDER BY price LIMIT 1').pluck().get(x5);
    db.prepare('UPDATE variants SET stock = stock + 5, price = price - 100 WHERE id = ?').run(cheapest);
    expect(card()).toEqual({ price: before.price - 100, stock: before.stock + 5, variant_count: before.variant_count });

    const added = db
      .prepare(
        "INSERT INTO variants (product_id, sku, attributes, price, mrp, stock, position) VALUES (?, 'X5-TEST', '{}', 1000, 2000, 1, 99)",
      )
      .run(x5).lastInsertRowid;
    // Stock is 5 from the update plus 1 from the new variant, so 6 above the start. The price of
    // 1000 has to undercut the product's other variants for this to hold.
    expect(card()).toEqual({ price: 1000, stock: before.stock + 6, variant_count: before.variant_count + 1 });

    // A variant moved to another product changes both cards.
    const other = db.prepare("SELECT id FROM products WHERE slug = 'dhunik-party-box-200'").pluck().get() as number;
    db.prepare('UPDATE variants SET product_id = ? WHERE id = ?').run(other, added);
    // With the added variant gone, the card must fall back to its values from after the first
    // update, not to those in before.
    expect(card()).toEqual({ price: before.price - 100, stock: before.stock + 5, variant_count: before.variant_count });
    expect(db.prepare('SELECT variant_count FROM product_cards WHERE product_id = ?').pluck().get(other)).toBe(2);
    expect(mismatches()).toBe(0);

    db.prepare('DELETE FROM variants WHERE id = ?').run(added);
    expect(db.prepare('SELECT variant_count FROM product_cards WHERE product_id = ?').pluck().get(other)).toBe(1);
    expect(mismatches()).toBe(0);
  });
});
