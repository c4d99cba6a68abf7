import { sql } from 'kysely';
import type { DataLayer, Engine } from '../db/layer.js';
import { HttpError } from '../http/index.js';
import { mediaUrl } from '../media/store.js';
import { discountPct } from './product-json.js';
import { categoryColumn } from './repository.js';
import {
  cardOf,
  countsBeforePage,
  firstOf,
  joinInOrder,
  relevance,
  rowsOf,
  textMatch,
  textOrder,
  type Fragment,
  unindexed,
} from './engine-sql.js';
import { searchRank, searchStats, searchWords, type SearchStats } from './search-index.js';

// Product listings: the filters of the listing screen and its filter sheet, the five sorts, pages
// and the facets the sheet is built from. SQL text is chosen from fixed fragments; every value is
// a bound parameter, and each distinct text is prepared once (SQLite) or planned by its text (PostgreSQL).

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
  /** The shopper's text as typed (trimmed). */
  q?: string;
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
    ...(q !== undefined ? { q } : {}),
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

/** The most matches a search reads and ranks: the most reviewed ones, taken in the full-text index's row order. */
export const SEARCH_LIMIT = 200;
/** A total above this is told as this: counting further costs more than any shopper scrolls. */
export const COUNT_LIMIT = 1000;

interface Sql {
  from: Fragment;
  where: Fragment;
}

/** What a filter's slugs stand for, looked up once per answer: the category's column and id, the brands' ids. */
interface Resolved {
  category?: { column: 'category_id' | 'main_category_id'; id: number };
  brandIds: number[];
}

async function resolve(data: DataLayer, f: ListingFilter): Promise<Resolved> {
  // Asked together: on PostgreSQL one round trip rather than one each.
  const [category, brandIds] = await Promise.all([
    f.category === undefined ? undefined : categoryColumn(data, f.category),
    f.brands.length === 0
      ? []
      : rowsOf(data, sql<{ id: number }>`SELECT id FROM brands WHERE slug IN (${sql.join(f.brands)})`).then((rows) =>
          rows.map((r) => r.id),
        ),
  ]);
  return { ...(category ? { category } : {}), brandIds };
}

/**
 * Which filter the cards' index is chosen by: the category, else one brand, else the condition (each has an
 * index per sort); the others are checked on the way down it. Several brands are never the lead: their rows
 * would come from the index brand by brand, to be merged and sorted.
 */
function leading(f: ListingFilter, r: Resolved, omit?: Facet): Facet | undefined {
  if (r.category && omit !== 'category') return 'category';
  if (f.brands.length > 0 && omit !== 'brand' && r.brandIds.length <= 1) return 'brand';
  if (f.condition !== undefined && omit !== 'condition') return 'condition';
  return undefined;
}

/**
 * The filter as conditions on a card (`o`) or a counts row (`alias`), every value bound. `engine` is given for
 * the cards, whose index the leading filter picks.
 */
function conditions(f: ListingFilter, r: Resolved, alias: string, omit?: Facet, engine?: Engine): Fragment[] {
  const where: Fragment[] = [];
  const lead = engine === undefined ? undefined : leading(f, r, omit);
  const column = (name: string, facet: Facet) =>
    engine === undefined || facet === lead ? sql.raw(`${alias}.${name}`) : unindexed(engine, `${alias}.${name}`);
  if (r.category && omit !== 'category') where.push(sql`${column(r.category.column, 'category')} = ${r.category.id}`);
  if (f.brands.length > 0 && omit !== 'brand') {
    // No brand of that name: no card has brand 0.
    where.push(sql`${column('brand_id', 'brand')} IN (${sql.join(r.brandIds.length === 0 ? [0] : r.brandIds)})`);
  }
  if (f.condition !== undefined && omit !== 'condition') {
    where.push(sql`${column('condition', 'condition')} = ${f.condition}`);
  }
  return where;
}

const and = (parts: Fragment[]): Fragment => (parts.length === 0 ? sql.raw('1 = 1') : sql.join(parts, sql.raw(' AND ')));

