import type { ListingParams } from './catalog-repository';

export type RouteQuery = Readonly<Record<string, string | readonly string[] | undefined>>;

export const SORTS = [
  { value: 'relevance', label: 'Relevance' },
  { value: 'new', label: 'Newest' },
  { value: 'price-asc', label: 'Price: low to high' },
  { value: 'price-desc', label: 'Price: high to low' },
  { value: 'discount', label: 'Discount' },
] as const;

/** The keys the filter sheet owns. */
export const FILTER_KEYS = ['brand', 'condition', 'price_min', 'price_max', 'in_stock'] as const;

/**
 * A listing's query from its route: every key of the address, the path's category in place of any "category"
 * of the query, without "page" (a listing always starts at its first page).
 */
export function listingParamsFrom(slug: string | null | undefined, query: RouteQuery): ListingParams {
  const params: Record<string, readonly string[]> = {};
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || key === 'page') continue;
    const values = typeof value === 'string' ? [value] : [...value];
    if (values.length > 0) params[key] = values;
  }
  if (slug) params.category = [slug];
  return params;
}

export function firstValue(params: ListingParams, key: string): string | null {
  const values = params[key];
  return values !== undefined && values.length > 0 ? values[0] : null;
}

export function currentSort(params: ListingParams): string {
  return firstValue(params, 'sort') ?? 'relevance';
}

export function withSort(params: ListingParams, sort: string): ListingParams {
  return { ...params, sort: [sort] };
}

/** Title of the listing's bar: the words searched for, else the category's name, else "All products". */
export function listingTitle(params: ListingParams, names: ReadonlyMap<string, string> | null | undefined): string {
  const q = firstValue(params, 'q');
  if (q !== null) return `Results for "${q}"`;
  const category = firstValue(params, 'category');
  if (category !== null) return names?.get(category) || 'Products';
  return 'All products';
}

/** A count that stopped at its limit reads as at least that many ("1000+ products"). */
export function countLine(total: number, capped = false): string {
  return `${total}${capped ? '+' : ''} ${total === 1 && !capped ? 'product' : 'products'}`;
}

// ---------------------------------------------------------------- filters

export interface ListingFilters {
  brands: readonly string[];
  condition: string | null;
  /** Whole rupees as typed, digits only; null for no bound. */
  priceMin: string | null;
  priceMax: string | null;
  inStock: boolean;
}

export const NO_FILTERS: ListingFilters = { brands: [], condition: null, priceMin: null, priceMax: null, inStock: false };

const wholeRupees = (value: string | null): string | null => {
  const digits = (value ?? '').replace(/[^0-9]/g, '').replace(/^0+(?=\d)/, '');
  return digits === '' ? null : digits;
};

export function filtersOf(params: ListingParams): ListingFilters {
  return {
    brands: [...new Set(params.brand ?? [])].filter((b) => b !== ''),
    condition: firstValue(params, 'condition') || null,
    priceMin: wholeRupees(firstValue(params, 'price_min')),
    priceMax: wholeRupees(firstValue(params, 'price_max')),
    inStock: firstValue(params, 'in_stock') === '1',
  };
}

/** Each brand counts, as do a condition, a price range (either bound) and "In stock only". */
export function activeFilterCount(filters: ListingFilters): number {
  return (
    filters.brands.length +
    (filters.condition !== null ? 1 : 0) +
    (filters.priceMin !== null || filters.priceMax !== null ? 1 : 0) +
    (filters.inStock ? 1 : 0)
  );
}

/** The filter keys of the route for these choices; an unset key is undefined, which removes it. */
export function filterQuery(filters: ListingFilters): Record<(typeof FILTER_KEYS)[number], string | string[] | undefined> {
  let min = wholeRupees(filters.priceMin);
  let max = wholeRupees(filters.priceMax);
  // A range typed the wrong way round still means the same range.
  if (min !== null && max !== null && Number(min) > Number(max)) [min, max] = [max, min];
  return {
    brand: filters.brands.length > 0 ? [...filters.brands] : undefined,
    condition: filters.condition ?? undefined,
    price_min: min ?? undefined,
    price_max: max ?? undefined,
    in_stock: filters.inStock ? '1' : undefined,
  };
}

/** The listing with its filter keys replaced by these choices. */
export function withFilters(params: ListingParams, filters: ListingFilters): ListingParams {
  const next: Record<string, readonly string[]> = {};
  for (const [key, values] of Object.entries(params)) {
    if (!(FILTER_KEYS as readonly string[]).includes(key)) next[key] = values;
  }
  for (const [key, value] of Object.entries(filterQuery(filters))) {
    if (value !== undefined) next[key] = typeof value === 'string' ? [value] : value;
  }
  return next;
}

/** The listing without its filters and sort: what the filter sheet's choices are counted over. */
export function facetBase(params: ListingParams): ListingParams {
  const base: Record<string, readonly string[]> = {};
  for (const [key, values] of Object.entries(params)) {
    if (key !== 'sort' && key !== 'pageSize' && !(FILTER_KEYS as readonly string[]).includes(key)) base[key] = values;
  }
  return base;
}
