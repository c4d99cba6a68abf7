import type { Statement } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listProducts, parseListingQuery, SEARCH_LIMIT } from '../src/catalog/listing.js';
import { ensureSearchIndex } from '../src/catalog/search-index.js';
import { openDatabase, type Db } from '../src/db/index.js';
import { sqliteLayer, type DataLayer } from '../src/db/layer.js';
import { HOT_LISTINGS, hotPages, listingAndSheet } from './support/hot-queries.js';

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

describe(`query plans at ${SIZE.toLocaleString('en')} products`, () => {
  it('seeds the store at that size', () => {
    expect(db.prepare('SELECT COUNT(*) FROM product_cards WHERE visible = 1').pluck().get()).toBe(SIZE);
  });

  it.each(HOT_LISTINGS.map((q) => [JSON.stringify(q), q] as const))(
    'listing and filter sheet %s read no table whole',
    async (_name, q) => {
      const plans = await plansOf(() => listingAndSheet(data, q));
      expect(plans.length).toBeGreaterThan(3);
      for (const { sql, plan } of plans) expect({ sql, scans: fullScans(plan) }).toEqual({ sql, scans: [] });
      if (q.q !== undefined) return;
      // Without a text the page is read in its order from one index, never gathered and sorted, and a category's
      // page from that category's index, whatever the price range.
      const page = plans.find((p) => p.sql.includes(' OFFSET '))!;
      expect(page.plan.filter((d) => d.includes('TEMP B-TREE'))).toEqual([]);
      // Without one, from a single brand's index, else the condition's.
      const lead =
        q.category !== undefined
          ? 'category_id'
          : typeof q.brand === 'string'
            ? 'brand_id'
            : q.condition !== undefined
              ? 'condition'
              : '';
      if (lead !== '') expect(page.plan[0]).toMatch(new RegExp(`[ (_]${lead}=\\?`));
      // A price range is counted from the price index: only the matches in range are read.
      const counted = plans.find((p) => p.sql.includes('COUNT(*)') && !p.sql.includes('GROUP BY'));
      if (q.price_min !== undefined || q.price_max !== undefined) expect(counted?.plan.join(' ')).toMatch(/ price[<>]\?/);
    },
  );

  it.each(hotPages(() => data))('%s reads no table whole', async (_name, work) => {
    for (const { sql, plan } of await plansOf(work)) expect({ sql, scans: fullScans(plan) }).toEqual({ sql, scans: [] });
  });

  it('counts a large match only up to the limit, and exactly from the counts table where it can', async () => {
    const whole = await listProducts(data, URL, parseListingQuery({ brand: 'veyra', page: '2' }));
    expect(whole.totalCapped).toBe(false);
    expect(whole.total).toBe(
      db.prepare('SELECT COUNT(*) FROM products WHERE brand_id = 1 AND published = 1 AND deleted_at IS NULL').pluck().get(),
    );
    const priced = await listProducts(data, URL, parseListingQuery({ price_min: '1000', page: '2' }));
    expect({ total: priced.total, capped: priced.totalCapped }).toEqual({ total: 1000, capped: true });
    // Past the counted thousand the pages go on, still saying the count stopped there.
    const far = await listProducts(data, URL, parseListingQuery({ price_min: '1000', page: '60', pageSize: '24' }));
    expect({ total: far.total, capped: far.totalCapped, items: far.items.length }).toEqual({
      total: 1000,
      capped: true,
      items: 24,
    });
    // A search reads and ranks its most reviewed matches up to its own limit, tells that many, and says so.
    const common = await listProducts(data, URL, parseListingQuery({ q: 'phone', page: '2' }));
    expect({ total: common.total, capped: common.totalCapped }).toEqual({ total: SEARCH_LIMIT, capped: true });
    expect(common.items).toHaveLength(24);
  });
});
