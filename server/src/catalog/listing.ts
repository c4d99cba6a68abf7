import { stmt } from '../cart/statements.js';
import type { Db } from '../db/index.js';
import { HttpError } from '../http/index.js';
import { mediaUrl } from '../media/store.js';
import { discountPct } from './product-json.js';
import { categoryColumn } from './repository.js';
import { matchExpression, relevance, withTags } from './search-index.js';

// Product listings: the filters of the listing screen and its filter sheet, the five sorts, pages
// and the facets the sheet is built from. SQL text is chosen from fixed fragments; every value is
// a bound parameter, and each distinct text is prepared once.

export const SORTS = ['relevance', 'new', 'price-asc', 'price-desc', 'discount'] as const;
export type Sort = (typeof SORTS)[number];

export const DEFAULT_PAGE_SIZE = 24;
export const MAX_PAGE_SIZE = 60;
const MAX_PAGE = 10_000;
const MAX_BRANDS = 20;
const MAX_QUERY_LENGTH = 100;
const MAX_PRICE = 10_000_000;

export interface ListingFilter {
  category?: string;
  brands: string[];
  /** The shopper's text as typed (trimmed); `match` is its full-text expression. */
  q?: string;
  match?: string | null;
  condition?: 'new' | 'refurbished';
  priceMin?: number;
  priceMax?: number;
  inStock: boolean;
}

export interface ListingQuery extends ListingFilter {
  sort: Sort;
  page: number;
  pageSize: number;
}

type Raw = Record<string, unknown>;

const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

function bad(message: string): HttpError {
  return new HttpError(400, message, 'invalid_request');
}

/** Every value of a query key, as text (a repeated key arrives as a list). */
function values(raw: Raw, key: string): string[] {
  const v = raw[key];
  if (v === undefined) return [];
  return (Array.isArray(v) ? v : [v]).map(String);
}

/** The first value of a single-valued key, trimmed; empty counts as absent. */
function single(raw: Raw, key: string): string | undefined {
  const v = values(raw, key)[0]?.trim();
  return v === undefined || v === '' ? undefined : v;
}

function wholeNumber(raw: Raw, key: string, label: string, min: number, max: number): number | undefined {
  const v = single(raw, key);
  if (v === undefined) return undefined;
  if (!/^\d{1,9}$/.test(v)) throw bad(`${label} must be a whole number.`);
  const n = Number(v);
  if (n < min || n > max) throw bad(`${label} must be between ${min} and ${max}.`);
  return n;
}

/** The filter keys shared by the listing and its facets. Unknown keys are ignored. */
export function parseFilter(raw: Raw): ListingFilter {
  const category = single(raw, 'category');
  if (category !== undefined && !SLUG.test(category)) throw bad('That category is not valid.');

  const brands = [
    ...new Set(
      values(raw, 'brand')
        .map((b) => b.trim())
        .filter((b) => b !== ''),
    ),
  ];
  if (brands.length > MAX_BRANDS) throw bad(`Choose at most ${MAX_BRANDS} brands.`);
  if (brands.some((b) => !SLUG.test(b))) throw bad('That brand is not valid.');

  const q = single(raw, 'q');
  if (q !== undefined && q.length > MAX_QUERY_LENGTH) throw bad(`Search with at most ${MAX_QUERY_LENGTH} characters.`);

  const condition = single(raw, 'condition');
  if (condition !== undefined && condition !== 'new' && condition !== 'refurbished') {
    throw bad('The condition must be "new" or "refurbished".');
  }

  const priceMin = wholeNumber(raw, 'price_min', 'The lowest price', 0, MAX_PRICE);
  const priceMax = wholeNumber(raw, 'price_max', 'The highest price', 0, MAX_PRICE);
  if (priceMin !== undefined && priceMax !== undefined && priceMin > priceMax) {
    throw bad('The lowest price must not be above the highest price.');
  }

  const inStockText = single(raw, 'in_stock');
  if (inStockText !== undefined && !['1', '0', 'true', 'false'].includes(inStockText)) {
    throw bad('"In stock only" must be 1 or 0.');
  }

  return {
    ...(category !== undefined ? { category } : {}),
    brands,
    ...(q !== undefined ? { q, match: matchExpression(q) } : {}),
    ...(condition !== undefined ? { condition } : {}),
    ...(priceMin !== undefined ? { priceMin } : {}),
    ...(priceMax !== undefined ? { priceMax } : {}),
    inStock: inStockText === '1' || inStockText === 'true',
  };
}

