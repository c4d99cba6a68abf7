import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import type { Seed } from '../db/migrate.js';
import type { DataLayer } from '../db/layer.js';
import { rebuildCards, rebuildCardsSql } from '../db/migrations/0021_catalog_at_scale.js';
import { catalogRows, type CatalogRows, type ProductRow, type VariantRow } from './build-seed.js';
import { scaleCatalog } from './seed-scale.js';

// The catalog's tables in the order they refer to each other, each with the columns the seed writes.
const COLUMNS = {
  media: ['path', 'content_type', 'body', 'etag'],
  banners: ['slug', 'media_path', 'aspect'],
  categories: ['id', 'slug', 'name', 'parent_id', 'icon', 'image_path', 'position'],
  brands: ['id', 'slug', 'name', 'tagline', 'about', 'logo_path', 'banner_path'],
  sellers: ['id', 'slug', 'name', 'city', 'user_id'],
  products: [
    'id',
    'slug',
    'name',
    'brand_id',
    'category_id',
    'seller_id',
    'condition',
    'condition_grade',
    'family',
    'family_label',
    'family_position',
    'variant_label',
    'description',
    'warranty_months',
    'warranty_text',
    'rating_avg',
    'rating_count',
    'cod_available',
    'free_delivery',
    'delivery_eta_days',
    'published',
    'deleted_at',
    'created_at',
  ],
  variants: ['id', 'product_id', 'sku', 'attributes', 'colour', 'price', 'mrp', 'stock', 'position'],
  product_images: ['product_id', 'variant_id', 'position', 'media_path'],
  product_specs: ['product_id', 'group_title', 'position', 'name', 'value'],
  collections: ['id', 'slug', 'title', 'subtitle', 'banner_slug'],
  collection_products: ['collection_id', 'product_id', 'position'],
} as const;

type Table = keyof typeof COLUMNS;

/** Tables whose ids the seed gives; their identity counters (PostgreSQL) move past them afterwards. */
const NUMBERED: readonly Table[] = ['categories', 'brands', 'sellers', 'products', 'variants', 'collections'];

function variantValues(v: VariantRow): unknown[] {
  return [v.id, v.productId, v.sku, v.attributes, v.colour, v.price, v.mrp, v.stock, v.position];
}

function productValues(p: ProductRow): unknown[] {
  return [
    p.id,
    p.slug,
    p.name,
    p.brandId,
    p.categoryId,
    p.sellerId,
    p.condition,
    p.grade,
    p.family,
    p.familyLabel,
    p.familyPosition,
    p.variantLabel,
    p.description,
    p.warrantyMonths,
    p.warrantyText,
    p.ratingAvg,
    p.ratingCount,
    p.codAvailable,
    p.freeDelivery,
    p.etaDays,
    p.published,
    p.deletedAt,
    p.createdAt,
  ];
}

/** Every row of the store: the hand-written part table by table in the order above, then the editions. */
function* catalogTableRows(
  rows: CatalogRows,
  products: number,
  owners: ReadonlyMap<string, string>,
): Generator<[Table, unknown[]]> {
  for (const m of rows.media) yield ['media', [m.path, m.contentType, m.body, m.etag]];
  for (const b of rows.banners) yield ['banners', [b.slug, b.path, b.aspect]];
  for (const c of rows.categories) yield ['categories', [c.id, c.slug, c.name, c.parentId, c.icon, c.imagePath, c.position]];
  for (const b of rows.brands) yield ['brands', [b.id, b.slug, b.name, b.tagline, b.about, b.logoPath, b.bannerPath]];
  for (const s of rows.sellers) {
    yield ['sellers', [s.id, s.slug, s.name, s.city, s.userEmail === null ? null : (owners.get(s.userEmail) ?? null)]];
  }
  for (const p of rows.products) yield ['products', productValues(p)];
  for (const v of rows.variants) yield ['variants', variantValues(v)];
  for (const i of rows.images) yield ['product_images', [i.productId, i.variantId, i.position, i.path]];
  for (const s of rows.specs) yield ['product_specs', [s.productId, s.group, s.position, s.name, s.value]];
  for (const c of rows.collections) yield ['collections', [c.id, c.slug, c.title, c.subtitle, c.bannerSlug]];
  for (const m of rows.collectionProducts) yield ['collection_products', [m.collectionId, m.productId, m.position]];
  for (const e of scaleCatalog(rows, products)) {
    if (e.kind === 'product') yield ['products', productValues(e.row)];
    else if (e.kind === 'variant') yield ['variants', variantValues(e.row)];
    else if (e.kind === 'image') yield ['product_images', [e.row.productId, e.row.variantId, e.row.position, e.row.path]];
    else yield ['product_specs', [e.row.productId, e.row.group, e.row.position, e.row.name, e.row.value]];
  }
}

