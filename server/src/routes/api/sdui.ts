import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { AnswerCache } from '../../catalog/answer-cache.js';
import { catalogVersion } from '../../catalog/version.js';
import { parseWith } from '../../http/index.js';
import { QueryMemo } from '../../http/query-memo.js';
import { sendPrepared } from '../../http/prepared-answer.js';
import { homePage } from '../../sdui/home.js';
import { pageFor } from '../../sdui/pages.js';
import type { PageDocument } from '../../sdui/documents.js';
import { requestedSchema, sduiHeaders } from '../../sdui/schema.js';

const GUEST_PAGE_SECONDS = 10;

const SduiQuery = z.object({
  route: z.string().min(1).max(512),
});

/** Server-driven page documents: the home tab and every page the app has no screen of its own for. */
export const sduiRoutes: FastifyPluginAsync = async (app) => {
  const context = () => ({ data: app.data, publicUrl: app.settings.publicUrl, now: app.clock() });
  // A page's document is the same for every shopper: built once, kept for a few seconds (its countdowns carry
  // end times, not time left) and dropped at once when the catalog changes. A signed-in shopper gets the same
  // bytes, never tagged or kept by the browser; the documents hold nothing of one shopper's own.
  const guestPages = new AnswerCache(null, {
    maxEntries: 200,
    maxAgeMs: GUEST_PAGE_SECONDS * 1000,
    now: app.clock,
    versionOf: () => catalogVersion(app.data),
  });

  const send = async (request: FastifyRequest, reply: FastifyReply, route: string, build: () => Promise<PageDocument>) => {
    const schema = requestedSchema(request);
    sduiHeaders(reply, schema);
    const prepared = await guestPages.preparedOf(`${schema} ${route}`, build);
    if (request.headers.authorization !== undefined) return sendPrepared(request, reply, prepared, 'no-store', false);
    return sendPrepared(request, reply, prepared);
  };

  const sduiQueries = new QueryMemo((query) => parseWith(SduiQuery, query));

  app.get('/home', async (request, reply) => send(request, reply, '/', () => homePage(context())));

  app.get('/sdui', async (request, reply) => {
    const { route } = sduiQueries.of(request);
    return send(request, reply, route, () => pageFor(context(), route));
  });
};
