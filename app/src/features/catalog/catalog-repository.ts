import { useQuery } from '@tanstack/react-query';

import { ApiClient } from '@/core/api/api-client';
import { read, type JsonObject } from '@/shared/models/json';
import { Product } from '@/shared/models/product';

import { catalogKeys } from './catalog-keys';

export { catalogKeys };

/** A listing's query: each key to its values, as the route carries them; a list goes out as repeated keys. */
export type ListingParams = Readonly<Record<string, readonly string[]>>;

export const PAGE_SIZE = 24;

/**
 * One page of a listing: its products in server order and the number matching over all pages. `totalCapped`:
 * the backend stopped counting at `total` (a very large match), so there are at least that many.
 */
export class ProductPage {
  constructor(
    readonly items: readonly Product[],
    readonly total: number,
    readonly totalCapped = false,
  ) {}

  static fromJson(obj: unknown): ProductPage {
    const r = read(obj);
    return new ProductPage(
      r.list('items').map((p) => Product.fromJson(p)),
      Math.max(0, r.integer('total')),
      r.flag('totalCapped'),
    );
  }
}

export async function fetchCategoryNames(): Promise<ReadonlyMap<string, string>> {
  const json = await ApiClient.instance.get('products/facets');
  const names = new Map<string, string>();
  for (const entry of read(json).list('categories')) {
    const r = read(entry);
    names.set(r.str('slug'), r.str('name'));
  }
  return names;
}

/** One page (from 1) of a listing; the route's own "page"/"pageSize" never reach the backend. */
export async function fetchProducts(params: ListingParams, page: number): Promise<ProductPage> {
  return ProductPage.fromJson(await ApiClient.instance.get('products', { query: productsQuery(params, page) }));
}

function productsQuery(params: ListingParams, page: number): Record<string, readonly string[]> {
  const query: Record<string, readonly string[]> = { ...params };
  query.page = [String(page)];
  query.pageSize = [String(PAGE_SIZE)];
  return query;
}

/** The complete address `fetchProducts` asks for. */
export function productsAddress(params: ListingParams, page: number): string {
  return ApiClient.instance.uri('products', productsQuery(params, page));
}

// Kept for the life of the app.
const forever = { staleTime: Infinity, gcTime: Infinity } as const;

export const categoryNamesProvider = {
  keys: catalogKeys,
  options: () => ({ queryKey: catalogKeys.names(), queryFn: fetchCategoryNames, ...forever }) as const,
  use: () => useQuery(categoryNamesProvider.options()),
} as const;

// ---------------------------------------------------------------- filter facets

export interface FacetBrand {
  slug: string;
  name: string;
  count: number;
}

export interface FacetCondition {
  value: string;
  label: string;
  count: number;
}

export interface Facets {
  brands: FacetBrand[];
  conditions: FacetCondition[];
  /** Null when the backend gave no range. */
  price: { min: number; max: number } | null;
}

export function facetsFromJson(json: JsonObject): Facets {
  const r = read(json);
  const price = r.obj('price');
  const pr = read(price);
  return {
    brands: r
      .list('brands')
      .map((b) => ({ slug: read(b).str('slug'), name: read(b).str('name'), count: read(b).integer('count') }))
      .filter((b) => b.slug !== ''),
    conditions: r
      .list('conditions')
      .map((c) => ({ value: read(c).str('value'), label: read(c).str('label'), count: read(c).integer('count') }))
      .filter((c) => c.value !== ''),
    price:
      price !== null && pr.numOrNull('min') !== null && pr.numOrNull('max') !== null
        ? { min: pr.number('min'), max: pr.number('max') }
        : null,
  };
}

/** What the filter sheet offers for a listing's base (its category and words, not its own filters). */
export async function fetchFacets(params: ListingParams): Promise<Facets> {
  return facetsFromJson(await ApiClient.instance.get('products/facets', { query: params }));
}
