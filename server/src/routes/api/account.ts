/*
 * Serves one route, which deletes the signed-in shopper's account once the body carries the exact
 * word DELETE as confirmation.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { DELETION_REFUSALS, deleteAccount } from '../../account/deletion.js';
import { httpError, parseWith } from '../../http/index.js';

const DeleteRequest = z.object({
  confirm: z.literal('DELETE', { error: 'Type DELETE to confirm.' }),
});

export const accountRoutes: FastifyPluginAsync = async (app) => {
  // Answers about one person's account are never kept by a cache, refusals included.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.post('/account/delete', async (request) => {
    const user = await app.requireUser(request);
    parseWith(DeleteRequest, request.body);
    const result = await deleteAccount(app.data, user);
    // A refusal comes back as a result, not an exception; its reason picks the message and travels
    // with the 409 as well.
    if (!result.deleted) throw httpError(409, DELETION_REFUSALS[result.reason], result.reason);
    return { deleted: true };
  });
};
