import { sql } from 'kysely';
import type { DataLayer } from '../db/layer.js';
import { firstOf, joinInOrder, rowsOf, textOrder, type Fragment } from './engine-sql.js';
import { SALE_MIN_DISCOUNT } from './seed-data.js';

// Read side of the catalog. Only published, not deleted products are ever returned. All SQL is
// fixed text with bound parameters, through the data layer; the few variable parts are chosen from the
// fragments below.

/** What a product card needs, for one product. */
export interface CardRow {
  id: number;
  slug: string;
  name: string;
  variant_label: string | null;
  brand: string;
  condition: 'new' | 'refurbished';
  price: number;
  mrp: number;
  stock: number;
  variant_count: number;
  free_delivery: 0 | 1;
  delivery_eta_days: number | null;
  image: string | null;
}

/** Which products a list shows, and in what order. */
export type Feed =
  | { kind: 'all' }
  | { kind: 'new' }
  | { kind: 'sale' }
  | { kind: 'refurbished' }
  | { kind: 'brand'; slug: string }
  | { kind: 'collection'; slug: string };

export interface FeedFilter {
  feed: Feed;
  /** A main or sub-category slug; a main category takes in its sub-categories. */
  category?: string;
  /** Leave out sold-out products (rails and spotlights; grids list everything). */
  inStockOnly?: boolean;
}

const CARD_COLUMNS = `p.id, p.slug, p.name, p.variant_label, b.name AS brand, p.condition, o.price, o.mrp, o.stock,
  o.variant_count, p.free_delivery, p.delivery_eta_days, o.image`;

const VISIBLE = 'p.published = 1 AND p.deleted_at IS NULL';

// Every order ends in the product id, so paging with LIMIT/OFFSET never repeats or skips a product; each
// is the order of one of the cards' indexes.
const ORDER: Record<Feed['kind'], string> = {
  all: 'o.rating_count DESC, o.product_id',
  new: 'o.created_at DESC, o.product_id',
  sale: 'o.discount DESC, o.product_id',
  refurbished: 'o.rating_count DESC, o.product_id',
  brand: 'o.rating_count DESC, o.product_id',
  collection: 'cp.position, o.product_id',
};

/** A category slug as the card column it is found by: its own id for a sub-category, its main id for a main one. */
export async function categoryColumn(
  data: DataLayer,
  slug: string,
): Promise<{ column: 'category_id' | 'main_category_id'; id: number }> {
  const c = await firstOf(
    data,
    sql<{ id: number; parent_id: number | null }>`SELECT id, parent_id FROM categories WHERE slug = ${slug}`,
  );
  // An unknown slug matches nothing; no card has id 0.
  if (c === undefined) return { column: 'category_id', id: 0 };
  return { column: c.parent_id === null ? 'main_category_id' : 'category_id', id: c.id };
}

async function feedQuery(data: DataLayer, filter: FeedFilter): Promise<{ from: Fragment; where: Fragment; order: string }> {
  const join = joinInOrder(data.engine);
  let from: Fragment = sql.raw('product_cards o');
  const where: Fragment[] = [sql.raw('o.visible = 1')];
  const { feed } = filter;
  switch (feed.kind) {
    case 'sale':
      where.push(sql`o.discount >= ${SALE_MIN_DISCOUNT / 100}`);
      break;
    case 'refurbished':
      where.push(sql.raw("o.condition = 'refurbished'"));
      break;
    case 'brand':
      where.push(sql`o.brand_id = (SELECT id FROM brands WHERE slug = ${feed.slug})`);
      break;
    case 'collection':
      from = sql`collections c ${join} collection_products cp ON cp.collection_id = c.id
        ${join} product_cards o ON o.product_id = cp.product_id`;
      where.push(sql`c.slug = ${feed.slug}`);
      break;
    case 'all':
    case 'new':
      break;
  }
  if (filter.category !== undefined) {
    const { column, id } = await categoryColumn(data, filter.category);
    where.push(sql`o.${sql.raw(column)} = ${id}`);
  }
  if (filter.inStockOnly) where.push(sql.raw('o.stock > 0'));
  return { from, where: sql.join(where, sql.raw(' AND ')), order: ORDER[feed.kind] };
}

