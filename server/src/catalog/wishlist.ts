import type { Kysely } from 'kysely';
import { isoAt } from '../clock.js';
import type { DataLayer } from '../db/layer.js';
import type { Tables } from '../db/schema.js';
import { HttpError } from '../http/index.js';
import { findProduct, type ProductDetail } from './repository.js';

// Each user's saved products. Every statement is keyed by the user id, so one shopper's list is
// never read or changed through another's request.

export const MAX_WISHLIST = 200;
export const WISHLIST_UNKNOWN_PRODUCT = 'This product is not available any more.';

type Executor = Kysely<Tables>;

/** The saved products that can still be shown, newest first. */
function savedVisible(db: Executor, userId: string) {
  return db
    .selectFrom('wishlist_items as w')
    .innerJoin('products as p', 'p.id', 'w.product_id')
    .where('w.user_id', '=', userId)
    .where('p.published', '=', 1)
    .where('p.deleted_at', 'is', null)
    .orderBy('w.added_at', 'desc')
    .orderBy('w.product_id', 'desc');
}

/** Ids of the user's saved products that can still be shown, newest first. */
export async function wishlistIds(db: Executor, userId: string): Promise<number[]> {
  return (await savedVisible(db, userId).select('w.product_id').execute()).map((r) => r.product_id);
}

/**
 * Adds the product when it is not saved, removes it when it is. A saved product that has since
 * left the store can still be removed; only a visible one can be added. The account's row is held
 * meanwhile (PostgreSQL), so adds at once on several instances never pass the limit together.
 */
export function toggleWishlist(data: DataLayer, userId: string, productId: number, now: number): Promise<boolean> {
  return data.db.transaction().execute(async (trx) => {
    if (data.engine === 'postgres') await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    const removed = await trx
      .deleteFrom('wishlist_items')
      .where('user_id', '=', userId)
      .where('product_id', '=', productId)
      .executeTakeFirst();
    if (removed.numDeletedRows > 0n) return false;
    const visible = await trx
      .selectFrom('products')
      .select('id')
      .where('id', '=', productId)
      .where('published', '=', 1)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!visible) throw new HttpError(400, WISHLIST_UNKNOWN_PRODUCT, 'unknown_product');
    const { count } = await trx
      .selectFrom('wishlist_items')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (Number(count) >= MAX_WISHLIST) {
      throw new HttpError(409, `Your wishlist holds up to ${MAX_WISHLIST} products. Remove one to add another.`, 'wishlist_full');
    }
    await trx
      .insertInto('wishlist_items')
      .values({ user_id: userId, product_id: productId, added_at: isoAt(now) })
      .execute();
    return true;
  });
}

/** The saved products in full, newest first. */
export async function wishlistProducts(data: DataLayer, userId: string): Promise<ProductDetail[]> {
  const saved = await savedVisible(data.db, userId).select('p.slug').execute();
  const products = await Promise.all(saved.map(({ slug }) => findProduct(data, slug)));
  return products.filter((p): p is ProductDetail => p !== undefined);
}