/** The filter's conditions on a card (`o`): visible, and every filter but `omit`. */
function cardConditions(engine: Engine, f: ListingFilter, r: Resolved, omit?: Facet, sort?: Sort): Fragment {
  const where: Fragment[] = [sql.raw('o.visible = 1'), ...conditions(f, r, 'o', omit, engine)];
  // A price range picks the index only when the list is ordered by price; under any other order the range is
  // checked on the way down that order's index (a wide range would otherwise be read whole and sorted).
  const price = sort === 'price-asc' || sort === 'price-desc' ? sql.raw('o.price') : unindexed(engine, 'o.price');
  // Both ends as one BETWEEN: written as two comparisons, SQLite walks a descending price index of the whole
  // catalog rather than the category's.
  if (omit === 'price') {
    // the sheet's price edges are of every price
  } else if (f.priceMin !== undefined && f.priceMax !== undefined) {
    where.push(sql`${price} BETWEEN ${f.priceMin} AND ${f.priceMax}`);
  } else if (f.priceMin !== undefined) {
    where.push(sql`${price} >= ${f.priceMin}`);
  } else if (f.priceMax !== undefined) {
    where.push(sql`${price} <= ${f.priceMax}`);
  }
  if (f.inStock) where.push(sql.raw('o.stock > 0'));
  return and(where);
}

/**
 * A search's matches with their cards (`o`), the filters checked on both: the index holds a product's brand,
 * category and condition too, so the filters narrow the match itself and a search that finds little is read
 * no further than its matches; the cards still check every filter.
 */
function searchMatch(engine: Engine, f: ListingFilter & { q: string }, r: Resolved, omit?: Facet) {
  const tags: string[][] = [];
  if (r.category && omit !== 'category') tags.push([`${r.category.column === 'category_id' ? 'k' : 'm'}${r.category.id}`]);
  if (f.brands.length > 0 && omit !== 'brand') tags.push(r.brandIds.length === 0 ? ['b0'] : r.brandIds.map((id) => `b${id}`));
  if (f.condition !== undefined && omit !== 'condition') tags.push([f.condition]);
  const m = textMatch(engine, { words: searchWords(f.q), tags });
  return { ...m, where: sql`${m.where} AND ${cardConditions(engine, f, r, omit)}` };
}

function filterSql(engine: Engine, f: ListingFilter, r: Resolved, omit?: Facet, sort?: Sort): Sql {
  if (f.q === undefined) return { from: sql.raw('product_cards o'), where: cardConditions(engine, f, r, omit, sort) };
  // A search reads its matches in the index's row order, most reviewed first, keeps those the filters let
  // through and stops at the limit.
  const m = searchMatch(engine, { ...f, q: f.q }, r, omit);
  return {
    from: sql`(SELECT o.product_id FROM ${m.from} ${m.cards} WHERE ${m.where} ORDER BY ${m.position}
        LIMIT ${sql.raw(String(SEARCH_LIMIT))}) s
      ${cardOf(engine, 's.product_id')}`,
    where: sql.raw('1 = 1'),
  };
}

/** Whether the counts table answers for this filter (no text, no price range). */
function countable(f: ListingFilter, omit?: Facet): boolean {
  return f.q === undefined && ((f.priceMin === undefined && f.priceMax === undefined) || omit === 'price');
}

/** The counts table's conditions for a filter it answers. */
function countsWhere(f: ListingFilter, r: Resolved, omit?: Facet): Fragment {
  const where = conditions(f, r, 'lc', omit);
  if (f.inStock) where.push(sql.raw('lc.in_stock = 1'));
  return and(where);
}

// PostgreSQL sums and counts as NUMERIC or BIGINT; both arrive as numbers this way.
const count = (text: string) => sql.raw(`CAST(${text} AS INTEGER)`);

/**
 * Which matches are counted when there are more than the limit: the first of the cards' most reviewed index (a
 * search's matches come in its own order), so every engine counts the same ones, reading that index in order.
 */
function byPopularity(f: ListingFilter): Fragment {
  return sql.raw(f.q === undefined ? 'ORDER BY o.rating_count DESC, o.product_id' : '');
}

/** How many products a filter finds: from the counts table where it can, else counted up to the limit. */
async function countMatches(data: DataLayer, f: ListingFilter, r: Resolved): Promise<number> {
  if (countable(f)) {
    const row = await firstOf(
      data,
      sql<{ n: number }>`SELECT ${count('COALESCE(SUM(lc.count), 0)')} AS n FROM listing_counts lc WHERE ${countsWhere(f, r)}`,
    );
    return row!.n;
  }
  // How many, not which: counted in price order, a price range reads its own index, the matches in range and
  // no more (in another order a narrow range is looked for along the whole filter).
  const byPrice = f.q === undefined;
  const s = filterSql(data.engine, f, r, undefined, byPrice ? 'price-asc' : undefined);
  const row = await firstOf(
    data,
    sql<{
      n: number;
    }>`SELECT ${count('COUNT(*)')} AS n FROM (SELECT 1 AS one FROM ${s.from} WHERE ${s.where}
      ${sql.raw(byPrice ? 'ORDER BY o.price' : '')} LIMIT ${sql.raw(String(COUNT_LIMIT))}) c`,
  );
  return row!.n;
}