/** The query of a list's page (also what the query-plan tests read). */
export async function feedSql(data: DataLayer, filter: FeedFilter, page: number, size: number) {
  const q = await feedQuery(data, filter);
  const join = joinInOrder(data.engine);
  // One row more than asked tells whether there is a next page without a second query.
  return sql<CardRow>`SELECT ${sql.raw(CARD_COLUMNS)} FROM ${q.from} ${join} products p ON p.id = o.product_id ${join} brands b ON b.id = o.brand_id
      WHERE ${q.where} ORDER BY ${sql.raw(q.order)} LIMIT ${size + 1} OFFSET ${(page - 1) * size}`;
}

/** One page of a list (pages count from 1), and whether another page follows it. */
export async function feedPage(
  data: DataLayer,
  filter: FeedFilter,
  page: number,
  size: number,
): Promise<{ items: CardRow[]; hasMore: boolean }> {
  const rows = await rowsOf(data, await feedSql(data, filter, page, size));
  return { items: rows.slice(0, size), hasMore: rows.length > size };
}

/** How many products a list holds; with `atMost`, counted no further than that. */
export async function feedCount(data: DataLayer, filter: FeedFilter, atMost?: number): Promise<number> {
  const q = await feedQuery(data, filter);
  // Counted in the list's own order, down its index, when only the first few matter.
  const limit = atMost === undefined ? sql.raw('') : sql`ORDER BY ${sql.raw(q.order)} LIMIT ${atMost}`;
  const row = await firstOf(
    data,
    sql<{ n: number }>`SELECT COUNT(*) AS n FROM (SELECT 1 AS one FROM ${q.from} WHERE ${q.where} ${limit}) c`,
  );
  return Number(row!.n);
}

export interface CategoryInfo {
  id: number;
  slug: string;
  name: string;
  icon: string;
  image_path: string | null;
  parent_id: number | null;
}

const CATEGORY_COLUMNS = sql.raw('id, slug, name, icon, image_path, parent_id');

export function categories(data: DataLayer): Promise<CategoryInfo[]> {
  return rowsOf(
    data,
    sql<CategoryInfo>`SELECT ${CATEGORY_COLUMNS} FROM categories ORDER BY parent_id IS NOT NULL, parent_id, position`,
  );
}

export function findCategory(data: DataLayer, slug: string): Promise<CategoryInfo | undefined> {
  return firstOf(data, sql<CategoryInfo>`SELECT ${CATEGORY_COLUMNS} FROM categories WHERE slug = ${slug}`);
}

/** The categories a list has products in, main categories first, each once. */
export async function categoriesOf(data: DataLayer, filter: FeedFilter): Promise<CategoryInfo[]> {
  const q = await feedQuery(data, filter);
  return rowsOf(
    data,
    sql<CategoryInfo>`SELECT m.id, m.slug, m.name, m.icon, m.image_path, m.parent_id FROM categories m
        WHERE m.parent_id IS NULL AND m.id IN (
          SELECT o.main_category_id FROM ${q.from} WHERE ${q.where})
        ORDER BY m.position`,
  );
}

export interface BrandInfo {
  id: number;
  slug: string;
  name: string;
  tagline: string;
  about: string;
  logo_path: string | null;
  banner_path: string | null;
}

const BRAND_COLUMNS = sql.raw('id, slug, name, tagline, about, logo_path, banner_path');

export function brands(data: DataLayer): Promise<BrandInfo[]> {
  return rowsOf(data, sql<BrandInfo>`SELECT ${BRAND_COLUMNS} FROM brands ORDER BY ${textOrder(data.engine, 'name')}`);
}

/** The names of the brands with the most products on show, most first. */
export async function leadingBrandNames(data: DataLayer, limit: number): Promise<string[]> {
  const rows = await rowsOf(
    data,
    sql<{ name: string }>`SELECT b.name FROM brands b JOIN products p ON p.brand_id = b.id WHERE ${sql.raw(VISIBLE)}
        GROUP BY b.id ORDER BY COUNT(*) DESC, ${textOrder(data.engine, 'b.name')} LIMIT ${limit}`,
  );
  return rows.map((r) => r.name);
}

export function findBrand(data: DataLayer, slug: string): Promise<BrandInfo | undefined> {
  return firstOf(data, sql<BrandInfo>`SELECT ${BRAND_COLUMNS} FROM brands WHERE slug = ${slug}`);
}

