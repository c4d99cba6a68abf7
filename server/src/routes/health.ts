import type { FastifyPluginAsync } from 'fastify';

// Says which engine holds the store, so that a bench or a probe can tell what it is measuring.
export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/health', async () => ({ ok: true, engine: app.data.engine }));
};