export function parseListingQuery(raw: Raw): ListingQuery {
  const filter = parseFilter(raw);
  const sort = single(raw, 'sort') ?? 'relevance';
  if (!(SORTS as readonly string[]).includes(sort)) throw bad(`The sort must be one of ${SORTS.join(', ')}.`);
  const page = wholeNumber(raw, 'page', 'The page', 1, MAX_PAGE) ?? 1;
  // A larger page than we serve is answered with the largest one; the answer says which size it got.
  const pageSize = Math.min(wholeNumber(raw, 'pageSize', 'The page size', 1, 1_000_000) ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  return { ...filter, sort: sort as Sort, page, pageSize };
}

/** A filter with any text at all (a filtered listing, not the whole catalog). */
export function isNarrowed(f: ListingFilter): boolean {
  return (
    f.category !== undefined ||
    f.brands.length > 0 ||
    f.q !== undefined ||
    f.condition !== undefined ||
    f.priceMin !== undefined ||
    f.priceMax !== undefined ||
    f.inStock
  );
}

type Facet = 'category' | 'brand' | 'condition' | 'price';

/** The most matches a search ranks: the most reviewed ones, taken in the full-text index's row order. */
export const SEARCH_LIMIT = 500;
/** A total above this is told as this: counting further costs more than any shopper scrolls. */
export const COUNT_LIMIT = 1000;

interface Sql {
  from: string;
  where: string;
  params: unknown[];
}

/** The filter as conditions on a card (`o`) or a counts row (`alias`), every value bound. */
function conditions(db: Db, f: ListingFilter, alias: string, omit?: Facet): { where: string[]; params: unknown[] } {
  const where: string[] = [];
  const params: unknown[] = [];
  if (f.category !== undefined && omit !== 'category') {
    const { column, id } = categoryColumn(db, f.category);
    where.push(`${alias}.${column} = ?`);
    params.push(id);
  }
  if (f.brands.length > 0 && omit !== 'brand') {
    where.push(`${alias}.brand_id IN (SELECT id FROM brands WHERE slug IN (SELECT value FROM json_each(?)))`);
    params.push(JSON.stringify(f.brands));
  }
  if (f.condition !== undefined && omit !== 'condition') {
    where.push(`${alias}.condition = ?`);
    params.push(f.condition);
  }
  return { where, params };
}

function filterSql(db: Db, f: ListingFilter, omit?: Facet, sort?: Sort): Sql {
  const where = ['o.visible = 1'];
  const params: unknown[] = [];
  const c = conditions(db, f, 'o', omit);
  where.push(...c.where);
  params.push(...c.params);
  // A price range picks the index only when the list is ordered by price; under any other order the range is
  // checked on the way down that order's index (a wide range would otherwise be read whole and sorted).
  const price = sort === 'price-asc' || sort === 'price-desc' ? 'o.price' : '+o.price';
  if (f.priceMin !== undefined && omit !== 'price') {
    where.push(`${price} >= ?`);
    params.push(f.priceMin);
  }
  if (f.priceMax !== undefined && omit !== 'price') {
    where.push(`${price} <= ?`);
    params.push(f.priceMax);
  }
  if (f.inStock) where.push('o.stock > 0');
  if (f.q === undefined) return { from: 'product_cards o', where: where.join(' AND '), params };
  // The index holds a product's brand, category and condition too, so the filters narrow the match itself and
  // a search that finds little is read no further than its matches; the cards still check every filter.
  const tags: string[][] = [];
  if (f.category !== undefined && omit !== 'category') {
    const { column, id } = categoryColumn(db, f.category);
    tags.push([`${column === 'category_id' ? 'k' : 'm'}${id}`]);
  }
  if (f.brands.length > 0 && omit !== 'brand') {
    const ids = stmt(db, 'SELECT id FROM brands WHERE slug IN (SELECT value FROM json_each(?))')
      .pluck()
      .all(JSON.stringify(f.brands)) as number[];
    tags.push(ids.length === 0 ? ['b0'] : ids.map((id) => `b${id}`));
  }
  if (f.condition !== undefined && omit !== 'condition') tags.push([f.condition]);
  const match = f.match === null || f.match === undefined ? null : withTags(f.match, tags);
  // A search reads its matches in the index's row order, most reviewed first, keeps those the filters let
  // through and stops at the limit; only those are ranked (bm25, when the order needs it) and sorted.
  const rank = sort === undefined || sort === 'relevance' ? 'product_search.rank' : '0';
  return {
    from: `(SELECT o.product_id, ${rank} AS rank FROM product_search
        CROSS JOIN search_rows r ON r.position = product_search.rowid CROSS JOIN product_cards o ON o.product_id = r.product_id
        WHERE product_search MATCH ? AND ${where.join(' AND ')} ORDER BY product_search.rowid LIMIT ${SEARCH_LIMIT}) s
      CROSS JOIN product_cards o ON o.product_id = s.product_id`,
    where: '1',
    // A text without a single searchable word matches nothing; the quoted empty phrase says so.
    params: [match ?? '""', ...params],
  };
}

/** Whether the counts table answers for this filter (no text, no price range). */
function countable(f: ListingFilter, omit?: Facet): boolean {
  return f.q === undefined && ((f.priceMin === undefined && f.priceMax === undefined) || omit === 'price');
}

/** The counts table's conditions for a filter it answers. */
function countsWhere(db: Db, f: ListingFilter, omit?: Facet): { where: string; params: unknown[] } {
  const c = conditions(db, f, 'lc', omit);
  if (f.inStock) c.where.push('lc.in_stock = 1');
  return { where: c.where.length === 0 ? '1' : c.where.join(' AND '), params: c.params };
}

/** How many products a filter finds: from the counts table where it can, else counted up to the limit. */
function countMatches(db: Db, f: ListingFilter): number {
  if (countable(f)) {
    const c = countsWhere(db, f);
    return stmt(db, `SELECT COALESCE(SUM(lc.count), 0) FROM listing_counts lc WHERE ${c.where}`)
      .pluck()
      .get(...c.params) as number;
  }
  const s = filterSql(db, f);
  return stmt(db, `SELECT COUNT(*) FROM (SELECT 1 FROM ${s.from} WHERE ${s.where} LIMIT ${COUNT_LIMIT})`)
    .pluck()
    .get(...s.params) as number;
}

// Every order ends in the product id, so pages never repeat or skip a product. Each but a search's
// relevance is the order of one of the cards' indexes.
function orderBy(sort: Sort, searching: boolean): string {
  switch (sort) {
    case 'relevance':
      return searching ? `${relevance('s.rank', 'o.rating_count')}, o.product_id` : 'o.rating_count DESC, o.product_id';
    case 'new':
      return 'o.created_at DESC, o.product_id';
    case 'price-asc':
      return 'o.price, o.product_id';
    case 'price-desc':
      return 'o.price DESC, o.product_id';
    case 'discount':
      return 'o.discount DESC, o.product_id';
  }
}

const CARD_COLUMNS = `p.id, p.slug, p.name, p.variant_label, b.name AS brand, b.slug AS brand_slug, k.name AS category,
  k.slug AS category_slug, p.condition, p.condition_grade, o.price, o.mrp, o.stock, p.rating_avg, p.rating_count,
  p.cod_available, p.free_delivery, p.delivery_eta_days, o.image`;

interface CardRow {
  id: number;
  slug: string;
  name: string;
  variant_label: string | null;
  brand: string;
  brand_slug: string;
  category: string;
  category_slug: string;
  condition: 'new' | 'refurbished';
  condition_grade: string | null;
  price: number;
  mrp: number;
  stock: number;
  rating_avg: number;
  rating_count: number;
  cod_available: 0 | 1;
  free_delivery: 0 | 1;
  delivery_eta_days: number | null;
  image: string | null;
}

/**
 * A product as a listing sends it: the keys of the product page's object that a tile reads
 * (no gallery beyond the first picture, no specs, variants or family).
 */
export function listingItemJson(r: CardRow, publicUrl: string) {
  return {
    id: String(r.id),
    slug: r.slug,
    name: r.name,
    brand: r.brand,
    brand_slug: r.brand_slug,
    category: r.category,
    category_slug: r.category_slug,
    condition: r.condition,
    condition_grade: r.condition_grade,
    price: r.price,
    mrp: r.mrp,
    discount_pct: discountPct(r.price, r.mrp),
    stock: r.stock,
    images: r.image === null ? [] : [mediaUrl(publicUrl, r.image)],
    rating_avg: r.rating_avg,
    rating_count: r.rating_count,
    cod_available: r.cod_available === 1,
    free_delivery: r.free_delivery === 1,
    delivery_eta_days: r.delivery_eta_days,
    variant_label: r.variant_label,
  };
}

export type ListingItem = ReturnType<typeof listingItemJson>;

export interface ListingPage {
  items: ListingItem[];
  total: number;
  page: number;
  pageSize: number;
}

/** The page's SQL and its parameters (also what the query-plan test reads). */
export function listingSql(db: Db, q: ListingQuery): { sql: string; params: unknown[] } {
  const s = filterSql(db, q, undefined, q.sort);
  const order = orderBy(q.sort, q.q !== undefined);
  const page = [q.pageSize, (q.page - 1) * q.pageSize];
  const details = `CROSS JOIN products p ON p.id = o.product_id CROSS JOIN brands b ON b.id = o.brand_id
    CROSS JOIN categories k ON k.id = o.category_id`;
  if (q.q === undefined) {
    // The cards decide the order; each of the page's rows then reads its product, brand and category by id.
    return {
      sql: `SELECT ${CARD_COLUMNS} FROM ${s.from} ${details} WHERE ${s.where} ORDER BY ${order} LIMIT ? OFFSET ?`,
      params: [...s.params, ...page],
    };
  }
  // A search's matches are few (at most the limit): they are sorted and counted on their cards alone, and only
  // the page's rows read the rest.
  return {
    sql: `SELECT ${CARD_COLUMNS}, m.total FROM (
        SELECT o.product_id, COUNT(*) OVER () AS total, ROW_NUMBER() OVER (ORDER BY ${order}) AS position
        FROM ${s.from} WHERE ${s.where} ORDER BY ${order} LIMIT ? OFFSET ?
      ) m CROSS JOIN product_cards o ON o.product_id = m.product_id ${details}
      ORDER BY m.position`,
    params: [...s.params, ...page],
  };
}

export function listProducts(db: Db, publicUrl: string, q: ListingQuery): ListingPage {
  const { sql, params } = listingSql(db, q);
  const rows = stmt(db, sql).all(...params) as (CardRow & { total?: number })[];
  // A first page that is not full is the whole list; a search's rows carry its count; otherwise count.
  const total = q.page === 1 && rows.length < q.pageSize ? rows.length : (rows[0]?.total ?? countMatches(db, q));
  return { items: rows.map((r) => listingItemJson(r, publicUrl)), total, page: q.page, pageSize: q.pageSize };
}

export interface Facets {
  categories: { slug: string; name: string; parent: string | null; count: number }[];
  brands: { slug: string; name: string; count: number }[];
  conditions: { value: 'new' | 'refurbished'; label: string; count: number }[];
  price: { min: number; max: number };
  in_stock: number;
}

const CONDITION_LABELS = { new: 'New', refurbished: 'Refurbished' } as const;

/**
 * What the filter sheet offers for a listing. Each group is counted without its own filter, so
 * choosing one brand still shows the others to add; a chosen value stays listed even at 0.
 */
export function facets(db: Db, f: ListingFilter): Facets {
  const narrowed = isNarrowed(f);
  const groups = countable(f) ? countedGroups(db, f) : matchedGroups(db, f);
  const categories = narrowed ? groups.categories.filter((c) => c.count > 0 || c.slug === f.category) : groups.categories;
  const conditions = (['new', 'refurbished'] as const)
    .map((value) => ({ value, label: CONDITION_LABELS[value], count: groups.byCondition.get(value) ?? 0 }))
    .filter((c) => c.count > 0 || c.value === f.condition);

  // The cheapest and dearest match: the first card of the price indexes, whatever else is chosen.
  const ps = filterSql(db, f, 'price');
  const edge = (order: string) =>
    (stmt(db, `SELECT o.price FROM ${ps.from} WHERE ${ps.where} ORDER BY o.price ${order} LIMIT 1`)
      .pluck()
      .get(...ps.params) as number | undefined) ?? 0;

  return {
    categories,
    brands: groups.brands,
    conditions,
    price: { min: edge('ASC'), max: edge('DESC') },
    in_stock: countMatches(db, { ...f, inStock: true }),
  };
}

interface Groups {
  categories: Facets['categories'];
  brands: Facets['brands'];
  byCondition: Map<string, number>;
}

const CATEGORY_ORDER = 'ORDER BY COALESCE(par.position, k.position), k.parent_id IS NOT NULL, k.position';

/** The groups of the filter sheet from the counts table: a few hundred rows whatever the catalog's size. */
function countedGroups(db: Db, f: ListingFilter): Groups {
  const cs = countsWhere(db, f, 'category');
  const categories = stmt(
    db,
    `SELECT k.slug, k.name, par.slug AS parent,
        (SELECT COALESCE(SUM(lc.count), 0) FROM listing_counts lc
          WHERE (lc.category_id = k.id OR lc.main_category_id = k.id) AND ${cs.where}) AS count
      FROM categories k LEFT JOIN categories par ON par.id = k.parent_id ${CATEGORY_ORDER}`,
  ).all(...cs.params) as Facets['categories'];
  const bs = countsWhere(db, f, 'brand');
  const brands = stmt(
    db,
    `SELECT k.slug, k.name, (SELECT COALESCE(SUM(lc.count), 0) FROM listing_counts lc WHERE lc.brand_id = k.id AND ${bs.where}) AS count
      FROM brands k WHERE count > 0 OR k.slug IN (SELECT value FROM json_each(?)) ORDER BY k.name, k.id`,
  ).all(...bs.params, JSON.stringify(f.brands)) as Facets['brands'];
  const ks = countsWhere(db, f, 'condition');
  const byCondition = stmt(
    db,
    `SELECT lc.condition, SUM(lc.count) FROM listing_counts lc WHERE ${ks.where} GROUP BY lc.condition`,
  )
    .raw()
    .all(...ks.params) as [string, number][];
  return { categories, brands, byCondition: new Map(byCondition) };
}

/** The groups for a search or a price range: counted over the matches, at most the count limit of them. */
function matchedGroups(db: Db, f: ListingFilter): Groups {
  const matches = (omit: Facet) => {
    const s = filterSql(db, f, omit);
    return {
      sql: `(SELECT o.category_id, o.main_category_id, o.brand_id, o.condition FROM ${s.from} WHERE ${s.where} LIMIT ${COUNT_LIMIT})`,
      params: s.params,
    };
  };
  const cm = matches('category');
  const categories = stmt(
    db,
    `SELECT k.slug, k.name, par.slug AS parent, COUNT(m.category_id) AS count
      FROM categories k LEFT JOIN categories par ON par.id = k.parent_id
      LEFT JOIN ${cm.sql} m ON m.category_id = k.id OR m.main_category_id = k.id
      GROUP BY k.id ${CATEGORY_ORDER}`,
  ).all(...cm.params) as Facets['categories'];
  const bm = matches('brand');
  const brands = stmt(
    db,
    `SELECT k.slug, k.name, COUNT(m.brand_id) AS count FROM brands k LEFT JOIN ${bm.sql} m ON m.brand_id = k.id
      GROUP BY k.id HAVING count > 0 OR k.slug IN (SELECT value FROM json_each(?)) ORDER BY k.name, k.id`,
  ).all(...bm.params, JSON.stringify(f.brands)) as Facets['brands'];
  const km = matches('condition');
  const byCondition = stmt(db, `SELECT m.condition, COUNT(*) FROM ${km.sql} m GROUP BY m.condition`)
    .raw()
    .all(...km.params) as [string, number][];
  return { categories, brands, byCondition: new Map(byCondition) };
}
