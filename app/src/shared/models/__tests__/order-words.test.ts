/*
 * Pins the shopper text for order and payment states: table words are translated, unknown ones
 * come back unchanged, and payment methods depend on an exact match with 'cod'.
 */
import { orderStatusWords, paymentMethodWords, paymentStatusWords } from '../order-words';

describe('shopper words for order and payment states', () => {
  it.each([
    [paymentStatusWords, 'cod_pending', 'Pay on delivery'],
    [paymentStatusWords, 'pending', 'Awaiting payment'],
    [paymentStatusWords, 'paid', 'Paid'],
    [paymentStatusWords, 'refund_initiated', 'Refund started'],
    [paymentStatusWords, 'refunded', 'Refunded'],
    [paymentStatusWords, 'cancelled', 'Not charged'],
    [orderStatusWords, 'pending_payment', 'Awaiting payment'],
    [orderStatusWords, 'shipped', 'Shipped'],
    [orderStatusWords, 'cancelled', 'Cancelled'],
    // A word of a newer backend shows as it came; so do words that only look like keys of the table.
    [paymentStatusWords, 'partially_refunded', 'partially_refunded'],
    [orderStatusWords, 'on_hold', 'on_hold'],
    [orderStatusWords, 'constructor', 'constructor'],
    [paymentStatusWords, 'toString', 'toString'],
    [paymentStatusWords, '', ''],
  ])('%p(%j) reads %j', (words, word, expected) => {
    // 'constructor' and 'toString' are inherited by every plain object, so a lookup without the
    // own-property check would return a function here.
    expect(words(word)).toBe(expected);
  });

  it('names cash on delivery, and every other method as the online gateway', () => {
    // The comparison is case-sensitive, so 'COD' counts as an online method, as does the empty
    // string.
    expect(['cod', 'razorpay', 'COD', ''].map(paymentMethodWords)).toEqual([
      'Cash on delivery',
      'Razorpay',
      'Razorpay',
      'Razorpay',
    ]);
  });
});
