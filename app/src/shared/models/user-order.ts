// The app's reading of the shopper's placed orders: the history entries of GET "orders" and one order in full from
// GET "orders/<id>", with its lines, parcels, delivery journeys and courier tracking. Read-only values; every
// status, amount and permission comes from the backend.

import { parseIsoDateTime } from '@/core/utils/dates';

import { read, type JsonObject, type JsonRead } from './json';

/** An ISO-8601 date-time under `key`; null when missing, empty or not a date. */
function dateAt(r: JsonRead, key: string): Date | null {
  const text = r.str(key);
  return text === '' ? null : parseIsoDateTime(text);
}

/**
 * A raw courier or status word as a label: "OUT_FOR_DELIVERY" → "Out for delivery", "rto-initiated" →
 * "RTO initiated", "in  transit" → "In transit".
 */
export function courierStatusLabel(raw: string): string {
  const text = raw.trim().replace(/[_-]+/g, ' ').replace(/\s+/g, ' ').toLowerCase();
  if (text === '') return '';
  const withRto = text.replace(/\brto\b/g, 'RTO');
  return withRto.charAt(0).toUpperCase() + withRto.slice(1);
}

export class OrderLine {
  constructor(
    /** Needed to review the product. */
    readonly productId: string | null,
    readonly name: string,
    readonly image: string | null,
    readonly qty: number,
    readonly lineTotal: number,
    readonly unitPrice: number,
    readonly brand: string | null,
    /** "new" or "refurbished". */
    readonly condition: string,
    /** Attribute name to value, in the backend's order. */
    readonly variantAttributes: Readonly<Record<string, string>>,
    readonly slug: string | null,
  ) {}

  static fromJson(json: JsonObject): OrderLine {
    const r = read(json);
    return new OrderLine(
      r.strOrNull('product_id'),
      r.str('name'),
      r.strOrNull('image'),
      r.integer('qty'),
      r.number('line_total'),
      r.number('unit_price'),
      r.strOrNull('brand'),
      r.str('condition', 'new'),
      r.stringMap('variant_attributes'),
      r.strOrNull('slug'),
    );
  }

  /** "Black / 128 GB": the values that are not blank, as given; null when there are none. */
  get variantSummary(): string | null {
    const joined = Object.values(this.variantAttributes)
      .filter((value) => value.trim() !== '')
      .join(' / ');
    return joined === '' ? null : joined;
  }
}

export class JourneyStep {
  constructor(
    readonly label: string,
    /** When the step was reached. */
    readonly at: Date | null,
    readonly done: boolean,
  ) {}

  static fromJson(json: JsonObject): JourneyStep {
    const r = read(json);
    return new JourneyStep(r.str('label'), dateAt(r, 'at'), r.flag('done'));
  }
}

export class ParcelJourney {
  constructor(
    /** "active", "delivered" or "cancelled". */
    readonly state: string,
    readonly headline: string,
    readonly expectedAt: Date | null,
    readonly deliveredAt: Date | null,
    readonly steps: readonly JourneyStep[],
    /** 0-based index of the current step. */
    readonly current: number,
    /** Shown in a bubble over the current position. */
    readonly note: string | null,
  ) {}

  static fromJson(json: JsonObject): ParcelJourney {
    const r = read(json);
    return new ParcelJourney(
      r.str('state', 'active'),
      r.str('headline'),
      dateAt(r, 'expected_at'),
      dateAt(r, 'delivered_at'),
      r.list('steps').map((step) => JourneyStep.fromJson(step)),
      r.integer('current'),
      r.strOrNull('note'),
    );
  }
}

export class TrackingEvent {
  constructor(
    /** The raw status; only the label's default. */
    readonly status: string,
    readonly label: string,
    readonly description: string | null,
    readonly location: string | null,
    readonly at: Date | null,
    /** "good", "bad" or "neutral". */
    readonly tone: string,
    /** "app" or "ekart". */
    readonly source: string,
  ) {}