// Every order ends in the product id, so pages never repeat or skip a product. Each is the order of one of
// the cards' indexes (a search's matches are sorted as they are read, `searchOrder`).
function orderBy(sort: Sort): Fragment {
  switch (sort) {
    case 'relevance':
      return sql.raw('o.rating_count DESC, o.product_id');
    case 'new':
      return sql.raw('o.created_at DESC, o.product_id');
    case 'price-asc':
      return sql.raw('o.price, o.product_id');
    case 'price-desc':
      return sql.raw('o.price DESC, o.product_id');
    case 'discount':
      return sql.raw('o.discount DESC, o.product_id');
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
  /** True when `total` is where counting stopped: there are at least that many, and the pages go on while full. */
  totalCapped: boolean;
  page: number;
  pageSize: number;
}

/** Whether a listing's total stopped at the counting limit rather than at its last match. */
function cappedAt(q: ListingQuery, total: number): boolean {
  return !countable(q) && total >= COUNT_LIMIT;
}

/** The page's query (also what the query-plan tests read); a search's is the read of its matches. */
export async function listingSql(data: DataLayer, q: ListingQuery) {
  const r = await resolve(data, q);
  return q.q === undefined ? listingQuery(data.engine, q, r) : searchCandidates(data.engine, { ...q, q: q.q }, r);
}

const CARD_DETAILS = (join: Fragment) => sql`${join} products p ON p.id = o.product_id ${join} brands b ON b.id = o.brand_id
    ${join} categories k ON k.id = o.category_id`;

/** `pageSize` is how many rows to read; `stride`, when given, the size of the pages counted to this one. */
function listingQuery(engine: Engine, q: ListingQuery, r: Resolved, stride = q.pageSize) {
  const s = filterSql(engine, q, r, undefined, q.sort);
  const page = sql`LIMIT ${q.pageSize} OFFSET ${(q.page - 1) * stride}`;
  // The cards decide the order; each of the page's rows then reads its product, brand and category by id.
  return sql<CardRow>`SELECT ${sql.raw(CARD_COLUMNS)} FROM ${s.from} ${CARD_DETAILS(joinInOrder(engine))}
    WHERE ${s.where} ORDER BY ${orderBy(q.sort)} ${page}`;
}

/** A search's match as it is read: its card's id and what its order needs. */
interface Candidate {
  id: number;
  rating_count: number;
  words: string;
  tokens: number;
  created_at: string;
  price: number;
  discount: number;
}

const SORT_COLUMNS: Record<Sort, string> = {
  relevance: 'o.rating_count, r.words, r.tokens',
  new: 'o.created_at',
  'price-asc': 'o.price',
  'price-desc': 'o.price',
  discount: 'o.discount',
};

/** A search's matches, most reviewed first, up to the limit, with what their order needs. */
function searchCandidates(engine: Engine, q: ListingQuery & { q: string }, r: Resolved) {
  const m = searchMatch(engine, q, r);
  return sql<Candidate>`SELECT o.product_id AS id, ${sql.raw(SORT_COLUMNS[q.sort])} FROM ${m.from} ${m.cards}
    ${q.sort === 'relevance' ? m.rows : sql.raw('')}
    WHERE ${m.where} ORDER BY ${m.position} LIMIT ${sql.raw(String(SEARCH_LIMIT))}`;
}

/** Sorts a search's matches in place, each order ending in the product id as the listing's do. */
function searchOrder(q: ListingQuery & { q: string }, matches: Candidate[], stats: SearchStats | undefined): void {
  const byId = (a: Candidate, b: Candidate) => a.id - b.id;
  switch (q.sort) {
    case 'relevance': {
      // Ranked here rather than by the database, alike on both engines, from the figures kept with the index.
      const words = searchWords(q.q);
      const keyed = matches.map((c) => ({ c, key: relevance(searchRank(words, stats!, c), c.rating_count) }));
      keyed.sort((a, b) => a.key - b.key || byId(a.c, b.c));
      keyed.forEach((k, i) => (matches[i] = k.c));
      return;
    }
    case 'new':
      matches.sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : byId(a, b)));
      return;
    case 'price-asc':
      matches.sort((a, b) => a.price - b.price || byId(a, b));
      return;
    case 'price-desc':
      matches.sort((a, b) => b.price - a.price || byId(a, b));
      return;
    case 'discount':
      matches.sort((a, b) => b.discount - a.discount || byId(a, b));
      return;
  }
}

