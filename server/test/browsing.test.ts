import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { deleteAccount } from '../src/account/deletion.js';
import { bearer, manualClock, passwordSession, seeded } from './auth-helpers.js';
import { testServer } from './helpers.js';
import { settleOrderHistory } from './order-fixture.js';
import { testEngine } from './support/engines.js';
import { categoryIconNames } from '../src/db/migrations/0016_category_icon_names.js';

interface Item {
  id: string;
  slug: string;
  name: string;
  brand_slug: string;
  category_slug: string;
  condition: string;
  price: number;
  mrp: number;
  discount_pct: number | null;
  stock: number;
  rating_count: number;
}

type Query = Record<string, string | string[]>;

function qs(query: Query): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) for (const one of [v].flat()) p.append(k, one);
  return p.toString();
}

async function get(app: FastifyInstance, path: string, query: Query = {}) {
  return app.inject({ method: 'GET', url: `/api/v1/${path}?${qs(query)}` });
}

/** Every product of a listing, page by page, checking each page's keys on the way. */
async function everything(app: FastifyInstance, query: Query, pageSize = 60): Promise<{ items: Item[]; total: number }> {
  const items: Item[] = [];
  let total = 0;
  for (let page = 1; page < 100; page++) {
    const res = await get(app, 'products', { ...query, page: String(page), pageSize: String(pageSize) });
    expect(res.statusCode).toBe(200);
    const body = res.json() as { items: Item[]; total: number; page: number; pageSize: number };
    expect(body).toMatchObject({ page, pageSize });
    total = body.total;
    items.push(...body.items);
    if (body.items.length < pageSize) break;
  }
  return { items, total };
}

