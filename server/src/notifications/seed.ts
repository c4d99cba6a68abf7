/*
 * Fills the demo customer's inbox with sample notifications. It finds the user, indexes their
 * seeded orders by product, gathers a list of fixed entries and order entries, and inserts them
 * all in one statement. The rows go straight into the table, not through the notifier, so nothing
 * is pushed to a device and no preference is consulted. The demo user and their orders must
 * already be there: without the user nothing is written, and without an order its entry is left
 * out.
 */
import type { LayerSeed } from '../db/migrate.js';
import type { Tx } from '../db/tx.js';
import { isoAt } from '../clock.js';
import { DEMO_CUSTOMER } from '../orders/seed.js';
import type { NewNotification } from './store.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * `ago` is the entry's age in milliseconds, and `read` decides whether it gets a read time;
 * neither is a column, both are turned into timestamps at the insert.
 */
interface SeededEntry extends NewNotification {
  ago: number;
  read: boolean;
}

/**
 * The demo customer's inbox, every category, some read and some unread, told about the orders of
 * their seeded history (found by the product each one holds). Times count back from `now`.
 */
export async function seedInbox(tx: Tx, now: number): Promise<number> {
  const user = await tx.db.selectFrom('users').select('id').where('email', '=', DEMO_CUSTOMER).executeTakeFirst();
  if (!user) return 0;
  const userId = user.id;
  // One row per order line, so an order with two products can be found under either slug. Rows
  // come in ascending order id and a later key replaces an earlier one, so a product bought twice
  // leads to the newer order.
  const history = new Map(
    (
      await tx.db
        .selectFrom('orders as o')
        .innerJoin('order_lines as l', 'l.order_id', 'o.id')
        .select(['o.id', 'o.order_number', 'o.total', 'l.slug'])
        .where('o.user_id', '=', userId)
        .orderBy('o.id')
        .execute()
    ).map((row) => [row.slug, row]),
  );
  const orderOf = (slug: string) => history.get(slug);
  const rupees = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

  const entries: SeededEntry[] = [
    {
      category: 'account',
      type: 'welcome',
      title: 'Welcome to Zorbel',
      body: 'Your account is ready. Save addresses and track every order from here.',
      deepLink: '/account',
      ago: 20 * DAY,
      read: true,
    },
    {
      category: 'offers',
      type: 'offer',
      title: 'Flash sale: audio up to 35% off',
      body: 'Headphones, earbuds and speakers from top brands, today only.',
      deepLink: '/category/audio',
      ago: 5 * DAY,
      read: true,
    },
    {
      category: 'offers',
      type: 'offer',
      title: 'Refurbished laptops from ₹18,999',
      body: 'Certified refurbished, with a 6-month warranty. Use code FIRST10 on your first order.',
      deepLink: '/category/laptops',
      ago: 2 * DAY,
      read: false,
    },
    {
      category: 'account',
      type: 'security',
      title: 'New sign-in to your account',
      body: 'You signed in on a new device. If this was not you, change your password.',
      deepLink: '/account',
      ago: DAY + 3 * HOUR,
      read: false,
    },
  ];

  // Adds an entry about the order holding this product. The body is a function because the order
  // number and total are known only once the order is found; the total reaches it already
  // formatted, without the ₹ sign. When no order holds the slug, the entry is skipped rather than
  // filed with a dead link.
  const order = (
    slug: string,
    e: Omit<SeededEntry, 'deepLink' | 'body'> & { body: (o: { order_number: string; total: string }) => string },
  ) => {
    const o = orderOf(slug);
    if (!o) return;
    entries.push({
      ...e,
      body: e.body({ order_number: o.order_number, total: rupees.format(o.total) }),
      deepLink: `/account/orders/${o.id}`,
    });
  };
  order('veyra-67w-charger', {
    category: 'orders',
    type: 'order_delivered',
    title: 'Delivered',
    body: (o) => `Veyra 67W Charger from order ${o.order_number} has been delivered.`,
    ago: 12 * DAY,
    read: true,
  });
  order('aurel-studio-two', {
    category: 'payments',
    type: 'payment_received',
    title: 'Payment received',
    body: (o) => `We received ₹${o.total} for order ${o.order_number}. Thank you!`,
    ago: 6 * DAY,
    read: true,
  });
  // The age comes to 96 − 2 = 94 hours.
  order('orvix-usb-c-hub', {
    category: 'orders',
    type: 'order_cancelled',
    title: 'Order cancelled',
    body: (o) => `You cancelled order ${o.order_number}.`,
    ago: 4 * DAY - 2 * HOUR,
    read: true,
  });
  order('nokto-rugged-case', {
    category: 'orders',
    type: 'return_requested',
    title: 'Return requested',
    body: (o) => `We have your return request for order ${o.order_number} and will let you know what the seller decides.`,
    ago: DAY,
    read: false,
  });
  // The age works out at 72 − 64 = 8 hours, recent enough for a text that says the parcel arrives
  // today.
  order('sarvo-slate-11', {
    category: 'orders',
    type: 'order_out_for_delivery',
    title: 'Out for delivery',
    body: (o) => `Your tablet from order ${o.order_number} arrives today. Keep your phone handy.`,
    ago: 3 * DAY - 4 * 16 * HOUR,
    read: false,
  });
  order('sarvo-band-pro', {
    category: 'payments',
    type: 'payment_received',
    title: 'Payment received',
    body: (o) => `We received ₹${o.total} for order ${o.order_number}. Thank you!`,
    ago: 5 * HOUR,
    read: true,
  });
  order('orvix-raid-headset', {
    category: 'orders',
    type: 'order_placed',
    title: 'Order placed',
    body: (o) => `We have your order ${o.order_number}. Pay ₹${o.total} in cash on delivery.`,
    ago: 30 * MINUTE,
    read: false,
  });

  if (entries.length > 0) {
    await tx.db
      .insertInto('notifications')
      .values(
        entries.map((e) => {
          // Entries marked read count as opened ten minutes after they were created. That time
          // stays in the past only while a read entry is older than ten minutes; the youngest one
          // here is 5 hours old. The insert order doesn't follow age, so a newest-first view has
          // to sort by `created_at`.
          const at = now - e.ago;
          return {
            user_id: userId,
            category: e.category,
            type: e.type,
            title: e.title,
            body: e.body,
            deep_link: e.deepLink ?? null,
            image_url: e.imageUrl ?? null,
            read_at: e.read ? isoAt(at + 10 * MINUTE) : null,
            created_at: isoAt(at),
          };
        }),
      )
      .execute();
  }
  // The four fixed entries plus one for each order found, so between 4 and 11; 0 is returned only
  // when the demo user is missing.
  return entries.length;
}

/**
 * Registers the inbox as a layer seed; the count of entries is dropped here.
 */
export const inboxSeed: LayerSeed = {
  id: 'notification-inbox',
  async run(tx, now) {
    await seedInbox(tx, now);
  },
};
