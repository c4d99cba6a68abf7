import { isoAt } from '../clock.js';
import type { Seed } from '../db/migrate.js';
import type { Db } from '../db/index.js';
import { mediaUrl } from '../media/store.js';
import { awbOf, COURIER, eventsFor, LAST_STEP, STEPS } from './lifecycle.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const DEMO_CUSTOMER = 'customer@zorbel.test';

const ADDRESS = {
  label: 'Home',
  name: 'Asha Verma',
  phone: '9876543210',
  alternate_phone: null,
  line1: '12, 4th Cross, Indiranagar',
  line2: 'Near the metro station',
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560038',
  latitude: null,
  longitude: null,
};

interface HistoryOrder {
  /** Products by slug (their first option), each once. */
  slugs: string[];
  method: 'cod' | 'razorpay';
  /** How long before seeding the order was placed. */
  ago: number;
  kind: 'unpaid' | 'placed' | 'cancelled';
  /** Step each parcel (in seller order) reaches, and the time between steps. */
  steps?: number[];
  gap?: number;
  returnRequestedAgo?: number;
}

/**
 * The demo customer's history, one order per state the order screens show. Products are ones the test
 * suites do not buy, each with stock to spare; the units are taken from the stock as a real order would.
 */
export const HISTORY: readonly HistoryOrder[] = [
  { slugs: ['veyra-67w-charger'], method: 'cod', kind: 'placed', ago: 16 * DAY, steps: [5], gap: 20 * HOUR },
  {
    slugs: ['nokto-rugged-case'],
    method: 'razorpay',
    kind: 'placed',
    ago: 7 * DAY,
    steps: [5],
    gap: 20 * HOUR,
    returnRequestedAgo: DAY,
  },
  { slugs: ['aurel-studio-two'], method: 'razorpay', kind: 'placed', ago: 6 * DAY, steps: [5], gap: 20 * HOUR },
  { slugs: ['orvix-usb-c-hub'], method: 'cod', kind: 'cancelled', ago: 4 * DAY },
  { slugs: ['sarvo-slate-11'], method: 'razorpay', kind: 'placed', ago: 3 * DAY, steps: [4], gap: 16 * HOUR },
  { slugs: ['lumara-gala-watch'], method: 'cod', kind: 'placed', ago: 2 * DAY, steps: [3], gap: 12 * HOUR },
  {
    slugs: ['zentri-band-air', 'sarvo-65w-gan-charger'],
    method: 'cod',
    kind: 'placed',
    ago: 36 * HOUR,
    steps: [3, 1],
    gap: 10 * HOUR,
  },
  { slugs: ['aurel-power-10000'], method: 'cod', kind: 'placed', ago: DAY, steps: [2], gap: 8 * HOUR },
  { slugs: ['sarvo-band-pro'], method: 'razorpay', kind: 'placed', ago: 5 * HOUR, steps: [1], gap: 2 * HOUR },
  { slugs: ['orvix-raid-headset'], method: 'cod', kind: 'placed', ago: 30 * MINUTE, steps: [0] },
  { slugs: ['pebblo-pods-2-pro'], method: 'razorpay', kind: 'unpaid', ago: 10 * MINUTE },
];

const IST_OFFSET = 5.5 * HOUR;

/** The last minute of the India day `at` falls in. */
const endOfIstDay = (at: number) => Math.floor((at + IST_OFFSET) / DAY) * DAY + DAY - IST_OFFSET - MINUTE;

/**
 * When a seeded order still on its way is due, told from where its slowest parcel is now, so every state reads
 * true on the day the database is made: out for delivery is due today, each step before it a day more, and
 * never sooner than the products' own delivery estimate.
 */
export function seededEstimate(created: number, etaDays: number, slowestStep: number, now: number): number {
  const fromProducts = created + etaDays * DAY;
  if (slowestStep >= LAST_STEP) return fromProducts;
  const today = endOfIstDay(now);
  if (slowestStep === LAST_STEP - 1) return Math.max(now, Math.min(today, now + 3 * HOUR));
  return Math.max(fromProducts, today + (LAST_STEP - 1 - slowestStep) * DAY);
}

/** An unpaid seeded order keeps its stock this long, so it can be paid during a day of trying the app. */
const SEEDED_PAY_WINDOW = 2 * DAY;

function orderNumber(id: number, at: number): string {
  return `ZB-${isoAt(at).slice(2, 10).replace(/-/g, '')}-${String(id).padStart(4, '0')}`;
}

