import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { isoAt } from '../clock.js';
import { inTransaction, type Tx } from '../db/tx.js';
import type { OrderEvent } from '../orders/events.js';
import { httpError } from '../http/index.js';
import { assertPayable, markPlaced, ownOrder, releaseExpiredHolds, revive, type OrderRow } from '../orders/store.js';
import type { Secret } from '../settings.js';
import { refundPayment, type RefundRow } from './refunds.js';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A gateway-style id: a prefix and 14 random letters and digits. */
export function gatewayId(prefix: string): string {
  const bytes = randomBytes(14);
  let id = '';
  for (const b of bytes) id += ID_ALPHABET[b % ID_ALPHABET.length];
  return `${prefix}_${id}`;
}

/** The gateway's payment signature: HMAC-SHA256 of "order id|payment id" with the key secret, in hex. */
export function paymentSignature(secret: Secret, gatewayOrderId: string, paymentId: string): string {
  return createHmac('sha256', secret.reveal()).update(`${gatewayOrderId}|${paymentId}`).digest('hex');
}

export function signatureMatches(secret: Secret, gatewayOrderId: string, paymentId: string, signature: string): boolean {
  const expected = Buffer.from(paymentSignature(secret, gatewayOrderId, paymentId), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  return expected.length === given.length && timingSafeEqual(expected, given);
}

export interface GatewayOrderRow {
  id: string;
  order_id: number;
  amount_paise: number;
  payment_id: string | null;
}

/** Minutes a stand-in signing ticket stays good after the gateway order is opened. */
export const STANDIN_TICKET_MINUTES = 30;

const hashOf = (ticket: string) => createHash('sha256').update(ticket).digest('hex');

/**
 * Opens a fresh gateway order for a payment attempt on an order still waiting for its money. With `standin` the
 * answer also carries a one-use ticket the checkout stand-in signs this gateway order with (kept only hashed).
 */
export async function createGatewayOrder(
  tx: Tx,
  userId: string,
  orderId: string,
  now: number,
  standin = false,
): Promise<{ order: OrderRow; gateway: GatewayOrderRow; standinTicket: string | null }> {
  await releaseExpiredHolds(tx, now);
  const order = await ownOrder(tx, userId, orderId);
  assertPayable(order);
  const gateway: GatewayOrderRow = {
    id: gatewayId('order'),
    order_id: order.id,
    amount_paise: order.total * 100,
    payment_id: null,
  };
  const ticket = standin ? randomBytes(32).toString('base64url') : null;
  await tx.db
    .insertInto('gateway_orders')
    .values({
      id: gateway.id,
      order_id: gateway.order_id,
      amount_paise: gateway.amount_paise,
      created_at: isoAt(now),
      standin_ticket_hash: ticket === null ? null : hashOf(ticket),
    })
    .execute();
  return { order, gateway, standinTicket: ticket };
}

export const BAD_SIGNATURE_MESSAGE =
  'We could not confirm this payment. If money was taken, it will be refunded or confirmed shortly.';

export interface VerifyRequest {
  orderId: string;
  gatewayOrderId: string;
  paymentId: string;
  signature: string;
}

export type VerifyOutcome =
  /** This payment paid the order. */
  | { kind: 'paid'; order: OrderRow }
  /** The same payment was verified before; nothing new. */
  | { kind: 'repeat'; order: OrderRow; refund: RefundRow | null }
  /** A payment beyond the first: recorded and sent back at once. */
  | { kind: 'duplicate'; order: OrderRow; refund: RefundRow; event: OrderEvent }
  /** The order can no longer be paid: the payment is recorded and sent back, and `refusal` says why. */
  | { kind: 'refused'; order: OrderRow; refund: RefundRow; event: OrderEvent; refusal: Error };

/**
 * Checks the gateway's signature and records the payment; the first one marks the order paid and placed. A wrong
 * signature changes nothing. Money is never dropped: a payment for an order already paid, or for one that can no
 * longer be placed, is kept and refunded at once. The same payment verified again answers as the first time.
 */
export async function verifyPayment(
  tx: Tx,
  userId: string,
  request: VerifyRequest,
  secret: Secret,
  now: number,
): Promise<VerifyOutcome> {
  await releaseExpiredHolds(tx, now);
  return inTransaction(tx, async (t): Promise<VerifyOutcome> => {
    // The order's row is held to the end (PostgreSQL): the same payment verified on two instances at once is
    // recorded by the first, and the second finds it.
    const order = await ownOrder(t, userId, request.orderId, true);
    const gateway = await t.db
      .selectFrom('gateway_orders')
      .select(['id', 'order_id', 'amount_paise', 'payment_id'])
      .where('id', '=', request.gatewayOrderId)
      .where('order_id', '=', order.id)
      .executeTakeFirst();
    if (!gateway || !signatureMatches(secret, gateway.id, request.paymentId, request.signature)) {
      throw httpError(400, BAD_SIGNATURE_MESSAGE, 'payment_signature_invalid');
    }
    if (order.payment_method !== 'razorpay') throw httpError(409, 'This order is paid cash on delivery.', 'not_online');
    const known = await t.db.selectFrom('payments').select('id').where('id', '=', request.paymentId).executeTakeFirst();
    if (known !== undefined) {
      const refund = await t.db.selectFrom('refunds').selectAll().where('payment_id', '=', request.paymentId).executeTakeFirst();
      return { kind: 'repeat', order, refund: refund ?? null };
    }
    await t.db
      .insertInto('payments')
      .values({
        id: request.paymentId,
        order_id: order.id,
        gateway_order_id: gateway.id,
        amount_paise: gateway.amount_paise,
        status: 'captured',
        paid_at: isoAt(now),
      })
      .execute();
    await t.db
      .updateTable('gateway_orders')
      .set((eb) => ({
        payment_id: eb.fn.coalesce('payment_id', eb.val(request.paymentId)),
        paid_at: eb.fn.coalesce('paid_at', eb.val(isoAt(now))),
      }))
      .where('id', '=', gateway.id)
      .execute();
    if (order.payment_status === 'paid' || order.payment_status === 'refund_initiated' || order.payment_status === 'refunded') {
      const { refund, event } = await refundPayment(t, order, request.paymentId, gateway.amount_paise, 'duplicate_payment', now);
      return { kind: 'duplicate', order, refund, event };
    }
    try {
      // The money came in after the hold lapsed: take the units again if they are still there.
      await revive(t, order);
    } catch (refusal) {
      const { refund, event } = await refundPayment(t, order, request.paymentId, gateway.amount_paise, 'late_payment', now);
      return { kind: 'refused', order, refund, event, refusal: refusal as Error };
    }
    await markPlaced(t, order, true, now);
    return { kind: 'paid', order: await ownOrder(t, userId, request.orderId) };
  });
}

export type StandinRefusal = 'not_found' | 'closed' | 'not_yours';

/**
 * What the checkout stand-in needs to sign a success: an open, unpaid gateway order of the order's owner, shown
 * either by the one-use ticket handed out with it or by the owner's own sign-in. A used ticket is spent.
 */
export function signForStandin(
  tx: Tx,
  gatewayOrderId: string,
  proof: { ticket: string } | { userId: string },
  secret: Secret,
  now: number,
): Promise<{ paymentId: string; signature: string } | StandinRefusal> {
  return inTransaction(tx, async (t) => {
    const gateway = await t.db
      .selectFrom('gateway_orders as g')
      .innerJoin('orders as o', 'o.id', 'g.order_id')
      .select(['g.id', 'g.payment_id', 'g.standin_ticket_hash', 'g.created_at', 'o.user_id'])
      .where('g.id', '=', gatewayOrderId)
      .executeTakeFirst();
    if (!gateway) return 'not_found';
    if ('ticket' in proof) {
      const fresh = Date.parse(gateway.created_at) + STANDIN_TICKET_MINUTES * 60_000 > now;
      if (gateway.standin_ticket_hash === null || gateway.standin_ticket_hash !== hashOf(proof.ticket) || !fresh) {
        return 'not_yours';
      }
    } else if (gateway.user_id !== proof.userId) {
      return 'not_found';
    }
    if (gateway.payment_id !== null) return 'closed';
    // The ticket is spent by one conditional update: used on two instances at once, it signs once.
    if ('ticket' in proof) {
      const spent = await t.db
        .updateTable('gateway_orders')
        .set({ standin_ticket_hash: null })
        .where('id', '=', gateway.id)
        .where('standin_ticket_hash', '=', gateway.standin_ticket_hash!)
        .executeTakeFirst();
      if (Number(spent.numUpdatedRows) === 0) return 'not_yours';
    } else {
      await t.db.updateTable('gateway_orders').set({ standin_ticket_hash: null }).where('id', '=', gateway.id).execute();
    }
    const paymentId = gatewayId('pay');
    return { paymentId, signature: paymentSignature(secret, gateway.id, paymentId) };
  });
}
