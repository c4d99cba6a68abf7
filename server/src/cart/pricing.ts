import { sql, type Selectable } from 'kysely';
import type { Tables } from '../db/schema.js';
import type { Tx } from '../db/tx.js';
import { mediaUrl } from '../media/store.js';
import { forSale, lineRef, type ItemRow } from './items.js';

export const MAX_QTY = 10;
export const MAX_LINES = 50;

export interface PricedInput {
  item: ItemRow;
  qty: number;
  /** Unit price when the shopper chose the quantity; null for a guest line, which cannot tell. */
  priceAtAdd: number | null;
}

/**
 * A guest line that names nothing that exists (an unknown product or option). It is answered as a
 * "deleted" line under the ids it was sent with, so the device can still find and remove it.
 */
export interface GoneInput {
  gone: { product_id: string; variant_id: string | null };
  qty: number;
}

export type CartInput = PricedInput | GoneInput;

const isGone = (line: CartInput): line is GoneInput => 'gone' in line;

/** How many of an item one line can hold now: the stock, up to the per-line limit. */
export const sellable = (item: ItemRow) => Math.min(item.stock, MAX_QTY);

export type LineIssue =
  | { kind: 'deleted' }
  | { kind: 'unpublished' }
  | { kind: 'out_of_stock' }
  | { kind: 'qty_capped'; available: number }
  | { kind: 'price_changed'; was: number; now: number };

/**
 * A coupon as the table holds it (`per_user_limit`: orders one shopper may use it on, `total_limit`: everyone
 * together; null for no limit), with its category's name and its uses so far.
 */
export interface CouponRow extends Omit<Selectable<Tables['coupons']>, 'version'> {
  category_name: string | null;
  /** Placed orders of this shopper with the coupon. */
  user_uses: number;
  /**
   * Orders with the coupon placed, or waiting for payment, of everyone else: a waiting order holds its use, and
   * the shopper's own waiting order gives way to the next one it places.
   */
  total_uses: number;
}

/**
 * The coupon of that code, with its uses so far as seen by `userId` (everyone's when none). With `lock` its row is
 * held to the end of the transaction (PostgreSQL), so uses counted after it stay true until the order is written.
 */
export async function findCoupon(
  tx: Tx,
  code: string,
  userId: string | null = null,
  lock = false,
): Promise<CouponRow | undefined> {
  if (lock && tx.engine === 'postgres') {
    await tx.db.selectFrom('coupons').select('code').where('code', '=', code).forUpdate().execute();
  }
  const { rows } = await sql<CouponRow>`SELECT k.code, k.label, k.kind, k.value, k.max_discount, k.min_order, k.category_id,
        c.name AS category_name, k.expires_at, k.per_user_limit, k.total_limit,
        (SELECT COUNT(*) FROM orders o WHERE o.coupon_code = k.code AND o.status = 'placed' AND o.user_id = ${userId}) AS user_uses,
        (SELECT COUNT(*) FROM orders o WHERE o.coupon_code = k.code
            AND (o.status = 'placed' OR (o.status = 'pending_payment' AND o.user_id IS DISTINCT FROM ${userId}))) AS total_uses
      FROM coupons k LEFT JOIN categories c ON c.id = k.category_id WHERE k.code = ${code}`.execute(tx.db);
  const row = rows[0];
  return row && { ...row, user_uses: Number(row.user_uses), total_uses: Number(row.total_uses) };
}

/** Refusals of a coupon that has been used up, which no change to the cart can mend. */
export const COUPON_LIMIT_REASONS: ReadonlySet<string> = new Set(['coupon_used', 'coupon_exhausted']);

export function lineIssues(input: PricedInput): LineIssue[] {
  const { item, qty, priceAtAdd } = input;
  if (item.deleted === 1) return [{ kind: 'deleted' }];
  if (item.published === 0) return [{ kind: 'unpublished' }];
  if (item.stock === 0) return [{ kind: 'out_of_stock' }];
  const issues: LineIssue[] = [];
  if (qty > sellable(item)) issues.push({ kind: 'qty_capped', available: sellable(item) });
  if (priceAtAdd !== null && priceAtAdd !== item.price) {
    issues.push({ kind: 'price_changed', was: priceAtAdd, now: item.price });
  }
  return issues;
}

// A changed price is worth a look but does not stop the order; everything else does.
const blocks = (issue: LineIssue) => issue.kind !== 'price_changed';

/** Whether a line is priced into the summary: it can be bought as it stands. */
export const counts = (line: PricedInput) => !lineIssues(line).some(blocks);

const rupeeFormat = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
export const rupees = (amount: number) => `₹${rupeeFormat.format(amount)}`;

export type CouponOutcome =
  | { ok: true; discount: number; /** The lines the coupon takes its discount from. */ lines: readonly PricedInput[] }
  | { ok: false; message: string; reason: string };

/**
 * Splits a whole-rupee amount over parts in proportion to their weights, in whole rupees that add up to it exactly:
 * each part gets its share rounded down, and the rupees left go to the largest remainders (the earlier part on a tie).
 */
