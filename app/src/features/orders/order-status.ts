// Where an order of the history stands, in words and colour, and the filters of the orders screen.

import { palette } from '@/core/theme/theme';
import { dayMonth, dayMonthYear, weekdayDayMonth } from '@/core/utils/dates';
import { courierStatusLabel, type UserOrderSummary } from '@/shared/models/user-order';

export interface OrderStatusLine {
  color: string;
  headline: string;
  subLine: string | null;
}

/** The coloured line that heads each row of an order: "Arriving by Fri, 5 Sept", "Delivered on 5 Sept", … */
export function orderStatusLine(order: UserOrderSummary): OrderStatusLine {
  const placed = order.placedAt === null ? null : `Placed on ${dayMonthYear(order.placedAt)}`;
  const expected = order.estimatedDeliveryAt === null ? null : `Arriving by ${weekdayDayMonth(order.estimatedDeliveryAt)}`;
  const underway = (headline: string): OrderStatusLine => ({ color: palette.navy, headline, subLine: expected ?? placed });
  switch (order.status) {
    case 'delivered':
      return {
        color: palette.green,
        headline: order.deliveredAt === null ? 'Delivered' : `Delivered on ${dayMonth(order.deliveredAt)}`,
        subLine: null,
      };
    case 'cancelled':
      return { color: palette.danger, headline: 'Cancelled', subLine: placed };
    case 'pending_payment':
      return { color: palette.lowStock, headline: 'Awaiting payment', subLine: 'Tap to complete payment' };
    case 'shipped':
      // A blank tracking word says no more than none.
      return underway(courierStatusLabel(order.latestTracking ?? '') || 'Shipped');
    case 'packed':
      return underway('Packed');
    case 'confirmed':
      return underway('Confirmed');
    case 'placed':
      return underway('Placed');
    default:
      return { color: palette.secondaryText, headline: courierStatusLabel(order.status), subLine: placed };
  }
}

export type OrderFilter = 'all' | 'onTheWay' | 'delivered' | 'cancelled';

const ON_THE_WAY: ReadonlySet<string> = new Set(['pending_payment', 'placed', 'confirmed', 'packed', 'shipped']);

export const ORDER_FILTERS: readonly { filter: OrderFilter; label: string }[] = [
  { filter: 'all', label: 'All' },
  { filter: 'onTheWay', label: 'On the way' },
  { filter: 'delivered', label: 'Delivered' },
  { filter: 'cancelled', label: 'Cancelled' },
];

export function matchesFilter(filter: OrderFilter, order: UserOrderSummary): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'onTheWay':
      return ON_THE_WAY.has(order.status);
    case 'delivered':
      return order.status === 'delivered';
    case 'cancelled':
      return order.status === 'cancelled';
  }
}

export const NO_ORDERS = "You haven't placed any orders yet";

/** The title over an empty filtered list, when the shopper does have orders. */
export function emptyFilterTitle(filter: OrderFilter): string {
  switch (filter) {
    case 'onTheWay':
      return 'Nothing on the way right now';
    case 'delivered':
      return 'No delivered orders yet';
    case 'cancelled':
      return 'No cancelled orders';
    case 'all':
      return NO_ORDERS;
  }
}
