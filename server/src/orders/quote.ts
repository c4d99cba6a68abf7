/*
 * Turns a shopper's stored cart into a priced quote. Cart lines are first split into those that
 * can be ordered and those that cannot, then the orderable ones are grouped into one parcel per
 * seller, which decides the delivery fees. The coupon is applied next, then the totals are summed,
 * and the cash on delivery verdict follows because it depends on the final total. Line objects are
 * shared between the flat list and the parcels, so a discount written to one shows in both. The
 * last function reshapes a finished quote into the response and computes no new prices beyond line
 * totals.
 */
import type { AddressRow } from '../addresses/store.js';
import {
  apportion,
  COUPON_LIMIT_REASONS,
  evaluateCoupon,
  findCoupon,
  lineIssues,
  rupees,
  type PricedInput,
} from '../cart/pricing.js';
import { cartCoupon, cartInputs } from '../cart/store.js';
import { lineRef } from '../cart/items.js';
import { sql } from 'kysely';
import type { Tx } from '../db/tx.js';
import { findPincode } from '../geo/pincodes.js';
import { mediaUrl } from '../media/store.js';
import type { Checkout, Flags } from '../settings.js';

export type PaymentMethod = 'cod' | 'razorpay';

/** A parcel ships free when every item in it ships free or its value reaches this. */
export const FREE_DELIVERY_FROM = 499;
/**
 * Charged per parcel, not per order: a cart with two sellers that both miss free delivery pays 98.
 */
export const DELIVERY_FEE = 49;
/** GST on electronics; prices already include it, so it is the part 18/118 of what is paid. */
const GST_PERCENT = 18;

interface SellerFacts {
  seller_id: number;
  seller_name: string;
  brand: string | null;
  condition: string;
  cod_available: 0 | 1;
  delivery_eta_days: number | null;
}

export interface QuotedLine {
  input: PricedInput;
  facts: SellerFacts;
  /** This line's part of the coupon's discount, in whole rupees. */
  discount: number;
}

/**
 * The lines of one seller, which ship together. `feeSource` is 'seller' exactly when `deliveryFee`
 * is 0.
 */
export interface QuotedParcel {
  sellerId: number;
  sellerName: string;
  lines: QuotedLine[];
  deliveryFee: number;
  feeSource: 'seller' | 'buyer';
}

/**
 * 'price_changed' is the one kind that leaves a quote valid; the code tests for it by name, so a
 * kind added here blocks the order by default.
 */
export type QuoteIssue =
  | { kind: 'unavailable'; product_id: string; variant_id: string | null; name: string; message: string }
  | { kind: 'qty_capped'; product_id: string; variant_id: string | null; name: string; available: number; message: string }
  | {
      kind: 'price_changed';
      product_id: string;
      variant_id: string | null;
      name: string;
      old_price: number;
      new_price: number;
      message: string;
    }
  | { kind: 'cart_empty'; message: string };

/**
 * `total` is subtotal - discount + delivery_fee. `tax` is already contained in it and must not be
 * added again.
 */
export interface Totals {
  subtotal: number;
  discount: number;
  delivery_fee: number;
  tax: number;
  total: number;
}

export interface Quote {
  valid: boolean;
  totals: Totals;
  issues: QuoteIssue[];
  codEligible: boolean;
  codReason: string | null;
  parcels: QuotedParcel[];
  /** The lines priced, in cart order. */
  lines: QuotedLine[];
  /**
   * Set only when the coupon was accepted, so a refused code gives null here.
   */
  couponCode: string | null;
  /** Why the order cannot be placed as quoted, for the shopper; null when it can. */
  blocker: { message: string; reason: string } | null;
}

/** The seller's facts of each product, by product id. */
async function sellerFacts(tx: Tx, productIds: readonly number[]): Promise<Map<number, SellerFacts>> {
  // An empty cart must stop here, since `IN ()` with no values is not valid SQL in PostgreSQL.
  if (productIds.length === 0) return new Map();
  // Two variants of one product repeat its id, hence the Set. The LEFT JOIN keeps products without
  // a brand, with `brand` null.
  const { rows } = await sql<SellerFacts & { product_id: number }>`SELECT p.id AS product_id, p.seller_id, s.name AS seller_name,
        b.name AS brand, p.condition, p.cod_available, p.delivery_eta_days
      FROM products p JOIN sellers s ON s.id = p.seller_id LEFT JOIN brands b ON b.id = p.brand_id
      WHERE p.id IN (${sql.join([...new Set(productIds)])})`.execute(tx.db);
  // Map keys are compared without conversion, so the id is made a number to match the numeric
  // `product_id` used for lookup, even if a driver returns it as a string.
  return new Map(rows.map(({ product_id, ...facts }) => [Number(product_id), facts]));
}

