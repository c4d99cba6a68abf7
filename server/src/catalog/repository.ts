import type { Db } from '../db/index.js';
import { SALE_MIN_DISCOUNT } from './seed-data.js';

// Read side of the catalog. Only published, not deleted products are ever returned. All SQL is
// fixed text with bound parameters; the few variable parts are chosen from the fragments below.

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
export function categoryColumn(db: Db, slug: string): { column: 'category_id' | 'main_category_id'; id: number } {
  const c = db.prepare('SELECT id, parent_id FROM categories WHERE slug = ?').get(slug) as
    { id: number; parent_id: number | null } | undefined;
  // An unknown slug matches nothing; no card has id 0.
  if (c === undefined) return { column: 'category_id', id: 0 };
  return { column: c.parent_id === null ? 'main_category_id' : 'category_id', id: c.id };
}

function feedQuery(db: Db, filter: FeedFilter): { from: string; where: string[]; params: unknown[]; order: string } {
  let from = 'product_cards o';
  const where = ['o.visible = 1'];
  const params: unknown[] = [];
  const { feed } = filter;
  switch (feed.kind) {
    case 'sale':
      where.push('o.discount >= ?');
      params.push(SALE_MIN_DISCOUNT / 100);
      break;
    case 'refurbished':
      where.push("o.condition = 'refurbished'");
      break;
    case 'brand':
      where.push('o.brand_id = (SELECT id FROM brands WHERE slug = ?)');
      params.push(feed.slug);
      break;
    case 'collection':
      from = `collections c CROSS JOIN collection_products cp ON cp.collection_id = c.id
        CROSS JOIN product_cards o ON o.product_id = cp.product_id`;
      where.push('c.slug = ?');
      params.push(feed.slug);
      break;
    case 'all':
    case 'new':
      break;
  }
  if (filter.category !== undefined) {
    const { column, id } = categoryColumn(db, filter.category);
    where.push(`o.${column} = ?`);
    params.push(id);
  }
  if (filter.inStockOnly) where.push('o.stock > 0');
  return { from, where, params, order: ORDER[feed.kind] };
}

/** The SQL of a list's page (also what the query-plan test reads). */
export function feedSql(db: Db, filter: FeedFilter, page: number, size: number): { sql: string; params: unknown[] } {
  const q = feedQuery(db, filter);
  // One row more than asked tells whether there is a next page without a second query.
  return {
    sql: `SELECT ${CARD_COLUMNS} FROM ${q.from} CROSS JOIN products p ON p.id = o.product_id CROSS JOIN brands b ON b.id = o.brand_id
      WHERE ${q.where.join(' AND ')} ORDER BY ${q.order} LIMIT ? OFFSET ?`,
    params: [...q.params, size + 1, (page - 1) * size],
  };
}

/** One page of a list (pages count from 1), and whether another page follows it. */
export function feedPage(db: Db, filter: FeedFilter, page: number, size: number): { items: CardRow[]; hasMore: boolean } {
  const { sql, params } = feedSql(db, filter, page, size);
  const rows = db.prepare(sql).all(...params) as CardRow[];
  return { items: rows.slice(0, size), hasMore: rows.length > size };
}

export function feedCount(db: Db, filter: FeedFilter): number {
  const q = feedQuery(db, filter);
  return db
    .prepare(`SELECT COUNT(*) FROM ${q.from} WHERE ${q.where.join(' AND ')}`)
    .pluck()
    .get(...q.params) as number;
}

export interface CategoryInfo {
  id: number;
  slug: string;
  name: string;
  icon: string;
  image_path: string | null;
  parent_id: number | null;
}

export function categories(db: Db): CategoryInfo[] {
  return db
    .prepare(
      'SELECT id, slug, name, icon, image_path, parent_id FROM categories ORDER BY parent_id IS NOT NULL, parent_id, position',
    )
    .all() as CategoryInfo[];
}

export function findCategory(db: Db, slug: string): CategoryInfo | undefined {
  return db.prepare('SELECT id, slug, name, icon, image_path, parent_id FROM categories WHERE slug = ?').get(slug) as
    CategoryInfo | undefined;
}

