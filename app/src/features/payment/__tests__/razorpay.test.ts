/*
 * Checks payWithRazorpay against a fake payment port: which options the form is opened with, and
 * which outcome each event of the form becomes. The tests start the payment without awaiting it,
 * take the form the fake recorded, and emit an event on it. The promise is awaited only after
 * that, because it is the event that settles it.
 */
import { settings } from '@/core/config/settings';
import { fakePayment } from '@/platform/payment.fake';
import { paymentPort, type PaymentEvent } from '@/platform/payment-port';

import { INCOMPLETE_RESULT, PAYMENT_DID_NOT_GO_THROUGH, payWithRazorpay, type RazorpayRequest } from '../razorpay';

/**
 * The values the expected options are compared with. Single tests spread this object and override
 * just the fields they are about.
 */
const request: RazorpayRequest = {
  amount: 199900,
  contact: '98765 43210',
  currency: 'INR',
  email: 'asha@example.in',
  keyId: 'rzp_test_key',
  orderNo: 'ZB-1',
  razorpayOrderId: 'order_abc',
};

let payment: ReturnType<typeof fakePayment>;
let restore: () => void;
beforeEach(() => {
  // A new fake for each test, so forms[0] is the form that this test opened.
  payment = fakePayment();
  restore = paymentPort.install(payment);
});
// Runs the function that install returned, so one test's fake is not left in place for the next.
afterEach(() => restore());

/**
 * Carries the same order id as the request. Blanking one of its fields, as the row without a
 * signature does, turns it into an incomplete result.
 */
const paid = { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_abc', razorpay_signature: 'sig' };

describe('payWithRazorpay', () => {
  it('opens the form with the options in order, the amount as given and the checkout script address', async () => {
    const outcome = payWithRazorpay(request);
    // Read straight after the call with no await between, so this also requires the form to be
    // opened synchronously.
    const form = payment.forms[0]!;
    // The keys are compared as a list because toEqual on the objects themselves, as used below,
    // ignores their order.
    expect(Object.keys(form.options)).toEqual([
      'key',
      'order_id',
      'amount',
      'currency',
      'name',
      'description',
      'prefill',
      'theme',
    ]);
    expect(form.options).toEqual({
      key: 'rzp_test_key',
      order_id: 'order_abc',
      amount: 199900,
      currency: 'INR',
      name: 'Zorbel',
      description: 'Order ZB-1',
      prefill: { contact: '98765 43210', email: 'asha@example.in' },
      theme: { color: '#FF7A0F' },
    });
    expect(payment.scriptUrls).toEqual([settings.checkoutScriptUrl]);
    // Settles the payment, so the await below can finish.
    form.emit('payment.success', paid);
    await outcome;
  });

  it('prefills nothing when neither a phone nor an e-mail is known', () => {
    // Covers null and undefined in one call. No event follows, so the promise stays open and is
    // deliberately not awaited.
    void payWithRazorpay({ ...request, contact: null, email: undefined });
    expect(payment.forms[0]!.options.prefill).toEqual({});
  });

  // Each row gives a name, the event, its data and the expected outcome. Code 2 appears as a
  // number and as text, since both must count as a cancellation.
  it.each<[string, PaymentEvent, Record<string, unknown>, object]>([
    ['a complete success', 'payment.success', paid, { kind: 'paid', paymentId: 'pay_1', orderId: 'order_abc', signature: 'sig' }],
    [
      'a success without a signature',
      'payment.success',
      { ...paid, razorpay_signature: '' },
      { kind: 'failed', message: INCOMPLETE_RESULT },
    ],
    ['code 2', 'payment.error', { code: 2, description: 'closed' }, { kind: 'cancelled' }],
    ['code 2 as text', 'payment.error', { code: '2' }, { kind: 'cancelled' }],
    [
      'another error with a text',
      'payment.error',
      { code: 0, description: 'Card declined.' },
      { kind: 'failed', message: 'Card declined.' },
    ],
    [
      'an error without a text',
      'payment.error',
      { code: 'BAD_REQUEST_ERROR' },
      { kind: 'failed', message: PAYMENT_DID_NOT_GO_THROUGH },
    ],
    [
      'a named wallet',
      'payment.external_wallet',
      { external_wallet: 'paytm' },
      { kind: 'failed', message: 'Finish the payment in paytm. Your order updates once it is confirmed.' },
    ],
    [
      'an unnamed wallet',
      'payment.external_wallet',
      {},
      { kind: 'failed', message: 'Finish the payment in your wallet app. Your order updates once it is confirmed.' },
    ],
  ])('turns %s into its outcome', async (_name, event, data, expected) => {
    const outcome = payWithRazorpay(request);
    payment.forms[0]!.emit(event, data);
    // toMatchObject compares the listed fields and lets an outcome carry others.
    expect(await outcome).toMatchObject(expected);
  });

  it('keeps the first outcome: later events of the same form are ignored', async () => {
    const outcome = payWithRazorpay(request);
    const form = payment.forms[0]!;
    // The cancellation comes first, so neither the complete success nor the wallet event after it
    // may change the answer.
    form.emit('payment.error', { code: 2 });
    form.emit('payment.success', paid);
    form.emit('payment.external_wallet', { external_wallet: 'paytm' });
    expect(await outcome).toMatchObject({ kind: 'cancelled' });
  });
});
