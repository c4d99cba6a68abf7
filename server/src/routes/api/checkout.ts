/*
 * Takes a signed-in shopper from a quote to an order and on to payment. A quote may be asked for
 * without an address, an order may not; the cash on delivery and Razorpay routes then name the
 * order by its id. Each route checks the sign-in before reading the body and leaves the rules to
 * the order and payment modules, turning their outcome into an answer and order events.
 * Cancellations are told separately, through one function shared by a response hook and a timer.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { assertPlaceAgrees } from '../../addresses/place.js';
import { ownAddress } from '../../addresses/store.js';
import { httpError, idempotencyKey, parseWith } from '../../http/index.js';
import { quoteCart, quoteJson } from '../../orders/quote.js';
import { orderJson } from '../../orders/detail.js';
import { emitOrderEvents } from '../../orders/events.js';
import {
  confirmCod,
  orderById,
  placeOrder,
  releaseExpiredHolds,
  untoldCancellations,
  waitingOrders,
  type OrderRow,
} from '../../orders/store.js';
import { createGatewayOrder, verifyPayment } from '../../payments/razorpay.js';
import { refundJson } from '../../payments/refunds.js';

const Method = z.enum(['razorpay', 'cod'], { error: 'Choose how you want to pay.' });
const Id = z.string({ error: 'The order is missing.' }).max(20);
/**
 * Unlike an order, a quote may leave the address out, so prices can be shown before one is chosen.
 */
const QuoteRequest = z.object({
  address_id: z.string().max(20).nullable().optional(),
  payment_method: Method,
});
const OrderRequest = z.object({
  address_id: z.string({ error: 'Add a delivery address to continue.' }).max(20),
  payment_method: Method,
});
const OrderRef = z.object({ order_id: Id });
const Verify = z.object({
  order_id: Id,
  razorpay_order_id: z.string({ error: 'The payment details are incomplete.' }).max(64),
  razorpay_payment_id: z.string({ error: 'The payment details are incomplete.' }).max(64),
  razorpay_signature: z.string({ error: 'The payment details are incomplete.' }).max(256),
});

/** Sweeps lapsed holds now and then as well, so stock comes back even when nobody checks out. */
const SWEEP_INTERVAL_MS = 60_000;

