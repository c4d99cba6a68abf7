/*
 * Holds the sample coupons and writes them to the `coupons` table, one insert per entry in array
 * order. Values are stored as written, except the category, whose slug is turned into an id from
 * `categories` during the insert, so the categories must be there first.
 */
import { sql } from 'kysely';
import type { LayerSeed } from '../db/migrate.js';

export interface SeedCoupon {
  code: string;
  label: string;
  kind: 'percent' | 'flat';
  /**
   * Percentage points for `percent`, rupees for `flat`: 10 means 10% in ZORBEL10, 500 means ₹500
   * in FLAT500.
   */
  value: number;
  maxDiscount: number | null;
  minOrder: number | null;
  categorySlug: string | null;
  expiresAt: string | null;
  perUserLimit?: number;
  totalLimit?: number;
}

/** One coupon of each rule the cart knows, so every refusal can be seen in the app. */
export const SEED_COUPONS: readonly SeedCoupon[] = [
  {
    code: 'ZORBEL10',
    label: '10% off, up to ₹1,000',
    kind: 'percent',
    value: 10,
    maxDiscount: 1000,
    minOrder: null,
    categorySlug: null,
    expiresAt: null,
    // The welcome coupon: once per shopper.
    perUserLimit: 1,
  },
  {
    code: 'FLAT500',
    label: '₹500 off orders of ₹5,000 or more',
    kind: 'flat',
    value: 500,
    maxDiscount: null,
    minOrder: 5000,
    categorySlug: null,
    expiresAt: null,
  },
  {
    code: 'DIWALI25',
    label: '25% off, up to ₹5,000',
    kind: 'percent',
    value: 25,
    maxDiscount: 5000,
    minOrder: null,
    categorySlug: null,
    expiresAt: '2025-11-05T18:29:59.999Z',
  },
  {
    code: 'AUDIO15',
    label: '15% off audio, up to ₹3,000',
    kind: 'percent',
    value: 15,
    maxDiscount: 3000,
    minOrder: null,
    categorySlug: 'audio',
    expiresAt: null,
  },
];

export const couponsSeed: LayerSeed = {
  id: 'coupons',
  async run(tx) {
    for (const c of SEED_COUPONS) {
      // A null slug matches no row, since `slug = NULL` is never true, so the subquery yields a
      // null `category_id`; an unknown slug does the same without an error. Limits left out are
      // bound as null.
      await sql`INSERT INTO coupons (code, label, kind, value, max_discount, min_order, category_id, expires_at, per_user_limit,
          total_limit) VALUES (${c.code}, ${c.label}, ${c.kind}, ${c.value}, ${c.maxDiscount}, ${c.minOrder},
          (SELECT id FROM categories WHERE slug = ${c.categorySlug}), ${c.expiresAt}, ${c.perUserLimit ?? null},
          ${c.totalLimit ?? null})`.execute(tx.db);
    }
  },
};
