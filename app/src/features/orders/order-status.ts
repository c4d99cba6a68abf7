// Where an order of the history stands, in words and colour, and the filters of the orders screen.

import { palette } from '@/core/theme/theme';
import { dayMonth, dayMonthYear, weekdayDayMonth } from '@/core/utils/dates';
import { courierStatusLabel, type OrderRefund, type UserOrderDetail, type UserOrderSummary } from '@/shared/models/user-order';
import { paymentStatusWords } from '@/shared/models/order-words';
import { rupees } from '@/core/utils/format';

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

/**
 * Why a cancelled order was cancelled: "Not paid in time — cancelled on 3 Jan 2027", or null when it is not cancelled
 * (or the backend gave no date).
 */
export function cancellationNote(
  order: Pick<UserOrderDetail, 'status' | 'cancelledAt' | 'cancelReason' | 'replacedByOrderNo'>,
): string | null {
  if (order.status !== 'cancelled' || order.cancelledAt === null) return null;
  const on = dayMonthYear(order.cancelledAt);
  switch (order.cancelReason) {
    case 'expired':
      return `Not paid in time — cancelled on ${on}`;
    case 'superseded':
      return order.replacedByOrderNo
        ? `Not paid in time — cancelled on ${on}, when you placed order ${order.replacedByOrderNo}`
        : `Not paid in time — cancelled on ${on}, when you placed a newer order`;
    case 'shopper':
      return `You cancelled this order on ${on}`;
    default:
      return `Cancelled on ${on}`;
  }
}

/** A refund's lines: what and where it stands, when to expect it, and its reference. */
export function refundLines(refund: OrderRefund): { title: string; when: string | null; reference: string; note: string | null } {
  const done = refund.status === 'refunded';
  const when = done
    ? refund.refundedAt && `Refunded on ${dayMonthYear(refund.refundedAt)}`
    : refund.expectedAt && `Expected in your account by ${weekdayDayMonth(refund.expectedAt)}`;
  const note =
    refund.reason === 'duplicate_payment'
      ? 'This order was paid twice; the second payment goes back.'
      : refund.reason === 'late_payment'
        ? 'The payment came after the order was cancelled.'
        : null;
  return {
    title: `Refund of ${rupees(refund.amount)} · ${paymentStatusWords(refund.status)}`,
    when: when || null,
    reference: `Reference ${refund.id}`,
    note,
  };
}
