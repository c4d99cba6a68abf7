/*
 * Lets a checkout and its map run on a development machine: one route serves the checkout script,
 * one signs a payment for an order, and one returns map tiles as PNG. The signing and tile routes
 * check their input first, then turn an empty result from their helper into a 409 or a 404.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { CHECKOUT_SCRIPT } from '../../dev/checkout-script.js';
import { tileAt } from '../../dev/tiles.js';
import { httpError, notFound, parseWith } from '../../http/index.js';
import { signForStandin } from '../../payments/razorpay.js';

// DEVELOPMENT ONLY: the payment gateway's checkout script and a map tile server, both stand-ins.

const SignRequest = z.object({ order_id: z.string({ error: 'The payment order is missing.' }).max(64) });
/**
 * The last path segment holds both the row and the extension. The digit limits keep each number
 * small enough for Number to convert exactly.
 */
const TileParams = z.object({
  z: z.string().regex(/^\d{1,2}$/),
  x: z.string().regex(/^\d{1,7}$/),
  y: z.string().regex(/^\d{1,7}\.png$/),
});

export const devCheckoutRoutes: FastifyPluginAsync = async (app) => {
  // With no-cache a browser may store the script but must check with the server before using it
  // again.
  app.get('/checkout.js', async (_request, reply) =>
    reply
      .header('content-type', 'text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(CHECKOUT_SCRIPT),
  );

  // Signs a payment for an open gateway order, as the gateway does when the shopper pays.
  app.post('/checkout/sign', async (request, reply) => {
    const { order_id } = parseWith(SignRequest, request.body);
    const signed = signForStandin(app.db, order_id, app.settings.secrets.razorpayKeySecret!);
    if (!signed) throw httpError(409, 'This payment is already complete or no longer open.', 'gateway_order_closed');
    reply.header('cache-control', 'no-store');
    return { razorpay_payment_id: signed.paymentId, razorpay_order_id: order_id, razorpay_signature: signed.signature };
  });

  app.get('/tiles/:z/:x/:y', async (request, reply) => {
    const parsed = TileParams.safeParse(request.params);
    // Malformed parameters and a tile that tileAt does not have end in the same 404. For
    // /tiles/12/2925/1899.png, slice(0, -4) removes ".png" and the call is tileAt(12, 2925, 1899).
    const tile = parsed.success ? tileAt(Number(parsed.data.z), Number(parsed.data.x), Number(parsed.data.y.slice(0, -4))) : null;
    if (!tile) throw notFound('There is no such map tile.');
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(tile);
  });
};
