import { palette } from '@/core/theme/theme';
import { UserOrderSummary } from '@/shared/models/user-order';

import {
  cancellationNote,
  emptyFilterTitle,
  matchesFilter,
  ORDER_FILTERS,
  orderStatusLine,
  type OrderFilter,
} from '../order-status';

/**
 * Both dates are filled in by default, so a case without an arrival line shows that its status
 * suppressed it, unless the case removes the estimate itself.
 */
const order = (over: Record<string, unknown>) =>
  UserOrderSummary.fromJson({
    id: 'o1',
    order_no: 'ZB-1',
    placed_at: '2025-09-01T06:30:00Z',
    estimated_delivery_at: '2025-09-05T04:00:00Z',
    ...over,
  } as never);

/**
 * Expected texts for the default dates above; 06:30 UTC is noon in India on the same day.
 */
const PLACED = 'Placed on 1 Sept 2025';
const ARRIVING = 'Arriving by Fri, 5 Sept';

describe('orderStatusLine', () => {
  // For an order under way the second line falls back from the arrival day to the placing day,
  // then to null. Cancelled and refunded orders skip the arrival day although the default estimate
  // is present. The delivery at 20:00 UTC on the 4th is 01:30 on the 5th in India, hence "5 Sept".
  it.each<[string, Record<string, unknown>, string, string, string | null]>([
    [
      'delivered with a time',
      { status: 'delivered', delivered_at: '2025-09-04T20:00:00Z' },
      palette.green,
      'Delivered on 5 Sept',
      null,
    ],
    ['delivered without a time', { status: 'delivered' }, palette.green, 'Delivered', null],
    ['cancelled', { status: 'cancelled' }, palette.danger, 'Cancelled', PLACED],
    ['cancelled, never placed', { status: 'cancelled', placed_at: '' }, palette.danger, 'Cancelled', null],
    ['awaiting payment', { status: 'pending_payment' }, palette.lowStock, 'Awaiting payment', 'Tap to complete payment'],
    [
      'shipped, out for delivery',
      { status: 'shipped', latest_tracking: 'out_for_delivery' },
      palette.navy,
      'Out for delivery',
      ARRIVING,
    ],
    ['shipped without a word', { status: 'shipped' }, palette.navy, 'Shipped', ARRIVING],
    ['shipped with a blank word', { status: 'shipped', latest_tracking: '  ' }, palette.navy, 'Shipped', ARRIVING],
    ['packed', { status: 'packed' }, palette.navy, 'Packed', ARRIVING],
    ['confirmed, no estimate', { status: 'confirmed', estimated_delivery_at: null }, palette.navy, 'Confirmed', PLACED],
    ['placed, no dates', { status: 'placed', estimated_delivery_at: null, placed_at: 'soon' }, palette.navy, 'Placed', null],
    ['refunded', { status: 'refunded' }, palette.secondaryText, 'Refunded', PLACED],
    ['rto_initiated', { status: 'rto_initiated' }, palette.secondaryText, 'RTO initiated', PLACED],
  ])('%s', (_, over, color, headline, subLine) => {
    expect(orderStatusLine(order(over))).toEqual({ color, headline, subLine });
  });

  it('uses the design colours', () => {
    // The table above would still pass if a palette entry changed, because both sides would move
    // together; the literal values here catch that.
    const colours = ['delivered', 'cancelled', 'pending_payment', 'placed', 'refunded'].map(
      (status) => orderStatusLine(order({ status })).color,
    );
    expect(colours).toEqual(['#168A52', '#E63946', '#9C6210', '#0E2131', '#475065']);
  });
});

describe('filters', () => {
  // A refunded order belongs to "all" alone, while one awaiting payment counts as on the way.
  const statuses = ['pending_payment', 'placed', 'confirmed', 'packed', 'shipped', 'delivered', 'cancelled', 'refunded'];

  it.each<[OrderFilter, string[]]>([
    ['all', statuses],
    ['onTheWay', ['pending_payment', 'placed', 'confirmed', 'packed', 'shipped']],
    ['delivered', ['delivered']],
    ['cancelled', ['cancelled']],
  ])('%s holds %j', (filter, members) => {
    expect(statuses.filter((status) => matchesFilter(filter, order({ status })))).toEqual(members);
  });

  it('come in order with their labels and empty titles', () => {
    // Mapping the exported list keeps its sequence, so reordering the filters fails here as well
    // as renaming them.
    expect(ORDER_FILTERS.map(({ filter, label }) => [label, emptyFilterTitle(filter)])).toEqual([
      ['All', "You haven't placed any orders yet"],
      ['On the way', 'Nothing on the way right now'],
      ['Delivered', 'No delivered orders yet'],
      ['Cancelled', 'No cancelled orders'],
    ]);
  });
});

describe('cancellationNote', () => {
  const at = new Date('2027-01-03T20:00:00.000Z'); // 4 Jan in India
  it.each([
    ['expired', null, 'Not paid in time — cancelled on 4 Jan 2027'],
    ['superseded', 'ZB-270104-0012', 'Not paid in time — cancelled on 4 Jan 2027, when you placed order ZB-270104-0012'],
    ['superseded', null, 'Not paid in time — cancelled on 4 Jan 2027, when you placed a newer order'],
    ['shopper', null, 'You cancelled this order on 4 Jan 2027'],
    [null, null, 'Cancelled on 4 Jan 2027'],
  ])('%s (%s) reads %j', (cancelReason, replacedByOrderNo, text) => {
    expect(cancellationNote({ status: 'cancelled', cancelledAt: at, cancelReason, replacedByOrderNo })).toBe(text);
  });

  it('says nothing for an order that is not cancelled or has no date', () => {
    expect(cancellationNote({ status: 'placed', cancelledAt: at, cancelReason: 'expired', replacedByOrderNo: null })).toBeNull();
    expect(
      cancellationNote({ status: 'cancelled', cancelledAt: null, cancelReason: 'expired', replacedByOrderNo: null }),
    ).toBeNull();
  });
});
