import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { AnswerCache } from '../src/catalog/answer-cache.js';
import { facets, listProducts, parseFilter, parseListingQuery } from '../src/catalog/listing.js';
import { findProduct, findProductByParts } from '../src/catalog/repository.js';
import { ensureSearchIndex } from '../src/catalog/search-index.js';
import { recordSearches, suggest, trendingTerms } from '../src/catalog/suggest.js';
import { catalogVersion } from '../src/catalog/version.js';
import { catalogLayer, secondInstance, testEngine } from './support/engines.js';
import { watched } from './support/statements.js';

const URL = 'https://shop.zorbel.test';
const NOW = Date.parse('2026-12-15T10:00:00.000Z');

// The same catalogue gives the same answers on either engine: each row is a query and the top of what it
// finds, written once for both.
const SEARCHES: { why: string; query: Record<string, string>; total: number; top: string[] }[] = [
  {
    why: 'a brand word finds the brand, the most reviewed first',
    query: { q: 'veyra' },
    total: 30,
    top: ['veyra-x5-lite', 'veyra-mini-3', 'veyra-x5', 'veyra-book-16'],
  },
  {
    why: 'a word in the name puts the phone before the cases that fit it',
    query: { q: 'x5' },
    total: 5,
    top: ['veyra-x5-lite', 'veyra-x5', 'veyra-x5-leather-case', 'veyra-x5-clear-case'],
  },
  {
    why: 'the start of a word finds the word',
    query: { q: 'gal' },
    total: 10,
    top: ['lumara-gala-5-case', 'lumara-gala-tab-kids', 'lumara-gala-band', 'lumara-gala-watch'],
  },
  {
    why: 'every word must be found, a category word among them',
    query: { q: 'gaming laptop' },
    total: 7,
    top: ['orvix-strike-16', 'orvix-gaming-backpack', 'orvix-nova-14', 'orvix-strike-15-rtx-4070'],
  },
  {
    why: 'the condition and the category name are words of the product',
    query: { q: 'refurbished phone' },
    total: 8,
    top: ['veyra-x3-pro-refurbished', 'veyra-x4-refurbished-superb', 'veyra-mini-2-refurbished', 'veyra-x4-refurbished-good'],
  },
  {
    why: 'words of the specs count, a little',
    query: { q: 'usb' },
    total: 32,
    top: ['veyra-usb-c-cable-1m', 'orvix-usb-c-hub', 'orvix-strike-16', 'lumara-slim-15'],
  },
  {
    why: 'case and accents do not matter',
    query: { q: 'Lumára GALA' },
    total: 9,
    top: ['lumara-gala-5-case', 'lumara-gala-tab-kids', 'lumara-gala-band', 'lumara-gala-watch'],
  },
  {
    why: 'a brand filter narrows the match',
    query: { q: 'phone', brand: 'nokto' },
    total: 10,
    top: ['nokto-220-flip', 'nokto-105-plus', 'nokto-g62', 'nokto-g42'],
  },
  {
    why: 'a main category takes in its sub-categories',
    query: { q: 'pro', category: 'phones' },
    total: 8,
    top: ['veyra-x3-pro-refurbished', 'veyra-x5-pro', 'lumara-gala-5-pro', 'veyra-x4-refurbished-superb'],
  },
  {
    why: 'another sort orders the matches',
    query: { q: 'charger', sort: 'price-asc' },
    total: 8,
    top: ['nokto-20w-charger', 'lumara-33w-charger', 'pebblo-wireless-pad', 'veyra-67w-charger'],
  },
  { why: 'the condition filter', query: { q: 'watch', condition: 'refurbished' }, total: 1, top: ['veyra-watch-4-refurbished'] },
  { why: 'a text with no word finds nothing', query: { q: '!!!' }, total: 0, top: [] },
  { why: 'an unknown word finds nothing', query: { q: 'zzzz' }, total: 0, top: [] },
];

