import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { httpError, parseWith } from '../../http/index.js';
import { PreparedAnswer, sendPrepared } from '../../http/prepared-answer.js';
import { orderJson, ordersOf, summariesJson } from '../../orders/detail.js';
import { cancelOrder, runOrderLife } from '../../orders/lifecycle.js';
import { requestReturn } from '../../orders/returns.js';
import { REVIEW_BODY_MAX, REVIEW_TITLE_MAX, submitReview } from '../../orders/reviews.js';
import { hasInvoice, INVOICE_TICKET_TTL_SECONDS } from '../../orders/invoice.js';
import { ownOrder } from '../../orders/store.js';

const Id = z.string({ error: 'The order is missing.' }).max(20);
const ReturnRequest = z.object({
  order_id: Id,
  // Its length is judged by the return rules, which have their own words for it.
  reason: z.string({ error: 'Please describe the issue.' }).max(100_000).optional(),
});
/**
 * The rating is left unchecked here so that the handler can refuse it with its own invalid_rating
 * reason.
 */
const ReviewRequest = z.object({
  product_id: z.union([z.string().max(20), z.number()], { error: 'The product is missing.' }),
  rating: z.unknown(),
  title: z.string({ error: 'The title must be text.' }).max(10_000).optional(),
  body: z.string({ error: 'The review must be text.' }).max(100_000).optional(),
});

/** The sweep that moves orders on the clock when no one is looking, at most once a minute. */
const SWEEP_MAX_MS = 60_000;

/** The shopper's orders after the sale: history, detail, cancel, returns and reviews. */
export const orderRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
  const live = () => runOrderLife(app.data, app.clock(), app.settings.orderStepSeconds);
  if (app.settings.orderStepSeconds > 0) {
    const sweep = () => void live().catch((err: Error) => app.log.warn(`orders: the sweep failed (${err.message})`));
    const timer = setInterval(sweep, Math.min(SWEEP_MAX_MS, app.settings.orderStepSeconds * 500));
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }
  const detail = (order: Parameters<typeof orderJson>[1]) => orderJson(app.data, order, app.settings.publicUrl, app.clock());

  // Made afresh for each request, so compressed at the fast gzip level: the compression plugin's brotli stream
  // costs several times what building the answer does.
  const sendFresh = (request: FastifyRequest, reply: FastifyReply, answer: unknown) =>
    sendPrepared(request, reply, new PreparedAnswer(JSON.stringify(answer)), 'no-store', false);

  app.get('/orders', async (request, reply) => {
    const user = await app.requireUser(request);
    await live();
    const orders = await ordersOf(app.data, user.id);
    return sendFresh(request, reply, { orders: await summariesJson(app.data, orders, app.settings.publicUrl) });
  });

  app.get('/orders/:id', async (request, reply) => {
    const user = await app.requireUser(request);
    const { id } = parseWith(z.object({ id: Id }), request.params);
    await live();
    const order = await detail(await ownOrder(app.data, user.id, id));
    // The keys at the top level are the first form of this answer; "order" is what the order screens read.
    return sendFresh(request, reply, { ...order, order });
  });

  app.post('/orders/:id/cancel', async (request) => {
    const user = await app.requireUser(request);
    const { id } = parseWith(z.object({ id: Id }), request.params);
    await live();
    return { order: await detail(await cancelOrder(app.data, user.id, id, app.clock())) };
  });

  // The app opens the invoice page outside itself, where its session cannot go: a ticket for this one order does.
  app.post('/orders/:id/invoice-ticket', async (request) => {
    const user = await app.requireUser(request);
    const { id } = parseWith(z.object({ id: Id }), request.params);
    const order = await ownOrder(app.data, user.id, id);
    if (!hasInvoice(order)) {
      throw httpError(409, 'This order has no invoice: it was not placed or was cancelled.', 'no_invoice');
    }
    return {
      ticket: await app.invoiceTickets.issue({ userId: user.id, orderId: order.id }),
      expires_in: INVOICE_TICKET_TTL_SECONDS,
    };
  });

  app.post('/returns', async (request, reply) => {
    const user = await app.requireUser(request);
    const body = parseWith(ReturnRequest, request.body);
    await live();
    const order = await requestReturn(app.data, user.id, body.order_id, body.reason ?? '', app.clock());
    return reply.status(201).send({ order: await detail(order) });
  });

  app.post('/reviews', async (request, reply) => {
    const user = await app.requireUser(request);
    const body = parseWith(ReviewRequest, request.body);
    const rating = body.rating;
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      throw httpError(400, 'Please choose from 1 to 5 stars.', 'invalid_rating');
    }
    const title = (body.title ?? '').trim();
    const text = (body.body ?? '').trim();
    if (title.length > REVIEW_TITLE_MAX) {
      throw httpError(400, `Please keep the title under ${REVIEW_TITLE_MAX} characters.`, 'title_too_long');
    }
    if (text.length > REVIEW_BODY_MAX) {
      throw httpError(400, `Please keep the review under ${REVIEW_BODY_MAX} characters.`, 'body_too_long');
    }
    const result = await submitReview(
      app.data,
      user.id,
      { productId: String(body.product_id), rating, title, body: text },
      app.clock(),
    );
    return reply.status(result.replaced ? 200 : 201).send(result);
  });
};
