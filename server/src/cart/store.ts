import type { Db } from '../db/index.js';
import { httpError } from '../http/index.js';
import { isoAt } from '../clock.js';
import { forSale, itemByVariant, lineRef, type ItemRow } from './items.js';
import {
  findCoupon,
  MAX_LINES,
  MAX_QTY,
  priceCart,
  sellable,
  type CartJson,
  type LineIssue,
  type PricedInput,
} from './pricing.js';
import { stmt } from './statements.js';

// A signed-in shopper's cart. Every function takes the user id, and every statement filters on it.

interface StoredLine {
  variant_id: number;
  qty: number;
  price_at_add: number;
}

function storedLines(db: Db, userId: string): StoredLine[] {
  return stmt(db, 'SELECT variant_id, qty, price_at_add FROM cart_lines WHERE user_id = ? ORDER BY rowid').all(
    userId,
  ) as StoredLine[];
}

function storedLine(db: Db, userId: string, variantId: number): StoredLine | undefined {
  return stmt(db, 'SELECT variant_id, qty, price_at_add FROM cart_lines WHERE user_id = ? AND variant_id = ?').get(
    userId,
    variantId,
  ) as StoredLine | undefined;
}

function touchCart(db: Db, userId: string, now: number): void {
  stmt(
    db,
    `INSERT INTO carts (user_id, updated_at) VALUES (?, ?)
      ON CONFLICT (user_id) DO UPDATE SET updated_at = excluded.updated_at`,
  ).run(userId, isoAt(now));
}

function putLine(db: Db, userId: string, item: ItemRow, qty: number, priceAtAdd: number, now: number): void {
  touchCart(db, userId, now);
  stmt(
    db,
    `INSERT INTO cart_lines (user_id, product_id, variant_id, qty, price_at_add, added_at) VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT (user_id, variant_id) DO UPDATE SET qty = excluded.qty, price_at_add = excluded.price_at_add`,
  ).run(userId, item.product_id, item.variant_id, qty, priceAtAdd, isoAt(now));
}

function lineCount(db: Db, userId: string): number {
  return stmt(db, 'SELECT COUNT(*) FROM cart_lines WHERE user_id = ?').pluck().get(userId) as number;
}

const cartFull = () => httpError(409, 'Your cart is full. Remove something to add more.', 'cart_full');

export function cartInputs(db: Db, userId: string): PricedInput[] {
  const lines: PricedInput[] = [];
  for (const line of storedLines(db, userId)) {
    const item = itemByVariant(db, line.variant_id);
    if (item) lines.push({ item, qty: line.qty, priceAtAdd: line.price_at_add });
  }
  return lines;
}

export interface PricedCart {
  cart: CartJson;
  /** From when the same data may price differently: the applied coupon's expiry, else never. */
  changesAt: number;
}

/** The priced cart; a coupon that stopped applying (cart changed, coupon expired) is taken off for good. */
export function pricedCart(db: Db, userId: string, now: number, publicUrl: string): PricedCart {
  const lines = cartInputs(db, userId);
  const code = stmt(db, 'SELECT coupon_code FROM carts WHERE user_id = ?').pluck().get(userId) as string | null | undefined;
  const coupon = code ? (findCoupon(db, code, userId) ?? null) : null;
  const { cart, couponDropped } = priceCart(lines, coupon, now, publicUrl);
  if (couponDropped) setCoupon(db, userId, null, now);
  // A coupon still counts at its expiry itself and stops the millisecond after.
  const expiry = cart.coupon !== null && coupon?.expires_at ? Date.parse(coupon.expires_at) + 1 : Infinity;
  return { cart, changesAt: Number.isNaN(expiry) ? now : expiry };
}

export function readCart(db: Db, userId: string, now: number, publicUrl: string): CartJson {
  return pricedCart(db, userId, now, publicUrl).cart;
}

export function setCoupon(db: Db, userId: string, code: string | null, now: number): void {
  touchCart(db, userId, now);
  stmt(db, 'UPDATE carts SET coupon_code = ? WHERE user_id = ?').run(code, userId);
}

/** Refuses what cannot be bought at all; the quantity is checked by the caller. */
function assertBuyable(item: ItemRow): void {
  if (!forSale(item)) throw httpError(409, 'This product is no longer available.', 'unavailable');
  if (item.stock === 0) throw httpError(409, 'This item is out of stock.', 'out_of_stock');
}

const onlyAvailable = (n: number) => httpError(409, `Only ${n} available.`, 'qty_capped');
const atMost = () => httpError(409, `You can buy at most ${MAX_QTY} of an item.`, 'qty_limit');

/** What an add did: the units it added, and the line's limit when that stopped it short of the request. */
export interface AddOutcome {
  added: number;
  capped: { kind: 'qty_capped'; available: number; message: string } | null;
}