function sellerEmails(rows: CatalogRows): string[] {
  return rows.sellers.flatMap((s) => (s.userEmail === null ? [] : [s.userEmail]));
}

function seedOnSqlite(db: Db, products: number): void {
  const rows = catalogRows();
  const emails = sellerEmails(rows);
  const userId = db.prepare('SELECT id FROM users WHERE email = ?').pluck();
  const owners = new Map(
    emails.flatMap((e) => ((id) => (id === undefined ? [] : [[e, id] as const]))(userId.get(e) as string | undefined)),
  );
  // Cards and counts are built once at the end instead of by a trigger per row.
  db.exec('UPDATE catalog_state SET bulk = 1');
  const inserts = new Map(
    Object.entries(COLUMNS).map(([table, columns]) => [
      table,
      db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`),
    ]),
  );
  for (const [table, values] of catalogTableRows(rows, products, owners)) inserts.get(table)!.run(...values);
  rebuildCards(db);
}

// PostgreSQL takes at most 65,535 values in one statement; a thousand rows stay well under it.
const BATCH_ROWS = 1000;

/**
 * The same store on PostgreSQL, in multi-row inserts inside one transaction. Rows are held per table and
 * written whenever one table's batch fills, every table's pending rows then in reference order, so a row
 * never goes in before the row it names. Its search index is built when the server starts, as on SQLite.
 */
async function seedOnPostgres(data: DataLayer, products: number): Promise<void> {
  const rows = catalogRows();
  const emails = sellerEmails(rows);
  await data.db.transaction().execute(async (trx) => {
    const found =
      emails.length === 0
        ? []
        : (
            await sql<{ id: string; email: string }>`SELECT id, email FROM users WHERE email IN (${sql.join(emails)})`.execute(
              trx,
            )
          ).rows;
    const owners = new Map(found.map((u) => [u.email, u.id]));
    await sql`UPDATE catalog_state SET bulk = 1`.execute(trx);
    const pending = new Map<Table, unknown[][]>();
    const insert = async (table: Table, batch: unknown[][]) => {
      const values = batch.map((r) => sql`(${sql.join(r)})`);
      await sql`INSERT INTO ${sql.table(table)} (${sql.join(COLUMNS[table].map((c) => sql.ref(c)))}) VALUES ${sql.join(values)}`.execute(
        trx,
      );
    };
    const flush = async () => {
      for (const table of Object.keys(COLUMNS) as Table[]) {
        const batch = pending.get(table);
        if (batch && batch.length > 0) {
          pending.set(table, []);
          await insert(table, batch);
        }
      }
    };
    for (const [table, values] of catalogTableRows(rows, products, owners)) {
      const batch = pending.get(table) ?? [];
      batch.push(values);
      pending.set(table, batch);
      if (batch.length >= BATCH_ROWS) await flush();
    }
    await flush();
    for (const table of NUMBERED) {
      await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT MAX(id) FROM ${sql.table(table)}))`.execute(trx);
    }
    await sql.raw(rebuildCardsSql('postgres')).execute(trx);
  });
  // Fresh statistics for the planner, and every page marked all-visible so the cards' indexes answer alone.
  await sql`VACUUM ANALYZE`.execute(data.db);
}

/**
 * The development store: taxonomy, brands, sellers, products with variants, pictures and collections.
 * `products` above the hand-written count adds editions of them until the store has that many.
 */
export const catalogSeedOf = (products = 0): Seed => ({
  id: 'catalog',
  run: (db) => seedOnSqlite(db, products),
  postgres: (data) => seedOnPostgres(data, products),
});

export const catalogSeed = catalogSeedOf();
