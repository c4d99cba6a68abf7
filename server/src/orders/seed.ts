import { sql } from 'kysely';
import { itemByVariant, type ItemRow } from '../cart/items.js';
import { isoAt } from '../clock.js';
import type { LayerSeed } from '../db/migrate.js';
import { nextId, type Tx } from '../db/tx.js';
import { mediaUrl } from '../media/store.js';
import { cancelInside, enterFirstStep, LAST_STEP, stepParcelAt } from './lifecycle.js';
import { orderById } from './store.js';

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

interface SeedFacts {
  seller_id: number;
  seller_name: string;
  brand: string | null;
  condition: string;
  delivery_eta_days: number | null;
}

async function placeHistoryOrder(tx: Tx, userId: string, spec: HistoryOrder, now: number): Promise<number> {
  const created = now - spec.ago;
  const lines: { item: ItemRow; facts: SeedFacts }[] = [];
  for (const slug of spec.slugs) {
    const { rows } = await sql<{ id: number }>`SELECT v.id FROM variants v JOIN products p ON p.id = v.product_id
        WHERE p.slug = ${slug} ORDER BY v.position LIMIT 1`.execute(tx.db);
    const item = rows[0] ? await itemByVariant(tx, Number(rows[0].id)) : undefined;
    if (!item) throw new Error(`The order history needs the product ${slug}`);
    const facts = (
      await sql<SeedFacts>`
        SELECT p.seller_id, s.name AS seller_name, b.name AS brand, p.condition, p.delivery_eta_days FROM products p
          JOIN sellers s ON s.id = p.seller_id LEFT JOIN brands b ON b.id = p.brand_id WHERE p.id = ${item.product_id}`.execute(
        tx.db,
      )
    ).rows[0]!;
    lines.push({ item, facts });
  }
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
  // Numbered as the store numbers orders, so the first order placed afterwards comes next on either engine.
  const id = await nextId(tx, 'orders');
  const eta = Math.max(...lines.map((l) => l.facts.delivery_eta_days ?? 4), 1);
  const placed = spec.kind !== 'unpaid';
  await tx.db
    .insertInto('orders')
    .values({
      id,
      order_number: orderNumber(id, created),
      user_id: userId,
      status: placed ? 'placed' : 'pending_payment',
      cancel_reason: null,
      payment_method: spec.method,
      payment_status: !placed ? 'pending' : spec.method === 'cod' ? 'cod_pending' : 'paid',
      phone: ADDRESS.phone,
      address_snapshot: JSON.stringify(ADDRESS),
      coupon_code: null,
      subtotal,
      discount: 0,
      delivery_fee: delivery,
      tax: Math.round((total * 18) / 118),
      total,
      stock_held: 1,
      hold_expires_at: placed ? null : isoAt(now + SEEDED_PAY_WINDOW),
      idempotency_key: null,
      request_fingerprint: null,
      created_at: isoAt(created),
      placed_at: placed ? isoAt(created) : null,
      estimated_delivery_at: placed
        ? isoAt(seededEstimate(created, eta, Math.min(...parcels.map((_, i) => spec.steps?.[i] ?? 0)), now))
        : null,
      cancelled_at: null,
      paid_at: null,
      replaced_by: null,
    })
    .execute();
  const parcelIds: number[] = [];
  for (const parcel of parcels) {
    const { id: parcelId } = await tx.db
      .insertInto('order_parcels')
      .values({
        order_id: id,
        seller_id: parcel.sellerId,
        seller_name: parcel.sellerName,
        delivery_fee: parcel.fee,
        fee_source: parcel.fee === 0 ? 'seller' : 'buyer',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    parcelIds.push(parcelId);
    for (const { item, facts } of parcel.lines) {
      await sql`UPDATE variants SET stock = stock - 1 WHERE id = ${item.variant_id} AND stock > 1`.execute(tx.db);
      await tx.db
        .insertInto('order_lines')
        .values({
          order_id: id,
          parcel_id: parcelId,
          product_id: item.product_id,
          variant_id: item.variant_id,
          name: item.name,
          slug: item.slug,
          brand: facts.brand,
          condition: facts.condition,
          // Kept as a path; the answer adds the site address the backend runs at.
          image: item.image === null ? null : mediaUrl('', item.image),
          variant_attributes: item.attributes,
          qty: 1,
          unit_price: item.price,
          line_total: item.price,
        })
        .execute();
    }
  }
  if (!placed) return id;
  await enterFirstStep(tx, (await orderById(tx, id))!, created);
  if (spec.kind === 'cancelled') {
    await cancelInside(tx, userId, String(id), created + 2 * HOUR);
    return id;
  }
  for (const [i, parcelId] of parcelIds.entries()) {
    const target = spec.steps?.[i] ?? 0;
    for (let step = 1; step <= target; step++) await stepParcelAt(tx, parcelId, created + step * (spec.gap ?? HOUR));
  }
  if (spec.returnRequestedAgo !== undefined) {
    await tx.db
      .insertInto('order_returns')
      .values({
        order_id: id,
        user_id: userId,
        reason: 'The case does not fit my phone; the buttons are covered.',
        status: 'requested',
        created_at: isoAt(now - spec.returnRequestedAgo),
      })
      .execute();
  }
  return id;
}

/** Seeds the demo customer's history with times counted back from `now`. */
export async function seedOrderHistory(tx: Tx, now: number): Promise<number[]> {
  const user = await tx.db.selectFrom('users').select('id').where('email', '=', DEMO_CUSTOMER).executeTakeFirst();
  if (!user) return [];
  const ids: number[] = [];
  for (const spec of HISTORY) ids.push(await placeHistoryOrder(tx, user.id, spec, now));
  return ids;
}

export const orderHistorySeed: LayerSeed = {
  id: 'order-history',
  async run(tx, now) {
    await seedOrderHistory(tx, now);
  },
};