  static fromJson(json: JsonObject): TrackingEvent {
    const r = read(json);
    const status = r.str('status');
    return new TrackingEvent(
      status,
      r.str('label', status),
      r.strOrNull('description'),
      r.strOrNull('location'),
      dateAt(r, 'at'),
      r.str('tone', 'neutral'),
      r.str('source', 'app'),
    );
  }
}

export class ParcelTracking {
  constructor(
    readonly trackingId: string | null,
    readonly courierName: string | null,
    readonly etd: string | null,
    readonly trackingUrl: string | null,
    /** Newest first, as sent. */
    readonly events: readonly TrackingEvent[],
  ) {}

  static fromJson(json: JsonObject): ParcelTracking {
    const r = read(json);
    return new ParcelTracking(
      r.strOrNull('tracking_id'),
      r.strOrNull('courier_name'),
      r.strOrNull('etd'),
      r.strOrNull('tracking_url'),
      r.list('events').map((event) => TrackingEvent.fromJson(event)),
    );
  }
}

export class OrderParcel {
  constructor(
    readonly sellerName: string,
    /** Same words as an order's status. */
    readonly status: string,
    readonly deliveryFee: number,
    /** "seller" when the seller pays the delivery. */
    readonly feeSource: string,
    readonly itemNames: readonly string[],
    readonly courierName: string | null,
    readonly awbCode: string | null,
    readonly trackingUrl: string | null,
    /** Latest raw courier status word. */
    readonly trackingStatus: string | null,
    /** A date, or a date and time with a space in place of the "T". */
    readonly etd: string | null,
    readonly deliveredAt: Date | null,
    readonly tracking: ParcelTracking | null,
    readonly journey: ParcelJourney | null,
  ) {}

  static fromJson(json: JsonObject): OrderParcel {
    const r = read(json);
    const tracking = r.obj('tracking');
    const journey = r.obj('journey');
    return new OrderParcel(
      r.str('seller_name', 'Seller'),
      r.str('status'),
      r.number('delivery_fee'),
      r.str('fee_source'),
      r.strings('item_names'),
      r.strOrNull('courier_name'),
      r.strOrNull('awb_code'),
      r.strOrNull('tracking_url'),
      r.strOrNull('tracking_status'),
      r.strOrNull('etd'),
      dateAt(r, 'delivered_at'),
      tracking === null ? null : ParcelTracking.fromJson(tracking),
      journey === null ? null : ParcelJourney.fromJson(journey),
    );
  }
}

/** One entry of the order history. */
export class UserOrderSummary {
  constructor(
    readonly id: string,
    readonly orderNo: string,
    readonly status: string,
    readonly placedAt: Date | null,
    readonly items: readonly OrderLine[],
    /** Latest raw courier status word, used while shipped. */
    readonly latestTracking: string | null,
    readonly deliveredAt: Date | null,
    readonly estimatedDeliveryAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): UserOrderSummary {
    const r = read(json);
    return new UserOrderSummary(
      r.str('id'),
      r.str('order_no'),
      r.str('status'),
      dateAt(r, 'placed_at'),
      r.list('items').map((item) => OrderLine.fromJson(item)),
      r.strOrNull('latest_tracking'),
      dateAt(r, 'delivered_at'),
      dateAt(r, 'estimated_delivery_at'),
    );
  }
}

/** Money going back to the shopper: a cancelled or returned order, or a payment beyond the first. */
export class OrderRefund {
  constructor(
    /** The gateway's refund reference. */
    readonly id: string,
    readonly amount: number,
    /** "cancelled", "returned", "duplicate_payment", "late_payment". */
    readonly reason: string,
    /** "refund_initiated" or "refunded", in the words of a payment status. */
    readonly status: string,
    readonly startedAt: Date | null,
    readonly expectedAt: Date | null,
    readonly refundedAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): OrderRefund {
    const r = read(json);
    return new OrderRefund(
      r.str('id'),
      r.number('amount'),
      r.str('reason'),
      r.str('status'),
      dateAt(r, 'started_at'),
      dateAt(r, 'expected_at'),
      dateAt(r, 'refunded_at'),
    );
  }
}