/** Adds to the line, up to the stock and the per-item limit; refuses when nothing more can be added. */
export function addToCart(db: Db, userId: string, item: ItemRow, qty: number, now: number): AddOutcome {
  assertBuyable(item);
  return db.transaction((): AddOutcome => {
    const existing = storedLine(db, userId, item.variant_id);
    const have = existing?.qty ?? 0;
    const limit = sellable(item);
    const refusal = item.stock <= MAX_QTY ? onlyAvailable(item.stock) : atMost();
    if (have >= limit) throw refusal;
    if (!existing && lineCount(db, userId) >= MAX_LINES) throw cartFull();
    const next = Math.min(have + qty, limit);
    putLine(db, userId, item, next, item.price, now);
    return {
      added: next - have,
      capped: next < have + qty ? { kind: 'qty_capped', available: limit, message: refusal.message } : null,
    };
  })();
}

export function updateLine(db: Db, userId: string, item: ItemRow, qty: number, now: number): void {
  db.transaction(() => {
    const existing = storedLine(db, userId, item.variant_id);
    if (!existing) throw httpError(404, 'This item is not in your cart.', 'not_in_cart');
    // Lowering a quantity is always allowed, so a line left above a shrunken stock can be brought down.
    if (qty > existing.qty) {
      assertBuyable(item);
      if (qty > item.stock) throw onlyAvailable(item.stock);
    }
    putLine(db, userId, item, qty, forSale(item) ? item.price : existing.price_at_add, now);
  })();
}

export function removeLine(db: Db, userId: string, item: ItemRow, now: number): void {
  touchCart(db, userId, now);
  stmt(db, 'DELETE FROM cart_lines WHERE user_id = ? AND variant_id = ?').run(userId, item.variant_id);
}

/** Why a guest line was not merged as sent; "available" is what the line holds now. */
export type MergeIssue = LineIssue | { kind: 'cart_full' };

export interface MergeReport {
  product_id: string;
  variant_id: string | null;
  issues: MergeIssue[];
}

export type MergeLine = { item: ItemRow; qty: number } | { gone: { product_id: string; variant_id: string | null }; qty: number };

// Merge keys are kept a week: far longer than any retry of a lost answer.
const MERGE_KEY_DAYS = 7;

/**
 * Adds a guest's lines to the account's cart: quantities add up, capped at the stock and the
 * per-item limit. Lines that cannot be bought now are left out; a full cart takes no new lines.
 * Each line merged short of what was sent is reported. With a key, a merge runs once per user:
 * a repeat of the same key changes nothing and answers `null`.
 */
export function mergeIntoCart(
  db: Db,
  userId: string,
  lines: readonly MergeLine[],
  now: number,
  key: string | null = null,
): MergeReport[] | null {
  return db.transaction((): MergeReport[] | null => {
    if (key !== null) {
      stmt(db, 'DELETE FROM cart_merge_keys WHERE created_at < ?').run(isoAt(now - MERGE_KEY_DAYS * 86_400_000));
      const fresh = stmt(
        db,
        'INSERT INTO cart_merge_keys (user_id, merge_key, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      ).run(userId, key, isoAt(now));
      if (fresh.changes === 0) return null;
    }
    touchCart(db, userId, now);
    let count = lineCount(db, userId);
    const reports: MergeReport[] = [];
    const report = (ref: Omit<MergeReport, 'issues'>, issue: MergeIssue) => reports.push({ ...ref, issues: [issue] });
    for (const line of lines) {
      if ('gone' in line) {
        report(line.gone, { kind: 'deleted' });
        continue;
      }
      const { item, qty } = line;
      const ref = lineRef(item);
      if (item.deleted === 1) report(ref, { kind: 'deleted' });
      else if (item.published === 0) report(ref, { kind: 'unpublished' });
      else if (item.stock === 0) report(ref, { kind: 'out_of_stock' });
      if (!forSale(item) || item.stock === 0) continue;
      const existing = storedLine(db, userId, item.variant_id);
      if (!existing && count >= MAX_LINES) {
        report(ref, { kind: 'cart_full' });
        continue;
      }
      const wanted = (existing?.qty ?? 0) + qty;
      const merged = Math.min(wanted, sellable(item));
      if (merged < wanted) report(ref, { kind: 'qty_capped', available: merged });
      putLine(db, userId, item, merged, existing?.price_at_add ?? item.price, now);
      if (!existing) count++;
    }
    return reports;
  })();
}

export function deleteCartOf(db: Db, userId: string): void {
  stmt(db, 'DELETE FROM cart_merge_keys WHERE user_id = ?').run(userId);
  stmt(db, 'DELETE FROM cart_lines WHERE user_id = ?').run(userId);
  stmt(db, 'DELETE FROM carts WHERE user_id = ?').run(userId);
}