describe(`the catalogue on ${testEngine}`, () => {
  it('searches alike on every engine', async () => {
    const data = await catalogLayer();
    for (const { why, query, total, top } of SEARCHES) {
      const page = await listProducts(data, URL, parseListingQuery({ pageSize: '4', ...query }));
      expect({ why, total: page.total, top: page.items.map((i) => i.slug) }).toEqual({ why, total, top });
    }
  });

  it('keeps with the index how many of its rows hold each word start, as its own match counts them', async () => {
    const data = await catalogLayer();
    const matched = async (w: string) =>
      (
        await (
          testEngine === 'sqlite'
            ? sql<{ n: number }>`SELECT COUNT(*) AS n FROM product_search WHERE product_search MATCH ${`"${w}"*`}`
            : sql<{ n: number }>`SELECT COUNT(*)::int AS n FROM product_search WHERE document @@ ${`${w}:*`}::tsquery`
        ).execute(data.db)
      ).rows[0]!.n;
    const kept = async (w: string) =>
      Number(
        (await sql<{ n: number }>`SELECT row_count AS n FROM search_prefixes WHERE prefix = ${w}`.execute(data.db)).rows[0]?.n ??
          0,
      );
    for (const w of ['veyra', 'gal', 'usb', 'phone', '5', 'x', 'zzzz'])
      expect({ w, n: await kept(w) }).toEqual({ w, n: await matched(w) });
    const { rows } = await sql<{
      n: number;
      total: number;
    }>`SELECT row_count AS n, token_count AS total FROM search_totals`.execute(data.db);
    expect(Number(rows[0]!.n)).toBe(
      Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM search_rows`.execute(data.db)).rows[0]!.n),
    );
    expect(Number(rows[0]!.total)).toBeGreaterThan(Number(rows[0]!.n));
  });

  it('neither counts nor shows a product hidden since the index was built', async () => {
    const data = await catalogLayer();
    const before = await listProducts(data, URL, parseListingQuery({ q: 'veyra', pageSize: '60' }));
    await sql`UPDATE products SET published = 0 WHERE slug = 'veyra-x5'`.execute(data.db);
    const after = await listProducts(data, URL, parseListingQuery({ q: 'veyra', pageSize: '60' }));
    expect(after.total).toBe(before.total - 1);
    expect(after.items.map((i) => i.slug)).not.toContain('veyra-x5');
    expect((await suggest(data, URL, 'veyra x5', NOW)).products.map((p) => p.slug)).not.toContain('veyra-x5');
  });

  it('suggests alike on every engine: completions, groups and products', async () => {
    const data = await catalogLayer();
    const pick = async (text: string) => {
      const s = await suggest(data, URL, text, NOW);
      return {
        keywords: s.keywords,
        brands: s.brands.map((b) => b.slug),
        categories: s.categories.map((c) => c.slug),
        products: s.products.slice(0, 3).map((p) => p.slug),
      };
    };
    expect(await pick('veyra x')).toEqual({
      keywords: ['veyra x5', 'veyra x4', 'veyra x3'],
      brands: ['veyra'],
      categories: ['smartphones', 'refurbished-phones', 'cases-covers'],
      products: ['veyra-x5-lite', 'veyra-x5', 'veyra-x3-pro-refurbished'],
    });
    expect(await pick('earb')).toEqual({
      keywords: [],
      brands: ['pebblo', 'aurel', 'dhunik'],
      categories: ['earbuds'],
      products: ['lumara-buds-neo', 'veyra-buds-5', 'aurel-buds-air'],
    });
    expect((await suggest(data, URL, '  ', NOW)).products).toEqual([]);
  });

  it('lists, filters and counts from the cards and the counts table', async () => {
    const data = await catalogLayer();
    const brand = await listProducts(
      data,
      URL,
      parseListingQuery({ brand: ['veyra', 'lumara'], in_stock: '1', page: '2', pageSize: '5' }),
    );
    expect(brand.total).toBeGreaterThan(10);
    expect(brand.items.every((i) => ['veyra', 'lumara'].includes(i.brand_slug) && i.stock > 0)).toBe(true);
    const cheap = await listProducts(data, URL, parseListingQuery({ category: 'audio', price_max: '2000', sort: 'price-desc' }));
    expect(cheap.items.map((i) => i.price)).toEqual([...cheap.items.map((i) => i.price)].sort((a, b) => b - a));
    expect(cheap.items.every((i) => i.price <= 2000)).toBe(true);

    const sheet = await facets(data, parseFilter({ brand: 'veyra' }));
    // The brands are counted without the brand filter, and their counts add up to the whole catalogue's.
    const all = await listProducts(data, URL, parseListingQuery({ pageSize: '1' }));
    expect(sheet.brands.reduce((n, b) => n + b.count, 0)).toBe(all.total);
    expect(sheet.brands.find((b) => b.slug === 'veyra')?.count).toBe(30);
    expect(sheet.categories.find((c) => c.slug === 'phones')?.count).toBeGreaterThan(0);
    expect(sheet.price.min).toBeLessThan(sheet.price.max);
    // A searched sheet counts over the matches, and keeps a chosen brand that matched none.
    const searched = await facets(data, parseFilter({ q: 'charger', brand: 'orvix' }));
    expect(searched.brands.map((b) => b.slug)).toContain('orvix');
    expect(searched.categories.map((c) => c.slug)).toContain('chargers');
  });

  it('reads a product whole, with its variants and family', async () => {
    const data = await catalogLayer();
    const product = await findProduct(data, 'veyra-x5');
    expect(product).toMatchObject({ slug: 'veyra-x5', brand: 'Veyra', category_slug: 'smartphones' });
    expect(product!.variants.length).toBeGreaterThan(1);
    expect(product!.variants[0]!.attributes).toEqual(expect.any(Object));
    expect(product!.siblings.map((s) => s.slug)).toContain('veyra-x5-pro');
    expect(await findProduct(data, 'no-such-product')).toBeUndefined();
  });

  it('reads a product in one statement on PostgreSQL, the same as part by part', async () => {
    const data = await catalogLayer();
    // A product without specs, family or pictures of its variants.
    const bare = 'veyra-fold-z';
    await sql`DELETE FROM product_images WHERE variant_id IN (SELECT v.id FROM variants v JOIN products p ON p.id = v.product_id
      WHERE p.slug = ${bare})`.execute(data.db);
    await sql`DELETE FROM product_specs WHERE product_id = (SELECT id FROM products WHERE slug = ${bare})`.execute(data.db);
    const counted = watched(data);
    // Variants with their own pictures, and a family with an unpublished member.
    for (const slug of ['veyra-x5', bare, 'no-such-product']) {
      const whole = await findProduct(counted.data, slug);
      if (testEngine === 'postgres') expect({ slug, ...counted.take() }).toEqual({ slug, statements: 1, roundTrips: 1 });
      expect(whole).toEqual(await findProductByParts(data, slug));
    }
    const bareProduct = await findProduct(data, bare);
    expect(bareProduct).toMatchObject({ specs: [], siblings: [] });
    expect(bareProduct!.variants.length).toBeGreaterThan(0);
    expect(bareProduct!.variants.every((v) => v.images.length === 0)).toBe(true);
  });

  it('sends a filtered listing in two round trips on PostgreSQL: the names it filters by, then its page and count', async () => {
    const data = await catalogLayer();
    const counted = watched(data);
    const cases = [
      { category: 'phones', brand: ['veyra', 'lumara'], page: '2', pageSize: '5' },
      { category: 'audio', price_max: '5000', sort: 'price-desc', pageSize: '4' },
      { brand: 'veyra', in_stock: '1', condition: 'new', sort: 'new', page: '3', pageSize: '3' },
    ];
    for (const query of cases) {
      const q = parseListingQuery(query);
      const page = await listProducts(counted.data, URL, q);
      const seen = counted.take();
      if (testEngine === 'postgres') expect({ query, roundTrips: seen.roundTrips }).toEqual({ query, roundTrips: 2 });
      expect(page.items.length).toBe(q.pageSize);
      expect(page.total).toBeGreaterThan(page.items.length);
    }
  });

  it('moves the identity counters past the seeded ids', async () => {
    const data = await catalogLayer();
    const { rows } = await sql<{ id: number }>`INSERT INTO brands (slug, name, tagline, about)
      VALUES ('new-brand', 'New brand', 'New', 'New') RETURNING id`.execute(data.db);
    const { rows: max } = await sql<{ id: number }>`SELECT MAX(id) AS id FROM brands WHERE slug <> 'new-brand'`.execute(data.db);
    expect(Number(rows[0]!.id)).toBe(Number(max[0]!.id) + 1);
  });

  it('counts submitted searches for trending and completions', async () => {
    const data = await catalogLayer();
    await recordSearches(data, [
      { text: 'Veyra X5 Pro', at: NOW - 1000 },
      { text: 'veyra x5 pro', at: NOW - 500 },
      { text: 'tablet', at: NOW - 500 },
      // Older than the window: gone.
      { text: 'ancient', at: NOW - 8 * 24 * 3_600_000 },
    ]);
    const trending = await trendingTerms(data, NOW);
    expect(trending.slice(0, 2)).toEqual(['veyra x5 pro', 'tablet']);
    expect(trending).not.toContain('ancient');
    expect((await suggest(data, URL, 'veyra x5', NOW)).keywords[0]).toBe('veyra x5 pro');
  });

  it('builds the search index once when several instances start at once', async () => {
    const data = await catalogLayer();
    const other = await secondInstance(data);
    await sql`UPDATE catalog_state SET version = version + 1`.execute(data.db);
    await Promise.all([ensureSearchIndex(data), ensureSearchIndex(other), ensureSearchIndex(data)]);
    const page = await listProducts(other, URL, parseListingQuery({ q: 'veyra' }));
    expect(page.total).toBe(30);
  });

  it('lets go of kept answers when the catalogue changes through another instance', async () => {
    const data = await catalogLayer();
    const other = await secondInstance(data);
    const cache = new AnswerCache(null, { versionOf: () => catalogVersion(data) });
    let builds = 0;
    const ask = () => cache.answerOf('product', async () => ++builds);
    await ask();
    // Outside the catalogue: kept.
    await recordSearches(other, [{ text: 'veyra', at: NOW }]);
    await ask();
    expect(builds).toBe(1);
    await sql`UPDATE variants SET stock = stock + 1 WHERE id = 1`.execute(other.db);
    await ask();
    expect(builds).toBe(2);
  });
});
