import { sql } from 'kysely';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { parseWith } from '../../http/index.js';
import { decideReturn } from '../../orders/return-decisions.js';

// DEVELOPMENT ONLY: an offers campaign to every shopper, and the seller's decision on a return.

const Text = (max: number) =>
  z
    .string()
    .trim()
    .min(1)
    .max(max)
    .regex(/^[^\p{Cc}]+$/u, 'must not hold control characters');

// An app path: one leading "/", never "//host".
const Route = z
  .string()
  .max(300)
  .regex(/^\/(?!\/)[^\s\\]*$/, 'must be an app path such as /category/phones');

const Offers = z.strictObject({ title: Text(80), body: Text(300), route: Route.optional() });

const Params = z.object({ id: z.string().regex(/^[1-9]\d{0,11}$/, 'is not an order id') });
const Decision = z.strictObject({ decision: z.enum(['approved', 'rejected', 'refunded']) });

export const devNotificationRoutes: FastifyPluginAsync = async (app) => {
  app.post('/notifications/offers', async (request, reply) => {
    const body = parseWith(Offers, request.body);
    const shoppers = (
      await sql<{ id: string }>`SELECT id FROM users WHERE role IN ('customer', 'b2b') ORDER BY created_at, id`.execute(
        app.data.db,
      )
    ).rows.map((row) => row.id);
    let sent = 0;
    for (const userId of shoppers) {
      const row = await app.push.notifier.notify(userId, {
        category: 'offers',
        type: 'offer',
        title: body.title,
        body: body.body,
        deepLink: body.route ?? null,
        optional: 'offers',
      });
      if (row) sent++;
    }
    reply.header('cache-control', 'no-store');
    return { sent, skipped: shoppers.length - sent };
  });

  app.post('/orders/:id/return-decision', async (request) => {
    const { id } = parseWith(Params, request.params);
    const { decision } = parseWith(Decision, request.body);
    await decideReturn(app.data, Number(id), decision, app.clock());
    return { decided: decision };
  });
};