const visibleCount = async (app: FastifyInstance) =>
  (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM products WHERE published = 1 AND deleted_at IS NULL`.execute(app.data.db))
    .rows[0]!.n;

const PHONE_SUBS = ['smartphones', 'refurbished-phones', 'feature-phones'];

describe('GET categories', () => {
  it('answers a two-level tree, each node with an icon and some with a picture', async () => {
    const app = await testServer();
    const { mains } = (await get(app, 'categories')).json() as {
      mains: {
        slug: string;
        icon: string | null;
        image_url: string | null;
        subs: { slug: string; subs: unknown[]; image_url: string | null }[];
      }[];
    };
    expect(mains.map((m) => m.slug)).toEqual(['phones', 'laptops', 'audio', 'tablets', 'wearables', 'accessories']);
    expect(mains[0]!.subs.map((s) => s.slug)).toEqual(PHONE_SUBS);
    const subs = mains.flatMap((m) => m.subs);
    expect(subs.every((s) => s.subs.length === 0)).toBe(true);
    expect(subs.some((s) => s.image_url === null)).toBe(true);
    expect(subs.some((s) => s.image_url?.startsWith('http://localhost:4000/media/categories/'))).toBe(true);
    expect([...mains, ...subs].every((c) => typeof (c as unknown as { icon: unknown }).icon === 'string')).toBe(true);
    // The app looks icons up by their exact table name ("RefreshCw"); a file name ("refresh-cw") draws a box.
    const icons = [...mains, ...subs].map((c) => (c as unknown as { icon: string }).icon);
    expect(icons.filter((icon) => !/^[A-Z][A-Za-z0-9]*$/.test(icon))).toEqual([]);
  });

  it('renames the icons an older database keeps in file-name form', async () => {
    const app = await testServer();
    const db = app.data.db;
    for (const [icon, slug] of [
      ['refresh-cw', 'refurbished-phones'],
      ['gamepad-2', 'gaming-laptops'],
      ['Smartphone', 'smartphones'],
    ]) {
      await sql`UPDATE categories SET icon = ${icon} WHERE slug = ${slug}`.execute(db);
    }
    if (testEngine === 'postgres') await sql.raw(categoryIconNames.postgres!).execute(db);
    else categoryIconNames.up(app.db);
    const { rows } = await sql<{ slug: string; icon: string }>`SELECT slug, icon FROM categories
      WHERE slug IN ('refurbished-phones', 'gaming-laptops', 'smartphones')`.execute(db);
    expect(Object.fromEntries(rows.map((r) => [r.slug, r.icon]))).toEqual({
      'refurbished-phones': 'RefreshCw',
      'gaming-laptops': 'Gamepad2',
      smartphones: 'Smartphone',
    });
  });
});

describe('GET products', () => {
  const byPrice = (a: Item, b: Item) => a.price - b.price;
  it.each<[string, Query, (i: Item) => boolean]>([
    ['a main category takes in its sub-categories', { category: 'phones' }, (i) => PHONE_SUBS.includes(i.category_slug)],
    ['a sub-category', { category: 'earbuds' }, (i) => i.category_slug === 'earbuds'],
    ['two brands', { brand: ['veyra', 'pebblo'] }, (i) => ['veyra', 'pebblo'].includes(i.brand_slug)],
    ['refurbished only', { condition: 'refurbished' }, (i) => i.condition === 'refurbished'],
    ['a price range', { price_min: '1000', price_max: '5000' }, (i) => i.price >= 1000 && i.price <= 5000],
    ['in stock only', { in_stock: '1' }, (i) => i.stock > 0],
    [
      'everything together',
      { category: 'audio', brand: 'dhunik', in_stock: '1', price_max: '20000' },
      (i) =>
        ['headphones', 'earbuds', 'speakers'].includes(i.category_slug) &&
        i.brand_slug === 'dhunik' &&
        i.stock > 0 &&
        i.price <= 20000,
    ],
  ])('filters: %s', async (_name, query, keep) => {
    const app = await testServer();
    const all = await everything(app, {});
    const { items, total } = await everything(app, query);
    const expected = all.items.filter(keep);
    expect(items.length).toBeGreaterThan(0);
    expect(items.length).toBeLessThan(all.items.length);
    expect(total).toBe(expected.length);
    expect(items.map((i) => i.slug).sort()).toEqual(expected.map((i) => i.slug).sort());
  });

  it.each<[string, (a: Item, b: Item) => boolean]>([
    ['relevance', (a, b) => a.rating_count >= b.rating_count],
    ['price-asc', (a, b) => byPrice(a, b) <= 0],
    ['price-desc', (a, b) => byPrice(a, b) >= 0],
    ['discount', (a, b) => (a.discount_pct ?? 0) >= (b.discount_pct ?? 0)],
  ])('sorts by %s over every page, each product once', async (sort, inOrder) => {
    const app = await testServer();
    // An odd page size, so pages break inside runs of equal prices and ratings.
    const { items, total } = await everything(app, { sort }, 7);
    expect(total).toBe(await visibleCount(app));
    expect(new Set(items.map((i) => i.id)).size).toBe(total);
    for (let k = 1; k < items.length; k++)
      expect(inOrder(items[k - 1]!, items[k]!), `${items[k - 1]!.slug} before ${items[k]!.slug}`).toBe(true);
  });

  it('sorts "new" by launch date and pages through the whole catalog', async () => {
    const app = await testServer();
    const { items } = await everything(app, { sort: 'new' }, 11);
    const expected = await sql<{ slug: string }>`SELECT slug FROM products WHERE published = 1 AND deleted_at IS NULL
      ORDER BY created_at DESC, id`.execute(app.data.db);
    expect(items.map((i) => i.slug)).toEqual(expected.rows.map((r) => r.slug));
  });

  it('answers a page past the end with no items and the real total, and caps the page size', async () => {
    const app = await testServer();
    expect((await get(app, 'products', { page: '500' })).json()).toEqual({
      items: [],
      total: await visibleCount(app),
      totalCapped: false,
      page: 500,
      pageSize: 24,
    });
    const big = (await get(app, 'products', { pageSize: '1000' })).json() as { items: unknown[]; pageSize: number };
    expect(big.pageSize).toBe(60);
    expect(big.items).toHaveLength(60);
  });

  it('sends what a tile reads for each product', async () => {
    const app = await testServer();
    const [item] = (await get(app, 'products', { q: 'veyra x5', pageSize: '1' })).json().items;
    expect(item).toMatchObject({
      id: expect.stringMatching(/^\d+$/),
      slug: expect.stringMatching(/^veyra-x5/),
      brand: 'Veyra',
      images: [expect.stringMatching(/^http:\/\/localhost:4000\/media\/products\//)],
      cod_available: expect.any(Boolean),
      delivery_eta_days: expect.any(Number),
      condition: 'new',
    });
  });

  it('follows stock and price changes of the variants', async () => {
    const app = await testServer();
    const x5 = async () => (await everything(app, { q: 'veyra x5' })).items.find((i) => i.slug === 'veyra-x5')!;
    await sql`UPDATE variants SET stock = 0, price = 100
      WHERE product_id = (SELECT id FROM products WHERE slug = 'veyra-x5')`.execute(app.data.db);
    expect(await x5()).toMatchObject({ stock: 0, price: 100 });
    expect((await everything(app, { in_stock: '1' })).items.map((i) => i.slug)).not.toContain('veyra-x5');
  });

  it.each<[string, Query]>([
    ['an unknown sort', { sort: 'popular' }],
    ['page 0', { page: '0' }],
    ['a page that is not a number', { page: 'two' }],
    ['a page beyond the last one served', { page: '10001' }],
    ['page size 0', { pageSize: '0' }],
    ['a negative price', { price_min: '-1' }],
    ['a price range upside down', { price_min: '5000', price_max: '1000' }],
    ['an unknown condition', { condition: 'used' }],
    ['"in stock" that is not a flag', { in_stock: 'yes' }],
    ['a category that is not a slug', { category: '../phones' }],
    ['a brand that is not a slug', { brand: ['veyra', 'Bad Brand'] }],
    ['too many brands', { brand: Array.from({ length: 21 }, (_, i) => `b${i}`) }],
    ['a search text too long', { q: 'x'.repeat(101) }],
  ])('refuses %s with 400 and a message', async (_name, query) => {
    const app = await testServer();
    for (const path of ['products', 'products/facets']) {
      if (path === 'products/facets' && ('sort' in query || 'page' in query || 'pageSize' in query)) continue;
      const res = await get(app, path, query);
      expect(res.statusCode, path).toBe(400);
      expect(res.json()).toEqual({ message: expect.stringMatching(/^[A-Z"].+\.$/), reason: 'invalid_request' });
    }
  });
});

describe('searching the catalog', () => {
  it('matches the start of words in names, brands, categories and specs', async () => {
    const app = await testServer();
    const names = async (q: string) => (await everything(app, { q })).items.map((i) => i.name);
    const gal = await names('gal');
    expect(gal.length).toBeGreaterThanOrEqual(5);
    expect(gal.every((n) => /\bgal/i.test(n))).toBe(true);
    expect(await names('véyra tab')).toEqual(expect.arrayContaining(['Veyra Tab S9', 'Veyra Tab A8']));
    // A category word and a spec value.
    expect((await everything(app, { q: 'earbuds' })).items.some((i) => !/buds/i.test(i.name))).toBe(true);
    expect((await names('amoled')).length).toBeGreaterThan(10);
  });

  it('ranks a match in the name above one only in the specs, and never shows hidden products', async () => {
    const app = await testServer();
    const { items } = await everything(app, { q: 'veyra x5' });
    // The phones named in the search come before the cases that say they fit them.
    expect(
      items
        .slice(0, 2)
        .map((i) => i.slug)
        .sort(),
    ).toEqual(['veyra-x5', 'veyra-x5-lite']);
    expect(items.slice(0, 5).map((i) => i.slug)).toContain('veyra-x5-clear-case');
    expect(items.map((i) => i.slug)).not.toContain('veyra-x6');
    // The case cover says "Pebblo Cloud series" only in its specs.
    const cloud = (await everything(app, { q: 'cloud' })).items.map((i) => i.slug);
    expect(cloud.slice(0, 2).sort()).toEqual(['pebblo-cloud-300', 'pebblo-cloud-700']);
    expect(cloud).toContain('pebblo-buds-case-cover');
  });

  it.each(['"', 'veyra OR nokto', 'x5*', 'NEAR(a b)', '-veyra', '(((', 'col:veyra', '!!!'])(
    'reads %j as plain words, never as query syntax',
    async (q) => {
      const app = await testServer();
      const res = await get(app, 'products', { q });
      expect(res.statusCode).toBe(200);
      expect(res.json().total).toBeGreaterThanOrEqual(0);
    },
  );
});

describe('GET products/facets', () => {
  it('names every category for the whole catalog, and narrows with the listing keys', async () => {
    const app = await testServer();
    const whole = (await get(app, 'products/facets')).json();
    const categoryCount = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM categories`.execute(app.data.db);
    expect(whole.categories).toHaveLength(categoryCount.rows[0]!.n);
    expect(whole.categories[0]).toMatchObject({ slug: 'phones', name: 'Phones' });
    const total = await visibleCount(app);
    expect(whole.conditions.reduce((n: number, c: { count: number }) => n + c.count, 0)).toBe(total);
    expect(whole.price.min).toBeLessThan(whole.price.max);

    const audio = (await get(app, 'products/facets', { category: 'audio', brand: 'aurel' })).json();
    // Brands are counted without the brand choice, so the sheet can offer the others.
    expect(audio.brands.map((b: { slug: string }) => b.slug)).toEqual(expect.arrayContaining(['aurel', 'dhunik', 'pebblo']));
    expect(audio.brands.map((b: { slug: string }) => b.slug)).not.toContain('zentri');
    const aurel = audio.brands.find((b: { slug: string }) => b.slug === 'aurel');
    const listed = await everything(app, { category: 'audio', brand: 'aurel' });
    expect(aurel.count).toBe(listed.total);
    expect(audio.conditions.reduce((n: number, c: { count: number }) => n + c.count, 0)).toBe(listed.total);
    expect(audio.price.max).toBe(Math.max(...listed.items.map((i) => i.price)));
    expect(audio.categories.map((c: { slug: string }) => c.slug)).not.toContain('laptops');
  });

  it('keeps a chosen brand listed when nothing else matches it', async () => {
    const app = await testServer();
    const f = (await get(app, 'products/facets', { category: 'laptops', brand: 'pebblo' })).json();
    expect(f.brands.find((b: { slug: string }) => b.slug === 'pebblo')).toEqual({ slug: 'pebblo', name: 'Pebblo', count: 0 });
  });
});

