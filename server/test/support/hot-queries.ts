// The catalogue's hot queries at scale, for the query-plan tests of both engines.
import { expect } from 'vitest';
import { facets, listProducts, parseFilter, parseListingQuery } from '../../src/catalog/listing.js';
import { findProduct } from '../../src/catalog/repository.js';
import { suggest } from '../../src/catalog/suggest.js';
import type { DataLayer } from '../../src/db/layer.js';
import { gridPage } from '../../src/sdui/cards.js';
import { homePage } from '../../src/sdui/home.js';
import { pageFor } from '../../src/sdui/pages.js';

const URL = 'https://shop.zorbel.test';

/** Listing addresses (filters, sorts, texts) whose page and filter sheet must stay on indexes. */
export const HOT_LISTINGS: Record<string, string | string[]>[] = [
  {},
  { sort: 'new', page: '40' },
  { sort: 'price-asc' },
  { sort: 'price-desc', category: 'earbuds' },
  { sort: 'discount', category: 'phones', in_stock: '1' },
  { brand: 'veyra' },
  { brand: 'veyra', category: 'laptops', condition: 'refurbished' },
  { category: 'audio', price_min: '2000', price_max: '20000', sort: 'price-asc' },
  { category: 'accessories', price_min: '1000', price_max: '30000', sort: 'price-desc' },
  { category: 'earbuds', brand: 'pebblo', price_min: '1000', price_max: '5000', sort: 'discount', page: '2' },
  { brand: 'aurel', condition: 'refurbished', sort: 'price-asc', page: '3' },
  { condition: 'refurbished', price_max: '15000', sort: 'price-asc' },
  { condition: 'refurbished', brand: ['veyra', 'lumara'], sort: 'new' },
  { price_max: '80000', sort: 'new' },
  { q: 'veyra' },
  { q: 'gaming laptop', sort: 'price-asc' },
  { q: 'phone', brand: 'lumara', in_stock: '1' },
];

/** A listing page of `q` (which must find something) and its filter sheet. */
export async function listingAndSheet(data: DataLayer, q: Record<string, string | string[]>): Promise<void> {
  const page = await listProducts(data, URL, parseListingQuery({ pageSize: '24', ...q }));
  expect(page.items.length).toBeGreaterThan(0);
  await facets(data, parseFilter(q));
}

/** The other hot reads, by name; `data` is asked for when one runs (it is opened after the tests are listed). */
export function hotPages(data: () => DataLayer): [string, () => Promise<unknown>][] {
  const now = () => Date.now();
  return [
    ['home', () => homePage({ data: data(), publicUrl: URL, now: now() })],
    ['a sale page', () => pageFor({ data: data(), publicUrl: URL, now: now() }, '/offers/sale')],
    ['a brand page', () => pageFor({ data: data(), publicUrl: URL, now: now() }, '/brands/veyra')],
    ['a grid page', () => gridPage(data(), URL, { feed: { kind: 'new' } }, 12)],
    ['a product', async () => expect(await findProduct(data(), 'veyra-x5-max-3')).toBeDefined()],
    ['suggestions', () => suggest(data(), URL, 'gal', now())],
  ];
}