/**
 * A search's page: its matches (at most the limit) are read once, sorted and counted here, and only the
 * page's rows read their cards' details.
 */
async function searchPage(
  data: DataLayer,
  publicUrl: string,
  q: ListingQuery & { q: string },
  r: Resolved,
): Promise<ListingPage> {
  // The ranking's figures are read beside the matches, not after them.
  const [matches, stats] = await Promise.all([
    rowsOf(data, searchCandidates(data.engine, q, r)),
    q.sort === 'relevance' ? searchStats(data, searchWords(q.q)) : undefined,
  ]);
  searchOrder(q, matches, stats);
  const ids = matches.slice((q.page - 1) * q.pageSize, q.page * q.pageSize).map((c) => c.id);
  const rows =
    ids.length === 0
      ? []
      : await rowsOf(
          data,
          sql<CardRow>`SELECT ${sql.raw(CARD_COLUMNS)} FROM product_cards o ${CARD_DETAILS(joinInOrder(data.engine))}
            WHERE o.product_id IN (${sql.join(ids)})`,
        );
  const byId = new Map(rows.map((row) => [Number(row.id), row]));
  const items = ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [listingItemJson(row, publicUrl)] : [];
  });
  // Past the limit the matches are not read: there are at least that many.
  return { items, total: matches.length, totalCapped: matches.length >= SEARCH_LIMIT, page: q.page, pageSize: q.pageSize };
}

