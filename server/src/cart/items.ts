import { sql, type RawBuilder } from 'kysely';
import type { Tx } from '../db/tx.js';
import { httpError, type HttpError } from '../http/index.js';

/** Everything pricing needs about one variant and its product, in any state (deleted, unpublished, sold out). */
export interface ItemRow {
  variant_id: number;
  product_id: number;
  attributes: string;
  price: number;
  mrp: number;
  stock: number;
  slug: string;
  name: string;
  published: 0 | 1;
  deleted: 0 | 1;
  free_delivery: 0 | 1;
  category_id: number;
  parent_category_id: number | null;
  has_options: 0 | 1;
  image: string | null;
}

// Truth values as 0/1 on both engines (PostgreSQL would answer its booleans).
const itemsWhere = (where: RawBuilder<unknown>) => sql<ItemRow>`SELECT v.id AS variant_id, v.product_id, v.attributes,
    v.price, v.mrp, v.stock, p.slug, p.name, p.published, CASE WHEN p.deleted_at IS NULL THEN 0 ELSE 1 END AS deleted,
    p.free_delivery, p.category_id, c.parent_id AS parent_category_id,
    CASE WHEN EXISTS (SELECT 1 FROM variants o WHERE o.product_id = p.id AND o.attributes <> '{}') THEN 1 ELSE 0 END AS has_options,
    COALESCE(
      (SELECT i.media_path FROM product_images i WHERE i.product_id = v.product_id AND i.variant_id = v.id
        ORDER BY i.position LIMIT 1),
      (SELECT i.media_path FROM product_images i WHERE i.product_id = p.id AND i.variant_id IS NULL
        ORDER BY i.position LIMIT 1)) AS image
  FROM variants v JOIN products p ON p.id = v.product_id JOIN categories c ON c.id = p.category_id
  WHERE ${where}`;

export async function itemByVariant(tx: Tx, variantId: number): Promise<ItemRow | undefined> {
  return (await itemsWhere(sql`v.id = ${variantId}`).execute(tx.db)).rows[0];
}

/** The items of several variants at once, by variant id; unknown ids are left out. */
export async function itemsByVariant(tx: Tx, variantIds: readonly number[]): Promise<Map<number, ItemRow>> {
  if (variantIds.length === 0) return new Map();
  const ids = sql.join([...new Set(variantIds)]);
  const { rows } = await itemsWhere(sql`v.id IN (${ids})`).execute(tx.db);
  return new Map(rows.map((row) => [row.variant_id, row]));
}

// Ids go out as text of a whole number; anything else cannot name a row.
const ID = /^[1-9]\d{0,11}$/;

export const UNKNOWN_PRODUCT = 'This product could not be found.';

export type Lookup = { ok: true; item: ItemRow } | { ok: false; error: HttpError };

const fail = (message: string, reason: string): Lookup => ({ ok: false, error: httpError(400, message, reason) });

/**
 * The variant a product id and variant id name. A product without options is bought through its
 * one hidden variant, named by a null (or empty) variant id or by that variant's own id.
 */
export async function lookupItem(tx: Tx, productId: string, variantId: string | null | undefined): Promise<Lookup> {
  const pid = ID.test(productId) ? Number(productId) : null;
  const variants =
    pid === null
      ? []
      : (await sql<{ id: number }>`SELECT id FROM variants WHERE product_id = ${pid} ORDER BY position`.execute(tx.db)).rows.map(
          (r) => Number(r.id),
        );
  if (variants.length === 0) return fail(UNKNOWN_PRODUCT, 'unknown_product');

  if (variantId === null || variantId === undefined || variantId === '') {
    const item = variants.length === 1 ? await itemByVariant(tx, variants[0]!) : undefined;
    if (!item || item.has_options === 1) return fail('Please choose one of the options of this product.', 'variant_required');
    return { ok: true, item };
  }
  const vid = ID.test(variantId) ? Number(variantId) : null;
  if (vid === null || !variants.includes(vid)) return fail('This option of the product could not be found.', 'unknown_variant');
  return { ok: true, item: (await itemByVariant(tx, vid))! };
}

/** `lookupItem` for a request about one item: what it cannot name is a 400. */
export async function resolveItem(tx: Tx, productId: string, variantId: string | null | undefined): Promise<ItemRow> {
  const found = await lookupItem(tx, productId, variantId);
  if (!found.ok) throw found.error;
  return found.item;
}

/** How the answers name a line: a product without options always with a null variant id. */
export function lineRef(item: ItemRow): { product_id: string; variant_id: string | null } {
  return { product_id: String(item.product_id), variant_id: item.has_options === 1 ? String(item.variant_id) : null };
}

export function forSale(item: ItemRow): boolean {
  return item.published === 1 && item.deleted === 0;
}
