import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { NODE_TYPES } from '../src/sdui/documents.js';
import { testServer } from './helpers.js';

type Json = Record<string, unknown>;
type Node = Json & { type: string };

const PUBLIC_URL = 'https://shop.zorbel.test';
const NOW = Date.parse('2025-03-10T06:30:00Z'); // 12:00 in India

const REGISTRY_TYPES: readonly string[] = NODE_TYPES;

// The node types the app draws, as the app itself lists them.
const SDUI_NODE_TYPES: string[] = JSON.parse(
  readFileSync(new URL('../../app/src/shared/sdui/node-types.json', import.meta.url), 'utf8'),
);

const LANDING_ROUTES = [
  '/offers/sale',
  '/offers/refurbished',
  '/offers/deal-of-the-day',
  '/brands',
  '/brands/veyra',
  '/collections/work-from-anywhere',
  '/collections/coming-soon',
];

function server(): Promise<FastifyInstance> {
  return testServer({ settings: { publicUrl: PUBLIC_URL }, clock: () => NOW });
}

async function get(app: FastifyInstance, url: string, headers: Record<string, string> = { 'x-sdui-schema': '1' }) {
  return app.inject({ method: 'GET', url, headers });
}

async function sdui(app: FastifyInstance, route: string) {
  return get(app, `/api/v1/sdui?route=${encodeURIComponent(route)}`);
}

/** Every node of a document, cards' children included. */
function nodes(body: Node[]): Node[] {
  return body.flatMap((n) => [n, ...(n.type === 'card' ? nodes(n.children as Node[]) : [])]);
}

async function allDocuments(app: FastifyInstance): Promise<Json[]> {
  const home = (await get(app, '/api/v1/home')).json();
  const landings = await Promise.all(LANDING_ROUTES.map(async (r) => (await sdui(app, r)).json()));
  return [home, ...landings];
}

