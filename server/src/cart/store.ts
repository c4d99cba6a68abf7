import type { Db } from '../db/index.js';
import { httpError } from '../http/index.js';
import { isoAt } from '../clock.js';
import { forSale, itemByVariant, type ItemRow } from './items.js';
import { findCoupon, MAX_LINES, MAX_QTY, priceCart, type CartJson, type PricedInput } from './pricing.js';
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

/** The priced cart; a coupon that stopped applying (cart changed, coupon expired) is taken off for good. */
export function readCart(db: Db, userId: string, now: number, publicUrl: string): CartJson {
  const lines = cartInputs(db, userId);
  const code = stmt(db, 'SELECT coupon_code FROM carts WHERE user_id = ?').pluck().get(userId) as string | null | undefined;
  const coupon = code ? (findCoupon(db, code) ?? null) : null;
  const { cart, couponDropped } = priceCart(lines, coupon, now, publicUrl);
  if (couponDropped) setCoupon(db, userId, null, now);
  return cart;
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

/** Adds to the line, up to the stock and the per-item limit; refuses when nothing more can be added. */
export function addToCart(db: Db, userId: string, item: ItemRow, qty: number, now: number): void {
  assertBuyable(item);
  db.transaction(() => {
    const existing = storedLine(db, userId, item.variant_id);
    const have = existing?.qty ?? 0;
    const limit = Math.min(item.stock, MAX_QTY);
    if (have >= limit) throw item.stock <= MAX_QTY ? onlyAvailable(item.stock) : atMost();
    if (!existing && lineCount(db, userId) >= MAX_LINES) throw cartFull();
    putLine(db, userId, item, Math.min(have + qty, limit), item.price, now);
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

/**
 * Adds a guest's lines to the account's cart: quantities add up, capped at the stock and the
 * per-item limit. Lines that cannot be bought now are left out; a full cart takes no new lines.
 */
export function mergeIntoCart(db: Db, userId: string, lines: readonly { item: ItemRow; qty: number }[], now: number): void {
  db.transaction(() => {
    touchCart(db, userId, now);
    let count = lineCount(db, userId);
    for (const { item, qty } of lines) {
      if (!forSale(item) || item.stock === 0) continue;
      const existing = storedLine(db, userId, item.variant_id);
      if (!existing && count >= MAX_LINES) continue;
      const merged = Math.min((existing?.qty ?? 0) + qty, item.stock, MAX_QTY);
      putLine(db, userId, item, merged, existing?.price_at_add ?? item.price, now);
      if (!existing) count++;
    }
  })();
}

export function deleteCartOf(db: Db, userId: string): void {
  stmt(db, 'DELETE FROM cart_lines WHERE user_id = ?').run(userId);
  stmt(db, 'DELETE FROM carts WHERE user_id = ?').run(userId);
}