/** The delivery address as it was when ordering: "name", "line1", "line2", "city", "state", "pincode", "phone". */
export type AddressSnapshot = Readonly<JsonObject>;

export interface UserOrderDetailFields {
  id: string;
  orderNo: string;
  status: string;
  paymentMethod: string;
  paymentStatus: string;
  subtotal: number;
  discount: number;
  deliveryFee: number;
  /** GST included in the total. */
  tax: number;
  total: number;
  placedAt: Date | null;
  deliveredAt: Date | null;
  estimatedDeliveryAt: Date | null;
  addressSnapshot: AddressSnapshot;
  items: readonly OrderLine[];
  /** One per seller. */
  parcels: readonly OrderParcel[];
  canCancel: boolean;
  /** "eligible", "already_requested", "not_delivered" (default), "window_closed", … */
  returnStatus: string;
  returnDeadline: Date | null;
  cancelledAt?: Date | null;
  /** Why it was cancelled: "shopper", "expired" (not paid in time), "superseded" (not paid, a newer order placed). */
  cancelReason?: string | null;
  /** The newer order that replaced this unpaid one. */
  replacedByOrderNo?: string | null;
  refunds?: readonly OrderRefund[];
}

/** One order in full. */
export class UserOrderDetail implements UserOrderDetailFields {
  readonly id!: string;
  readonly orderNo!: string;
  readonly status!: string;
  readonly paymentMethod!: string;
  readonly paymentStatus!: string;
  readonly subtotal!: number;
  readonly discount!: number;
  readonly deliveryFee!: number;
  readonly tax!: number;
  readonly total!: number;
  readonly placedAt!: Date | null;
  readonly deliveredAt!: Date | null;
  readonly estimatedDeliveryAt!: Date | null;
  readonly addressSnapshot!: AddressSnapshot;
  readonly items!: readonly OrderLine[];
  readonly parcels!: readonly OrderParcel[];
  readonly canCancel!: boolean;
  readonly returnStatus!: string;
  readonly returnDeadline!: Date | null;
  readonly cancelledAt: Date | null = null;
  readonly cancelReason: string | null = null;
  readonly replacedByOrderNo: string | null = null;
  readonly refunds: readonly OrderRefund[] = [];

  constructor(fields: UserOrderDetailFields) {
    Object.assign(this, fields);
  }

  /** Cash on delivery; any other method is an online payment. */
  get isCod(): boolean {
    return this.paymentMethod === 'cod';
  }

  static fromJson(json: JsonObject): UserOrderDetail {
    const r = read(json);
    return new UserOrderDetail({
      id: r.str('id'),
      orderNo: r.str('order_no'),
      status: r.str('status'),
      paymentMethod: r.str('payment_method'),
      paymentStatus: r.str('payment_status'),
      subtotal: r.number('subtotal'),
      discount: r.number('discount'),
      deliveryFee: r.number('delivery_fee'),
      tax: r.number('tax'),
      total: r.number('total'),
      placedAt: dateAt(r, 'placed_at'),
      deliveredAt: dateAt(r, 'delivered_at'),
      estimatedDeliveryAt: dateAt(r, 'estimated_delivery_at'),
      addressSnapshot: r.obj('address_snapshot') ?? {},
      items: r.list('items').map((item) => OrderLine.fromJson(item)),
      parcels: r.list('parcels').map((parcel) => OrderParcel.fromJson(parcel)),
      canCancel: r.flag('can_cancel'),
      returnStatus: r.str('return_status', 'not_delivered'),
      returnDeadline: dateAt(r, 'return_deadline_iso'),
      cancelledAt: dateAt(r, 'cancelled_at'),
      cancelReason: r.strOrNull('cancel_reason'),
      replacedByOrderNo: r.strOrNull('replaced_by_order_no'),
      refunds: r.list('refunds').map((refund) => OrderRefund.fromJson(refund)),
    });
  }
}
