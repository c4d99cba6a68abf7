/*
 * Pins how checkout quotes and orders are read from JSON. The quote cases cover defaults, amounts
 * taken over as sent, and issue objects turned into sentences for the shopper. The order cases
 * cover the payment method and the address snapshot.
 */
import { CheckoutQuote, Order, OrderTotals } from '@/shared/models/order';

describe('CheckoutQuote', () => {
  it('reads an empty object as a quote that cannot be placed, with nothing in it', () => {
    const q = CheckoutQuote.fromJson({});
    expect(q).toMatchObject({ valid: false, issues: [], items: [], codEligible: false, codReason: null });
    // The constructor takes its amounts by position: subtotal, discount, delivery fee, tax, total.
    expect(q.totals).toEqual(new OrderTotals(0, 0, 0, 0, 0));
  });

  it('reads totals, items and eligibility as the backend sent them', () => {
    const q = CheckoutQuote.fromJson({
      valid: true,
      totals: { subtotal: 40998, discount: 1000, delivery_fee: 49, tax: 6099.15, total: 40047 },
      cod_eligible: false,
      cod_reason: 'Cash on delivery is available for orders up to ₹50,000.',
      items: [{ name: 'Veyra X5', image: 'https://z.in/x5.svg', qty: 2, line_total: 79998 }, { qty: 'x' }],
    });
    // Here 40998 - 1000 + 49 = 40047, so the tax of 6099.15 is not added on top. The subtotal also
    // differs from the item's line total of 79998, so amounts must be passed on, not recomputed.
    expect(q.totals).toEqual(new OrderTotals(40998, 1000, 49, 6099.15, 40047));
    expect(q.codReason).toBe('Cash on delivery is available for orders up to ₹50,000.');
    // An object without usable fields still makes an item, and the text quantity 'x' reads as 0.
    expect(q.items.map((i) => [i.name, i.image, i.qty, i.lineTotal])).toEqual([
      ['Veyra X5', 'https://z.in/x5.svg', 2, 79998],
      ['', null, 0, 0],
    ]);
  });

  // Kinds match by exact case, so 'Unavailable' gets the general sentence, as does an issue with
  // no kind. Prices are shown with a rupee sign and grouped digits: 1999 becomes ₹1,999.
  it.each([
    [{ kind: 'unavailable' }, 'An item is no longer available — remove it from your cart.'],
    [{ kind: 'qty_capped', available: 3 }, 'Only 3 of an item are left — update your cart.'],
    [{ kind: 'qty_capped' }, 'Only 0 of an item are left — update your cart.'],
    [{ kind: 'price_changed', old_price: 1999, new_price: 2099 }, 'A price changed from ₹1,999 to ₹2,099.'],
    [{ kind: 'Unavailable' }, 'Your cart needs attention.'],
    [{}, 'Your cart needs attention.'],
  ])('turns the issue %j into %j', (issue, text) => {
    expect(CheckoutQuote.fromJson({ issues: [issue] }).issues).toEqual([text]);
  });
});

describe('Order', () => {
  it.each([
    ['cod', true],
    ['COD', false],
    ['razorpay', false],
  ])('with payment method %j is cash on delivery: %s', (method, cod) => {
    // Matching is exact here too: 'COD' in capitals does not count as cash on delivery.
    expect(Order.fromJson({ id: '7', order_no: 'ZB-7', payment_method: method }).isCod).toBe(cod);
  });

  it('keeps the address snapshot, or an empty one when it is missing', () => {
    expect(Order.fromJson({ address_snapshot: { phone: '9876543210' } }).addressSnapshot).toEqual({ phone: '9876543210' });
    expect(Order.fromJson({}).addressSnapshot).toEqual({});
  });
});
