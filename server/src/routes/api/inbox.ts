/*
 * Lets a signed-in shopper list notifications, mark them read and see or change their preferences.
 * Each route takes the user id from the sign-in, never from the request, and passes it to the
 * store, so a request cannot name another account.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { notFound, parseWith } from '../../http/index.js';
import {
  CATEGORIES,
  listNotifications,
  markRead,
  ownNotification,
  prefsOf,
  setPrefs,
  unreadCount,
} from '../../notifications/store.js';

export const NOTIFICATION_NOT_FOUND = 'This notification could not be found.';

/**
 * Query values arrive as text, so the pattern is checked before the conversion and the range after
 * it: "25" becomes 25, while "0" and "101" match the pattern but fail the range.
 */
const ListQuery = z.object({
  // An empty value is the same as none: every category.
  category: z.union([z.literal(''), z.enum(CATEGORIES)]).optional(),
  limit: z
    .string()
    .regex(/^\d{1,3}$/, 'must be a whole number from 1 to 100')
    .transform(Number)
    .refine((n) => n >= 1 && n <= 100, 'must be a whole number from 1 to 100')
    .optional(),
  before: z
    .string()
    .regex(/^[1-9]\d{0,15}$/, 'is not a notification id')
    .transform(Number)
    .optional(),
});

/**
 * Strict on purpose: a misspelt key is refused here, where dropping it would leave no id and mark
 * everything read.
 */
const ReadBody = z.strictObject({ id: z.string().min(1).max(32).optional() });

/**
 * Compared with undefined because false is a real choice; a body with neither key is refused.
 */
const PrefsBody = z
  .strictObject({ reminders: z.boolean().optional(), offers: z.boolean().optional() })
  .refine((b) => b.reminders !== undefined || b.offers !== undefined, 'Send "reminders" or "offers" as true or false.');

export const inboxRoutes: FastifyPluginAsync = async (app) => {
  app.get('/notifications', async (request, reply) => {
    const user = await app.requireUser(request);
    const q = parseWith(ListQuery, request.query);
    reply.header('cache-control', 'no-store');
    return listNotifications(app.data.db, user.id, {
      category: q.category ? q.category : null,
      limit: q.limit ?? 50,
      before: q.before ?? null,
    });
  });

  // No id: everything is read. With an id: that one, which must be the shopper's own.
  app.post('/notifications/read', async (request) => {
    const user = await app.requireUser(request);
    // A request without a body counts as an empty one, and so reads everything.
    const body = parseWith(ReadBody, request.body ?? {});
    let id: number | null = null;
    if (body.id !== undefined) {
      const own = await ownNotification(app.data.db, user.id, body.id);
      if (!own) throw notFound(NOTIFICATION_NOT_FOUND);
      id = own.id;
    }
    const updated = await markRead(app.data.db, user.id, id, app.clock());
    // Counted after the update, so the number already reflects it.
    return { updated, unread: await unreadCount(app.data.db, user.id) };
  });

  app.get('/notifications/prefs', async (request, reply) => {
    const user = await app.requireUser(request);
    reply.header('cache-control', 'no-store');
    return prefsOf(app.data.db, user.id);
  });

  app.post('/notifications/prefs', async (request) => {
    const user = await app.requireUser(request);
    const body = parseWith(PrefsBody, request.body);
    return setPrefs(app.data.db, user.id, body, app.clock());
  });
};
