/*
 * Turns literal cart JSON into model objects through the fromJson methods and compares the fields
 * that come out. The cases share no state, so they can run in any order. They rest on the tolerant
 * readers: a missing or wrongly typed value is expected to give a default instead of an exception.
 * Whole-cart cases also pass through the line, coupon and summary readers, while the later groups
 * exercise one class directly.
 */
import { Cart, CartLine, CartProduct, CartSummary } from '@/shared/models/cart';
import type { JsonObject, JsonValue } from '@/shared/models/json';

describe('Cart.fromJson', () => {
  it('reads {} as the empty cart', () => {
    const cart = Cart.fromJson({});
    expect(cart.lines).toEqual([]);
    expect(cart.coupon).toBeNull();
    // The constructor turns the omitted itemCount into null, as an absent item_count does in
    // fromJson, so the two summaries match.
    expect(cart.summary).toEqual(new CartSummary({ subtotal: 0, savings: 0, discount: 0, total: 0, deliveryAtCheckout: true }));
    expect(cart.canCheckout).toBe(false);
    expect(cart.itemCount).toBe(0);
    expect(Cart.empty).toEqual(cart);
  });

  it('reads a full cart, skipping lines that are not objects and summing quantities', () => {
    const cart = Cart.fromJson({
      lines: [
        3,
        'x',
        { product_id: 'p1', variant_id: 'v1', qty: 2, line_total: 1998.5, blocks_checkout: true },
        { product_id: 'p2', qty: 1, product: null },
      ],
      coupon: { code: 'SAVE10', label: '10% off' },
      summary: { total: 1499 },
      can_checkout: true,
    });
    // The list reader drops 3 and 'x'. The second line lacks line_total and blocks_checkout, so it
    // reads 0 and false.
    expect(cart.lines.map((l) => [l.productId, l.variantId, l.qty, l.lineTotal, l.blocksCheckout])).toEqual([
      ['p1', 'v1', 2, 1998.5, true],
      ['p2', null, 1, 0, false],
    ]);
    expect(cart.lines[1].product).toBeNull();
    expect(cart.coupon).toMatchObject({ code: 'SAVE10', label: '10% off' });
    expect(cart.summary).toMatchObject({ subtotal: 0, savings: 0, discount: 0, total: 1499, deliveryAtCheckout: true });
    expect(cart.canCheckout).toBe(true);
    // With no item_count in the summary, the getter adds up the lines: 2 + 1 = 3.
    expect(cart.itemCount).toBe(3);
  });

  it('falls back to the default summary when "summary" is not an object', () => {
    expect(Cart.fromJson({ summary: [1] }).summary).toEqual(CartSummary.empty);
    expect(Cart.fromJson({ summary: { delivery_at_checkout: false } }).summary.deliveryAtCheckout).toBe(false);
  });
});

describe('CartLine.fromJson', () => {
  it.each<[string, JsonObject, Partial<CartLine>]>([
    ['an empty variant id as no variant', { variant_id: '' }, { variantId: null }],
    ['a fractional quantity truncated', { qty: 2.9 }, { qty: 2 }],
    ['a quantity given as text as 0', { qty: '2' }, { qty: 0 }],
    ['a missing product id as empty', {}, { productId: '', product: null, issues: [] }],
  ])('reads %s', (_name, json, expected) => {
    expect(CartLine.fromJson(json)).toMatchObject(expected);
  });

  it('turns each issue object into its text, in order', () => {
    const issues: JsonValue[] = [
      { kind: 'deleted' },
      { kind: 'unpublished' },
      { kind: 'out_of_stock' },
      { kind: 'qty_capped', available: 3 },
      { kind: 'qty_capped' },
      { kind: 'price_changed' },
      { kind: 'Out_Of_Stock' },
      {},
      'deleted',
    ];
    // Nine entries give eight texts: the bare string is dropped, while {} is an object whose kind
    // reads as '' and takes the default text. Kinds match case-sensitively, so 'Out_Of_Stock'
    // takes it too.
    expect(CartLine.fromJson({ issues }).issues).toEqual([
      'No longer available',
      'No longer available',
      'Out of stock',
      'Only 3 available',
      'Only 0 available',
      'Price changed',
      'Needs attention',
      'Needs attention',
    ]);
  });
});

describe('CartProduct.fromJson', () => {
  it('reads the snapshot with text attributes, dropping null values', () => {
    const product = CartProduct.fromJson({
      slug: 'veyra-x5',
      name: 'Veyra X5',
      image: '',
      price: 24999,
      mrp: 27999,
      stock: 3.5,
      variant_attributes: { colour: 'Blue', ram: 8, finish: null },
    });
    expect(product).toMatchObject({ slug: 'veyra-x5', name: 'Veyra X5', image: null, price: 24999, mrp: 27999, stock: 3 });
    // Unlike the other readers, stringMap converts values, so ram 8 becomes '8'; toEqual would
    // also fail if finish were kept as null.
    expect(product.variantAttributes).toEqual({ colour: 'Blue', ram: '8' });
  });
});
