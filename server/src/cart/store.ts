import { CompiledQuery, sql } from 'kysely';
import { httpError } from '../http/index.js';
import { isoAt } from '../clock.js';
import { changed, inTransaction, type Tx } from '../db/tx.js';
import type { CurrentUser } from '../auth/require-user.js';
import { liveSessionsQuery } from '../auth/sessions.js';
import { forSale, itemsByVariant, lineRef, type ItemRow } from './items.js';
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

// A signed-in shopper's cart. Every function takes the user id, and every statement filters on it.

interface StoredLine {
  variant_id: number;
  qty: number;
  price_at_add: number;
}

const lineColumns = ['variant_id', 'qty', 'price_at_add'] as const;

function storedLines(tx: Tx, userId: string): Promise<StoredLine[]> {
  return tx.db.selectFrom('cart_lines').select(lineColumns).where('user_id', '=', userId).orderBy('position').execute();
}

function storedLine(tx: Tx, userId: string, variantId: number): Promise<StoredLine | undefined> {
  return tx.db
    .selectFrom('cart_lines')
    .select(lineColumns)
    .where('user_id', '=', userId)
    .where('variant_id', '=', variantId)
    .executeTakeFirst();
}

/**
 * Marks the cart changed, making it if need be. On PostgreSQL this also holds the cart's row to the end of
 * the transaction, so changes to one cart on several instances at once take turns.
 */
async function touchCart(tx: Tx, userId: string, now: number): Promise<void> {
  await tx.db
    .insertInto('carts')
    .values({ user_id: userId, updated_at: isoAt(now) })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ updated_at: (eb) => eb.ref('excluded.updated_at') }))
    .execute();
}

/** Writes a line after `touchCart`; a new line goes after the others. */
async function putLine(tx: Tx, userId: string, item: ItemRow, qty: number, priceAtAdd: number, now: number): Promise<void> {
  await sql`INSERT INTO cart_lines (user_id, product_id, variant_id, qty, price_at_add, added_at, position)
      VALUES (${userId}, ${item.product_id}, ${item.variant_id}, ${qty}, ${priceAtAdd}, ${isoAt(now)},
        (SELECT COALESCE(MAX(position), 0) + 1 FROM cart_lines WHERE user_id = ${userId}))
      ON CONFLICT (user_id, variant_id) DO UPDATE SET qty = excluded.qty, price_at_add = excluded.price_at_add`.execute(tx.db);
}

async function lineCount(tx: Tx, userId: string): Promise<number> {
  const { n } = await tx.db
    .selectFrom('cart_lines')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(n);
}

const cartFull = () => httpError(409, 'Your cart is full. Remove something to add more.', 'cart_full');

export async function cartInputs(tx: Tx, userId: string): Promise<PricedInput[]> {
  const stored = await storedLines(tx, userId);
  const items = await itemsByVariant(
    tx,
    stored.map((l) => l.variant_id),
  );
  const lines: PricedInput[] = [];
  for (const line of stored) {
    const item = items.get(line.variant_id);
    if (item) lines.push({ item, qty: line.qty, priceAtAdd: line.price_at_add });
  }
  return lines;
}

export async function cartCoupon(tx: Tx, userId: string): Promise<string | null> {
  const row = await tx.db.selectFrom('carts').select('coupon_code').where('user_id', '=', userId).executeTakeFirst();
  return row?.coupon_code ?? null;
}

export interface PricedCart {
  cart: CartJson;
  /** From when the same data may price differently: the applied coupon's expiry, else never. */
  changesAt: number;
}

