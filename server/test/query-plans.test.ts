import type { Statement } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { facets, listProducts, parseFilter, parseListingQuery } from '../src/catalog/listing.js';
import { findProduct } from '../src/catalog/repository.js';
import { ensureSearchIndex } from '../src/catalog/search-index.js';
import { suggest } from '../src/catalog/suggest.js';
import { openDatabase, type Db } from '../src/db/index.js';
import { sqliteLayer, type DataLayer } from '../src/db/layer.js';
import { pageFor } from '../src/sdui/pages.js';
import { homePage } from '../src/sdui/home.js';
import { gridPage } from '../src/sdui/cards.js';

// The hot queries at 100,000 products: every statement they run is read back through EXPLAIN QUERY PLAN,
// and none may walk the whole products table, its cards or the full-text table.
const SIZE = 100_000;
const URL = 'https://shop.zorbel.test';
let db: Db;
let data: DataLayer;
let ran = new Map<string, unknown[]>();

beforeAll(async () => {
  db = openDatabase(':memory:', { seedProducts: SIZE });
  data = sqliteLayer(db);
  await ensureSearchIndex(data);
  // Note each statement's text and its values as the code runs it.
  const prepare = db.prepare.bind(db);
  const noting: ProxyHandler<Statement> = {
    get(target, key) {
      const value = Reflect.get(target, key) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (key === 'all' || key === 'get') ran.set(target.source, args);
        const result = (value as (...a: unknown[]) => unknown).apply(target, args);
        return result === target ? new Proxy(target, noting) : result;
      };
    },
  };
  db.prepare = ((sql: string) => new Proxy(prepare(sql), noting)) as Db['prepare'];
}, 120_000);

afterAll(async () => {
  await data?.close();
  db?.close();
});

async function plansOf(work: () => Promise<unknown>): Promise<{ sql: string; plan: string[] }[]> {
  ran = new Map();
  await work();
  return [...ran].map(([sql, args]) => ({
    sql: sql.replace(/\s+/g, ' '),
    plan: (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail),
  }));
}

/** Plan lines that read a catalog table whole: a SCAN of it, or the full-text table without a MATCH. */
function fullScans(plan: string[]): string[] {
  return plan.filter(
    (d) =>
      /^SCAN (p|o|products|product_cards|variants|product_specs|product_images)( |$)/.test(d) ||
      (/product_search/.test(d) && !/VIRTUAL TABLE INDEX \d+:M/.test(d)),
  );
}

const QUERIES: Record<string, string>[] = [
  {},
  { sort: 'new', page: '40' },
  { sort: 'price-asc' },
  { sort: 'price-desc', category: 'earbuds' },
  { sort: 'discount', category: 'phones', in_stock: '1' },
  { brand: 'veyra' },
  { brand: 'veyra', category: 'laptops', condition: 'refurbished' },
  { category: 'audio', price_min: '2000', price_max: '20000', sort: 'price-asc' },
  { price_max: '80000', sort: 'new' },
  { q: 'veyra' },
  { q: 'gaming laptop', sort: 'price-asc' },
  { q: 'phone', brand: 'lumara', in_stock: '1' },
];

describe(`query plans at ${SIZE.toLocaleString('en')} products`, () => {
  it('seeds the store at that size', () => {
    expect(db.prepare('SELECT COUNT(*) FROM product_cards WHERE visible = 1').pluck().get()).toBe(SIZE);
  });

  it.each(QUERIES.map((q) => [JSON.stringify(q), q] as const))(
    'listing and filter sheet %s read no table whole',
    async (_name, q) => {
      const plans = await plansOf(async () => {
        const page = await listProducts(data, URL, parseListingQuery({ pageSize: '24', ...q }));
        expect(page.items.length).toBeGreaterThan(0);
        await facets(data, parseFilter(q));
      });
      expect(plans.length).toBeGreaterThan(3);
      for (const { sql, plan } of plans) expect({ sql, scans: fullScans(plan) }).toEqual({ sql, scans: [] });
      // Without a text the page is read in its order from one index, never gathered and sorted.
      const [page] = plans;
      if (q.q === undefined) expect(page!.plan.filter((d) => d.includes('TEMP B-TREE'))).toEqual([]);
    },
  );

  it.each<[string, () => Promise<unknown>]>([
    ['home', () => homePage({ data, publicUrl: URL, now: Date.now() })],
    ['a sale page', () => pageFor({ data, publicUrl: URL, now: Date.now() }, '/offers/sale')],
    ['a brand page', () => pageFor({ data, publicUrl: URL, now: Date.now() }, '/brands/veyra')],
    ['a grid page', () => gridPage(data, URL, { feed: { kind: 'new' } }, 12)],
    ['a product', async () => expect(await findProduct(data, 'veyra-x5-max-3')).toBeDefined()],
    ['suggestions', () => suggest(data, URL, 'gal', Date.now())],
  ])('%s reads no table whole', async (_name, work) => {
    for (const { sql, plan } of await plansOf(work)) expect({ sql, scans: fullScans(plan) }).toEqual({ sql, scans: [] });
  });

  it('counts a large match only up to the limit, and exactly from the counts table where it can', async () => {
    const whole = await listProducts(data, URL, parseListingQuery({ brand: 'veyra', page: '2' }));
    expect(whole.total).toBe(
      db.prepare('SELECT COUNT(*) FROM products WHERE brand_id = 1 AND published = 1 AND deleted_at IS NULL').pluck().get(),
    );
    const priced = await listProducts(data, URL, parseListingQuery({ price_min: '1000', page: '2' }));
    expect(priced.total).toBe(1000);
  });
});
