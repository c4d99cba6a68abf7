/*
 * Turns order events into inbox messages for the shopper who placed the order. An event passes
 * from the subscription at the bottom into a promise queue, where its message is built from the
 * order, parcel and refund rows and then handed to the notifier. Events that lack a user, a
 * matching row or a wording end without a message. The rows are read when the event's turn comes,
 * not when it is raised, so amounts and names are those stored at that moment.
 */
import type { DataLayer } from '../db/layer.js';
import type { Tx } from '../db/tx.js';
import { onOrderEvent, type OrderEvent } from '../orders/events.js';
import { refundById } from '../payments/refunds.js';
import type { Notifier, Outgoing } from './notifier.js';

/**
 * Groups digits the Indian way and rounds to whole rupees: 123456 reads 1,23,456. The ₹ sign is
 * written in the texts themselves.
 */
const rupees = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
/**
 * The zone is fixed so the date doesn't depend on where the server runs: 20:00 UTC is already
 * 01:30 the next day in Kolkata.
 */
const day = new Intl.DateTimeFormat('en-IN', { weekday: 'short', day: 'numeric', month: 'short', timeZone: 'Asia/Kolkata' });

/** Why the backend cancelled an unpaid order, in the inbox's words. */
function cancelledBody(reason: string, number: string, replacedBy: string | null): string {
  if (reason === 'superseded') {
    return replacedBy
      ? `Order ${number} was not paid, so it was cancelled when you placed order ${replacedBy}. Its items went back on sale.`
      : `Order ${number} was not paid, so it was cancelled when you placed a newer order. Its items went back on sale.`;
  }
  // Every reason other than "superseded" ends up with this wording, so a new cancel reason needs
  // its own branch above.
  return `Order ${number} was cancelled because the payment was not completed in time. Its items went back on sale.`;
}

interface OrderFacts {
  number: string;
  total: number;
  method: string;
}

/** "Veyra 67W Charger", or "Veyra 67W Charger and 2 more", for one parcel or the whole order. */
async function itemsText(tx: Tx, orderId: number, parcelIndex: number | null): Promise<string> {
  // The event names a parcel by its position, counted from 0 in id order, so index 1 skips one row
  // and takes the second parcel. Here null means the whole order was asked for, while undefined
  // means no parcel sits at that position; the filter below then looks for parcel -1 rather than
  // falling back to the whole order.
  const parcel =
    parcelIndex === null
      ? null
      : await tx.db
          .selectFrom('order_parcels')
          .select('id')
          .where('order_id', '=', orderId)
          .orderBy('id')
          .limit(1)
          .offset(parcelIndex)
          .executeTakeFirst();
  // One name per order line, whatever its quantity: three lines give the first name "and 2 more",
  // while one line of three pieces gives just the name.
  const names = (
    await tx.db
      .selectFrom('order_lines')
      .select('name')
      .where('order_id', '=', orderId)
      .$if(parcel !== null, (q) => q.where('parcel_id', '=', parcel?.id ?? -1))
      .orderBy('id')
      .execute()
  ).map((r) => r.name);
  // Reached when no line matches, for instance when the parcel was not found; the words still fit
  // at the start of the step texts.
  if (names.length === 0) return 'Your order';
  return names.length === 1 ? names[0]! : `${names[0]!} and ${names.length - 1} more`;
}

/**
 * Keyed by the event's step. A step without an entry here sends no message, so adding one is
 * enough to make it notify.
 */
const STEP_TEXT: Record<string, { title: string; body: (items: string, number: string) => string }> = {
  confirmed: { title: 'Order confirmed', body: (items, n) => `The seller accepted your order ${n} (${items}).` },
  packed: { title: 'Packed and ready to ship', body: (items, n) => `${items} from order ${n} is packed.` },
  shipped: { title: 'Shipped', body: (items, n) => `${items} from order ${n} is on its way.` },
  out_for_delivery: {
    title: 'Out for delivery',
    body: (items, n) => `${items} from order ${n} arrives today. Keep your phone handy.`,
  },
  delivered: { title: 'Delivered', body: (items, n) => `${items} from order ${n} has been delivered.` },
};

