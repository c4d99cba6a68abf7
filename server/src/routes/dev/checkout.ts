import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { CHECKOUT_SCRIPT } from '../../dev/checkout-script.js';
import { tileAt } from '../../dev/tiles.js';
import { httpError, notFound, parseWith } from '../../http/index.js';
import { signForStandin } from '../../payments/razorpay.js';

// DEVELOPMENT ONLY: the payment gateway's checkout script and a map tile server, both stand-ins.

const SignRequest = z.object({
  order_id: z.string({ error: 'The payment order is missing.' }).max(64),
  standin_ticket: z.string().max(100).optional(),
});

export const STANDIN_SIGNING_OFF =
  'Test payments are off: this backend has a real gateway secret, so only the payment gateway can take payments.';
const NOT_YOURS = 'This test payment form was not opened for this payment. Close it and pay again from the app.';
const TileParams = z.object({
  z: z.string().regex(/^\d{1,2}$/),
  x: z.string().regex(/^\d{1,7}$/),
  y: z.string().regex(/^\d{1,7}\.png$/),
});

export const devCheckoutRoutes: FastifyPluginAsync = async (app) => {
  app.get('/checkout.js', async (_request, reply) =>
    reply
      .header('content-type', 'text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(CHECKOUT_SCRIPT),
  );

  // Whether the form can take a test payment here, and if not why, so it can say so before anyone presses Pay.
  app.get('/checkout/status', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const canSign = Boolean(app.settings.secrets.razorpayStandinSecret);
    return { can_sign: canSign, message: canSign ? null : STANDIN_SIGNING_OFF };
  });

  // Signs a payment for an open gateway order, as the gateway does when the shopper pays: only with this start's
  // own key, and only for the owner's gateway order (the ticket handed out with it, or the owner's sign-in).
  app.post('/checkout/sign', async (request, reply) => {
    const { order_id, standin_ticket } = parseWith(SignRequest, request.body);
    const secret = app.settings.secrets.razorpayStandinSecret;
    if (!secret) throw httpError(403, STANDIN_SIGNING_OFF, 'standin_signing_off');
    const proof = standin_ticket !== undefined ? { ticket: standin_ticket } : { userId: (await app.requireUser(request)).id };
    const signed = await signForStandin(app.data, order_id, proof, secret, app.clock());
    if (signed === 'not_found') throw notFound('This payment order could not be found.');
    if (signed === 'not_yours') throw httpError(403, NOT_YOURS, 'standin_ticket_invalid');
    if (signed === 'closed') throw httpError(409, 'This payment is already complete or no longer open.', 'gateway_order_closed');
    reply.header('cache-control', 'no-store');
    return { razorpay_payment_id: signed.paymentId, razorpay_order_id: order_id, razorpay_signature: signed.signature };
  });

  app.get('/tiles/:z/:x/:y', async (request, reply) => {
    const parsed = TileParams.safeParse(request.params);
    const tile = parsed.success ? tileAt(Number(parsed.data.z), Number(parsed.data.x), Number(parsed.data.y.slice(0, -4))) : null;
    if (!tile) throw notFound('There is no such map tile.');
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(tile);
  });
};
