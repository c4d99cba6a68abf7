import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { isoAt } from '../../clock.js';
import { UNKNOWN_PRODUCT } from '../../cart/items.js';
import { HttpError, httpError, parseWith } from '../../http/index.js';
import { markRead, ownNotification } from '../../notifications/store.js';
import { RateLimiter, retryAfterSeconds } from '../../rate-limit.js';

const BAD_ID = 'A notification id is 1 to 128 printable characters.';

// Ids come from push payloads anyone can send; control and invisible characters have no place in them.
const NotificationId = z
  .string({ error: BAD_ID })
  .trim()
  .min(1, { error: BAD_ID })
  .max(128, { error: BAD_ID })
  .regex(/^[^\p{C}]+$/u, { error: BAD_ID });

const Opened = z.object({ id: NotificationId, via: z.enum(['push', 'banner', 'centre']) });

const Event = z.object({
  notification_id: NotificationId,
  event: z.enum(['product_view', 'add_to_cart', 'checkout_started']),
  product_id: z.string().max(20).nullable().optional(),
});

export const notificationRoutes: FastifyPluginAsync = async (app) => {
  // Reports need no account, so the client address is what keeps one machine from flooding them.
  const limiter = new RateLimiter(app.data, app.clock);
  app.addHook('onRequest', async (request, reply) => {
    const blocked = await limiter.take([
      { key: `notify:ip:${request.ip}`, limit: app.settings.rateLimits.notificationReportsPerIp },
    ]);
    if (blocked) {
      return reply
        .status(429)
        .header('retry-after', String(retryAfterSeconds(blocked.waitMs)))
        .send({ message: 'Too many requests. Please wait a minute and try again.', reason: 'too_many_requests' });
    }
  });

  // Guests open notifications too; a report is kept either way, tied to the account when there is one.
  async function reporter(request: FastifyRequest): Promise<string | null> {
    if (request.headers.authorization === undefined) return null;
    try {
      return (await app.requireUser(request)).id;
    } catch (err) {
      // A stale token still counts the report, just not against the account.
      if (err instanceof HttpError) return null;
      throw err;
    }
  }

  app.post('/notifications/opened', async (request) => {
    const body = parseWith(Opened, request.body);
    const userId = await reporter(request);
    await app.data.db
      .insertInto('notification_events')
      .values({ user_id: userId, notification_id: body.id, kind: 'opened', via: body.via, created_at: isoAt(app.clock()) })
      .execute();
    // Opening one of the shopper's own inbox entries reads it; anyone else's id is only counted.
    const own = userId === null ? undefined : await ownNotification(app.data.db, userId, body.id);
    if (own) await markRead(app.data.db, userId!, own.id, app.clock());
    return { recorded: true };
  });

  app.post('/notifications/event', async (request) => {
    const body = parseWith(Event, request.body);
    let productId: number | null = null;
    if (body.product_id !== undefined && body.product_id !== null) {
      const id = /^[1-9]\d{0,11}$/.test(body.product_id) ? Number(body.product_id) : null;
      const known =
        id !== null &&
        (await app.data.db.selectFrom('products').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
      if (!known) throw httpError(400, UNKNOWN_PRODUCT, 'unknown_product');
      productId = id;
    }
    const userId = await reporter(request);
    await app.data.db
      .insertInto('notification_events')
      .values({
        user_id: userId,
        notification_id: body.notification_id,
        kind: 'event',
        event: body.event,
        product_id: productId,
        created_at: isoAt(app.clock()),
      })
      .execute();
    return { recorded: true };
  });
};
