import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { z } from 'zod';
import { resolveItem, type ItemRow } from '../../cart/items.js';
import { counts, evaluateCoupon, findCoupon, MAX_LINES, MAX_QTY, priceCart, type PricedInput } from '../../cart/pricing.js';
import { addToCart, cartInputs, mergeIntoCart, readCart, removeLine, setCoupon, updateLine } from '../../cart/store.js';
import { httpError, parseWith } from '../../http/index.js';
import type { Db } from '../../db/index.js';

const Id = z.string().max(20);
const Qty = z
  .number()
  .int({ error: 'The quantity must be a whole number.' })
  .min(1, { error: 'The quantity must be at least 1.' })
  .max(MAX_QTY, { error: `You can buy at most ${MAX_QTY} of an item.` });

const Item = z.object({ product_id: Id, variant_id: Id.nullable().optional() });
const ItemWithQty = Item.extend({ qty: Qty });
const Lines = z.object({
  lines: z.array(ItemWithQty).max(MAX_LINES, { error: `A cart holds at most ${MAX_LINES} lines.` }),
});
const CouponRequest = z.object({
  code: z.string({ error: 'Enter a coupon code.' }).trim().min(1, { error: 'Enter a coupon code.' }).max(40),
});

/** Every line must name a real product and option; the same item twice counts as one line. */
function resolveLines(db: Db, lines: z.output<typeof Lines>['lines']): { item: ItemRow; qty: number }[] {
  const byVariant = new Map<number, { item: ItemRow; qty: number }>();
  for (const line of lines) {
    const item = resolveItem(db, line.product_id, line.variant_id);
    const seen = byVariant.get(item.variant_id);
    if (seen) seen.qty = Math.min(seen.qty + line.qty, MAX_QTY);
    else byVariant.set(item.variant_id, { item, qty: line.qty });
  }
  return [...byVariant.values()];
}

const noStore = (reply: FastifyReply) => reply.header('cache-control', 'no-store');

export const cartRoutes: FastifyPluginAsync = async (app) => {
  const cartOf = (userId: string) => readCart(app.db, userId, app.clock(), app.settings.publicUrl);

  app.get('/cart', async (request, reply) => {
    const user = await app.requireUser(request);
    noStore(reply);
    return cartOf(user.id);
  });

  // Prices a guest's device-held lines; nothing is stored and no account is needed.
  app.post('/cart/validate', async (request, reply) => {
    const { lines } = parseWith(Lines, request.body);
    const priced: PricedInput[] = resolveLines(app.db, lines).map((l) => ({ ...l, priceAtAdd: null }));
    noStore(reply);
    return priceCart(priced, null, app.clock(), app.settings.publicUrl).cart;
  });

  app.post('/cart/merge', async (request, reply) => {
    const user = await app.requireUser(request);
    const { lines } = parseWith(Lines, request.body);
    mergeIntoCart(app.db, user.id, resolveLines(app.db, lines), app.clock());
    noStore(reply);
    return { cart: cartOf(user.id) };
  });

  app.post('/cart/add', async (request, reply) => {
    const user = await app.requireUser(request);
    const body = parseWith(ItemWithQty, request.body);
    addToCart(app.db, user.id, resolveItem(app.db, body.product_id, body.variant_id), body.qty, app.clock());
    noStore(reply);
    return { cart: cartOf(user.id) };
  });

  app.post('/cart/update', async (request, reply) => {
    const user = await app.requireUser(request);
    const body = parseWith(ItemWithQty, request.body);
    updateLine(app.db, user.id, resolveItem(app.db, body.product_id, body.variant_id), body.qty, app.clock());
    noStore(reply);
    return { cart: cartOf(user.id) };
  });

  app.post('/cart/remove', async (request, reply) => {
    const user = await app.requireUser(request);
    const body = parseWith(Item, request.body);
    removeLine(app.db, user.id, resolveItem(app.db, body.product_id, body.variant_id), app.clock());
    noStore(reply);
    return { cart: cartOf(user.id) };
  });

  app.post('/cart/coupon', async (request, reply) => {
    const user = await app.requireUser(request);
    const { code } = parseWith(CouponRequest, request.body);
    const coupon = findCoupon(app.db, code.toUpperCase());
    if (!coupon) throw httpError(422, 'This coupon code is not valid.', 'coupon_unknown');
    // Judged against the lines that count now, exactly as the cart will price it.
    const counted = cartInputs(app.db, user.id).filter(counts);
    const outcome = evaluateCoupon(coupon, counted, app.clock());
    if (!outcome.ok) throw httpError(422, outcome.message, outcome.reason);
    setCoupon(app.db, user.id, coupon.code, app.clock());
    noStore(reply);
    return { cart: cartOf(user.id) };
  });

  app.delete('/cart/coupon', async (request, reply) => {
    const user = await app.requireUser(request);
    setCoupon(app.db, user.id, null, app.clock());
    noStore(reply);
    return { cart: cartOf(user.id) };
  });
};