/** Quote, order, cash on delivery and the online payment. The backend alone prices, holds stock and judges payments. */
export const checkoutRoutes: FastifyPluginAsync = async (app) => {
  // Orders the backend cancelled on its own while answering (lapsed, replaced) are told to their shoppers.
  const tell = async () => emitOrderEvents(app.data, await untoldCancellations(app.data));
  // This hook runs for error answers too, so a cancellation made by a request that is then refused
  // is still told.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    await tell();
  });
  // The catch covers both the release and the telling: nothing awaits this promise, so a failure
  // would otherwise be an unhandled rejection. The next tick simply tries again.
  const timer = setInterval(() => {
    releaseExpiredHolds(app.data, app.clock())
      .then(tell)
      .catch((err: Error) => app.log.warn(`checkout: the sweep of lapsed holds failed (${err.message})`));
  }, SWEEP_INTERVAL_MS);
  // Without this the timer alone would keep the process alive.
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  const json = (order: OrderRow) => orderJson(app.data, order, app.settings.publicUrl, app.clock());
  // Quoting and ordering both take their settings from here, so they cannot be given different
  // ones.
  const settings = () => ({ flags: app.settings.flags, checkout: app.settings.checkout, publicUrl: app.settings.publicUrl });

  app.post('/checkout/revalidate', async (request) => {
    const user = await app.requireUser(request);
    const body = parseWith(QuoteRequest, request.body);
    const now = app.clock();
    // Lapsed holds go first, so the quote is not worked out against stock they still occupy. The
    // same instant is used for both steps.
    await releaseExpiredHolds(app.data, now);
    // A missing, null or empty address id gives a quote with no address.
    const address = body.address_id ? await ownAddress(app.data, user.id, body.address_id) : null;
    // An address saved before pincodes were checked is not quoted as deliverable.
    if (address) assertPlaceAgrees(address);
    const quote = await quoteCart(app.data, user.id, address, body.payment_method, now, settings());
    return {
      ...quoteJson(quote, app.settings.publicUrl),
      // Placing this order cancels these, so checkout can say so first.
      unpaid_orders: (await waitingOrders(app.data, user.id)).map((o) => ({
        id: String(o.id),
        order_no: o.order_number,
        total: o.total,
      })),
    };
  });

  app.post('/orders', async (request, reply) => {
    const user = await app.requireUser(request);
    const key = idempotencyKey(request);
    const body = parseWith(OrderRequest, request.body);
    const { order, replayed } = await placeOrder(
      app.data,
      user.id,
      { addressId: body.address_id, method: body.payment_method, key },
      app.clock(),
      settings(),
    );
    // 201 means this request made the order; 200 means it was a replay, and the answer carries the
    // order with the flag set.
    return reply.status(replayed ? 200 : 201).send({ order: await json(order), replayed });
  });

  app.post('/payments/cod/confirm', async (request) => {
    const user = await app.requireUser(request);
    const { order_id } = parseWith(OrderRef, request.body);
    const { order, placed } = await confirmCod(app.data, user.id, order_id, app.clock());
    // The event depends on this call having placed the order, so a confirmation that placed
    // nothing does not announce it again.
    if (placed) emitOrderEvents(app.data, [{ kind: 'placed', userId: user.id, orderId: String(order.id) }]);
    return { order: await json(order) };
  });

  app.post('/payments/razorpay/create-order', async (request) => {
    const user = await app.requireUser(request);
    const { order_id } = parseWith(OrderRef, request.body);
    // Both are needed: the setting must be exactly true and the secret must not be empty.
    const standin = app.settings.devStandins === true && Boolean(app.settings.secrets.razorpayStandinSecret);
    const { order, gateway, standinTicket } = await createGatewayOrder(app.data, user.id, order_id, app.clock(), standin);
    // The amount is in paise, 100 to the rupee: ₹250 goes out as 25000.
    return {
      key_id: app.settings.checkout.razorpayKeyId,
      rzp_order_id: gateway.id,
      amount: gateway.amount_paise,
      currency: 'INR',
      order_no: order.order_number,
      // Only for the development checkout form, which signs this one gateway order with it.
      ...(standinTicket !== null ? { standin_ticket: standinTicket } : {}),
    };
  });

  app.post('/payments/razorpay/verify', async (request) => {
    const user = await app.requireUser(request);
    const body = parseWith(Verify, request.body);
    const outcome = await verifyPayment(
      app.data,
      user.id,
      {
        orderId: body.order_id,
        gatewayOrderId: body.razorpay_order_id,
        paymentId: body.razorpay_payment_id,
        signature: body.razorpay_signature,
      },
      app.settings.secrets.razorpayKeySecret!,
      app.clock(),
    );
    const { order } = outcome;
    // Paid and repeat answer normally, duplicate answers normally but reports a refund, and
    // refused ends in an error.
    switch (outcome.kind) {
      case 'paid':
        emitOrderEvents(app.data, [
          { kind: 'paid', userId: user.id, orderId: String(order.id) },
          { kind: 'placed', userId: user.id, orderId: String(order.id) },
        ]);
        return { order: await json(order), payment: { id: body.razorpay_payment_id, status: 'captured', duplicate: false } };
      case 'repeat':
        // No event is sent for a repeat. The order is read again so the answer shows its stored
        // state, and the status is "captured" unless a refund exists, whose own status then takes
        // its place.
        return {
          order: await json((await orderById(app.data, order.id))!),
          payment: {
            id: body.razorpay_payment_id,
            status: outcome.refund ? refundJson(outcome.refund).status : 'captured',
            duplicate: outcome.refund?.reason === 'duplicate_payment',
            refund: outcome.refund ? refundJson(outcome.refund) : null,
          },
        };
      case 'duplicate':
        emitOrderEvents(app.data, [outcome.event]);
        return {
          order: await json(order),
          payment: {
            id: body.razorpay_payment_id,
            status: 'refund_initiated',
            duplicate: true,
            refund: refundJson(outcome.refund),
          },
          message: `This order was already paid, so this payment of ₹${outcome.refund.amount.toLocaleString('en-IN')} is being refunded.`,
        };
      case 'refused': {
        // The event must go out before the throw, since nothing after it runs and the shopper's
        // money is being returned even though the request fails.
        emitOrderEvents(app.data, [outcome.event]);
        const refusal = outcome.refusal as Error & { statusCode?: number; reason?: string };
        // A refusal that carries no status or reason of its own becomes a 409 with
        // "order_cancelled". The en-IN format groups digits the Indian way, so 125000 reads
        // ₹1,25,000.
        throw httpError(
          refusal.statusCode ?? 409,
          `${refusal.message} Your payment of ₹${outcome.refund.amount.toLocaleString('en-IN')} is being refunded.`,
          refusal.reason ?? 'order_cancelled',
        );
      }
    }
  });
};
