// The app's reading of the cart object the backend returns. The backend is the only authority on prices,
// stock, coupons and whether the cart may go to checkout; nothing here computes any of them.

import { read, type JsonObject } from './json';

/** The most units of one item a cart line may hold. */
export const MAX_LINE_QTY = 10;

/** What a line of this item may hold: the stock when known, never more than the per-item limit. */
export function qtyLimit(stock: number | null | undefined): number {
  return stock === null || stock === undefined ? MAX_LINE_QTY : Math.max(0, Math.min(stock, MAX_LINE_QTY));
}

export class CartProduct {
  readonly slug: string;
  readonly name: string;
  readonly image: string | null;
  readonly price: number;
  readonly mrp: number;
  readonly stock: number;
  readonly variantAttributes: Readonly<Record<string, string>>;

  constructor(fields: {
    slug: string;
    name: string;
    image: string | null;
    price: number;
    mrp: number;
    stock: number;
    variantAttributes: Record<string, string>;
  }) {
    this.slug = fields.slug;
    this.name = fields.name;
    this.image = fields.image;
    this.price = fields.price;
    this.mrp = fields.mrp;
    this.stock = fields.stock;
    this.variantAttributes = fields.variantAttributes;
  }

  static fromJson(json: JsonObject): CartProduct {
    const j = read(json);
    return new CartProduct({
      slug: j.str('slug'),
      name: j.str('name'),
      image: j.strOrNull('image'),
      price: j.number('price'),
      mrp: j.number('mrp'),
      stock: j.integer('stock'),
      variantAttributes: j.stringMap('variant_attributes'),
    });
  }
}

/** The text shown for one issue object of a line. */
function issueText(issue: JsonObject): string {
  const i = read(issue);
  switch (i.str('kind')) {
    case 'deleted':
    case 'unpublished':
      return 'No longer available';
    case 'out_of_stock':
      return 'Out of stock';
    case 'qty_capped':
      return `Only ${i.integer('available')} available`;
    case 'price_changed':
      return 'Price changed';
    default:
      return 'Needs attention';
  }
}

export class CartLine {
  readonly productId: string;
  /** Null for a product without variants (an empty string reads as null too). */
  readonly variantId: string | null;
  readonly qty: number;
  /** Null when the product no longer exists. */
  readonly product: CartProduct | null;
  readonly lineTotal: number;
  readonly issues: readonly string[];
  readonly blocksCheckout: boolean;

  constructor(fields: {
    productId: string;
    variantId: string | null;
    qty: number;
    product: CartProduct | null;
    lineTotal: number;
    issues: string[];
    blocksCheckout: boolean;
  }) {
    this.productId = fields.productId;
    this.variantId = fields.variantId;
    this.qty = fields.qty;
    this.product = fields.product;
    this.lineTotal = fields.lineTotal;
    this.issues = fields.issues;
    this.blocksCheckout = fields.blocksCheckout;
  }

  /** The most units this line can be set to; a line without a product leaves it to the backend. */
  get maxQty(): number {
    return qtyLimit(this.product?.stock);
  }

  static fromJson(json: JsonObject): CartLine {
    const j = read(json);
    const product = j.obj('product');
    return new CartLine({
      productId: j.str('product_id'),
      variantId: j.strOrNull('variant_id'),
      qty: j.integer('qty'),
      product: product === null ? null : CartProduct.fromJson(product),
      lineTotal: j.number('line_total'),
      issues: j.list('issues').map(issueText),
      blocksCheckout: j.flag('blocks_checkout'),
    });
  }
}

export class CartSummary {
  readonly subtotal: number;
  readonly savings: number;
  readonly discount: number;
  readonly total: number;
  /** Delivery is priced at checkout rather than free. */
  readonly deliveryAtCheckout: boolean;
  /** Units the subtotal prices; null when the backend did not say. */
  readonly itemCount: number | null;

  constructor(fields: {
    subtotal: number;
    savings: number;
    discount: number;
    total: number;
    deliveryAtCheckout: boolean;
    itemCount?: number | null;
  }) {
    this.itemCount = fields.itemCount ?? null;
    this.subtotal = fields.subtotal;
    this.savings = fields.savings;
    this.discount = fields.discount;
    this.total = fields.total;
    this.deliveryAtCheckout = fields.deliveryAtCheckout;
  }

  static readonly empty = new CartSummary({ subtotal: 0, savings: 0, discount: 0, total: 0, deliveryAtCheckout: true });

  static fromJson(json: JsonObject): CartSummary {
    const j = read(json);
    return new CartSummary({
      subtotal: j.number('subtotal'),
      savings: j.number('savings'),
      discount: j.number('discount'),
      total: j.number('total'),
      deliveryAtCheckout: j.flag('delivery_at_checkout', true),
      itemCount: typeof json.item_count === 'number' && Number.isSafeInteger(json.item_count) ? json.item_count : null,
    });
  }
}

export class Coupon {
  readonly code: string;
  readonly label: string;

  constructor(code: string, label: string) {
    this.code = code;
    this.label = label;
  }

  static fromJson(json: JsonObject): Coupon {
    const j = read(json);
    return new Coupon(j.str('code'), j.str('label'));
  }
}

export class Cart {
  readonly lines: readonly CartLine[];
  readonly coupon: Coupon | null;
  readonly summary: CartSummary;
  readonly canCheckout: boolean;

  constructor(fields: { lines: CartLine[]; coupon: Coupon | null; summary: CartSummary; canCheckout: boolean }) {
    this.lines = fields.lines;
    this.coupon = fields.coupon;
    this.summary = fields.summary;
    this.canCheckout = fields.canCheckout;
  }

  /** No lines, no coupon, the default summary, not ready for checkout. */
  static readonly empty = new Cart({ lines: [], coupon: null, summary: CartSummary.empty, canCheckout: false });

  static fromJson(json: JsonObject): Cart {
    const j = read(json);
    const coupon = j.obj('coupon');
    const summary = j.obj('summary');
    return new Cart({
      lines: j.list('lines').map((line) => CartLine.fromJson(line)),
      coupon: coupon === null ? null : Coupon.fromJson(coupon),
      summary: summary === null ? CartSummary.empty : CartSummary.fromJson(summary),
      canCheckout: j.flag('can_checkout'),
    });
  }

  /** Units the subtotal prices, as the backend counts them; else the sum of the lines' quantities. */
  get itemCount(): number {
    if (this.summary.itemCount !== null) return this.summary.itemCount;
    let count = 0;
    for (const line of this.lines) count += line.qty;
    return count;
  }
}

/** The shared empty cart, used wherever no cart is known yet. */
