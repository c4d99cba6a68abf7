// The app's reading of the checkout quote ("checkout/revalidate") and of a created order ("orders"). Every amount,
// issue and eligibility comes from the backend; nothing here computes any of them.

import { rupees } from '@/core/utils/format';

import { read, type JsonObject } from './json';

export class OrderTotals {
  constructor(
    readonly subtotal: number,
    readonly discount: number,
    readonly deliveryFee: number,
    /** Tax included in the total (GST). */
    readonly tax: number,
    readonly total: number,
  ) {}

  /** Every amount 0 when the object or a key is missing. */
  static fromJson(json: JsonObject | null | undefined): OrderTotals {
    const t = read(json ?? null);
    return new OrderTotals(
      t.number('subtotal'),
      t.number('discount'),
      t.number('delivery_fee'),
      t.number('tax'),
      t.number('total'),
    );
  }
}

export class OrderItem {
  constructor(
    readonly name: string,
    readonly image: string | null,
    readonly qty: number,
    readonly lineTotal: number,
  ) {}

  static fromJson(json: JsonObject): OrderItem {
    const i = read(json);
    return new OrderItem(i.str('name'), i.strOrNull('image'), i.integer('qty'), i.number('line_total'));
  }
}

/** The text of one quote issue, by its "kind". */
function issueText(issue: JsonObject): string {
  const i = read(issue);
  switch (i.str('kind')) {
    case 'unavailable':
      return 'An item is no longer available — remove it from your cart.';
    case 'qty_capped':
      return `Only ${i.integer('available')} of an item are left — update your cart.`;
    case 'price_changed':
      return `A price changed from ${rupees(i.number('old_price'))} to ${rupees(i.number('new_price'))}.`;
    default:
      return 'Your cart needs attention.';
  }
}

/** A cart line the quote leaves out of its figures, with why (named by the backend's issue). */
export interface LeftOutLine {
  readonly name: string;
  readonly note: string;
}

function leftOutLine(issue: JsonObject): LeftOutLine | null {
  const i = read(issue);
  const name = i.str('name');
  if (name === '') return null;
  switch (i.str('kind')) {
    case 'unavailable':
      return { name, note: 'Sold out · not included' };
    case 'qty_capped':
      return { name, note: `Only ${i.integer('available')} left · not included` };
    default:
      return null;
  }
}

/** An order of the shopper still waiting for payment, which placing a new one cancels. */
export class UnpaidOrder {
  constructor(
    readonly id: string,
    readonly orderNo: string,
  ) {}

  static fromJson(json: JsonObject): UnpaidOrder {
    const o = read(json);
    return new UnpaidOrder(o.str('id'), o.str('order_no'));
  }
}

/** The server cart priced for a delivery address and a payment method. */
export class CheckoutQuote {
  constructor(
    /** The order may be placed as quoted. */
    readonly valid: boolean,
    readonly totals: OrderTotals,
    /** Problems that stop or affect the order, in the backend's order. */
    readonly issues: readonly string[],
    readonly codEligible: boolean,
    /** Why cash on delivery is not available. */
    readonly codReason: string | null,
    readonly items: readonly OrderItem[],
    /** Lines of the cart that cannot be bought as they stand; the figures leave them out. */
    readonly leftOut: readonly LeftOutLine[] = [],
    /** Placing the order cancels these. */
    readonly unpaidOrders: readonly UnpaidOrder[] = [],
  ) {}

  static fromJson(json: JsonObject): CheckoutQuote {
    const q = read(json);
    const issues = q.list('issues');
    return new CheckoutQuote(
      q.flag('valid'),
      OrderTotals.fromJson(q.obj('totals')),
      issues.map(issueText),
      q.flag('cod_eligible'),
      q.strOrNull('cod_reason'),
      q.list('items').map((item) => OrderItem.fromJson(item)),
      issues.map(leftOutLine).filter((line): line is LeftOutLine => line !== null),
      q.list('unpaid_orders').map((order) => UnpaidOrder.fromJson(order)),
    );
  }

  /** Nothing left in the cart to order. */
  get isEmpty(): boolean {
    return this.items.length === 0 && this.leftOut.length === 0;
  }
}

/** The order the backend created (the object under "order" of its answer). */
export class Order {
  constructor(
    /** Used in every payment request and in the confirmation route. */
    readonly id: string,
    /** The human-readable number, shown to the payment gateway. */
    readonly orderNo: string,
    /** "cod" or "razorpay". */
    readonly paymentMethod: string,
    /** The delivery address as it was when ordering; the payment form reads its "phone". */
    readonly addressSnapshot: JsonObject,
  ) {}

  get isCod(): boolean {
    return this.paymentMethod === 'cod';
  }

  static fromJson(json: JsonObject): Order {
    const o = read(json);
    return new Order(o.str('id'), o.str('order_no'), o.str('payment_method'), o.obj('address_snapshot') ?? {});
  }
}
