import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { httpError, parseWith } from '../../http/index.js';
import { registerToken, removeToken } from '../../notifications/store.js';
import { TICKET_TTL_SECONDS } from '../../push/tickets.js';

const BAD_TOKEN = 'A device token is 1 to 4096 visible characters without spaces.';
const Token = z
  .string({ error: BAD_TOKEN })
  .min(1, { error: BAD_TOKEN })
  .max(4096, { error: BAD_TOKEN })
  .regex(/^[\x21-\x7e]+$/, { error: BAD_TOKEN });

const BAD_VERSION = 'The app version is 1 to 64 visible characters, such as 1.4.0+42.';
const Register = z.object({
  token: Token,
  platform: z.enum(['android', 'web']),
  app_version: z
    .string({ error: BAD_VERSION })
    .min(1, { error: BAD_VERSION })
    .max(64, { error: BAD_VERSION })
    .regex(/^[\x21-\x7e]+$/, { error: BAD_VERSION }),
});
const Remove = z.object({ token: Token });
const StreamQuery = z.object({ ticket: z.string().max(100).optional() });

const refused = () => httpError(401, 'Please sign in to continue.', 'not_authenticated');

export const pushRoutes: FastifyPluginAsync = async (app) => {
  app.post('/push/tokens', async (request) => {
    const user = await app.requireUser(request);
    const body = parseWith(Register, request.body);
    await registerToken(
      app.data,
      user.id,
      { token: body.token, platform: body.platform, appVersion: body.app_version },
      app.clock(),
    );
    return { registered: true };
  });

  app.post('/push/tokens/remove', async (request) => {
    const user = await app.requireUser(request);
    const body = parseWith(Remove, request.body);
    return { removed: await removeToken(app.data.db, user.id, body.token) };
  });

  app.post('/push/stream-ticket', async (request, reply) => {
    const user = await app.requireUser(request);
    reply.header('cache-control', 'no-store');
    return { ticket: await app.push.tickets.issue(user.id), expires_in: TICKET_TTL_SECONDS };
  });

  async function streamUser(request: FastifyRequest): Promise<string> {
    const { ticket } = parseWith(StreamQuery, request.query);
    if (ticket !== undefined) {
      const userId = await app.push.tickets.redeem(ticket);
      if (!userId) throw refused();
      return userId;
    }
    return (await app.requireUser(request)).id;
  }

  // Server-sent events: one "message" event per push message, a comment line now and then to keep it open.
  app.get('/push/stream', async (request, reply) => {
    const userId = await streamUser(request);
    reply.hijack();
    const res = reply.raw;
    // Headers set so far (CORS, nosniff) are on the reply object, which a hijacked reply never sends.
    res.writeHead(200, {
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
    });
    res.write(': open\n\n');
    app.push.hub.add(userId, res);
    // A stream lives no longer than an access token: the page reconnects with its current one, so a stream
    // never outlasts a sign-out or an expired session by more than that.
    const limit = setTimeout(() => res.end(), app.settings.accessTokenTtlSeconds * 1000);
    limit.unref();
    res.once('close', () => clearTimeout(limit));
  });
};
