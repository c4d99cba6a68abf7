/*
 * Moves one order on when asked and answers with the outcome of the step and the order as it then
 * stands. The route checks path, body and query, settles which parcel is meant, calls
 * advanceOrder, and only then loads the order, so the reply shows the state after the step.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { notFound, parseWith } from '../../http/index.js';
import { orderJson } from '../../orders/detail.js';
import { advanceOrder } from '../../orders/lifecycle.js';
import { orderById } from '../../orders/store.js';

// DEVELOPMENT ONLY: moves an order on by one step, so a browser test need not wait for the clock.

const Params = z.object({ id: z.string().regex(/^[1-9]\d{0,11}$/, 'is not an order id') });
const Body = z.object({ parcel_index: z.number().int().min(0).max(50).optional() }).optional();
const Query = z.object({
  parcel: z
    .string()
    .regex(/^\d{1,2}$/, 'is not a parcel index')
    .optional(),
});

export const devOrderRoutes: FastifyPluginAsync = async (app) => {
  app.post('/orders/:id/advance', async (request, reply) => {
    const { id } = parseWith(Params, request.params);
    // A null body becomes undefined here, because an optional Zod schema accepts undefined but
    // rejects null.
    const body = parseWith(Body, request.body ?? undefined);
    const query = parseWith(Query, request.query);
    // The body wins over the query, and ?? keeps an index of 0: body 0 with parcel=2 gives 0, no
    // body with parcel=2 gives 2, and neither gives null.
    const index = body?.parcel_index ?? (query.parcel !== undefined ? Number(query.parcel) : null);
    const result = await advanceOrder(app.data, Number(id), index, app.clock());
    const order = await orderById(app.data, Number(id));
    if (!order) throw notFound('This order could not be found.');
    reply.header('cache-control', 'no-store');
    return { ...result, order: await orderJson(app.data, order, app.settings.publicUrl, app.clock()) };
  });
};
