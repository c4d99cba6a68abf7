import { stmt } from '../cart/statements.js';
import type { Db } from '../db/index.js';
import { HttpError } from '../http/index.js';
import { mediaUrl } from '../media/store.js';
import { discountPct } from './product-json.js';
import { RANK, matchExpression, relevance } from './search-index.js';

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

interface Sql {
  from: string;
  where: string;
  params: unknown[];
}

// The rank is taken inside the full-text query itself: bm25() is only valid there.
const MATCHES = `(SELECT rowid AS product_id, ${RANK} AS rank FROM product_search WHERE product_search MATCH ?) s`;

function filterSql(f: ListingFilter, omit?: Facet): Sql {
  const joins = `JOIN brands b ON b.id = p.brand_id JOIN categories c ON c.id = p.category_id
    JOIN product_cards o ON o.product_id = p.id`;
  let from = `products p ${joins}`;
  const where = ['p.published = 1', 'p.deleted_at IS NULL'];
  const params: unknown[] = [];
  if (f.q !== undefined) {
    from = `${MATCHES} JOIN products p ON p.id = s.product_id ${joins}`;
    // A text without a single searchable word matches nothing; the quoted empty phrase says so.
    params.push(f.match ?? '""');
  }
  if (f.category !== undefined && omit !== 'category') {
    where.push('(c.slug = ? OR c.parent_id = (SELECT id FROM categories WHERE slug = ?))');
    params.push(f.category, f.category);
  }
  if (f.brands.length > 0 && omit !== 'brand') {
    where.push('b.slug IN (SELECT value FROM json_each(?))');
    params.push(JSON.stringify(f.brands));
  }
  if (f.condition !== undefined && omit !== 'condition') {
    where.push('p.condition = ?');
    params.push(f.condition);
  }
  if (f.priceMin !== undefined && omit !== 'price') {
    where.push('o.price >= ?');
    params.push(f.priceMin);
  }
  if (f.priceMax !== undefined && omit !== 'price') {
    where.push('o.price <= ?');
    params.push(f.priceMax);
  }
  if (f.inStock) where.push('o.stock > 0');
  return { from, where: where.join(' AND '), params };
}

// Every order ends in the product id, so pages never repeat or skip a product.
function orderBy(sort: Sort, searching: boolean): string {
  switch (sort) {
    case 'relevance':
      return searching ? `${relevance('s.rank', 'p.rating_count')}, p.id` : 'p.rating_count DESC, p.id';
    case 'new':
      return 'p.created_at DESC, p.id';
    case 'price-asc':
      return 'o.price ASC, p.id';
    case 'price-desc':
      return 'o.price DESC, p.id';
    case 'discount':
      return '((o.mrp - o.price) * 1.0 / o.mrp) DESC, p.id';
  }
}

const CARD_COLUMNS = `p.id, p.slug, p.name, p.variant_label, b.name AS brand, b.slug AS brand_slug, c.name AS category,
  c.slug AS category_slug, p.condition, p.condition_grade, o.price, o.mrp, o.stock, p.rating_avg, p.rating_count,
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

export function listProducts(db: Db, publicUrl: string, q: ListingQuery): ListingPage {
  const s = filterSql(q);
  const rows = stmt(
    db,
    `SELECT ${CARD_COLUMNS} FROM ${s.from} WHERE ${s.where} ORDER BY ${orderBy(q.sort, q.q !== undefined)} LIMIT ? OFFSET ?`,
  ).all(...s.params, q.pageSize, (q.page - 1) * q.pageSize) as CardRow[];
  // A first page that is not full is the whole list; otherwise count.
  const total =
    q.page === 1 && rows.length < q.pageSize
      ? rows.length
      : (stmt(db, `SELECT COUNT(*) FROM ${s.from} WHERE ${s.where}`)
          .pluck()
          .get(...s.params) as number);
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

  const cs = filterSql(f, 'category');
  // A main category counts the products of its sub-categories.
  const categoryCounts = stmt(
    db,
    `SELECT k.slug, k.name, par.slug AS parent, COUNT(m.id) AS count
      FROM categories k LEFT JOIN categories par ON par.id = k.parent_id
      LEFT JOIN (SELECT p.id, p.category_id, c.parent_id FROM ${cs.from} WHERE ${cs.where}) m
        ON m.category_id = k.id OR m.parent_id = k.id
      GROUP BY k.id ORDER BY COALESCE(par.position, k.position), k.parent_id IS NOT NULL, k.position`,
  ).all(...cs.params) as Facets['categories'];
  const categories = narrowed ? categoryCounts.filter((c) => c.count > 0 || c.slug === f.category) : categoryCounts;

  const bs = filterSql(f, 'brand');
  const chosen = JSON.stringify(f.brands);
  const brands = stmt(
    db,
    `SELECT k.slug, k.name, COUNT(m.id) AS count FROM brands k
      LEFT JOIN (SELECT p.id, p.brand_id FROM ${bs.from} WHERE ${bs.where}) m ON m.brand_id = k.id
      GROUP BY k.id HAVING count > 0 OR k.slug IN (SELECT value FROM json_each(?)) ORDER BY k.name, k.id`,
  ).all(...bs.params, chosen) as Facets['brands'];

  const ks = filterSql(f, 'condition');
  const byCondition = new Map(
    (
      stmt(db, `SELECT p.condition AS value, COUNT(*) AS count FROM ${ks.from} WHERE ${ks.where} GROUP BY p.condition`).all(
        ...ks.params,
      ) as { value: 'new' | 'refurbished'; count: number }[]
    ).map((r) => [r.value, r.count]),
  );
  const conditions = (['new', 'refurbished'] as const)
    .map((value) => ({ value, label: CONDITION_LABELS[value], count: byCondition.get(value) ?? 0 }))
    .filter((c) => c.count > 0 || c.value === f.condition);

  const ps = filterSql(f, 'price');
  const price = stmt(
    db,
    `SELECT COALESCE(MIN(o.price), 0) AS min, COALESCE(MAX(o.price), 0) AS max FROM ${ps.from} WHERE ${ps.where}`,
  ).get(...ps.params) as Facets['price'];

  const all = filterSql({ ...f, inStock: true });
  const inStock = stmt(db, `SELECT COUNT(*) FROM ${all.from} WHERE ${all.where}`)
    .pluck()
    .get(...all.params) as number;

  return { categories, brands, conditions, price, in_stock: inStock };
}
