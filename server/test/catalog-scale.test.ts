/*
 * Checks a store generated at a chosen size, almost entirely through its HTTP API. One server is
 * built over a database in a temporary directory before the tests run, and they share it through
 * `get` without changing it, so their order does not matter. The settings test uses no server: it
 * covers how the size is read, while the server here gets its size directly as a setting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { loadSettings } from '../src/settings.js';

// One store of 2,000 products for the whole file: the seed is the slow part.
const SIZE = 2000;
let app: FastifyInstance;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorbel-scale-'));
  app = await buildServer({ dbPath: join(dir, 'zorbel.db'), settings: { seedProducts: SIZE } });
}, 60_000);

afterAll(async () => {
  // The `?.` matters when `beforeAll` failed before `app` was assigned: the directory is still
  // removed. The server closes first, while its database file is still there.
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = async (url: string) => (await app.inject({ method: 'GET', url: `/api/v1/${url}` })).json();

describe('a store seeded at a given size', () => {
  it('reads the size from ZORBEL_SEED_PRODUCTS and refuses one that does not parse', () => {
    expect(loadSettings({ ZORBEL_SEED_PRODUCTS: '100000' }).seedProducts).toBe(100_000);
    const problems: string[] = [];
    // Text that is not a number gives 0 and one reported problem; nothing is thrown.
    expect(loadSettings({ ZORBEL_SEED_PRODUCTS: 'lots' }, (p) => problems.push(p)).seedProducts).toBe(0);
    expect(problems).toEqual([expect.stringContaining('ZORBEL_SEED_PRODUCTS')]);
  });

  it('lists exactly that many products, the hand-written ones among them', async () => {
    // `total` counts the whole listing, not the page, so a page of one product is enough.
    expect((await get('products?pageSize=1')).total).toBe(SIZE);
    expect((await get('products/veyra-x5')).product.name).toBe('Veyra X5');
  });

  it('makes editions with their own prices, stock and family, and pictures that exist', async () => {
    const edition = (await get('products/veyra-x5-neo-1')).product;
    expect(edition).toMatchObject({ name: 'Veyra X5 Neo 1', brand: 'Veyra', category_slug: 'smartphones' });
    expect(edition.variants).toHaveLength(6);
    // Its family is the X5 family's editions of the same round, not the hand-written products.
    expect(edition.siblings.map((f: { slug: string }) => f.slug)).toEqual([
      'veyra-x5-lite-neo-1',
      'veyra-x5-neo-1',
      'veyra-x5-pro-neo-1',
    ]);
    // `new URL` without a base accepts only absolute addresses; the injected request needs just
    // the path.
    const picture = await app.inject({ method: 'GET', url: new URL(edition.images[0]).pathname });
    expect(picture.statusCode).toBe(200);
    // Searching finds editions by their own words.
    const found = await get('products?q=neo%201%20veyra&pageSize=60');
    expect(found.items.map((i: { slug: string }) => i.slug)).toContain('veyra-x5-neo-1');
  });
});
