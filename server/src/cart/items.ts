import type { Db } from '../db/index.js';
import { httpError, type HttpError } from '../http/index.js';
import { stmt } from './statements.js';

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

const ITEM_SQL = `SELECT v.id AS variant_id, v.product_id, v.attributes, v.price, v.mrp, v.stock,
    p.slug, p.name, p.published, p.deleted_at IS NOT NULL AS deleted, p.free_delivery,
    p.category_id, c.parent_id AS parent_category_id,
    EXISTS (SELECT 1 FROM variants o WHERE o.product_id = p.id AND o.attributes <> '{}') AS has_options,
    COALESCE(
      (SELECT i.media_path FROM product_images i WHERE i.product_id = v.product_id AND i.variant_id = v.id
        ORDER BY i.position LIMIT 1),
      (SELECT i.media_path FROM product_images i WHERE i.product_id = p.id AND i.variant_id IS NULL
        ORDER BY i.position LIMIT 1)) AS image
  FROM variants v JOIN products p ON p.id = v.product_id JOIN categories c ON c.id = p.category_id
  WHERE v.id = ?`;

export function itemByVariant(db: Db, variantId: number): ItemRow | undefined {
  return stmt(db, ITEM_SQL).get(variantId) as ItemRow | undefined;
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
export function lookupItem(db: Db, productId: string, variantId: string | null | undefined): Lookup {
  const pid = ID.test(productId) ? Number(productId) : null;
  const variants =
    pid === null ? [] : (stmt(db, 'SELECT id FROM variants WHERE product_id = ? ORDER BY position').pluck().all(pid) as number[]);
  if (variants.length === 0) return fail(UNKNOWN_PRODUCT, 'unknown_product');

  if (variantId === null || variantId === undefined || variantId === '') {
    const item = variants.length === 1 ? itemByVariant(db, variants[0]!) : undefined;
    if (!item || item.has_options === 1) return fail('Please choose one of the options of this product.', 'variant_required');
    return { ok: true, item };
  }
  const vid = ID.test(variantId) ? Number(variantId) : null;
  if (vid === null || !variants.includes(vid)) return fail('This option of the product could not be found.', 'unknown_variant');
  return { ok: true, item: itemByVariant(db, vid)! };
}

/** `lookupItem` for a request about one item: what it cannot name is a 400. */
export function resolveItem(db: Db, productId: string, variantId: string | null | undefined): ItemRow {
  const found = lookupItem(db, productId, variantId);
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