/** A brand's reviews over all its products: the count-weighted average. */
export async function brandRating(data: DataLayer, brandId: number): Promise<{ avg: number; count: number }> {
  const row = await firstOf(
    data,
    sql<{ avg: number; count: number }>`SELECT COALESCE(SUM(rating_avg * rating_count) / NULLIF(SUM(rating_count), 0), 0) AS avg,
        COALESCE(SUM(rating_count), 0) AS count
        FROM products p WHERE p.brand_id = ${brandId} AND ${sql.raw(VISIBLE)}`,
  );
  // PostgreSQL sums integers as NUMERIC, which arrives as text.
  return { avg: Math.round(Number(row!.avg) * 10) / 10, count: Number(row!.count) };
}

export interface CollectionInfo {
  id: number;
  slug: string;
  title: string;
  subtitle: string;
  banner_path: string | null;
  banner_aspect: number | null;
}

export function findCollection(data: DataLayer, slug: string): Promise<CollectionInfo | undefined> {
  return firstOf(
    data,
    sql<CollectionInfo>`SELECT c.id, c.slug, c.title, c.subtitle, b.media_path AS banner_path, b.aspect AS banner_aspect
        FROM collections c LEFT JOIN banners b ON b.slug = c.banner_slug WHERE c.slug = ${slug}`,
  );
}

export interface BannerInfo {
  slug: string;
  media_path: string;
  aspect: number;
}

export async function bannersBySlug(data: DataLayer): Promise<Map<string, BannerInfo>> {
  const rows = await rowsOf(data, sql<BannerInfo>`SELECT slug, media_path, aspect FROM banners`);
  return new Map(rows.map((r) => [r.slug, r]));
}

// ---- One product, whole -------------------------------------------------------------------

export interface ProductDetail {
  id: number;
  slug: string;
  name: string;
  brand: string;
  brand_slug: string;
  category: string;
  category_slug: string;
  seller: string;
  seller_city: string;
  condition: 'new' | 'refurbished';
  condition_grade: string | null;
  family: string | null;
  variant_label: string | null;
  description: string;
  warranty_months: number | null;
  warranty_text: string | null;
  rating_avg: number;
  rating_count: number;
  cod_available: 0 | 1;
  free_delivery: 0 | 1;
  delivery_eta_days: number | null;
  price: number;
  mrp: number;
  stock: number;
  images: string[];
  specs: { group: string; name: string; value: string }[];
  variants: VariantDetail[];
  siblings: SiblingDetail[];
}

export interface VariantDetail {
  id: number;
  sku: string;
  attributes: Record<string, string>;
  price: number;
  mrp: number;
  stock: number;
  images: string[];
}

export interface SiblingDetail {
  slug: string;
  name: string;
  label: string;
  price: number;
  stock: number;
  image: string | null;
}

const PRODUCT_COLUMNS = sql.raw(`p.id, p.slug, p.name, b.name AS brand,
          b.slug AS brand_slug, c.name AS category, c.slug AS category_slug,
          s.name AS seller, s.city AS seller_city, p.condition, p.condition_grade, p.family, p.variant_label,
          p.description, p.warranty_months, p.warranty_text, p.rating_avg, p.rating_count, p.cod_available,
          p.free_delivery, p.delivery_eta_days, o.price, o.mrp, o.stock`);

const PRODUCT_FROM = sql.raw(`products p
        JOIN brands b ON b.id = p.brand_id
        JOIN categories c ON c.id = p.category_id
        JOIN sellers s ON s.id = p.seller_id
        JOIN product_cards o ON o.product_id = p.id`);

type VariantRow = Omit<VariantDetail, 'attributes'> & { attributes: string };

const withAttributes = (variants: VariantRow[]): VariantDetail[] =>
  variants.map((v) => ({ ...v, attributes: JSON.parse(v.attributes) as Record<string, string> }));

/**
 * One product, whole. On PostgreSQL, where every statement is a round trip, in one statement (its parts as
 * JSON); on SQLite, whose statements cost no trip, in one statement per part.
 */
export function findProduct(data: DataLayer, slug: string): Promise<ProductDetail | undefined> {
  return data.engine === 'postgres' ? findProductAtOnce(data, slug) : findProductByParts(data, slug);
}

