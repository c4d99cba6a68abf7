import type { FastifyPluginAsync } from 'fastify';
import { NOT_FOUND_MESSAGE } from '../../http/index.js';
import { authApiRoutes } from './api.js';
import { authorizePages } from './authorize.js';
import { authErrorBody } from './errors.js';

/**
 * DEVELOPMENT STAND-IN for the hosted authentication service, mounted at /auth/v1. It speaks the
 * part of that service's REST protocol the official client uses (password sign-in, sign-up,
 * e-mailed codes, refresh, user, sign-out, Google sign-in with PKCE), so one app build works
 * against either. Production sign-in never goes through this code.
 */
export const authRoutes: FastifyPluginAsync = async (app) => {
  // With this version named, the client reads the `code` of error bodies.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-supabase-api-version', '2024-01-01');
    // Answers here carry tokens and account details; no cache along the way may keep them.
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });

  app.setNotFoundHandler((_request, reply) => reply.status(404).send(authErrorBody('not_found', NOT_FOUND_MESSAGE)));

  await app.register(authApiRoutes);
  await app.register(authorizePages);
};