describe('page documents', () => {
  it('speak the node types of the app registry, no more and no fewer', () => {
    expect([...NODE_TYPES].sort()).toEqual([...SDUI_NODE_TYPES].sort());
  });

  it('use every node type of the registry across home and the landing pages', async () => {
    const app = await server();
    const docs = await allDocuments(app);
    const used = new Set(docs.flatMap((d) => nodes(d.body as Node[]).map((n) => n.type)));
    for (const type of REGISTRY_TYPES) expect(used, type).toContain(type);
    // Anything else would be skipped by the app without a trace.
    expect([...used].filter((t) => !REGISTRY_TYPES.includes(t))).toEqual([]);
  });

  it('give every banner and carousel slide the words drawn in its picture', async () => {
    const app = await server();
    const docs = await allDocuments(app);
    const pictures = docs
      .flatMap((d) => nodes(d.body as Node[]))
      .flatMap((n) => (n.type === 'banner_row' ? (n.banners as Json[]) : n.type === 'carousel' ? (n.slides as Json[]) : []));
    expect(pictures.length).toBeGreaterThan(3);
    for (const p of pictures) expect(typeof p.alt === 'string' && (p.alt as string).length > 3, String(p.url)).toBe(true);
    const deal = pictures.find((p) => String(p.url).includes('deal-row'));
    expect(deal?.alt).toMatch(/^Deal of the day\. .+\. /);
  });

  it('give home the branded header and no search bar, which the app would drop', async () => {
    const app = await server();
    const res = await get(app, '/api/v1/home');
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-sdui-schema']).toBe('1');
    const doc = res.json();
    expect(doc.route).toBe('/');
    expect(doc.app_bar).toMatchObject({ kind: 'home', search: { action: { type: 'navigate', route: '/search' } } });
    expect(doc.app_bar.search.hint_words.length).toBeGreaterThan(0);
    expect(nodes(doc.body).some((n) => n.type === 'search_bar')).toBe(false);

    const carousel = doc.body.find((n: Node) => n.type === 'carousel');
    expect(carousel.auto_play_ms).toBeGreaterThanOrEqual(1500);
    expect(carousel.slides.length).toBeGreaterThanOrEqual(2);
    // The first slide's aspect sets the carousel's shape; 16:9 is inside the app's accepted range.
    expect(carousel.slides[0].aspect).toBeCloseTo(16 / 9, 2);
  });

  it('count the sale down to IST midnight three days on, and section headers link somewhere', async () => {
    const app = await server();
    const doc = (await get(app, '/api/v1/home')).json();
    const countdown = doc.body.find((n: Node) => n.type === 'countdown');
    expect(countdown.ends_at).toBe('2025-03-13T18:30:00.000Z');
    for (const header of doc.body.filter((n: Node) => n.type === 'section_header' && n.action_label)) {
      expect(header.action).toMatchObject({ type: 'navigate', route: expect.stringMatching(/^\//) });
    }
  });

  it('give every product card the keys the tile reads, with absolute image addresses', async () => {
    const app = await server();
    const docs = await allDocuments(app);
    const cards = docs
      .flatMap((d) => nodes(d.body as Node[]))
      .filter((n) => n.type === 'product_rail' || n.type === 'product_grid')
      .flatMap((n) => n.items as Json[]);
    expect(cards.length).toBeGreaterThan(50);
    for (const c of cards) {
      expect(c).toEqual({
        id: expect.stringMatching(/^\d+$/),
        slug: expect.any(String),
        name: expect.any(String),
        brand: expect.any(String),
        image: expect.stringMatching(new RegExp(`^${PUBLIC_URL}/media/products/.+\\.svg$`)),
        price: expect.any(Number),
        mrp: expect.any(Number),
        discount_pct: c.mrp === c.price ? null : Math.floor(((Number(c.mrp) - Number(c.price)) * 100) / Number(c.mrp)),
        badge: expect.stringMatching(/^(REFURBISHED)?$/),
        low_stock: c.low_stock === null ? null : expect.any(Number),
        delivery_note: expect.any(String),
        action: { type: 'navigate', route: `/products/${String(c.slug)}` },
      });
      expect(Number.isInteger(c.price) && Number(c.price) > 0).toBe(true);
      expect(Number(c.mrp)).toBeGreaterThanOrEqual(Number(c.price));
      if (c.low_stock !== null) expect(c.low_stock).toBeGreaterThanOrEqual(1);
      if (c.low_stock !== null) expect(c.low_stock).toBeLessThanOrEqual(5);
    }
    // Refurbished products carry the badge the tile looks for, and only they do.
    const refurbished = (await sdui(app, '/offers/refurbished')).json();
    const grid = refurbished.body.find((n: Node) => n.type === 'product_grid');
    expect(grid.items.every((c: Json) => c.badge === 'REFURBISHED')).toBe(true);
  });
});

describe('product grid paging', () => {
  async function walk(app: FastifyInstance, grid: Node) {
    const pages = [grid.items as Json[]];
    let next = grid.next as string | null;
    while (next !== null) {
      expect(next).toMatch(/^\/api\/v1\/products\/grid\?/);
      const res = await get(app, next);
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(Object.keys(body).sort()).toEqual(['items', 'next']);
      pages.push(body.items);
      next = body.next;
      expect(pages.length).toBeLessThan(20);
    }
    return pages;
  }

  it('walks every published product exactly once from the home grid, 24 a page, and ends with null', async () => {
    const app = await server();
    const doc = (await get(app, '/api/v1/home')).json();
    const pages = await walk(
      app,
      doc.body.find((n: Node) => n.type === 'product_grid'),
    );

    expect(pages.slice(0, -1).every((p) => p.length === 24)).toBe(true);
    expect(pages.at(-1)!.length).toBeGreaterThan(0);
    const ids = pages.flat().map((c) => Number(c.id));
    expect(new Set(ids).size).toBe(ids.length);
    const published = await sql<{
      id: number;
    }>`SELECT id FROM products WHERE published = 1 AND deleted_at IS NULL ORDER BY id`.execute(app.data.db);
    expect([...ids].sort((a, b) => a - b)).toEqual(published.rows.map((r) => r.id));
    const slugs = pages.flat().map((c) => c.slug);
    expect(slugs).not.toContain('veyra-x6'); // unpublished
    expect(slugs).not.toContain('nokto-classic-110'); // deleted
  });

  it.each([
    ['/offers/sale', (c: Json) => Number(c.discount_pct) >= 25],
    ['/brands/veyra', (c: Json) => c.brand === 'Veyra'],
    ['/offers/refurbished?category=laptops', (c: Json) => c.badge === 'REFURBISHED'],
  ])('keeps the filter of %s on every page', async (route, belongs) => {
    const app = await server();
    const doc = (await sdui(app, route)).json();
    const cards = (
      await walk(
        app,
        doc.body.find((n: Node) => n.type === 'product_grid'),
      )
    ).flat();
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.every(belongs)).toBe(true);
    expect(new Set(cards.map((c) => c.id)).size).toBe(cards.length);
  });

  it('answers a page past the end with no items and no next page', async () => {
    const app = await server();
    const res = await get(app, '/api/v1/products/grid?feed=all&page=99');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ items: [], next: null });
  });

  it.each([
    'feed=all&page=0',
    'feed=all&page=-1',
    'feed=all&page=abc',
    'feed=all&page=1.5',
    'feed=all&page=1e3',
    'feed=all',
    'feed=all&page=1&page=2',
    'feed=all&page=1&size=0',
    'feed=all&page=1&size=500',
    'feed=everything&page=1',
    'page=1',
    'feed=brand&page=1',
    'feed=all&slug=veyra&page=1',
    'feed=all&category=..%2Fphones&page=1',
  ])('refuses %s with a 400', async (query) => {
    const app = await server();
    const res = await get(app, `/api/v1/products/grid?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ reason: 'invalid_request', message: expect.any(String) });
  });
});

describe('GET /api/v1/sdui', () => {
  it('builds a landing page from the catalog, and its category chips reload it in place', async () => {
    const app = await server();
    const res = await sdui(app, '/offers/sale');
    expect(res.statusCode).toBe(200);
    const doc = res.json();
    expect(doc).toMatchObject({
      route: '/offers/sale',
      app_bar: { kind: 'standard', title: 'Big Upgrade Sale', share: { url: `${PUBLIC_URL}/offers/sale` } },
    });
    const chips = doc.body.find((n: Node) => n.type === 'chips');
    expect(chips.items[0]).toMatchObject({ label: 'All', selected: true, action: { type: 'replace', route: '/offers/sale' } });
    const audio = chips.items.find((c: Json) => c.label === 'Audio');
    expect(audio.action).toEqual({ type: 'replace', route: '/offers/sale?category=audio' });

    const filtered = (await sdui(app, audio.action.route)).json();
    expect(filtered.route).toBe('/offers/sale?category=audio');
    const selected = filtered.body.find((n: Node) => n.type === 'chips').items.filter((c: Json) => c.selected);
    expect(selected.map((c: Json) => c.label)).toEqual(['Audio']);
  });

  it('shows an empty state instead of a grid for a collection with no products yet', async () => {
    const app = await server();
    const doc = (await sdui(app, '/collections/coming-soon')).json();
    const types = doc.body.map((n: Node) => n.type);
    expect(types).toContain('empty_state');
    expect(types).not.toContain('product_grid');
    expect(doc.body.find((n: Node) => n.type === 'empty_state').action).toEqual({ type: 'navigate', route: '/offers/sale' });
  });

  it('offers the deal of the day with a buy-now button for a variant that is in stock', async () => {
    const app = await server();
    const doc = (await sdui(app, '/offers/deal-of-the-day')).json();
    const [details, buy] = doc.bottom_bar.buttons;
    expect(details).toMatchObject({ label: 'View details', action: { type: 'navigate' } });
    expect(buy).toMatchObject({ label: 'Buy now', style: 'primary', action: { type: 'buy_now' } });

    const product = (await get(app, `/api/v1${details.action.route}`)).json().product;
    expect(buy.action.product_id).toBe(product.id);
    const variant = product.variants.find((v: Json) => v.id === buy.action.variant_id);
    expect(variant.stock).toBeGreaterThan(0);
    const strip = doc.body.find((n: Node) => n.type === 'variant_strip');
    expect(strip.items).toHaveLength(product.variants.length);
  });

  it.each([
    '/nothing-here',
    '/brands/no-such-brand',
    '/collections/no-such-collection',
    '/offers/sale/extra',
    '/brands/%E0%A4',
    'offers/sale',
    '//evil.example/offers/sale',
    'https://evil.example/offers/sale',
  ])('answers %s with a 404 the shopper can read', async (route) => {
    const app = await server();
    const res = await sdui(app, route);
    expect(res.statusCode).toBe(404);
    const body = res.json();
    expect(body.reason).toBe('not_found');
    expect(body.message.length).toBeGreaterThan(10);
  });

  it('asks for a route', async () => {
    const app = await server();
    const res = await get(app, '/api/v1/sdui');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: '"route" is required.', reason: 'invalid_request' });
  });

  it.each([
    [{}, 200],
    [{ 'x-sdui-schema': '1' }, 200],
    [{ 'x-sdui-schema': '7' }, 200],
    [{ 'x-sdui-schema': '0' }, 400],
    [{ 'x-sdui-schema': 'v1' }, 400],
  ])('reads the schema header %o', async (headers, status) => {
    const app = await server();
    const res = await get(app, `/api/v1/sdui?route=${encodeURIComponent('/brands/veyra')}`, headers);
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.headers['x-sdui-schema']).toBe('1');
    else expect(res.json().reason).toBe('unsupported_schema');
  });
});
