import type { FastifyPluginAsync } from 'fastify';

export const meRoutes: FastifyPluginAsync = async (app) => {
  // The sign-in screen reads the role to keep seller accounts out of the shopping app.
  app.get('/me', async (request, reply) => {
    const user = await app.requireUser(request);
    reply.header('cache-control', 'no-store');
    return { role: user.role, email: user.email };
  });
};
