// The one table of shopper words for the order and payment states the backend sends. A word the app does not know
// yet (a newer backend) is shown as it came, so it still says something true.

const ORDER_STATUS: Readonly<Record<string, string>> = {
  pending_payment: 'Awaiting payment',
  placed: 'Placed',
  confirmed: 'Confirmed',
  packed: 'Packed',
  shipped: 'Shipped',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
  refunded: 'Refunded',
};

const PAYMENT_STATUS: Readonly<Record<string, string>> = {
  pending: 'Awaiting payment',
  cod_pending: 'Pay on delivery',
  paid: 'Paid',
  refund_initiated: 'Refund started',
  refunded: 'Refunded',
  cancelled: 'Not charged',
};

const own = (table: Readonly<Record<string, string>>, word: string): string =>
  Object.prototype.hasOwnProperty.call(table, word) ? table[word] : word;

/** "pending_payment" → "Awaiting payment"; an order's or a parcel's status. */
export const orderStatusWords = (status: string): string => own(ORDER_STATUS, status);

/** "cod_pending" → "Pay on delivery"; an order's or a refund's payment status. */
export const paymentStatusWords = (status: string): string => own(PAYMENT_STATUS, status);

/** How the order is paid: "Cash on delivery" for "cod", any other method is online through the gateway. */
export const paymentMethodWords = (method: string): string => (method === 'cod' ? 'Cash on delivery' : 'Razorpay');