/** The categories a list has products in, main categories first, each once. */
export function categoriesOf(db: Db, filter: FeedFilter): CategoryInfo[] {
  const q = feedQuery(db, filter);
  return db
    .prepare(
      `SELECT m.id, m.slug, m.name, m.icon, m.image_path, m.parent_id FROM categories m
        WHERE m.parent_id IS NULL AND m.id IN (
          SELECT o.main_category_id FROM ${q.from} WHERE ${q.where.join(' AND ')})
        ORDER BY m.position`,
    )
    .all(...q.params) as CategoryInfo[];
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

const BRAND_COLUMNS = 'id, slug, name, tagline, about, logo_path, banner_path';

export function brands(db: Db): BrandInfo[] {
  return db.prepare(`SELECT ${BRAND_COLUMNS} FROM brands ORDER BY name`).all() as BrandInfo[];
}

/** The names of the brands with the most products on show, most first. */
export function leadingBrandNames(db: Db, limit: number): string[] {
  return db
    .prepare(
      `SELECT b.name FROM brands b JOIN products p ON p.brand_id = b.id WHERE ${VISIBLE}
        GROUP BY b.id ORDER BY COUNT(*) DESC, b.name LIMIT ?`,
    )
    .pluck()
    .all(limit) as string[];
}

export function findBrand(db: Db, slug: string): BrandInfo | undefined {
  return db.prepare(`SELECT ${BRAND_COLUMNS} FROM brands WHERE slug = ?`).get(slug) as BrandInfo | undefined;
}

/** A brand's reviews over all its products: the count-weighted average. */
export function brandRating(db: Db, brandId: number): { avg: number; count: number } {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(rating_avg * rating_count) / NULLIF(SUM(rating_count), 0), 0) AS avg, COALESCE(SUM(rating_count), 0) AS count
        FROM products p WHERE p.brand_id = ? AND ${VISIBLE}`,
    )
    .get(brandId) as { avg: number; count: number };
  return { avg: Math.round(row.avg * 10) / 10, count: row.count };
}

export interface CollectionInfo {
  id: number;
  slug: string;
  title: string;
  subtitle: string;
  banner_path: string | null;
  banner_aspect: number | null;
}

export function findCollection(db: Db, slug: string): CollectionInfo | undefined {
  return db
    .prepare(
      `SELECT c.id, c.slug, c.title, c.subtitle, b.media_path AS banner_path, b.aspect AS banner_aspect
        FROM collections c LEFT JOIN banners b ON b.slug = c.banner_slug WHERE c.slug = ?`,
    )
    .get(slug) as CollectionInfo | undefined;
}

export interface BannerInfo {
  slug: string;
  media_path: string;
  aspect: number;
}

export function bannersBySlug(db: Db): Map<string, BannerInfo> {
  const rows = db.prepare('SELECT slug, media_path, aspect FROM banners').all() as BannerInfo[];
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

export function findProduct(db: Db, slug: string): ProductDetail | undefined {
  const p = db
    .prepare(
      `SELECT p.id, p.slug, p.name, b.name AS brand, b.slug AS brand_slug, c.name AS category, c.slug AS category_slug,
          s.name AS seller, s.city AS seller_city, p.condition, p.condition_grade, p.family, p.variant_label,
          p.description, p.warranty_months, p.warranty_text, p.rating_avg, p.rating_count, p.cod_available,
          p.free_delivery, p.delivery_eta_days, o.price, o.mrp, o.stock
        FROM products p
        JOIN brands b ON b.id = p.brand_id
        JOIN categories c ON c.id = p.category_id
        JOIN sellers s ON s.id = p.seller_id
        JOIN product_cards o ON o.product_id = p.id
        WHERE p.slug = ? AND ${VISIBLE}`,
    )
    .get(slug) as Omit<ProductDetail, 'images' | 'specs' | 'variants' | 'siblings'> | undefined;
  if (!p) return undefined;

  const images = db
    .prepare('SELECT media_path FROM product_images WHERE product_id = ? AND variant_id IS NULL ORDER BY position')
    .pluck()
    .all(p.id) as string[];
  const specs = db
    .prepare('SELECT group_title AS "group", name, value FROM product_specs WHERE product_id = ? ORDER BY position')
    .all(p.id) as ProductDetail['specs'];

  const variantRows = db
    .prepare('SELECT id, sku, attributes, price, mrp, stock FROM variants WHERE product_id = ? ORDER BY position')
    .all(p.id) as (Omit<VariantDetail, 'attributes' | 'images'> & { attributes: string })[];
  const variantImages = db
    .prepare(
      'SELECT variant_id, media_path FROM product_images WHERE product_id = ? AND variant_id IS NOT NULL ORDER BY variant_id, position',
    )
    .all(p.id) as { variant_id: number; media_path: string }[];
  const variants = variantRows.map((v) => ({
    ...v,
    attributes: JSON.parse(v.attributes) as Record<string, string>,
    images: variantImages.filter((i) => i.variant_id === v.id).map((i) => i.media_path),
  }));

  const siblings =
    p.family === null
      ? []
      : (db
          .prepare(
            `SELECT p.slug, p.name, COALESCE(p.variant_label, p.family_label, p.name) AS label, o.price, o.stock, o.image
              FROM products p JOIN product_cards o ON o.product_id = p.id
              WHERE p.family = ? AND ${VISIBLE}
              ORDER BY p.family_position, p.id`,
          )
          .all(p.family) as SiblingDetail[]);

  return { ...p, images, specs, variants, siblings };
}
