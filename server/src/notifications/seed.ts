import type { Seed } from '../db/migrate.js';
import type { Db } from '../db/index.js';
import { isoAt } from '../clock.js';
import { DEMO_CUSTOMER } from '../orders/seed.js';
import type { NewNotification } from './store.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

interface SeededEntry extends NewNotification {
  ago: number;
  read: boolean;
}

/**
 * The demo customer's inbox, every category, some read and some unread, told about the orders of
 * their seeded history (found by the product each one holds). Times count back from `now`.
 */
export function seedInbox(db: Db, now: number): number {
  const userId = db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(DEMO_CUSTOMER) as string | undefined;
  if (!userId) return 0;
  const orderOf = (slug: string) =>
    db
      .prepare(
        'SELECT o.id, o.order_number, o.total FROM orders o JOIN order_lines l ON l.order_id = o.id WHERE o.user_id = ? AND l.slug = ?',
      )
      .get(userId, slug) as { id: number; order_number: string; total: number } | undefined;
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

  for (const e of entries) {
    const at = now - e.ago;
    db.prepare(
      `INSERT INTO notifications (user_id, category, type, title, body, deep_link, image_url, read_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      e.category,
      e.type,
      e.title,
      e.body,
      e.deepLink ?? null,
      e.imageUrl ?? null,
      e.read ? isoAt(at + 10 * MINUTE) : null,
      isoAt(at),
    );
  }
  return entries.length;
}

export const inboxSeed: Seed = {
  id: 'notification-inbox',
  run(db, now) {
    seedInbox(db, now);
  },
};
