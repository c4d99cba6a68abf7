import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { parseWith } from '../../http/index.js';
import { moderateReview } from '../../orders/reviews.js';

// DEVELOPMENT ONLY: the moderator's two buttons, so a review can be seen through to the product page.

const Params = z.object({
  id: z.string().regex(/^[1-9]\d{0,11}$/, 'is not a review id'),
  decision: z.enum(['publish', 'reject']),
});

export const devReviewRoutes: FastifyPluginAsync = async (app) => {
  app.post('/reviews/:id/:decision', async (request, reply) => {
    const { id, decision } = parseWith(Params, request.params);
    reply.header('cache-control', 'no-store');
    return moderateReview(app.data, Number(id), decision === 'publish' ? 'published' : 'rejected', app.clock());
  });
};