/**
 * Rewords the pricing module's line issues for the shopper. Any kind not handled by name falls to
 * the default and is reported as 'unavailable', which blocks the order.
 */
function issuesOf(input: PricedInput): QuoteIssue[] {
  const ref = { ...lineRef(input.item), name: input.item.name };
  return lineIssues(input).map((issue): QuoteIssue => {
    switch (issue.kind) {
      case 'qty_capped':
        return {
          kind: 'qty_capped',
          ...ref,
          available: issue.available,
          message: `Only ${issue.available} of ${ref.name} ${issue.available === 1 ? 'is' : 'are'} left. Update your cart to continue.`,
        };
      case 'price_changed':
        return {
          kind: 'price_changed',
          ...ref,
          old_price: issue.was,
          new_price: issue.now,
          message: `The price of ${ref.name} changed from ${rupees(issue.was)} to ${rupees(issue.now)}.`,
        };
      default:
        return {
          kind: 'unavailable',
          ...ref,
          message: `${ref.name} is no longer available. Remove it from your cart to continue.`,
        };
    }
  });
}

/**
 * Gives the first reason cash on delivery is refused, or null when it is allowed. The order of
 * checks matters: the shop-wide switch comes first, and the address must be known before its
 * pincode is read.
 */
function codVerdict(
  flags: Flags,
  checkout: Checkout,
  address: AddressRow | null,
  lines: readonly QuotedLine[],
  total: number,
  inCart: number,
): string | null {
  if (!flags.enable_cod) return 'Cash on delivery is not available right now.';
  // Lines that cannot be ordered are left out of the quote; the cart itself is not empty then.
  if (lines.length === 0) return inCart === 0 ? 'Add something to your cart first.' : 'Update your cart first.';
  if (address === null) return 'Choose a delivery address to see if cash on delivery is available.';
  // A prefix covers a whole range: '19' would exclude 190001. A pincode that `findPincode` does
  // not know is refused as well.
  if (checkout.codExcludedPincodePrefixes.some((p) => address.pincode.startsWith(p)) || findPincode(address.pincode) === null) {
    return `Cash on delivery is not available for pincode ${address.pincode}.`;
  }
  const noCod = lines.find((l) => l.facts.cod_available === 0);
  if (noCod) return `Cash on delivery is not available for ${noCod.input.item.name}.`;
  // The total compared is after the discount and with delivery fees; a total equal to the limit
  // passes.
  if (total > checkout.codOrderLimit) return `Cash on delivery is available for orders up to ${rupees(checkout.codOrderLimit)}.`;
  return null;
}

/**
 * Prices the shopper's server cart for an address and a payment method. Lines that cannot be bought as
 * they stand are left out of the figures and reported; the quote is then not valid.
 */