/** The priced cart; a coupon that stopped applying (cart changed, coupon expired) is taken off for good. */
export async function pricedCart(tx: Tx, userId: string, now: number, publicUrl: string): Promise<PricedCart> {
  const [lines, code] = await Promise.all([cartInputs(tx, userId), cartCoupon(tx, userId)]);
  const coupon = code ? ((await findCoupon(tx, code, userId)) ?? null) : null;
  const { cart, couponDropped } = priceCart(lines, coupon, now, publicUrl);
  if (couponDropped) await setCoupon(tx, userId, null, now, code ?? undefined);
  // A coupon still counts at its expiry itself and stops the millisecond after.
  const expiry = cart.coupon !== null && coupon?.expires_at ? Date.parse(coupon.expires_at) + 1 : Infinity;
  return { cart, changesAt: Number.isNaN(expiry) ? now : expiry };
}

/** A live session's shopper with what their priced cart is built from as it stands (`versions`). */
export interface ShopperCartVersions extends CurrentUser {
  versions: string;
}

/**
 * The shoppers of these sessions, those still live, each with the catalogue's version, their cart's and their
 * coupon's (each moved by triggers), in one statement. A kept priced cart whose `versions` are these still prices
 * the same, until its `changesAt`.
 */
export async function cartVersionsOf(tx: Tx, sessionIds: readonly string[]): Promise<Map<string, ShopperCartVersions>> {
  const { rows } = await tx.db.executeQuery(cartVersionsQuery(tx, sessionIds));
  return new Map(
    rows.map((row) => [
      row.session_id,
      { id: row.id, email: row.email, role: row.role, versions: `${row.catalog} ${row.cart ?? '-'} ${row.coupon ?? '-'}` },
    ]),
  );
}

const SESSION_IDS = '\u0000sessions';
const cartVersionsTexts = new Map<Tx['engine'], { sql: string; parameters: readonly unknown[] }>();

// Read on every GET of a signed-in cart: built and compiled once per engine, then only given its sessions.
function cartVersionsQuery(tx: Tx, sessionIds: readonly string[]) {
  let compiled = cartVersionsTexts.get(tx.engine);
  if (!compiled) {
    const ids =
      tx.engine === 'postgres'
        ? sql<boolean>`s.id = ANY(CAST(${SESSION_IDS} AS TEXT[]))`
        : sql<boolean>`s.id IN (SELECT value FROM json_each(${SESSION_IDS}))`;
    compiled = liveSessionsQuery(tx.db)
      .where(ids)
      .leftJoin('carts as c', 'c.user_id', 's.user_id')
      .leftJoin('coupons as k', 'k.code', 'c.coupon_code')
      .select([
        's.id as session_id',
        'u.id',
        'u.email',
        'u.role',
        'c.version as cart',
        'k.version as coupon',
        sql<number>`(SELECT version FROM catalog_state)`.as('catalog'),
      ])
      .compile();
    cartVersionsTexts.set(tx.engine, compiled);
  }
  const ids = tx.engine === 'postgres' ? [...sessionIds] : JSON.stringify(sessionIds);
  const values = compiled.parameters.map((p) => (p === SESSION_IDS ? ids : p));
  return CompiledQuery.raw(compiled.sql, values) as CompiledQuery<CartVersionsRow>;
}

interface CartVersionsRow extends CurrentUser {
  session_id: string;
  cart: number | null;
  coupon: number | null;
  catalog: number;
}

export async function readCart(tx: Tx, userId: string, now: number, publicUrl: string): Promise<CartJson> {
  return (await pricedCart(tx, userId, now, publicUrl)).cart;
}

/**
 * Sets or clears the cart's coupon. With `over`, only while the cart still has that coupon: a coupon
 * dropped on reading never clears one applied meanwhile.
 */
