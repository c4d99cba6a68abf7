import { isoAt } from '../clock.js';
import { sql } from 'kysely';
import type { DataLayer } from '../db/layer.js';
import { inTransaction, type Tx } from '../db/tx.js';
import { httpError } from '../http/index.js';
import { LAST_STEP } from './lifecycle.js';

export const REVIEW_TITLE_MAX = 120;
export const REVIEW_BODY_MAX = 2000;

export interface ReviewInput {
  productId: string;
  rating: number;
  title: string;
  body: string;
}

const UNAVAILABLE = 'This product is no longer listed, so it cannot be reviewed.';

/** Whether the shopper has received this product: a line of it in a delivered parcel of a live order. */
async function received(tx: Tx, userId: string, productId: number): Promise<boolean> {
  const row = await tx.db
    .selectFrom('order_lines as l')
    .innerJoin('order_parcels as p', 'p.id', 'l.parcel_id')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select('l.id')
    .where('o.user_id', '=', userId)
    .where('o.status', '=', 'placed')
    .where('l.product_id', '=', productId)
    .where('p.step', '=', LAST_STEP)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The product's shown rating: what the catalog had before our first review of it, plus every published
 * review (a new or changed one waits for moderation). The first review keeps that starting point, so
 * replacing a review never drifts the average. The starting point's row is held meanwhile (PostgreSQL),
 * so reviews of one product on several instances at once are counted in turn.
 */
async function refreshRating(tx: Tx, productId: number): Promise<{ rating_avg: number; rating_count: number }> {
  await sql`INSERT INTO product_rating_base (product_id, avg, count)
      SELECT id, rating_avg, rating_count FROM products WHERE id = ${productId} ON CONFLICT DO NOTHING`.execute(tx.db);
  const base = await tx.db
    .selectFrom('product_rating_base')
    .select(['avg', 'count'])
    .where('product_id', '=', productId)
    .$if(tx.engine === 'postgres', (q) => q.forUpdate())
    .executeTakeFirstOrThrow();
  const real = await tx.db
    .selectFrom('reviews')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>('rating'), eb.lit(0)).as('total')])
    .where('product_id', '=', productId)
    .where('status', '=', 'published')
    .executeTakeFirstOrThrow();
  const count = Number(base.count) + Number(real.n);
  const avg = count === 0 ? 0 : Math.round(((base.avg * base.count + Number(real.total)) / count) * 100) / 100;
  await sql`UPDATE products SET rating_avg = ${avg}, rating_count = ${count} WHERE id = ${productId}`.execute(tx.db);
  return { rating_avg: avg, rating_count: count };
}

/** Stores the shopper's review of a product they received; a second one replaces the first. */
export function submitReview(data: DataLayer, userId: string, input: ReviewInput, now: number) {
  return inTransaction(data, async (t) => {
    const id = /^[1-9]\d{0,11}$/.test(input.productId) ? Number(input.productId) : null;
    const product =
      id === null
        ? undefined
        : (
            await sql<{ id: number; published: number; deleted_at: string | null }>`SELECT id, published, deleted_at
                FROM products WHERE id = ${id}`.execute(t.db)
          ).rows[0];
    if (!product) throw httpError(404, UNAVAILABLE, 'unavailable');
    if (product.published !== 1 || product.deleted_at !== null) throw httpError(409, UNAVAILABLE, 'unavailable');
    if (!(await received(t, userId, product.id))) {
      throw httpError(409, 'You can review a product once it has been delivered to you.', 'not_received');
    }
    const at = isoAt(now);
    const earlier = await t.db
      .selectFrom('reviews')
      .select('id')
      .where('product_id', '=', product.id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const { id: reviewId } = await t.db
      .insertInto('reviews')
      .values({
        product_id: product.id,
        user_id: userId,
        rating: input.rating,
        title: input.title,
        body: input.body,
        status: 'pending',
        created_at: at,
        updated_at: at,
      })
      .onConflict((oc) =>
        oc.columns(['product_id', 'user_id']).doUpdateSet((eb) => ({
          rating: eb.ref('excluded.rating'),
          title: eb.ref('excluded.title'),
          body: eb.ref('excluded.body'),
          status: 'pending',
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .returning('id')
      .executeTakeFirstOrThrow();
    const rating = await refreshRating(t, product.id);
    return {
      replaced: earlier !== undefined,
      review: {
        id: String(reviewId),
        product_id: String(product.id),
        rating: input.rating,
        title: input.title,
        body: input.body,
        status: 'pending',
      },
      product: { id: String(product.id), ...rating },
    };
  });
}

/** A moderator's decision on a review: published ones count in the product's rating, rejected ones never. */
export function moderateReview(data: DataLayer, reviewId: number, status: 'published' | 'rejected', now: number) {
  return inTransaction(data, async (t) => {
    const row = await t.db.selectFrom('reviews').select('product_id').where('id', '=', reviewId).executeTakeFirst();
    if (!row) throw httpError(404, 'This review could not be found.', 'not_found');
    await t.db
      .updateTable('reviews')
      .set({ status, updated_at: isoAt(now) })
      .where('id', '=', reviewId)
      .execute();
    return {
      review: { id: String(reviewId), status },
      product: { id: String(row.product_id), ...(await refreshRating(t, row.product_id)) },
    };
  });
}
