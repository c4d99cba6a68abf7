import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../http/index.js';
import { findMedia } from '../media/store.js';

/**
 * Generated pictures by their stored path. The path only ever selects a database row (and must
 * match the stored-path pattern first); nothing is read from the file system.
 */
export const mediaRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { '*': string } }>('/media/*', async (request, reply) => {
    const item = await findMedia(app.data.db, request.params['*']);
    if (!item) throw notFound('This image could not be found.');
    reply
      .header('content-type', item.contentType)
      .header('etag', item.etag)
      // The name carries a content hash, so a picture never changes under its address.
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      // An SVG opened on its own must not run anything.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
    if (request.headers['if-none-match'] === item.etag) return reply.status(304).send();
    return reply.send(item.body);
  });
};