export async function setCoupon(tx: Tx, userId: string, code: string | null, now: number, over?: string): Promise<void> {
  await inTransaction(tx, async (t) => {
    await touchCart(t, userId, now);
    await t.db
      .updateTable('carts')
      .set({ coupon_code: code })
      .where('user_id', '=', userId)
      .$if(over !== undefined, (q) => q.where('coupon_code', '=', over!))
      .execute();
  });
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
export function addToCart(tx: Tx, userId: string, item: ItemRow, qty: number, now: number): Promise<AddOutcome> {
  assertBuyable(item);
  return inTransaction(tx, async (t): Promise<AddOutcome> => {
    await touchCart(t, userId, now);
    const existing = await storedLine(t, userId, item.variant_id);
    const have = existing?.qty ?? 0;
    const limit = sellable(item);
    const refusal = item.stock <= MAX_QTY ? onlyAvailable(item.stock) : atMost();
    if (have >= limit) throw refusal;
    if (!existing && (await lineCount(t, userId)) >= MAX_LINES) throw cartFull();
    const next = Math.min(have + qty, limit);
    await putLine(t, userId, item, next, item.price, now);
    return {
      added: next - have,
      capped: next < have + qty ? { kind: 'qty_capped', available: limit, message: refusal.message } : null,
    };
  });
}

export function updateLine(tx: Tx, userId: string, item: ItemRow, qty: number, now: number): Promise<void> {
  return inTransaction(tx, async (t) => {
    await touchCart(t, userId, now);
    const existing = await storedLine(t, userId, item.variant_id);
    if (!existing) throw httpError(404, 'This item is not in your cart.', 'not_in_cart');
    // Lowering a quantity is always allowed, so a line left above a shrunken stock can be brought down.
    if (qty > existing.qty) {
      assertBuyable(item);
      if (qty > item.stock) throw onlyAvailable(item.stock);
    }
    await putLine(t, userId, item, qty, forSale(item) ? item.price : existing.price_at_add, now);
  });
}

export function removeLine(tx: Tx, userId: string, variantId: number, now: number): Promise<void> {
  return inTransaction(tx, async (t) => {
    await touchCart(t, userId, now);
    await t.db.deleteFrom('cart_lines').where('user_id', '=', userId).where('variant_id', '=', variantId).execute();
  });
}

/** Takes these variants out of the cart and clears its coupon (an order was placed with them). */
export async function clearOrdered(tx: Tx, userId: string, variantIds: readonly number[], now: number): Promise<void> {
  await touchCart(tx, userId, now);
  if (variantIds.length > 0) {
    await tx.db.deleteFrom('cart_lines').where('user_id', '=', userId).where('variant_id', 'in', variantIds).execute();
  }
  await tx.db.updateTable('carts').set({ coupon_code: null }).where('user_id', '=', userId).execute();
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
  tx: Tx,
  userId: string,
  lines: readonly MergeLine[],
  now: number,
  key: string | null = null,
): Promise<MergeReport[] | null> {
  return inTransaction(tx, async (t): Promise<MergeReport[] | null> => {
    await touchCart(t, userId, now);
    if (key !== null) {
      await t.db
        .deleteFrom('cart_merge_keys')
        .where('created_at', '<', isoAt(now - MERGE_KEY_DAYS * 86_400_000))
        .execute();
      const fresh = await t.db
        .insertInto('cart_merge_keys')
        .values({ user_id: userId, merge_key: key, created_at: isoAt(now) })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (changed(fresh) === 0) return null;
    }
    let count = await lineCount(t, userId);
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
      const existing = await storedLine(t, userId, item.variant_id);
      if (!existing && count >= MAX_LINES) {
        report(ref, { kind: 'cart_full' });
        continue;
      }
      const wanted = (existing?.qty ?? 0) + qty;
      const merged = Math.min(wanted, sellable(item));
      if (merged < wanted) report(ref, { kind: 'qty_capped', available: merged });
      await putLine(t, userId, item, merged, existing?.price_at_add ?? item.price, now);
      if (!existing) count++;
    }
    return reports;
  });
}

export async function deleteCartOf(tx: Tx, userId: string): Promise<void> {
  await tx.db.deleteFrom('cart_merge_keys').where('user_id', '=', userId).execute();
  await tx.db.deleteFrom('cart_lines').where('user_id', '=', userId).execute();
  await tx.db.deleteFrom('carts').where('user_id', '=', userId).execute();
}