describe('search suggestions and trending', () => {
  it('suggests keywords, categories, brands and products for what was typed', async () => {
    const app = await testServer();
    const ga = (await get(app, 'search/suggest', { q: 'ga' })).json();
    const gal = (await get(app, 'search/suggest', { q: 'gal' })).json();
    expect(gal.keywords).toContain('gala');
    expect(gal.brands).toContainEqual({ slug: 'lumara', name: 'Lumara' });
    expect(gal.products.length).toBeGreaterThan(0);
    expect(gal.products.every((p: { name: string }) => /\bgal/i.test(p.name))).toBe(true);
    expect(gal.products[0]).toEqual({
      slug: expect.any(String),
      name: expect.any(String),
      image: expect.stringMatching(/^http/),
      price: expect.any(Number),
    });
    expect(ga).not.toEqual(gal);
    expect((await get(app, 'search/suggest', { q: 'veyra x' })).json().keywords).toEqual(expect.arrayContaining(['veyra x5']));
    expect((await get(app, 'search/suggest', { q: 'qqzzx' })).json()).toEqual({
      keywords: [],
      categories: [],
      brands: [],
      products: [],
    });
  });

  it.each<[string, Query]>([
    ['no text', {}],
    ['a text too long', { q: 'a'.repeat(101) }],
  ])('refuses suggestions for %s with 400', async (_name, query) => {
    const app = await testServer();
    const res = await get(app, 'search/suggest', query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ reason: 'invalid_request', message: expect.any(String) });
  });

  it('trends the searches of the last seven days that found something, topped up from the fallback', async () => {
    const { clock, advance } = manualClock();
    const app = await testServer({ clock });
    const fallback = (await get(app, 'search/trending')).json().terms as string[];
    expect(fallback.length).toBeGreaterThanOrEqual(6);

    const search = (q: string, page = '1') => get(app, 'products', { q, page });
    for (let i = 0; i < 3; i++) await search('Gaming  Laptop');
    await search('gala');
    await search('gala', '2'); // paging on is not a new search
    await search('qqzzx'); // found nothing
    advance(1000);
    const terms = (await get(app, 'search/trending')).json().terms as string[];
    expect(terms.slice(0, 2)).toEqual(['gaming laptop', 'gala']);
    expect(terms).not.toContain('qqzzx');
    expect(new Set(terms).size).toBe(terms.length);
    expect((await get(app, 'search/suggest', { q: 'gam' })).json().keywords[0]).toBe('gaming laptop');

    advance(8 * 24 * 3_600_000);
    expect((await get(app, 'search/trending')).json().terms).toEqual(fallback);
  });
});