/** The inbox entry an order event becomes, or null for one that tells the shopper nothing new. */
export async function orderMessage(tx: Tx, event: OrderEvent): Promise<Outgoing | null> {
  const id = Number(event.orderId);
  const order: OrderFacts | undefined = await tx.db
    .selectFrom('orders')
    .select(['order_number as number', 'total', 'payment_method as method'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!order) return null;
  // Shared by every message below: the link opens the order, and the id travels to the device as
  // extra push data. No message sets `optional`, so the notifier sends them without asking the
  // shopper's preferences.
  const base = { deepLink: `/account/orders/${event.orderId}`, data: { orderId: event.orderId } };
  const items = (parcel: number | null) => itemsText(tx, id, parcel);
  switch (event.kind) {
    case 'placed':
      return {
        ...base,
        category: 'orders',
        type: 'order_placed',
        title: 'Order placed',
        body:
          order.method === 'cod'
            ? `We have your order ${order.number}. Pay ₹${rupees.format(order.total)} in cash on delivery.`
            : `We have your order ${order.number} and will tell you when it ships.`,
      };
    case 'paid':
      return {
        ...base,
        category: 'payments',
        type: 'payment_received',
        title: 'Payment received',
        body: `We received ₹${rupees.format(order.total)} for order ${order.number}. Thank you!`,
      };
    case 'step': {
      const text = STEP_TEXT[event.step];
      // Checked before the item names are looked up, so a step without a wording costs no further
      // queries.
      if (!text) return null;
      return {
        ...base,
        category: 'orders',
        type: `order_${event.step}`,
        title: text.title,
        body: text.body(await items(event.parcelIndex), order.number),
      };
    }
    case 'cancelled': {
      // Joins the orders table to itself: `o` is the cancelled order and `n` the one that took its
      // place. With no replacement the inner join yields no row, and the text falls back to "a
      // newer order".
      const replacedBy = (
        await tx.db
          .selectFrom('orders as o')
          .innerJoin('orders as n', 'n.id', 'o.replaced_by')
          .select('n.order_number')
          .where('o.id', '=', id)
          .executeTakeFirst()
      )?.order_number;
      return {
        ...base,
        category: 'orders',
        type: 'order_cancelled',
        title: event.reason === 'shopper' ? 'Order cancelled' : 'Unpaid order cancelled',
        body:
          event.reason === 'shopper'
            ? `You cancelled order ${order.number} (${await items(null)}).`
            : cancelledBody(event.reason, order.number, replacedBy ?? null),
      };
    }
    case 'refund_started': {
      const refund = await refundById(tx, event.refundId);
      if (!refund) return null;
      // Each sentence starts with a space because it is attached straight after a full stop; any
      // other refund reason adds nothing.
      const why =
        refund.reason === 'duplicate_payment'
          ? ' The order was already paid, so this second payment goes back.'
          : refund.reason === 'late_payment'
            ? ' The payment came after the order was cancelled.'
            : '';
      return {
        ...base,
        category: 'payments',
        type: 'refund_started',
        title: 'Refund started',
        body: `Refund of ₹${rupees.format(refund.amount)} started for order ${order.number}.${why} Expect it in your account by ${day.format(new Date(refund.expected_at))} (reference ${refund.id}).`,
      };
    }
    // The stored type is `refund_issued`, which differs from the event's kind, so code that looks
    // for this message must use the stored name.
    case 'refund_completed': {
      const refund = await refundById(tx, event.refundId);
      if (!refund) return null;
      return {
        ...base,
        category: 'payments',
        type: 'refund_issued',
        title: 'Refund issued',
        body: `We refunded ₹${rupees.format(refund.amount)} for order ${order.number} (reference ${refund.id}). Your bank may take a few days to show it.`,
      };
    }
    case 'return_requested':
      return {
        ...base,
        category: 'orders',
        type: 'return_requested',
        title: 'Return requested',
        body: `We have your return request for order ${order.number} and will let you know what the seller decides.`,
      };
    case 'return_decided':
      if (event.decision === 'approved') {
        return {
          ...base,
          category: 'orders',
          type: 'return_approved',
          title: 'Return approved',
          body: `Your return for order ${order.number} was approved. The courier will pick it up in 2–3 days.`,
        };
      }
      if (event.decision === 'rejected') {
        return {
          ...base,
          category: 'orders',
          type: 'return_rejected',
          title: 'Return not accepted',
          body: `The seller could not accept the return for order ${order.number}. Open the order for details.`,
        };
      }
      // A refunded return starts the refund, whose own messages tell the shopper.
      return null;
  }
}

/**
 * Turns every order event this server raises into a message for the order's shopper, in the order they were
 * raised; answers the unsubscribe.
 */
export function notifyOrderEvents(data: DataLayer, notifier: Notifier, warn: (message: string) => void): () => void {
  // The tail of a chain of promises. Each event hooks on behind the one before, so "paid" raised
  // right after "placed" is filed second even if its own queries would finish sooner.
  let queue: Promise<unknown> = Promise.resolve();
  return onOrderEvent(data, (event) => {
    const userId = event.userId;
    // An order without a user has no inbox to file into.
    if (userId === null) return;
    const failed = (err: unknown) =>
      warn(`notifications: order ${event.orderId} ${event.kind} not filed (${(err as Error).message})`);
    // The catch belongs to each link: a failed message is reported through `warn` and dropped
    // without a retry, and the chain stays resolved. Without it, one rejection would make every
    // later event skip its work.
    queue = queue
      .then(async () => {
        const message = await orderMessage(data, event);
        if (message) await notifier.notify(userId, message);
      })
      .catch(failed);
  });
}