function placeHistoryOrder(db: Db, userId: string, spec: HistoryOrder, now: number): number {
  const created = now - spec.ago;
  const lines = spec.slugs.map((slug) => {
    const item = db
      .prepare(
        `SELECT v.id AS variant_id, v.product_id, v.attributes, v.price, p.slug, p.name, p.free_delivery,
           COALESCE(
             (SELECT i.media_path FROM product_images i WHERE i.product_id = p.id AND i.variant_id = v.id ORDER BY i.position LIMIT 1),
             (SELECT i.media_path FROM product_images i WHERE i.product_id = p.id AND i.variant_id IS NULL ORDER BY i.position LIMIT 1))
             AS image
         FROM variants v JOIN products p ON p.id = v.product_id WHERE p.slug = ? ORDER BY v.position LIMIT 1`,
      )
      .get(slug) as SeedItem | undefined;
    if (!item) throw new Error(`The order history needs the product ${slug}`);
    const facts = db
      .prepare(
        `SELECT p.seller_id, s.name AS seller_name, b.name AS brand, p.condition, p.delivery_eta_days FROM products p
           JOIN sellers s ON s.id = p.seller_id LEFT JOIN brands b ON b.id = p.brand_id WHERE p.id = ?`,
      )
      .get(item.product_id) as {
      seller_id: number;
      seller_name: string;
      brand: string | null;
      condition: string;
      delivery_eta_days: number | null;
    };
    return { item, facts };
  });
  const sellers = [...new Set(lines.map((l) => l.facts.seller_id))];
  const parcels = sellers.map((sellerId) => {
    const own = lines.filter((l) => l.facts.seller_id === sellerId);
    const sum = own.reduce((s, l) => s + l.item.price, 0);
    const free = own.every((l) => l.item.free_delivery === 1) || sum >= 499;
    return { sellerId, sellerName: own[0]!.facts.seller_name, lines: own, fee: free ? 0 : 49 };
  });
  const subtotal = lines.reduce((s, l) => s + l.item.price, 0);
  const delivery = parcels.reduce((s, p) => s + p.fee, 0);
  const total = subtotal + delivery;
  const id = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM orders').pluck().get() as number;
  const eta = Math.max(...lines.map((l) => l.facts.delivery_eta_days ?? 4), 1);
  const placed = spec.kind !== 'unpaid';
  db.prepare(
    `INSERT INTO orders (id, order_number, user_id, status, payment_method, payment_status, phone, address_snapshot, coupon_code,
       subtotal, discount, delivery_fee, tax, total, stock_held, hold_expires_at, created_at, placed_at, estimated_delivery_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, 0, ?, ?, ?, 1, ?, ?, ?, ?)`,
  ).run(
    id,
    orderNumber(id, created),
    userId,
    placed ? 'placed' : 'pending_payment',
    spec.method,
    !placed ? 'pending' : spec.method === 'cod' ? 'cod_pending' : 'paid',
    ADDRESS.phone,
    JSON.stringify(ADDRESS),
    subtotal,
    delivery,
    Math.round((total * 18) / 118),
    total,
    placed ? null : isoAt(now + SEEDED_PAY_WINDOW),
    isoAt(created),
    placed ? isoAt(created) : null,
    placed ? isoAt(seededEstimate(created, eta, Math.min(...parcels.map((_, i) => spec.steps?.[i] ?? 0)), now)) : null,
  );
  const parcelIds: number[] = [];
  for (const parcel of parcels) {
    const { lastInsertRowid } = db
      .prepare('INSERT INTO order_parcels (order_id, seller_id, seller_name, delivery_fee, fee_source) VALUES (?, ?, ?, ?, ?)')
      .run(id, parcel.sellerId, parcel.sellerName, parcel.fee, parcel.fee === 0 ? 'seller' : 'buyer');
    parcelIds.push(Number(lastInsertRowid));
    for (const { item, facts } of parcel.lines) {
      db.prepare('UPDATE variants SET stock = stock - 1 WHERE id = ? AND stock > 1').run(item.variant_id);
      db.prepare(
        `INSERT INTO order_lines (order_id, parcel_id, product_id, variant_id, name, slug, brand, condition, image,
           variant_attributes, qty, unit_price, line_total) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      ).run(
        id,
        lastInsertRowid,
        item.product_id,
        item.variant_id,
        item.name,
        item.slug,
        facts.brand,
        facts.condition,
        // Kept as a path; the answer adds the site address the backend runs at.
        item.image === null ? null : mediaUrl('', item.image),
        item.attributes,
        item.price,
        item.price,
      );
    }
  }
  if (!placed) return id;
  const place = (parcelId: number) => ({
    seller: parcels[parcelIds.indexOf(parcelId)]!.sellerName,
    sellerCity: db
      .prepare('SELECT city FROM sellers WHERE id = ?')
      .pluck()
      .get(parcels[parcelIds.indexOf(parcelId)]!.sellerId) as string | null,
    city: ADDRESS.city,
    name: ADDRESS.name,
  });
  for (const parcelId of parcelIds) seedStep(db, id, parcelId, 0, created, place(parcelId));
  if (spec.kind === 'cancelled') {
    seedCancellation(db, id, parcelIds, created + 2 * HOUR);
    return id;
  }
  parcelIds.forEach((parcelId, i) => {
    const target = spec.steps?.[i] ?? 0;
    for (let step = 1; step <= target; step++)
      seedStep(db, id, parcelId, step, created + step * (spec.gap ?? HOUR), place(parcelId));
  });
  if (spec.returnRequestedAgo !== undefined) {
    db.prepare("INSERT INTO order_returns (order_id, user_id, reason, status, created_at) VALUES (?, ?, ?, 'requested', ?)").run(
      id,
      userId,
      'The case does not fit my phone; the buttons are covered.',
      isoAt(now - spec.returnRequestedAgo),
    );
  }
  return id;
}

interface SeedItem {
  variant_id: number;
  product_id: number;
  attributes: string;
  price: number;
  slug: string;
  name: string;
  free_delivery: 0 | 1;
  image: string | null;
}

/** Writes a parcel's step as the order's life would have, with its events, at a time in the past. */
function seedStep(
  db: Db,
  orderId: number,
  parcelId: number,
  step: number,
  at: number,
  place: Parameters<typeof eventsFor>[1],
): void {
  const when = isoAt(at);
  db.prepare('UPDATE order_parcels SET step = ? WHERE id = ?').run(step, parcelId);
  db.prepare('INSERT INTO parcel_steps (parcel_id, step, at) VALUES (?, ?, ?)').run(parcelId, step, when);
  if (STEPS[step]!.key === 'packed') {
    db.prepare('UPDATE order_parcels SET courier_name = ?, awb_code = ? WHERE id = ?').run(COURIER, awbOf(parcelId), parcelId);
  }
  if (step === LAST_STEP) {
    db.prepare('UPDATE order_parcels SET delivered_at = ? WHERE id = ?').run(when, parcelId);
    db.prepare(
      `UPDATE orders SET payment_status = 'paid', paid_at = ? WHERE id = ? AND payment_method = 'cod' AND payment_status = 'cod_pending'
         AND NOT EXISTS (SELECT 1 FROM order_parcels WHERE order_id = ? AND step < ?)`,
    ).run(when, orderId, orderId, LAST_STEP);
  }
  const insert = db.prepare(
    'INSERT INTO parcel_events (parcel_id, status, label, description, location, at, tone, source) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const e of eventsFor(step, place))
    insert.run(parcelId, e.status, e.label, e.description, e.location, when, e.tone, e.source);
}

/** The shopper's cancellation of an unpaid cash order: its units back, and the parcels told. */
function seedCancellation(db: Db, orderId: number, parcelIds: readonly number[], at: number): void {
  const when = isoAt(at);
  for (const line of db.prepare('SELECT variant_id, qty FROM order_lines WHERE order_id = ?').all(orderId) as {
    variant_id: number;
    qty: number;
  }[]) {
    db.prepare('UPDATE variants SET stock = stock + ? WHERE id = ?').run(line.qty, line.variant_id);
  }
  db.prepare(
    `UPDATE orders SET status = 'cancelled', cancel_reason = 'shopper', cancelled_at = ?, hold_expires_at = NULL, cancel_notified = 1,
       stock_held = 0, payment_status = 'cancelled' WHERE id = ?`,
  ).run(when, orderId);
  for (const parcelId of parcelIds) {
    db.prepare(
      `INSERT INTO parcel_events (parcel_id, status, label, description, location, at, tone, source)
         VALUES (?, 'cancelled', 'Cancelled', 'You cancelled this order.', NULL, ?, 'bad', 'app')`,
    ).run(parcelId, when);
  }
}

/** Seeds the demo customer's history with times counted back from `now`. */
export function seedOrderHistory(db: Db, now: number): number[] {
  const userId = db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(DEMO_CUSTOMER) as string | undefined;
  if (!userId) return [];
  return HISTORY.map((spec) => placeHistoryOrder(db, userId, spec, now));
}

export const orderHistorySeed: Seed = {
  id: 'order-history',
  run(db, now) {
    seedOrderHistory(db, now);
  },
};