describe('wishlist', () => {
  async function shoppers() {
    const app = await testServer();
    const a = await passwordSession(app, seeded('customer'));
    const b = await passwordSession(app, seeded('b2b'));
    const call = (token: string | null, method: 'GET' | 'POST', path: string, payload?: unknown) =>
      app.inject({
        method,
        url: `/api/v1/${path}`,
        headers: token ? bearer(token) : {},
        ...(payload !== undefined ? { payload: payload as object } : {}),
      });
    const idOf = async (slug: string) =>
      String((await sql<{ id: number }>`SELECT id FROM products WHERE slug = ${slug}`.execute(app.data.db)).rows[0]!.id);
    return { app, a, b, call, idOf };
  }

  it("toggles per user; one shopper never sees another one's list", async () => {
    const { a, b, call, idOf } = await shoppers();
    const x5 = await idOf('veyra-x5');
    const buds = await idOf('pebblo-cloud-300');
    expect((await call(a.access_token, 'POST', 'wishlist', { product_id: x5 })).json()).toEqual({ in_wishlist: true, ids: [x5] });
    expect((await call(a.access_token, 'POST', 'wishlist', { product_id: Number(buds) })).json()).toEqual({
      in_wishlist: true,
      ids: [buds, x5],
    });
    expect((await call(b.access_token, 'GET', 'wishlist')).json()).toEqual({ ids: [] });
    expect((await call(b.access_token, 'GET', 'wishlist/products')).json()).toEqual({ items: [] });
    expect((await call(b.access_token, 'POST', 'wishlist', { product_id: x5 })).json()).toMatchObject({
      in_wishlist: true,
      ids: [x5],
    });

    expect((await call(a.access_token, 'POST', 'wishlist', { product_id: x5 })).json()).toEqual({
      in_wishlist: false,
      ids: [buds],
    });
    const products = (await call(a.access_token, 'GET', 'wishlist/products')).json().items;
    expect(products.map((p: { slug: string }) => p.slug)).toEqual(['pebblo-cloud-300']);
    expect(products[0]).toHaveProperty('specs');
    expect((await call(b.access_token, 'GET', 'wishlist')).json()).toEqual({ ids: [x5] });
  });

  it.each<[string, unknown]>([
    ['an unknown product', { product_id: '999999' }],
    ['an unpublished product', 'veyra-x6'],
    ['a deleted product', 'nokto-classic-110'],
    ['an id that is not a number', { product_id: 'veyra-x5' }],
    ['no product', {}],
  ])('refuses %s with 400 and a message', async (_name, body) => {
    const { a, call, idOf } = await shoppers();
    const payload = typeof body === 'string' ? { product_id: await idOf(body) } : body;
    const res = await call(a.access_token, 'POST', 'wishlist', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.stringMatching(/^[A-Z].+\.$/), reason: expect.any(String) });
    expect((await call(a.access_token, 'GET', 'wishlist')).json()).toEqual({ ids: [] });
  });

  it('asks a guest to sign in', async () => {
    const { call, idOf } = await shoppers();
    for (const [method, path] of [
      ['GET', 'wishlist'],
      ['POST', 'wishlist'],
      ['GET', 'wishlist/products'],
    ] as const) {
      const res = await call(null, method, path, method === 'POST' ? { product_id: await idOf('veyra-x5') } : undefined);
      expect(res.statusCode).toBe(401);
      expect(res.json().reason).toBe('not_authenticated');
    }
  });

  it('goes with the account when it is deleted', async () => {
    const { app, a, call, idOf } = await shoppers();
    await settleOrderHistory(app, a.user.id);
    await call(a.access_token, 'POST', 'wishlist', { product_id: await idOf('veyra-x5') });
    const rows = async () =>
      (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM wishlist_items WHERE user_id = ${a.user.id}`.execute(app.data.db))
        .rows[0]!.n;
    expect(await rows()).toBe(1);
    expect(await deleteAccount(app.data, { id: a.user.id, email: seeded('customer').email })).toEqual({ deleted: true });
    expect(await rows()).toBe(0);
  });
});
