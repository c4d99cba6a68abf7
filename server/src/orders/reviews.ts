import { isoAt } from '../clock.js';
import type { Db } from '../db/index.js';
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
function received(db: Db, userId: string, productId: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM order_lines l JOIN order_parcels p ON p.id = l.parcel_id JOIN orders o ON o.id = l.order_id
          WHERE o.user_id = ? AND o.status = 'placed' AND l.product_id = ? AND p.step = ? LIMIT 1`,
      )
      .get(userId, productId, LAST_STEP) !== undefined
  );
}

/**
 * The product's shown rating: what the catalog had before our first review of it, plus every published
 * review (a new or changed one waits for moderation). The first review keeps that starting point, so
 * replacing a review never drifts the average.
 */
function refreshRating(db: Db, productId: number): { rating_avg: number; rating_count: number } {
  db.prepare(
    'INSERT OR IGNORE INTO product_rating_base (product_id, avg, count) SELECT id, rating_avg, rating_count FROM products WHERE id = ?',
  ).run(productId);
  const base = db.prepare('SELECT avg, count FROM product_rating_base WHERE product_id = ?').get(productId) as {
    avg: number;
    count: number;
  };
  const real = db
    .prepare("SELECT COUNT(*) AS n, COALESCE(SUM(rating), 0) AS total FROM reviews WHERE product_id = ? AND status = 'published'")
    .get(productId) as { n: number; total: number };
  const count = base.count + real.n;
  const avg = count === 0 ? 0 : Math.round(((base.avg * base.count + real.total) / count) * 100) / 100;
  db.prepare('UPDATE products SET rating_avg = ?, rating_count = ? WHERE id = ?').run(avg, count, productId);
  return { rating_avg: avg, rating_count: count };
}

/** Stores the shopper's review of a product they received; a second one replaces the first. */
export function submitReview(db: Db, userId: string, input: ReviewInput, now: number) {
  return db
    .transaction(() => {
      const id = /^[1-9]\d{0,11}$/.test(input.productId) ? Number(input.productId) : null;
      const product =
        id === null
          ? undefined
          : (db.prepare('SELECT id, published, deleted_at FROM products WHERE id = ?').get(id) as
              { id: number; published: number; deleted_at: string | null } | undefined);
      if (!product) throw httpError(404, UNAVAILABLE, 'unavailable');
      if (product.published !== 1 || product.deleted_at !== null) throw httpError(409, UNAVAILABLE, 'unavailable');
      if (!received(db, userId, product.id)) {
        throw httpError(409, 'You can review a product once it has been delivered to you.', 'not_received');
      }
      const at = isoAt(now);
      const earlier = db.prepare('SELECT id FROM reviews WHERE product_id = ? AND user_id = ?').pluck().get(product.id, userId);
      db.prepare(
        `INSERT INTO reviews (product_id, user_id, rating, title, body, status, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, 'pending', ?, ?)
         ON CONFLICT (product_id, user_id) DO UPDATE SET rating = excluded.rating, title = excluded.title,
           body = excluded.body, status = 'pending', updated_at = excluded.updated_at`,
      ).run(product.id, userId, input.rating, input.title, input.body, at, at);
      const rating = refreshRating(db, product.id);
      const reviewId = db.prepare('SELECT id FROM reviews WHERE product_id = ? AND user_id = ?').pluck().get(product.id, userId);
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
    })
    .immediate();
}

/** A moderator's decision on a review: published ones count in the product's rating, rejected ones never. */
export function moderateReview(db: Db, reviewId: number, status: 'published' | 'rejected', now: number) {
  return db
    .transaction(() => {
      const row = db.prepare('SELECT product_id FROM reviews WHERE id = ?').get(reviewId) as { product_id: number } | undefined;
      if (!row) throw httpError(404, 'This review could not be found.', 'not_found');
      db.prepare('UPDATE reviews SET status = ?, updated_at = ? WHERE id = ?').run(status, isoAt(now), reviewId);
      return {
        review: { id: String(reviewId), status },
        product: { id: String(row.product_id), ...refreshRating(db, row.product_id) },
      };
    })
    .immediate();
}
