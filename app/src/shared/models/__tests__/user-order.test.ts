/*
 * Checks how the order JSON sent by the backend turns into read-only order models, and how a raw
 * courier word turns into a label. Cases pass object literals to the static fromJson methods,
 * which go through the tolerant readers of json.ts, so a missing key or a wrong type must give a
 * default instead of throwing. A parent's fromJson builds its nested objects, so the parcel and
 * order cases also cover events, steps and nested parcels. The cases share no state and can run in
 * any order.
 */
import {
  courierStatusLabel,
  OrderLine,
  OrderParcel,
  ParcelJourney,
  TrackingEvent,
  UserOrderDetail,
  UserOrderSummary,
} from '@/shared/models/user-order';

describe('courierStatusLabel', () => {
  // "  picked__up--at_hub " is trimmed, each run of separators becomes one space, and the result
  // is lowercased before its first letter is raised. Separators must go before the whole-word
  // search for "rto": an underscore counts as a word character, so "origin_rto" has no word
  // boundary in front of "rto". Lowercasing must also come first, or it would undo "RTO".
  it.each([
    ['OUT_FOR_DELIVERY', 'Out for delivery'],
    ['rto-initiated', 'RTO initiated'],
    ['in  transit', 'In transit'],
    ['  picked__up--at_hub ', 'Picked up at hub'],
    ['RTO_DELIVERED', 'RTO delivered'],
    ['returned_to_origin_rto', 'Returned to origin RTO'],
    // Only the whole word: "rto" inside another word stays as it is.
    ['rtos_torto', 'Rtos torto'],
    ['delivered', 'Delivered'],
    ['   ', ''],
    ['', ''],
  ])('%j reads %j', (raw, label) => {
    expect(courierStatusLabel(raw)).toBe(label);
  });
});

describe('OrderLine', () => {
  // Trimming only decides whether a value is blank; the value itself is joined untouched, hence
  // the leading space in " Black / 128 GB". Numbers and booleans become text, and nulls vanish,
  // while the attribute map is read, before the summary filters anything.
  it.each<[string, Record<string, unknown> | undefined, string | null]>([
    ['blank values are left out', { Colour: 'Black', Storage: ' ' }, 'Black'],
    ['values keep their order and their own spaces', { Colour: ' Black', Storage: '128 GB', Ram: '' }, ' Black / 128 GB'],
    ['numbers are read as text, nulls dropped', { Size: 10, Fit: null, Pack: true }, '10 / true'],
    ['no attributes', undefined, null],
    ['only blanks', { Colour: '  ' }, null],
  ])('variant summary: %s', (_, attributes, summary) => {
    expect(OrderLine.fromJson({ variant_attributes: attributes } as never).variantSummary).toBe(summary);
  });

  it('reads every key and gives the defaults for a bare line', () => {
    const line = OrderLine.fromJson({
      product_id: 'p1',
      name: 'Veyra X5',
      image: 'https://z.in/x5.svg',
      qty: 2.9,
      line_total: 79998,
      unit_price: 39999,
      brand: 'Veyra',
      condition: 'refurbished',
      slug: 'veyra-x5',
    });
    // A fractional quantity is cut toward zero, not rounded: 2.9 gives 2.
    expect(line).toMatchObject({
      productId: 'p1',
      name: 'Veyra X5',
      qty: 2,
      lineTotal: 79998,
      unitPrice: 39999,
      brand: 'Veyra',
      condition: 'refurbished',
      slug: 'veyra-x5',
    });
    // Readers never convert between JSON types, so the number 7 is no product id and the text "2"
    // counts as 0 units. An empty brand becomes null, whereas a missing name becomes an empty
    // string.
    expect(OrderLine.fromJson({ product_id: 7, qty: '2', brand: '' } as never)).toMatchObject({
      productId: null,
      name: '',
      image: null,
      qty: 0,
      brand: null,
      condition: 'new',
      slug: null,
    });
  });
});

