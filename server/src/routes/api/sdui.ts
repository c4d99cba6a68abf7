import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { parseWith } from '../../http/index.js';
import { homePage } from '../../sdui/home.js';
import { pageFor } from '../../sdui/pages.js';
import { requestedSchema, sduiHeaders } from '../../sdui/schema.js';

const SduiQuery = z.object({
  route: z.string().min(1).max(512),
});

/** Server-driven page documents: the home tab and every page the app has no screen of its own for. */
export const sduiRoutes: FastifyPluginAsync = async (app) => {
  const context = () => ({ db: app.db, publicUrl: app.settings.publicUrl, now: app.clock() });

  app.get('/home', async (request, reply) => {
    const schema = requestedSchema(request);
    sduiHeaders(reply, schema);
    return homePage(context());
  });

  app.get('/sdui', async (request, reply) => {
    const schema = requestedSchema(request);
    const { route } = parseWith(SduiQuery, request.query);
    sduiHeaders(reply, schema);
    return pageFor(context(), route);
  });
};