export function apportion(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((s, w) => s + w, 0);
  if (sum <= 0) return weights.map((_, i) => (i === 0 ? total : 0));
  const exact = weights.map((w) => (total * w) / sum);
  const parts = exact.map(Math.floor);
  let left = total - parts.reduce((s, p) => s + p, 0);
  const byRemainder = exact.map((e, i) => ({ i, r: e - Math.floor(e) })).sort((a, b) => b.r - a.r || a.i - b.i);
  for (const { i } of byRemainder) {
    if (left <= 0) break;
    parts[i]! += 1;
    left -= 1;
  }
  return parts;
}

/** Whether a coupon applies to the lines that count (for sale, nothing blocking), and what it takes off. */
export function evaluateCoupon(coupon: CouponRow, counted: readonly PricedInput[], now: number): CouponOutcome {
  if (coupon.expires_at !== null && now > Date.parse(coupon.expires_at)) {
    return { ok: false, message: 'This coupon has expired.', reason: 'coupon_expired' };
  }
  if (coupon.per_user_limit !== null && coupon.user_uses >= coupon.per_user_limit) {
    const message =
      coupon.per_user_limit === 1
        ? 'You have already used this coupon.'
        : `You have already used this coupon on ${coupon.per_user_limit} orders.`;
    return { ok: false, message, reason: 'coupon_used' };
  }
  if (coupon.total_limit !== null && coupon.total_uses >= coupon.total_limit) {
    return { ok: false, message: 'This coupon has been fully used.', reason: 'coupon_exhausted' };
  }
  if (counted.length === 0) {
    return { ok: false, message: 'Add something to your cart before applying a coupon.', reason: 'cart_empty' };
  }
  const eligible =
    coupon.category_id === null
      ? counted
      : counted.filter((l) => l.item.category_id === coupon.category_id || l.item.parent_category_id === coupon.category_id);
  if (eligible.length === 0) {
    return {
      ok: false,
      message: `This coupon is only for ${coupon.category_name ?? 'some'} products.`,
      reason: 'coupon_category',
    };
  }
  const base = eligible.reduce((sum, l) => sum + l.item.price * l.qty, 0);
  if (coupon.min_order !== null && base < coupon.min_order) {
    return {
      ok: false,
      message: `This coupon needs an order of at least ${rupees(coupon.min_order)}. Add ${rupees(coupon.min_order - base)} more to use it.`,
      reason: 'coupon_min_order',
    };
  }
  const raw = coupon.kind === 'percent' ? Math.floor((base * coupon.value) / 100) : coupon.value;
  return { ok: true, discount: Math.min(raw, coupon.max_discount ?? raw, base), lines: eligible };
}

/** The cart object the app reads. A coupon that no longer applies is left out (`couponDropped`). */
export function priceCart(
  lines: readonly CartInput[],
  coupon: CouponRow | null,
  now: number,
  publicUrl: string,
): { cart: CartJson; couponDropped: boolean } {
  const counted: PricedInput[] = [];
  const linesJson = lines.map((line): CartJson['lines'][number] => {
    if (isGone(line)) {
      const deleted: LineIssue = { kind: 'deleted' };
      return { ...line.gone, qty: line.qty, product: null, line_total: 0, issues: [deleted], blocks_checkout: true };
    }
    const { item, qty } = line;
    const issues = lineIssues(line);
    const blocking = issues.some(blocks);
    if (!blocking) counted.push(line);
    const product = forSale(item)
      ? {
          slug: item.slug,
          name: item.name,
          image: item.image === null ? null : mediaUrl(publicUrl, item.image),
          price: item.price,
          mrp: item.mrp,
          stock: item.stock,
          variant_attributes: JSON.parse(item.attributes) as Record<string, string>,
        }
      : null;
    return {
      ...lineRef(item),
      qty,
      product,
      line_total: product === null ? 0 : item.price * qty,
      issues,
      blocks_checkout: blocking,
    };
  });

  const subtotal = counted.reduce((sum, l) => sum + l.item.price * l.qty, 0);
  const listSavings = counted.reduce((sum, l) => sum + (l.item.mrp - l.item.price) * l.qty, 0);
  const outcome = coupon ? evaluateCoupon(coupon, counted, now) : null;
  const discount = outcome?.ok ? outcome.discount : 0;
  const cart = {
    lines: linesJson,
    coupon: coupon && outcome?.ok ? { code: coupon.code, label: coupon.label } : null,
    summary: {
      // Units of the lines priced into the subtotal, so "Items (n)" and the subtotal describe the same things.
      item_count: counted.reduce((sum, l) => sum + l.qty, 0),
      subtotal,
      savings: listSavings + discount,
      discount,
      total: subtotal - discount,
      // Free only when every item that counts ships free; otherwise checkout prices delivery.
      delivery_at_checkout: counted.length === 0 || counted.some((l) => l.item.free_delivery === 0),
    },
    can_checkout: lines.length > 0 && counted.length === lines.length,
  };
  return { cart, couponDropped: coupon !== null && outcome?.ok !== true };
}

export interface CartJson {
  lines: {
    product_id: string;
    variant_id: string | null;
    qty: number;
    product: {
      slug: string;
      name: string;
      image: string | null;
      price: number;
      mrp: number;
      stock: number;
      variant_attributes: Record<string, string>;
    } | null;
    line_total: number;
    issues: LineIssue[];
    blocks_checkout: boolean;
  }[];
  coupon: { code: string; label: string } | null;
  summary: {
    item_count: number;
    subtotal: number;
    savings: number;
    discount: number;
    total: number;
    delivery_at_checkout: boolean;
  };
  can_checkout: boolean;
}
