import type { FastifyPluginAsync } from 'fastify';

export const meRoutes: FastifyPluginAsync = async (app) => {
  // Answers about one person's account are never kept by a cache, refusals included.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  // The sign-in screen reads the role to keep seller accounts out of the shopping app.
  app.get('/me', async (request) => {
    const user = await app.requireUser(request);
    return { role: user.role, email: user.email };
  });
};
