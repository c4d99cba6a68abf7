import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { testServer } from './helpers.js';

interface Variant {
  attributes: Record<string, string>;
  stock: number;
}

interface Sibling {
  slug: string;
  label: string;
  in_stock: boolean;
}

const PUBLIC_URL = 'https://shop.zorbel.test';

async function product(slug: string) {
  const app = await testServer({ settings: { publicUrl: PUBLIC_URL } });
  const res = await app.inject({ method: 'GET', url: `/api/v1/products/${slug}` });
  return { app, res };
}

describe('GET /api/v1/products/<slug>', () => {
  it('answers a product with its variants, family and specs in the keys the app reads', async () => {
    const { res } = await product('veyra-x5');
    expect(res.statusCode).toBe(200);
    const p = res.json().product;
    expect(p).toMatchObject({
      id: expect.stringMatching(/^\d+$/),
      slug: 'veyra-x5',
      name: 'Veyra X5',
      brand: 'Veyra',
      category_slug: 'smartphones',
      condition: 'new',
      price: 39999,
      mrp: 49999,
      discount_pct: 20,
      cod_available: true,
      free_delivery: true,
      warranty_months: 12,
      variant_label: null,
    });
    expect(p.images.length).toBeGreaterThanOrEqual(2);
    for (const url of p.images) expect(url).toMatch(new RegExp(`^${PUBLIC_URL}/media/products/veyra-x5/`));

    // Three colours by two storage sizes, each with its own price, stock and photos.
    expect(p.variants).toHaveLength(6);
    expect(p.variants[0]).toEqual({
      id: expect.stringMatching(/^\d+$/),
      sku: expect.any(String),
      attributes: { Colour: 'Midnight Black', Storage: '128 GB' },
      price: 39999,
      mrp: 49999,
      stock: expect.any(Number),
      images: [expect.stringContaining('/midnight-black-1.'), expect.stringContaining('/midnight-black-2.')],
    });
    const byLabel = new Map(p.variants.map((v: Variant) => [Object.values(v.attributes).join(' / '), v]));
    expect(byLabel.get('Sunset Orange / 256 GB')).toMatchObject({ price: 43999, stock: 0 });
    expect(byLabel.get('Glacier Blue / 256 GB')).toMatchObject({ stock: 3 });
    expect(p.stock).toBe(p.variants.reduce((sum: number, v: Variant) => sum + v.stock, 0));

    // The family in its own order, itself included; the unpublished X6 stays out.
    expect(p.siblings.map((s: Sibling) => [s.slug, s.label])).toEqual([
      ['veyra-x5-lite', 'X5 Lite'],
      ['veyra-x5', 'X5'],
      ['veyra-x5-pro', 'X5 Pro'],
    ]);
    expect(p.siblings[0]).toEqual({
      slug: 'veyra-x5-lite',
      label: 'X5 Lite',
      name: 'Veyra X5 Lite',
      price: 24999,
      image: expect.stringMatching(/^https:\/\/shop\.zorbel\.test\/media\//),
      in_stock: true,
    });

    expect(p.specs).toMatchObject({ Brand: 'Veyra', RAM: '8 GB', Battery: '5000 mAh' });
    expect(Object.values(p.specs).every((v) => typeof v === 'string')).toBe(true);
    expect(p.description.split('\n\n').length).toBeGreaterThan(2);
  });

  it('names a refurbished product within its family by its grade', async () => {
    const { res } = await product('veyra-x4-refurbished-very-good');
    const p = res.json().product;
    expect(p).toMatchObject({
      condition: 'refurbished',
      condition_grade: 'Very good',
      variant_label: 'Very good',
      warranty_months: 6,
      warranty_text: '6 months Zorbel Assured warranty',
    });
    // One colour, two sizes: only the attribute that varies is named.
    expect(p.variants.map((v: Variant) => v.attributes)).toEqual([{ Storage: '128 GB' }, { Storage: '256 GB' }]);
    // This grade is sold out; its place in the family says so.
    expect(p.stock).toBe(0);
    expect(p.siblings.map((s: Sibling) => [s.label, s.in_stock])).toEqual([
      ['Superb', true],
      ['Very good', false],
      ['Good', true],
    ]);
  });

  it('sends no variants for a product without options, and its own stock', async () => {
    const { app, res } = await product('dhunik-party-box-200');
    const p = res.json().product;
    expect(p.variants).toEqual([]);
    expect(p.siblings).toEqual([]);
    const { rows } = await sql<{ stock: number }>`SELECT v.stock FROM variants v JOIN products p ON p.id = v.product_id
      WHERE p.slug = 'dhunik-party-box-200'`.execute(app.data.db);
    expect(p.stock).toBe(rows[0]!.stock);
  });

  it.each(['no-such-phone', 'veyra-x6', 'nokto-classic-110', 'Veyra-X5', '..%2F..%2Fpackage.json', 'veyra-x5%00'])(
    'answers %s with a 404',
    async (slug) => {
      const { res } = await product(slug);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'This product could not be found.', reason: 'not_found' });
    },
  );
});
