import { stmt } from '../cart/statements.js';
import { isoAt } from '../clock.js';
import type { Db } from '../db/index.js';
import { HttpError } from '../http/index.js';
import { findProduct, type ProductDetail } from './repository.js';

// Each user's saved products. Every statement is keyed by the user id, so one shopper's list is
// never read or changed through another's request.

export const MAX_WISHLIST = 200;
export const WISHLIST_UNKNOWN_PRODUCT = 'This product is not available any more.';

const VISIBLE = 'p.published = 1 AND p.deleted_at IS NULL';

/** Ids of the user's saved products that can still be shown, newest first. */
export function wishlistIds(db: Db, userId: string): number[] {
  return stmt(
    db,
    `SELECT w.product_id FROM wishlist_items w JOIN products p ON p.id = w.product_id
      WHERE w.user_id = ? AND ${VISIBLE} ORDER BY w.added_at DESC, w.product_id DESC`,
  )
    .pluck()
    .all(userId) as number[];
}

/**
 * Adds the product when it is not saved, removes it when it is. A saved product that has since
 * left the store can still be removed; only a visible one can be added.
 */
export function toggleWishlist(db: Db, userId: string, productId: number, now: number): boolean {
  return db.transaction(() => {
    const removed = stmt(db, 'DELETE FROM wishlist_items WHERE user_id = ? AND product_id = ?').run(userId, productId);
    if (removed.changes > 0) return false;
    const visible = stmt(db, `SELECT 1 FROM products p WHERE p.id = ? AND ${VISIBLE}`).get(productId);
    if (!visible) throw new HttpError(400, WISHLIST_UNKNOWN_PRODUCT, 'unknown_product');
    const count = stmt(db, 'SELECT COUNT(*) FROM wishlist_items WHERE user_id = ?').pluck().get(userId) as number;
    if (count >= MAX_WISHLIST) {
      throw new HttpError(409, `Your wishlist holds up to ${MAX_WISHLIST} products. Remove one to add another.`, 'wishlist_full');
    }
    stmt(db, 'INSERT INTO wishlist_items (user_id, product_id, added_at) VALUES (?, ?, ?)').run(userId, productId, isoAt(now));
    return true;
  })();
}

/** The saved products in full, newest first. */
export function wishlistProducts(db: Db, userId: string): ProductDetail[] {
  const slugs = stmt(
    db,
    `SELECT p.slug FROM wishlist_items w JOIN products p ON p.id = w.product_id
      WHERE w.user_id = ? AND ${VISIBLE} ORDER BY w.added_at DESC, w.product_id DESC`,
  )
    .pluck()
    .all(userId) as string[];
  return slugs.map((slug) => findProduct(db, slug)).filter((p): p is ProductDetail => p !== undefined);
}

export function deleteWishlistOf(db: Db, userId: string): void {
  stmt(db, 'DELETE FROM wishlist_items WHERE user_id = ?').run(userId);
}