export async function listProducts(data: DataLayer, publicUrl: string, q: ListingQuery): Promise<ListingPage> {
  const r = await resolve(data, q);
  if (q.q !== undefined) return searchPage(data, publicUrl, { ...q, q: q.q }, r);
  const items = (rows: CardRow[]) => rows.map((row) => listingItemJson(row, publicUrl));
  if (countsBeforePage(data.engine)) {
    // Counted first (from the counts table, or the matches in a price range): a page past the last match is
    // not looked for, and the last page's scan stops at its last match instead of reading on to the index's end.
    const total = await countMatches(data, q, r);
    const totalCapped = cappedAt(q, total);
    const wanted = totalCapped ? q.pageSize : Math.min(q.pageSize, total - (q.page - 1) * q.pageSize);
    const rows = wanted <= 0 ? [] : await rowsOf(data, listingQuery(data.engine, { ...q, pageSize: wanted }, r, q.pageSize));
    return { items: items(rows), total, totalCapped, page: q.page, pageSize: q.pageSize };
  }
  // On PostgreSQL a listing is counted beside its page, in the same round trip, rather than after it: the
  // count goes unused only when a first page turns out to be the whole list.
  const [rows, counted] = await Promise.all([rowsOf(data, listingQuery(data.engine, q, r)), countMatches(data, q, r)]);
  const whole = q.page === 1 && rows.length < q.pageSize;
  const total = whole ? rows.length : counted;
  return { items: items(rows), total, totalCapped: !whole && cappedAt(q, total), page: q.page, pageSize: q.pageSize };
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
export async function facets(data: DataLayer, f: ListingFilter): Promise<Facets> {
  const r = await resolve(data, f);
  const narrowed = isNarrowed(f);
  // The cheapest and dearest match: the first card of the price indexes, whatever else is chosen.
  const ps = filterSql(data.engine, f, r, 'price');
  const edge = async (order: 'ASC' | 'DESC') =>
    (
      await firstOf(
        data,
        sql<{ price: number }>`SELECT o.price FROM ${ps.from} WHERE ${ps.where} ORDER BY o.price ${sql.raw(order)} LIMIT 1`,
      )
    )?.price ?? 0;
  const [groups, min, max, inStock] = await Promise.all([
    countable(f) ? countedGroups(data, f, r) : matchedGroups(data, f, r),
    edge('ASC'),
    edge('DESC'),
    countMatches(data, { ...f, inStock: true }, r),
  ]);
  const categories = narrowed ? groups.categories.filter((c) => c.count > 0 || c.slug === f.category) : groups.categories;
  const conditions = (['new', 'refurbished'] as const)
    .map((value) => ({ value, label: CONDITION_LABELS[value], count: groups.byCondition.get(value) ?? 0 }))
    .filter((c) => c.count > 0 || c.value === f.condition);
  return { categories, brands: groups.brands, conditions, price: { min, max }, in_stock: inStock };
}

interface Groups {
  categories: Facets['categories'];
  brands: Facets['brands'];
  byCondition: Map<string, number>;
}

const CATEGORY_ORDER = sql.raw('ORDER BY COALESCE(par.position, k.position), k.parent_id IS NOT NULL, k.position');

/** The brands with a count, or chosen, in name order (`counted`: rows of slug, name, count). */
function brandRows(engine: Engine, counted: Fragment, chosen: string[]): Fragment {
  const picked = chosen.length === 0 ? sql.raw('') : sql` OR n.slug IN (${sql.join(chosen)})`;
  return sql`SELECT n.slug, n.name, n.count FROM (${counted}) n WHERE n.count > 0${picked}
    ORDER BY ${textOrder(engine, 'n.name')}, n.id`;
}

/** The groups of the filter sheet from the counts table: a few hundred rows whatever the catalog's size. */
async function countedGroups(data: DataLayer, f: ListingFilter, r: Resolved): Promise<Groups> {
  const sum = count('COALESCE(SUM(lc.count), 0)');
  const [categories, brands, byCondition] = await Promise.all([
    rowsOf(
      data,
      sql<Facets['categories'][number]>`SELECT k.slug, k.name, par.slug AS parent,
          (SELECT ${sum} FROM listing_counts lc
            WHERE (lc.category_id = k.id OR lc.main_category_id = k.id) AND ${countsWhere(f, r, 'category')}) AS count
        FROM categories k LEFT JOIN categories par ON par.id = k.parent_id ${CATEGORY_ORDER}`,
    ),
    rowsOf(
      data,
      sql<Facets['brands'][number]>`${brandRows(
        data.engine,
        sql`SELECT k.id, k.slug, k.name, (SELECT ${sum} FROM listing_counts lc WHERE lc.brand_id = k.id AND ${countsWhere(f, r, 'brand')}) AS count
          FROM brands k`,
        f.brands,
      )}`,
    ),
    rowsOf(
      data,
      sql<{ condition: string; n: number }>`SELECT lc.condition, ${count('SUM(lc.count)')} AS n FROM listing_counts lc
        WHERE ${countsWhere(f, r, 'condition')} GROUP BY lc.condition`,
    ),
  ]);
  return { categories, brands, byCondition: new Map(byCondition.map((c) => [c.condition, c.n])) };
}

/** The groups for a search or a price range: counted over the matches, at most the count limit of them. */
async function matchedGroups(data: DataLayer, f: ListingFilter, r: Resolved): Promise<Groups> {
  const matches = (omit: Facet) => {
    const s = filterSql(data.engine, f, r, omit);
    return sql`(SELECT o.category_id, o.main_category_id, o.brand_id, o.condition FROM ${s.from} WHERE ${s.where}
      ${byPopularity(f)} LIMIT ${sql.raw(String(COUNT_LIMIT))})`;
  };
  const [categories, brands, byCondition] = await Promise.all([
    rowsOf(
      data,
      sql<Facets['categories'][number]>`SELECT k.slug, k.name, par.slug AS parent, ${count('COUNT(m.category_id)')} AS count
        FROM categories k LEFT JOIN categories par ON par.id = k.parent_id
        LEFT JOIN ${matches('category')} m ON m.category_id = k.id OR m.main_category_id = k.id
        GROUP BY k.id, par.id ${CATEGORY_ORDER}`,
    ),
    rowsOf(
      data,
      sql<Facets['brands'][number]>`${brandRows(
        data.engine,
        sql`SELECT k.id, k.slug, k.name, ${count('COUNT(m.brand_id)')} AS count FROM brands k
          LEFT JOIN ${matches('brand')} m ON m.brand_id = k.id GROUP BY k.id`,
        f.brands,
      )}`,
    ),
    rowsOf(
      data,
      sql<{
        condition: string;
        n: number;
      }>`SELECT m.condition, ${count('COUNT(*)')} AS n FROM ${matches('condition')} m GROUP BY m.condition`,
    ),
  ]);
  return { categories, brands, byCondition: new Map(byCondition.map((c) => [c.condition, c.n])) };
}