describe('dates', () => {
  // Date.UTC counts months from 0, so 8 is September; 16:00 at +05:30 is the same instant as 10:30
  // UTC. The numeric case is that instant in epoch milliseconds, yet gives null because only text
  // is parsed. February 30 must give null and not roll over into March.
  it.each<[string, unknown, number | null]>([
    ['a UTC time', '2025-09-05T10:30:00Z', Date.UTC(2025, 8, 5, 10, 30)],
    ['an offset time', '2025-09-05T16:00:00+05:30', Date.UTC(2025, 8, 5, 10, 30)],
    ['an empty text', '', null],
    ['not a date', 'yesterday', null],
    ['an impossible day', '2025-02-30T00:00:00Z', null],
    ['a number', 1757068200000, null],
    ['missing', undefined, null],
  ])('"placed_at" as %s', (_, value, millis) => {
    const placed = UserOrderSummary.fromJson({ placed_at: value } as never).placedAt;
    // An invalid Date would give NaN here, which ?? does not replace, so it cannot pass for null.
    expect(placed?.getTime() ?? null).toBe(millis);
  });
});

describe('UserOrderSummary', () => {
  it('reads its keys, the lines in server order, and an empty tracking word as none', () => {
    const s = UserOrderSummary.fromJson({
      id: 'o1',
      order_no: 'ZB-1001',
      status: 'shipped',
      items: [{ name: 'B' }, 'junk', { name: 'A' }],
      latest_tracking: '',
      estimated_delivery_at: '2025-09-05T00:00:00Z',
      total: 999,
    } as never);
    expect(s).toMatchObject({ id: 'o1', orderNo: 'ZB-1001', status: 'shipped', latestTracking: null, deliveredAt: null });
    // The "junk" string is dropped because only JSON objects become lines, and the names are not
    // sorted.
    expect(s.items.map((i) => i.name)).toEqual(['B', 'A']);
    expect(s.estimatedDeliveryAt?.toISOString()).toBe('2025-09-05T00:00:00.000Z');
  });
});

describe('UserOrderDetail', () => {
  it('reads an empty object with the defaults: empty address, nothing to do, not yet delivered', () => {
    const d = UserOrderDetail.fromJson({});
    expect(d).toMatchObject({
      id: '',
      paymentMethod: '',
      total: 0,
      addressSnapshot: {},
      items: [],
      parcels: [],
      canCancel: false,
      returnStatus: 'not_delivered',
      returnDeadline: null,
      placedAt: null,
    });
    expect(d.isCod).toBe(false);
  });

  // The match is exact and case-sensitive, so "COD" counts as an online payment.
  it.each([
    ['cod', true],
    ['COD', false],
    ['razorpay', false],
  ])('payment method %j is cash on delivery: %s', (method, cod) => {
    expect(UserOrderDetail.fromJson({ payment_method: method }).isCod).toBe(cod);
  });

  it('reads money, address, flags and the return window as sent', () => {
    const d = UserOrderDetail.fromJson({
      id: 'o2',
      order_no: 'ZB-1002',
      status: 'delivered',
      payment_method: 'razorpay',
      payment_status: 'paid',
      subtotal: 40998,
      discount: 1000,
      delivery_fee: 49,
      tax: 6099.15,
      total: 40047,
      address_snapshot: { name: 'Asha', pincode: '560001' },
      can_cancel: 'yes',
      return_status: 'eligible',
      return_deadline_iso: '2025-09-12T18:29:59Z',
      parcels: [{ seller_name: 'Veyra Store' }, 3],
    } as never);
    // Amounts are copied, not computed. Here 40998 - 1000 + 49 = 40047, so the tax is already
    // inside the total and must not be added again. The text "yes" is not a boolean, so cancelling
    // stays off.
    expect(d).toMatchObject({
      subtotal: 40998,
      discount: 1000,
      deliveryFee: 49,
      tax: 6099.15,
      total: 40047,
      paymentStatus: 'paid',
      addressSnapshot: { name: 'Asha', pincode: '560001' },
      canCancel: false,
      returnStatus: 'eligible',
    });
    expect(d.returnDeadline?.toISOString()).toBe('2025-09-12T18:29:59.000Z');
    expect(d.parcels.map((p) => p.sellerName)).toEqual(['Veyra Store']);
  });
});

