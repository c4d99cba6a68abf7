/*
 * Creates a throwaway PostgreSQL database, fills it with the seeded catalogue and checks the
 * planner's choices for the statements that the catalogue code sends. Setup goes through one data
 * layer; the tests use a copy of it whose Kysely instance records statements in a shared map. Each
 * check empties that map, runs its work, then explains what was recorded, so two checks must not
 * overlap.
 */
import { randomBytes } from 'node:crypto';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ensureSearchIndex } from '../src/catalog/search-index.js';
import { catalogSeedOf } from '../src/catalog/seed.js';
import { suggest } from '../src/catalog/suggest.js';
import { postgresLayer, type DataLayer } from '../src/db/layer.js';
import { runPostgresMigrations } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import type { Tables } from '../src/db/schema.js';
import { HOT_LISTINGS, hotPages, listingAndSheet } from './support/hot-queries.js';

// The hot queries at 100,000 products on PostgreSQL: every statement they send is read back through EXPLAIN,
// and none may read a large catalogue table by a sequential scan (the small ones — categories, brands, the
// counts table — are read whole by design).
const SIZE = 100_000;
const URL = 'https://shop.zorbel.test';
const LARGE = new Set([
  'products',
  'product_cards',
  'product_search',
  'search_rows',
  'variants',
  'product_specs',
  'product_images',
]);

/**
 * CREATE DATABASE takes no bind parameters, so the name is spliced into the SQL. Hex digits keep
 * it valid unquoted, and the random part keeps runs on one server apart.
 */
const name = `zorbel_plans_${randomBytes(4).toString('hex')}`;
const server = () => new pg.Client({ connectionString: inject('postgresUrl') });
let pool: pg.Pool;
let seeded: DataLayer;
let data: DataLayer;
let ran = new Map<string, readonly unknown[]>();

beforeAll(async () => {
  const admin = server();
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // The constant URL above hides the global class, hence globalThis.
  const url = new globalThis.URL(inject('postgresUrl'));
  url.pathname = `/${name}`;
  seeded = postgresLayer(url.toString());
  // The order matters: the seed needs the migrated tables, and the index is built from the seeded
  // products.
  await runPostgresMigrations(seeded, migrations);
  await catalogSeedOf(SIZE).postgres!(seeded, Date.now());
  await ensureSearchIndex(seeded);
  // The same database through a builder that notes each statement and its values as the code sends it.
  pool = new pg.Pool({ connectionString: url.toString() });
  const noting = new Kysely<Tables>({
    dialect: new PostgresDialect({ pool }),
    // The text is the key, so a statement sent twice is explained once, with its last values.
    log: (event) => {
      if (event.level === 'query') ran.set(event.query.sql, event.query.parameters);
    },
  });
  data = { ...seeded, db: noting };
}, 300_000);

afterAll(async () => {
  // The optional calls let a setup that failed halfway still reach the DROP below.
  await data?.db.destroy();
  await seeded?.close();
  const admin = server();
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin.end();
});

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  Plans?: PlanNode[];
}

function seqScans(node: PlanNode): string[] {
  // A parallel scan is caught too, as the JSON format keeps "Seq Scan" as its node type. A Seq
  // Scan of products gives ['products'], one of brands gives [].
  const own = node['Node Type'] === 'Seq Scan' && LARGE.has(node['Relation Name'] ?? '') ? [node['Relation Name']!] : [];
  return [...own, ...(node.Plans ?? []).flatMap(seqScans)];
}

async function plansOf(work: () => Promise<unknown>): Promise<{ sql: string; scans: string[] }[]> {
  ran = new Map();
  await work();
  const plans = [];
  for (const [sql, params] of ran) {
    // Plain EXPLAIN plans the statement without running it. Going to the pool directly bypasses
    // the Kysely log, so the map does not grow while it is being read.
    const { rows } = await pool.query<{ 'QUERY PLAN': { Plan: PlanNode }[] }>(`EXPLAIN (FORMAT JSON) ${sql}`, [...params]);
    plans.push({ sql: sql.replace(/\s+/g, ' '), scans: seqScans(rows[0]!['QUERY PLAN'][0]!.Plan) });
  }
  return plans;
}

// A text with a filter also ranks inside the index on PostgreSQL.
const QUERIES = [...HOT_LISTINGS, { q: 'gal', category: 'phones' }];

describe(`query plans on PostgreSQL at ${SIZE.toLocaleString('en')} products`, () => {
  it('seeds the store at that size, search index and all', async () => {
    // The casts to int matter: pg returns a bigint COUNT as a string, which would not equal SIZE.
    const { rows } = await pool.query<{ cards: number; rows: number }>(
      `SELECT (SELECT COUNT(*) FROM product_cards WHERE visible = 1)::int AS cards, (SELECT COUNT(*) FROM product_search)::int AS rows`,
    );
    expect(rows[0]).toEqual({ cards: SIZE, rows: SIZE });
  });

  it.each(QUERIES.map((q) => [JSON.stringify(q), q] as const))(
    'listing and filter sheet %s scan no large table',
    async (_name, q) => {
      const plans = await plansOf(() => listingAndSheet(data, q));
      // Guards against an empty recording, which would pass the loop below unchecked.
      expect(plans.length).toBeGreaterThan(3);
      for (const plan of plans) expect(plan).toEqual({ sql: plan.sql, scans: [] });
    },
  );

  // The cases are built before beforeAll runs, so the pages take a function that reads data later.
  it.each<[string, () => Promise<unknown>]>([
    ...hotPages(() => data),
    ['suggestions for a common word', () => suggest(data, URL, 'phone', Date.now())],
  ])('%s scans no large table', async (_name, work) => {
    for (const plan of await plansOf(work)) expect(plan).toEqual({ sql: plan.sql, scans: [] });
  });
});