async function findProductAtOnce(data: DataLayer, slug: string): Promise<ProductDetail | undefined> {
  const p = await firstOf(
    data,
    sql<Omit<ProductDetail, 'variants'> & { variants: VariantRow[] }>`SELECT ${PRODUCT_COLUMNS},
        (SELECT COALESCE(json_agg(i.media_path ORDER BY i.position), '[]') FROM product_images i
          WHERE i.product_id = p.id AND i.variant_id IS NULL) AS images,
        (SELECT COALESCE(json_agg(json_build_object('group', ps.group_title, 'name', ps.name, 'value', ps.value)
          ORDER BY ps.position), '[]') FROM product_specs ps WHERE ps.product_id = p.id) AS specs,
        (SELECT COALESCE(json_agg(json_build_object('id', v.id, 'sku', v.sku, 'attributes', v.attributes,
            'price', v.price, 'mrp', v.mrp, 'stock', v.stock,
            'images', (SELECT COALESCE(json_agg(vi.media_path ORDER BY vi.position), '[]') FROM product_images vi
              WHERE vi.product_id = p.id AND vi.variant_id = v.id))
          ORDER BY v.position), '[]') FROM variants v WHERE v.product_id = p.id) AS variants,
        (SELECT COALESCE(json_agg(json_build_object('slug', f.slug, 'name', f.name,
            'label', COALESCE(f.variant_label, f.family_label, f.name), 'price', fo.price, 'stock', fo.stock, 'image', fo.image)
          ORDER BY f.family_position NULLS FIRST, f.id), '[]')
          FROM products f JOIN product_cards fo ON fo.product_id = f.id
          WHERE f.family = p.family AND f.published = 1 AND f.deleted_at IS NULL) AS siblings
        FROM ${PRODUCT_FROM}
        WHERE p.slug = ${slug} AND ${sql.raw(VISIBLE)}`,
  );
  return p && { ...p, variants: withAttributes(p.variants) };
}

/** `findProduct` a part per statement (also what the tests hold the one-statement form to). */
export async function findProductByParts(data: DataLayer, slug: string): Promise<ProductDetail | undefined> {
  const p = await firstOf(
    data,
    sql<Omit<ProductDetail, 'images' | 'specs' | 'variants' | 'siblings'>>`SELECT ${PRODUCT_COLUMNS}
        FROM ${PRODUCT_FROM}
        WHERE p.slug = ${slug} AND ${sql.raw(VISIBLE)}`,
  );
  if (!p) return undefined;

  const [images, specs, variantRows, variantImages, siblings] = await Promise.all([
    rowsOf(
      data,
      sql<{
        media_path: string;
      }>`SELECT media_path FROM product_images WHERE product_id = ${p.id} AND variant_id IS NULL ORDER BY position`,
    ),
    rowsOf(
      data,
      sql<
        ProductDetail['specs'][number]
      >`SELECT group_title AS "group", name, value FROM product_specs WHERE product_id = ${p.id} ORDER BY position`,
    ),
    rowsOf(
      data,
      sql<Omit<VariantRow, 'images'>>`SELECT id, sku, attributes, price, mrp, stock
        FROM variants WHERE product_id = ${p.id} ORDER BY position`,
    ),
    rowsOf(
      data,
      sql<{ variant_id: number; media_path: string }>`SELECT variant_id, media_path FROM product_images
        WHERE product_id = ${p.id} AND variant_id IS NOT NULL ORDER BY variant_id, position`,
    ),
    p.family === null
      ? Promise.resolve([])
      : rowsOf(
          data,
          sql<SiblingDetail>`SELECT p.slug, p.name, COALESCE(p.variant_label, p.family_label, p.name) AS label, o.price, o.stock, o.image
              FROM products p JOIN product_cards o ON o.product_id = p.id
              WHERE p.family = ${p.family} AND ${sql.raw(VISIBLE)}
              ORDER BY p.family_position NULLS FIRST, p.id`,
        ),
  ]);
  const variants = withAttributes(
    variantRows.map((v) => ({ ...v, images: variantImages.filter((i) => i.variant_id === v.id).map((i) => i.media_path) })),
  );
  return { ...p, images: images.map((i) => i.media_path), specs, variants, siblings };
}