describe('OrderParcel', () => {
  it('is sold by "Seller" and has no tracking or journey when they are not objects', () => {
    const p = OrderParcel.fromJson({ item_names: ['A', 2, 'B'], tracking: [], journey: 'x' } as never);
    // An array is not a JSON object, so an empty one gives null tracking, not a tracking object
    // with no events.
    expect(p).toMatchObject({ sellerName: 'Seller', itemNames: ['A', 'B'], tracking: null, journey: null, etd: null });
  });

  it('reads the courier, its tracking events newest first as sent, and the journey', () => {
    const p = OrderParcel.fromJson({
      seller_name: 'Veyra Store',
      status: 'shipped',
      delivery_fee: 49,
      fee_source: 'seller',
      courier_name: 'Ekart',
      awb_code: 'AWB1',
      tracking_url: 'https://track.example/AWB1',
      tracking_status: 'in_transit',
      etd: '2025-09-05 18:00:00',
      tracking: {
        tracking_id: 'AWB1',
        events: [
          { status: 'in_transit', label: 'Reached hub', location: 'Pune', at: '2025-09-03T08:00:00Z', tone: 'good' },
          { status: 'picked_up' },
        ],
      },
      journey: {
        headline: 'On the way',
        steps: [{ label: 'Placed', at: '2025-09-01T08:00:00Z', done: true, key: 'placed' }, { label: 'Shipped' }],
        current: 1.7,
        note: '',
      },
    });
    // The parcel's etd stays text, exactly as sent, and is not parsed into a Date.
    expect(p).toMatchObject({ feeSource: 'seller', awbCode: 'AWB1', trackingStatus: 'in_transit', etd: '2025-09-05 18:00:00' });
    expect(p.tracking?.events.map((e) => [e.label, e.location, e.tone, e.source])).toEqual([
      ['Reached hub', 'Pune', 'good', 'app'],
      ['picked_up', null, 'neutral', 'app'],
    ]);
    // The index 1.7 is cut to 1, which points at "Shipped".
    expect(p.journey).toMatchObject({ state: 'active', headline: 'On the way', current: 1, note: null, expectedAt: null });
    expect(p.journey?.steps.map((s) => [s.label, s.at?.toISOString() ?? null, s.done])).toEqual([
      ['Placed', '2025-09-01T08:00:00.000Z', true],
      ['Shipped', null, false],
    ]);
    // A step copies only the label, time and done flag, so extra backend keys do not reach the
    // model.
    expect(p.journey?.steps[0]).not.toHaveProperty('key');
  });
});

describe('TrackingEvent and ParcelJourney defaults', () => {
  // The status replaces a label only when that is missing or not text; an empty label is still
  // text and stays.
  it.each<[string, Record<string, unknown>, Partial<TrackingEvent>]>([
    ['label from the status', { status: 'out_for_delivery' }, { label: 'out_for_delivery' }],
    ['an empty label is kept', { status: 'x', label: '' }, { label: '' }],
    ['tone and source defaults', {}, { tone: 'neutral', source: 'app', description: null, at: null }],
    ['tone and source as sent', { tone: 'bad', source: 'ekart' }, { tone: 'bad', source: 'ekart' }],
  ])('event: %s', (_, json, expected) => {
    expect(TrackingEvent.fromJson(json as never)).toMatchObject(expected);
  });

  it('a journey without keys is active at its first step with no steps', () => {
    // Index 0 is given even with no steps, so callers must check the list before using it.
    expect(ParcelJourney.fromJson({})).toMatchObject({ state: 'active', headline: '', steps: [], current: 0, note: null });
  });
});
