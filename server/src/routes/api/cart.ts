import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { lookupItem, resolveItem } from '../../cart/items.js';
import {
  counts,
  evaluateCoupon,
  findCoupon,
  MAX_LINES,
  MAX_QTY,
  priceCart,
  type CartInput,
  type PricedInput,
} from '../../cart/pricing.js';
import {
  addToCart,
  cartInputs,
  cartVersionsOf,
  mergeIntoCart,
  pricedCart,
  readCart,
  removeLine,
  setCoupon,
  updateLine,
  type MergeLine,
} from '../../cart/store.js';
import { requireUserWith } from '../../auth/require-user.js';
import { AnswerCache } from '../../catalog/answer-cache.js';
import { httpError, idempotencyKey, parseWith } from '../../http/index.js';
import { sendPrepared } from '../../http/prepared-answer.js';
import { SharedBatchRead } from '../../db/shared-read.js';
import type { Tx } from '../../db/tx.js';

const Id = z.string().max(20);
const Qty = z
  .number()
  .int({ error: 'The quantity must be a whole number.' })
  .min(1, { error: 'The quantity must be at least 1.' })
  .max(MAX_QTY, { error: `You can buy at most ${MAX_QTY} of an item.` });

// A guest line may ask for more than can be sold (that is reported on the line), but not absurdly more.
const MAX_GUEST_QTY = 999;
const GuestQty = z
  .number()
  .int({ error: 'The quantity must be a whole number.' })
  .min(1, { error: 'The quantity must be at least 1.' })
  .max(MAX_GUEST_QTY, { error: 'That quantity is not possible.' });

const Item = z.object({ product_id: Id, variant_id: Id.nullable().optional() });
const ItemWithQty = Item.extend({ qty: Qty });
const Lines = z.object({
  lines: z.array(Item.extend({ qty: GuestQty })).max(MAX_LINES, { error: `A cart holds at most ${MAX_LINES} lines.` }),
});
const CouponRequest = z.object({
  code: z.string({ error: 'Enter a coupon code.' }).trim().min(1, { error: 'Enter a coupon code.' }).max(40),
});

/**
 * Guest lines as the cart reads them. A line naming nothing that exists stays a line of its own,
 * reported "deleted"; the same item twice (either way of naming it) is one line with the quantities added.
 */
async function guestLines(tx: Tx, lines: z.output<typeof Lines>['lines']): Promise<MergeLine[]> {
  const out: MergeLine[] = [];
  const byVariant = new Map<number, { item: PricedInput['item']; qty: number }>();
  for (const line of lines) {
    const found = await lookupItem(tx, line.product_id, line.variant_id);
    if (!found.ok) {
      out.push({ gone: { product_id: line.product_id, variant_id: line.variant_id || null }, qty: line.qty });
      continue;
    }
    const seen = byVariant.get(found.item.variant_id);
    if (seen) {
      seen.qty += line.qty;
    } else {
      const entry = { item: found.item, qty: line.qty };
      byVariant.set(found.item.variant_id, entry);
      out.push(entry);
    }
  }
  return out;
}

export const cartRoutes: FastifyPluginAsync = async (app) => {
  // Carts are personal and change all the time; no answer of these routes, errors included, is kept.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  const cartOf = (userId: string) => readCart(app.data, userId, app.clock(), app.settings.publicUrl);

  /** A signed-in cart change: checks the sign-in, runs the change, then answers the priced cart (and what the change adds). */
  const change =
    (run: (userId: string, request: FastifyRequest) => Promise<object | void>) =>
    async (request: FastifyRequest): Promise<object> => {
      const user = await app.requireUser(request);
      const extra = await run(user.id, request);
      return { ...extra, cart: await cartOf(user.id) };
    };

  // Each shopper's priced cart, kept with its tag and compressed bytes while what it is built from stands: the
  // session check reads the catalogue's, the cart's and the coupon's versions in the same statement, and a kept
  // cart is sent only while they are the ones it was built at (and its coupon has not expired). The versions live
  // in the database, so a change through any instance shows on the next read. Carts asked for at the same moment
  // share that statement, each only one that started after it arrived. Keyed by user: never sent to anyone else.
  const carts = new AnswerCache(null, { maxEntries: 1000, now: app.clock, brotliQuality: 5 });
  const versions = new SharedBatchRead((sessionIds: string[]) => cartVersionsOf(app.data, sessionIds));

  app.get('/cart', async (request, reply) => {
    const { id, versions: tag } = await requireUserWith(app.auth, request, async (sessionId, userId) => {
      const found = await versions.get(sessionId);
      return found?.id === userId ? found : undefined;
    });
    let changesAt = Infinity;
    const build = async () => {
      const priced = await pricedCart(app.data, id, app.clock(), app.settings.publicUrl);
      changesAt = priced.changesAt;
      return priced.cart;
    };
    const { prepared } = await carts.answerAt(id, tag, build, () => changesAt);
    return sendPrepared(request, reply, prepared, 'no-store');
  });

  // Prices a guest's device-held lines; nothing is stored and no account is needed.
  app.post('/cart/validate', async (request) => {
    const { lines } = parseWith(Lines, request.body);
    const inputs: CartInput[] = (await guestLines(app.data, lines)).map((l) => ('gone' in l ? l : { ...l, priceAtAdd: null }));
    return priceCart(inputs, null, app.clock(), app.settings.publicUrl).cart;
  });

  app.post(
    '/cart/merge',
    change(async (userId, request) => {
      const key = idempotencyKey(request);
      const { lines } = parseWith(Lines, request.body);
      const reports = await mergeIntoCart(app.data, userId, await guestLines(app.data, lines), app.clock(), key);
      // A repeated key: the lines were merged by the first request, whose answer was lost.
      return reports === null ? { merge_issues: [], replayed: true } : { merge_issues: reports, replayed: false };
    }),
  );

  app.post(
    '/cart/add',
    change(async (userId, request) => {
      const body = parseWith(ItemWithQty, request.body);
      return addToCart(app.data, userId, await resolveItem(app.data, body.product_id, body.variant_id), body.qty, app.clock());
    }),
  );

  app.post(
    '/cart/update',
    change(async (userId, request) => {
      const body = parseWith(ItemWithQty, request.body);
      await updateLine(app.data, userId, await resolveItem(app.data, body.product_id, body.variant_id), body.qty, app.clock());
    }),
  );

  app.post(
    '/cart/remove',
    change(async (userId, request) => {
      const body = parseWith(Item, request.body);
      // What names nothing cannot be in the cart; removing it is no error.
      const found = await lookupItem(app.data, body.product_id, body.variant_id);
      if (found.ok) await removeLine(app.data, userId, found.item.variant_id, app.clock());
    }),
  );

  app.post(
    '/cart/coupon',
    change(async (userId, request) => {
      const { code } = parseWith(CouponRequest, request.body);
      const coupon = await findCoupon(app.data, code.toUpperCase(), userId);
      if (!coupon) throw httpError(422, 'This coupon code is not valid.', 'coupon_unknown');
      // Judged against the lines that count now, exactly as the cart will price it.
      const counted = (await cartInputs(app.data, userId)).filter(counts);
      const outcome = evaluateCoupon(coupon, counted, app.clock());
      if (!outcome.ok) throw httpError(422, outcome.message, outcome.reason);
      await setCoupon(app.data, userId, coupon.code, app.clock());
    }),
  );

  app.delete(
    '/cart/coupon',
    change(async (userId) => {
      await setCoupon(app.data, userId, null, app.clock());
    }),
  );
};
