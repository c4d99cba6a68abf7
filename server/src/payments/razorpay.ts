import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { isoAt } from '../clock.js';
import type { Db } from '../db/index.js';
import { httpError } from '../http/index.js';
import { assertPayable, markPlaced, ownOrder, releaseExpiredHolds, revive, type OrderRow } from '../orders/store.js';
import type { Secret } from '../settings.js';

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

/** Opens a fresh gateway order for a payment attempt on an order still waiting for its money. */
export function createGatewayOrder(
  db: Db,
  userId: string,
  orderId: string,
  now: number,
): { order: OrderRow; gateway: GatewayOrderRow } {
  return db.transaction(() => {
    releaseExpiredHolds(db, now);
    const order = ownOrder(db, userId, orderId);
    assertPayable(order);
    const gateway: GatewayOrderRow = {
      id: gatewayId('order'),
      order_id: order.id,
      amount_paise: order.total * 100,
      payment_id: null,
    };
    db.prepare('INSERT INTO gateway_orders (id, order_id, amount_paise, created_at) VALUES (?, ?, ?, ?)').run(
      gateway.id,
      gateway.order_id,
      gateway.amount_paise,
      isoAt(now),
    );
    return { order, gateway };
  })();
}

export const BAD_SIGNATURE_MESSAGE =
  'We could not confirm this payment. If money was taken, it will be refunded or confirmed shortly.';

export interface VerifyRequest {
  orderId: string;
  gatewayOrderId: string;
  paymentId: string;
  signature: string;
}

/**
 * Checks the gateway's signature and marks the order paid and placed. A wrong signature changes
 * nothing; the same payment verified again answers the placed order.
 */
export function verifyPayment(db: Db, userId: string, request: VerifyRequest, secret: Secret, now: number): OrderRow {
  return db.transaction(() => {
    releaseExpiredHolds(db, now);
    const order = ownOrder(db, userId, request.orderId);
    const gateway = db
      .prepare('SELECT id, order_id, amount_paise, payment_id FROM gateway_orders WHERE id = ? AND order_id = ?')
      .get(request.gatewayOrderId, order.id) as GatewayOrderRow | undefined;
    if (!gateway || !signatureMatches(secret, gateway.id, request.paymentId, request.signature)) {
      throw httpError(400, BAD_SIGNATURE_MESSAGE, 'payment_signature_invalid');
    }
    if (order.payment_status === 'paid') return order;
    if (order.payment_method !== 'razorpay') throw httpError(409, 'This order is paid cash on delivery.', 'not_online');
    // The money came in after the hold lapsed: take the units again if they are still there.
    revive(db, order);
    db.prepare('UPDATE gateway_orders SET payment_id = ?, paid_at = ? WHERE id = ?').run(
      request.paymentId,
      isoAt(now),
      gateway.id,
    );
    markPlaced(db, order, true, now);
    return ownOrder(db, userId, request.orderId);
  })();
}

/** What the checkout stand-in needs to sign a success: the gateway order must exist and be unpaid. */
export function signForStandin(db: Db, gatewayOrderId: string, secret: Secret): { paymentId: string; signature: string } | null {
  const gateway = db.prepare('SELECT id, payment_id FROM gateway_orders WHERE id = ?').get(gatewayOrderId) as
    { id: string; payment_id: string | null } | undefined;
  if (!gateway || gateway.payment_id !== null) return null;
  const paymentId = gatewayId('pay');
  return { paymentId, signature: paymentSignature(secret, gateway.id, paymentId) };
}
