import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildCatalogRows } from '../src/catalog/build-seed.js';
import { testServer } from './helpers.js';

describe('the seeded catalog', () => {
  it('holds the store the pages and browser tests are written against', async () => {
    const app = await testServer();
    // Fixed query texts only: nothing from outside reaches them.
    const all = async (text: string) => (await sql.raw<Record<string, unknown>>(text).execute(app.data.db)).rows;
    const one = async (text: string) => Object.values((await all(text))[0] ?? {})[0];

    expect(await one('SELECT COUNT(*) FROM products WHERE published = 1 AND deleted_at IS NULL')).toBeGreaterThanOrEqual(150);
    expect(await all('SELECT slug FROM products WHERE published = 0 OR deleted_at IS NOT NULL ORDER BY slug')).toEqual([
      { slug: 'nokto-classic-110' },
      { slug: 'veyra-x6' },
    ]);
    expect(await one('SELECT COUNT(*) FROM brands')).toBeGreaterThanOrEqual(8);
    expect(
      await all(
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
    expect(await one('SELECT COUNT(*) FROM categories WHERE image_path IS NULL')).toBeGreaterThan(0);
    expect(await one('SELECT COUNT(*) FROM categories WHERE image_path IS NOT NULL')).toBeGreaterThan(0);
    // Every sub-category has something in it, every brand several products.
    expect(
      await one(
        'SELECT COUNT(*) FROM categories c WHERE c.parent_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM products p WHERE p.category_id = c.id)',
      ),
    ).toBe(0);
    expect(
      await one('SELECT MIN(n) FROM (SELECT COUNT(*) AS n FROM products GROUP BY brand_id) AS per_brand'),
    ).toBeGreaterThanOrEqual(5);
    expect(await one('SELECT COUNT(*) FROM product_offers WHERE stock = 0')).toBeGreaterThanOrEqual(5);
    expect(await one("SELECT COUNT(*) FROM product_specs WHERE value = ''")).toBeGreaterThan(0);
    const oneLine = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM products WHERE description NOT LIKE ${'%\n%'}`.execute(
      app.data.db,
    );
    expect(oneLine.rows[0]!.n).toBeGreaterThan(0);

    // Every product can be shown and bought: a variant, a picture, a seller.
    expect(
      await one('SELECT COUNT(*) FROM products p WHERE NOT EXISTS (SELECT 1 FROM variants v WHERE v.product_id = p.id)'),
    ).toBe(0);
    expect(
      await one(
        'SELECT COUNT(*) FROM products p WHERE NOT EXISTS (SELECT 1 FROM product_images i WHERE i.product_id = p.id AND i.variant_id IS NULL)',
      ),
    ).toBe(0);
    expect(await one("SELECT COUNT(*) FROM products WHERE condition = 'refurbished'")).toBeGreaterThanOrEqual(10);
    // A sum of 64-bit integers is a NUMERIC, sent as text, on PostgreSQL.
    expect(
      Number(
        await one("SELECT SUM(stock) FROM variants v JOIN products p ON p.id = v.product_id WHERE p.slug = 'lumara-neo-11'"),
      ),
    ).toBe(0);
    expect(await one('SELECT COUNT(*) FROM variants WHERE stock BETWEEN 1 AND 5')).toBeGreaterThan(0);

    // The development seller account runs one of the storefronts.
    expect(await one("SELECT s.slug FROM sellers s JOIN users u ON u.id = s.user_id WHERE u.email = 'seller@zorbel.test'")).toBe(
      'metro-mobiles',
    );
  });

  it('is built the same way every time, with no clock or random source of its own', () => {
    const a = buildCatalogRows();
    const b = buildCatalogRows();
    expect(b.variants).toEqual(a.variants);
    expect(b.products).toEqual(a.products);
    expect(b.media.map((m) => m.path)).toEqual(a.media.map((m) => m.path));
  });
});

describe('product cards', () => {
  const MISMATCHES = `(SELECT COUNT(*) FROM (
      SELECT product_id, price, mrp, stock, variant_count FROM product_offers
      EXCEPT SELECT product_id, price, mrp, stock, variant_count FROM product_cards) AS differing)
    + ABS((SELECT COUNT(*) FROM product_cards) - (SELECT COUNT(*) FROM product_offers))`;

  it('stay equal to the variants through every kind of change', async () => {
    const app = await testServer();
    const db = app.data.db;
    type Card = { price: number; stock: number; variant_count: number };
    const idOf = async (slug: string) =>
      (await sql<{ id: number }>`SELECT id FROM products WHERE slug = ${slug}`.execute(db)).rows[0]!.id;
    const mismatches = async () => (await sql<{ n: number }>`SELECT ${sql.raw(MISMATCHES)} AS n`.execute(db)).rows[0]!.n;
    const card = async (productId: number) =>
      (await sql<Card>`SELECT price, stock, variant_count FROM product_cards WHERE product_id = ${productId}`.execute(db))
        .rows[0];
    const x5 = await idOf('veyra-x5');
    expect(await mismatches()).toBe(0);
    const before = (await card(x5))!;

    const [cheapest] = (
      await sql<{ id: number }>`SELECT id FROM variants WHERE product_id = ${x5} ORDER BY price LIMIT 1`.execute(db)
    ).rows;
    await sql`UPDATE variants SET stock = stock + 5, price = price - 100 WHERE id = ${cheapest!.id}`.execute(db);
    expect(await card(x5)).toEqual({ price: before.price - 100, stock: before.stock + 5, variant_count: before.variant_count });

    const [added] = (
      await sql<{ id: number }>`INSERT INTO variants (product_id, sku, attributes, price, mrp, stock, position)
        VALUES (${x5}, 'X5-TEST', '{}', 1000, 2000, 1, 99) RETURNING id`.execute(db)
    ).rows;
    expect(await card(x5)).toEqual({ price: 1000, stock: before.stock + 6, variant_count: before.variant_count + 1 });

    // A variant moved to another product changes both cards.
    const other = await idOf('dhunik-party-box-200');
    await sql`UPDATE variants SET product_id = ${other} WHERE id = ${added!.id}`.execute(db);
    expect(await card(x5)).toEqual({ price: before.price - 100, stock: before.stock + 5, variant_count: before.variant_count });
    expect((await card(other))!.variant_count).toBe(2);
    expect(await mismatches()).toBe(0);

    await sql`DELETE FROM variants WHERE id = ${added!.id}`.execute(db);
    expect((await card(other))!.variant_count).toBe(1);
    expect(await mismatches()).toBe(0);
  });
});