export async function quoteCart(
  tx: Tx,
  userId: string,
  address: AddressRow | null,
  method: PaymentMethod,
  now: number,
  settings: { flags: Flags; checkout: Checkout },
  lockCoupon = false,
): Promise<Quote> {
  const [inputs, code] = await Promise.all([cartInputs(tx, userId), cartCoupon(tx, userId)]);
  const facts = await sellerFacts(
    tx,
    inputs.map((i) => i.item.product_id),
  );
  const issues: QuoteIssue[] = [];
  const counted: QuotedLine[] = [];
  let blocking = false;
  for (const input of inputs) {
    const found = issuesOf(input);
    issues.push(...found);
    // One blocking issue takes the line out of all figures. A line with nothing but a price change
    // stays in.
    if (found.some((i) => i.kind !== 'price_changed')) blocking = true;
    else counted.push({ input, facts: facts.get(input.item.product_id)!, discount: 0 });
  }
  if (inputs.length === 0) issues.push({ kind: 'cart_empty', message: 'Your cart is empty.' });

  // A Map keeps insertion order, so parcels follow the order in which sellers first appear in the
  // cart.
  const bySeller = new Map<number, QuotedParcel>();
  for (const line of counted) {
    let parcel = bySeller.get(line.facts.seller_id);
    if (!parcel) {
      parcel = {
        sellerId: line.facts.seller_id,
        sellerName: line.facts.seller_name,
        lines: [],
        deliveryFee: 0,
        feeSource: 'seller',
      };
      bySeller.set(line.facts.seller_id, parcel);
    }
    parcel.lines.push(line);
  }
  for (const parcel of bySeller.values()) {
    // Value is taken before any coupon, so a discount cannot cost a parcel its free delivery.
    // Items of 300 and 150 make 450 and pay the fee; another item of 49 reaches 499 and ships
    // free.
    const value = parcel.lines.reduce((sum, l) => sum + l.input.item.price * l.input.qty, 0);
    const free = parcel.lines.every((l) => l.input.item.free_delivery === 1) || value >= FREE_DELIVERY_FROM;
    parcel.deliveryFee = free ? 0 : DELIVERY_FEE;
    parcel.feeSource = free ? 'seller' : 'buyer';
  }
  const parcels = [...bySeller.values()];

  const coupon = code ? ((await findCoupon(tx, code, userId, lockCoupon)) ?? null) : null;
  const outcome = coupon
    ? evaluateCoupon(
        coupon,
        counted.map((l) => l.input),
        now,
      )
    : null;
  const discount = outcome?.ok ? outcome.discount : 0;
  // `includes` compares by identity, so this relies on the outcome listing the same input objects
  // that were passed in. The shares are matched to `taken` by index, so both must keep one order.
  if (outcome?.ok) {
    // Spread over the lines it was taken from, so an invoice's lines add up to what was charged.
    const taken = counted.filter((l) => outcome.lines.includes(l.input));
    apportion(
      discount,
      taken.map((l) => l.input.item.price * l.input.qty),
    ).forEach((part, i) => (taken[i]!.discount = part));
  }

  const subtotal = counted.reduce((sum, l) => sum + l.input.item.price * l.input.qty, 0);
  const deliveryFee = parcels.reduce((sum, p) => sum + p.deliveryFee, 0);
  const total = subtotal - discount + deliveryFee;
  // Takes the tax out of a price that includes it: 300 + 150 with 50 off and a 49 fee gives a
  // total of 449, and 449 × 18 / 118 = 68.49 rounds to 68.
  const tax = Math.round((total * GST_PERCENT) / (100 + GST_PERCENT));

  // Worked out for either payment method, so the shopper can be told about cash on delivery while
  // paying online; it blocks only when the method is 'cod'.
  const codReason = codVerdict(settings.flags, settings.checkout, address, counted, total, inputs.length);
  // Issues are in cart order, so the first line that needs fixing supplies the blocker, ahead of a
  // missing address or a payment problem.
  const firstBlocking = issues.find((i) => i.kind !== 'price_changed');
  let blocker: Quote['blocker'] = null;
  if (firstBlocking) blocker = { message: firstBlocking.message, reason: firstBlocking.kind };
  else if (blocking) blocker = { message: 'Your cart needs attention.', reason: 'cart_needs_attention' };
  else if (address === null) blocker = { message: 'Add a delivery address to continue.', reason: 'address_required' };
  else if (method === 'cod' && codReason !== null) blocker = { message: codReason, reason: 'cod_unavailable' };
  // A used-up coupon is never dropped quietly at checkout: the shopper would pay more than the cart said.
  if (blocker === null && outcome && !outcome.ok && COUPON_LIMIT_REASONS.has(outcome.reason)) {
    // Reached only if nothing else blocks. A coupon refused for a reason outside
    // `COUPON_LIMIT_REASONS` leaves the quote valid, with no discount.
    blocker = { message: `${outcome.message} Remove it from your cart to continue.`, reason: outcome.reason };
  }

  return {
    valid: blocker === null,
    totals: { subtotal, discount, delivery_fee: deliveryFee, tax, total },
    issues,
    codEligible: codReason === null,
    codReason,
    parcels,
    lines: counted,
    couponCode: outcome?.ok ? coupon!.code : null,
    blocker,
  };
}

export function imageOf(line: QuotedLine, publicUrl: string): string | null {
  return line.input.item.image === null ? null : mediaUrl(publicUrl, line.input.item.image);
}

/** The answer of "checkout/revalidate". */
export function quoteJson(quote: Quote, publicUrl: string) {
  // `line_total` is before the coupon; the discount appears only in `totals`. `attributes` is
  // stored as JSON text, and malformed text would make the whole answer throw.
  return {
    valid: quote.valid,
    totals: quote.totals,
    issues: quote.issues,
    cod_eligible: quote.codEligible,
    cod_reason: quote.codReason,
    items: quote.lines.map((l) => ({
      ...lineRef(l.input.item),
      name: l.input.item.name,
      image: imageOf(l, publicUrl),
      qty: l.input.qty,
      unit_price: l.input.item.price,
      line_total: l.input.item.price * l.input.qty,
      variant_attributes: JSON.parse(l.input.item.attributes) as Record<string, string>,
    })),
    parcels: quote.parcels.map((p) => ({
      seller_name: p.sellerName,
      delivery_fee: p.deliveryFee,
      fee_source: p.feeSource,
      item_names: p.lines.map((l) => l.input.item.name),
    })),
  };
}
