import React from 'react';
import { Dimensions, ScrollView } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { authUserProvider } from '@/core/auth/auth';
import { queryClient } from '@/core/state/query-client';
import { scaffoldMessengerKey, useSnackbarStore } from '@/core/state/snackbar';
import { fakePayment } from '@/platform/payment.fake';
import { paymentPort } from '@/platform/payment-port';
import { fakeUrlOpener } from '@/platform/url-opener.fake';
import { urlOpenerPort } from '@/platform/url-opener-port';
import { registerCommerce } from '@/shared/widgets/commerce-registry';

import { CartController } from '../../cart/cart-controller';
import { PaymentRepository } from '../../payment/payment-repository';
import { OrderDetailScreen } from '../order-detail-screen';
import { OrdersRepository } from '../orders-repository';
import { ReviewsRepository } from '../reviews-repository';
import { detailJson, parcelJson } from './detail-fixtures';
import { fakeApi, lineJson, type Answer, type Call } from './order-fixtures';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), navigate: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) },
  usePathname: () => '/account/orders/o1',
}));

const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const toast = () => useSnackbarStore.getState().current?.text ?? null;
const scrollCalls = () => jest.mocked(ScrollView.prototype.scrollTo).mock.calls;

/** Answers by "METHOD path"; GET "orders/o1" answers `order` as it is when asked. */
let order: Record<string, unknown> = detailJson();
let answers: Record<string, Answer> = {};

function setup(props: { tab?: string } = {}) {
  authUserProvider.setState({ user: { id: 'u1', email: 'asha@example.in' } });
  const fake = fakeApi((call: Call) => {
    const key = `${call.method} ${call.path}`;
    if (key in answers) return answers[key];
    if (key === 'GET orders/o1') return { body: { order } };
    if (key === 'GET orders') return { body: { orders: [] } };
    return { status: 404, body: { message: 'No route.' } };
  });
  OrdersRepository.setApi(fake.api);
  PaymentRepository.setApi(fake.api);
  ReviewsRepository.setApi(fake.api);
  const payment = fakePayment();
  paymentPort.install(payment);
  const opener = fakeUrlOpener();
  urlOpenerPort.install(opener);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <OrderDetailScreen id="o1" tab={props.tab ?? null} />
    </SafeAreaProvider>,
  );
  const sent = (method: string, path: string) => fake.calls.filter((c) => c.method === method && c.path === path);
  return { fake, payment, opener, sent };
}

beforeAll(() => registerCommerce({ useCartCount: () => 0 }));
beforeEach(() => {
  queryClient().clear();
  scaffoldMessengerKey.clear();
  jest.clearAllMocks();
  jest.mocked(ScrollView.prototype.scrollTo).mockClear();
  order = detailJson();
  answers = {};
});
afterEach(() => {
  OrdersRepository.setApi(null);
  PaymentRepository.setApi(null);
  ReviewsRepository.setApi(null);
});

describe('OrderDetailScreen', () => {
  it('shows the header, items, money and delivery address of the order', async () => {
    order = detailJson({
      status: 'pending_payment',
      payment_status: 'pending',
      items: [
        lineJson({ brand: '', condition: 'refurbished', qty: 2, unit_price: 1000, line_total: 2000 }),
        lineJson({ name: 'Case', brand: 'Veyra', variant_attributes: {} }),
      ],
    });
    setup();
    // The first render of the suite loads the frame's modules.
    expect(await screen.findByText('ZB-1001', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText('Awaiting payment')).toBeTruthy();
    expect(screen.getByText('Cash on delivery · Awaiting payment')).toBeTruthy();
    // A brand of "" leaves only the condition.
    expect(screen.getByText('Refurbished')).toBeTruthy();
    expect(screen.getByText('Veyra · New')).toBeTruthy();
    expect(screen.getByText('₹1,000 × 2')).toBeTruthy();
    expect(screen.queryByText('Discount')).toBeNull();
    expect(within(screen.getByTestId('order-items')).getByText('Free')).toBeTruthy();
    expect(screen.getByText('12 MG Road')).toBeTruthy();
    expect(screen.getByText('Bengaluru, Karnataka 560001')).toBeTruthy();
    // Cash on delivery is never paid here, and nothing else can be done now.
    expect(screen.queryByText(/Complete payment/)).toBeNull();
    expect(screen.queryByText('Cancel order')).toBeNull();
  });

  it('shows a discount and a delivery fee when there are some', async () => {
    order = detailJson({ discount: 500, delivery_fee: 49 });
    setup();
    const items = await screen.findByTestId('order-items');
    expect(within(items).getByText('− ₹500')).toBeTruthy();
    expect(within(items).getByText('₹49')).toBeTruthy();
  });

  it.each([
    ['one parcel', { parcels: [parcelJson()] }, 'Your parcel', false],
    ['three parcels', { parcels: [parcelJson(), parcelJson(), parcelJson()] }, 'Arriving in 3 parcels', true],
  ])('heads %s', async (_name, over, heading, note) => {
    order = detailJson(over);
    setup();
    expect(await screen.findByText(heading)).toBeTruthy();
    expect(screen.queryByText(/ship separately/) !== null).toBe(note);
  });

  it('shows no parcels for an unpaid online order', async () => {
    order = detailJson({ status: 'pending_payment', payment_method: 'razorpay', parcels: [parcelJson()] });
    setup();
    expect(await screen.findByText(/Complete payment/)).toBeTruthy();
    expect(screen.queryByTestId('order-parcels')).toBeNull();
  });

  it('shows the not-found view without a retry for an answer without an order', async () => {
    order = null as unknown as Record<string, unknown>;
    setup();
    expect(await screen.findByText('This order could not be found.')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('opens the invoice outside the app, pushes the return screen and goes back', async () => {
    order = detailJson({ status: 'delivered', return_status: 'eligible', return_deadline_iso: '2025-09-12T18:00:00Z' });
    answers['POST orders/o1/invoice-ticket'] = { body: { ticket: 'one+use', expires_in: 120 } };
    const { opener, sent } = setup();
    fireEvent.press(await screen.findByText('View invoice'));
    // A single-use ticket for this order opens the page, never the session or a password.
    await waitFor(() => expect(opener.opened).toEqual(['http://localhost:4000/orders/o1/invoice?ticket=one%2Buse']));
    expect(sent('POST', 'orders/o1/invoice-ticket')).toHaveLength(1);
    expect(screen.getByText('  by 12 Sept 2025')).toBeTruthy();
    fireEvent.press(screen.getByText('Request return'));
    expect(router.push).toHaveBeenCalledWith('/account/orders/o1/return');
    jest.mocked(router.canGoBack).mockReturnValueOnce(false);
    fireEvent.press(screen.getByText('Back to orders'));
    expect(router.navigate).toHaveBeenCalledWith('/account/orders');
  });

  it.each([
    ['placed', true],
    ['delivered', true],
    ['cancelled', false],
    ['pending_payment', false],
  ])('offers the invoice of a %s order: %s', async (status, offered) => {
    order = detailJson({ status });
    setup();
    expect(await screen.findByText('Items')).toBeTruthy();
    expect(screen.queryByText('View invoice') !== null).toBe(offered);
  });

  it('says why the invoice cannot be opened, opening nothing', async () => {
    answers['POST orders/o1/invoice-ticket'] = {
      status: 409,
      body: { message: 'This order has no invoice.', reason: 'no_invoice' },
    };
    const { opener } = setup();
    fireEvent.press(await screen.findByText('View invoice'));
    await waitFor(() => expect(toast()).toBe('This order has no invoice.'));
    expect(opener.opened).toEqual([]);
  });

  it('says a return was asked for instead of offering one', async () => {
    order = detailJson({ status: 'delivered', return_status: 'already_requested' });
    setup();
    expect(await screen.findByText('Return request submitted — admin is reviewing it.')).toBeTruthy();
    expect(screen.queryByText('Request return')).toBeNull();
  });

  describe('cancel', () => {
    it('asks first; keeping the order sends nothing', async () => {
      order = detailJson({ can_cancel: true });
      const { sent } = setup();
      fireEvent.press(await screen.findByText('Cancel order'));
      expect(screen.getByText('Your reserved stock will be released immediately.')).toBeTruthy();
      fireEvent.press(screen.getByText('Keep order'));
      expect(screen.queryByText('Keep order')).toBeNull();
      expect(sent('POST', 'orders/o1/cancel')).toHaveLength(0);
    });

    it('cancels and shows the order as it is now', async () => {
      order = detailJson({ can_cancel: true });
      const { sent } = setup();
      fireEvent.press(await screen.findByText('Cancel order'));
      order = detailJson({ status: 'cancelled', can_cancel: false });
      answers['POST orders/o1/cancel'] = { body: { ok: true } };
      fireEvent.press(screen.getByTestId('confirm-cancel'));
      expect(await screen.findByText('Cancelled')).toBeTruthy();
      expect(sent('POST', 'orders/o1/cancel').map((c) => c.body)).toEqual([{}]);
      expect(sent('GET', 'orders/o1')).toHaveLength(2);
      expect(screen.queryByText('Cancel order')).toBeNull();
    });

    it.each([
      [
        'the backend message',
        { message: 'This order has already shipped.', reason: 'not_cancellable' },
        'This order has already shipped.',
      ],
      ['the reason word when there is no message', { reason: 'not_cancellable' }, 'not_cancellable'],
      ['Could not cancel when there is neither', {}, 'Could not cancel'],
    ])('a refusal shows %s', async (_name, body, text) => {
      order = detailJson({ can_cancel: true });
      answers['POST orders/o1/cancel'] = { status: 409, body };
      setup();
      fireEvent.press(await screen.findByText('Cancel order'));
      fireEvent.press(screen.getByTestId('confirm-cancel'));
      expect(await screen.findByText(text)).toBeTruthy();
    });

    it('re-reads a refused order, so the page shows where it stands now', async () => {
      order = detailJson({ status: 'placed', can_cancel: true });
      const { sent } = setup();
      fireEvent.press(await screen.findByText('Cancel order'));
      // It shipped meanwhile.
      order = detailJson({ status: 'shipped', can_cancel: false });
      answers['POST orders/o1/cancel'] = {
        status: 409,
        body: { message: 'This order has already shipped.', reason: 'not_cancellable' },
      };
      fireEvent.press(screen.getByTestId('confirm-cancel'));
      expect(await screen.findByText('This order has already shipped.')).toBeTruthy();
      await waitFor(() => expect(within(screen.getAllByTestId('status-pill')[0]).getByText('Shipped')).toBeTruthy());
      expect(screen.queryByText('Cancel order')).toBeNull();
      expect(sent('GET', 'orders/o1')).toHaveLength(2);
    });
  });

  it('shows why a cancelled order was cancelled, and its refund with state, expected date and reference', async () => {
    order = detailJson({
      status: 'cancelled',
      payment_method: 'razorpay',
      payment_status: 'refund_initiated',
      cancelled_at: '2027-01-03T06:30:00.000Z',
      cancel_reason: 'shopper',
      refunds: [
        {
          id: 'rfnd_A1b2C3d4E5f6G7',
          amount: 43999,
          reason: 'cancelled',
          status: 'refund_initiated',
          started_at: '2027-01-03T06:30:00.000Z',
          expected_at: '2027-01-10T06:30:00.000Z',
          refunded_at: null,
        },
      ],
    });
    setup();
    expect(await screen.findByText('Razorpay · Refund started')).toBeTruthy();
    expect(screen.getByTestId('cancel-note')).toHaveTextContent('You cancelled this order on 3 Jan 2027');
    const refund = within(screen.getByTestId('order-refund'));
    expect(refund.getByText('Refund of ₹43,999 · Refund started')).toBeTruthy();
    expect(refund.getByText('Expected in your account by Sun, 10 Jan')).toBeTruthy();
    expect(refund.getByText('Reference rfnd_A1b2C3d4E5f6G7')).toBeTruthy();
  });

  describe('complete payment', () => {
    const unpaid = () => detailJson({ status: 'pending_payment', payment_method: 'razorpay', total: 1499, parcels: [] });
    const gateway = { key_id: 'rzp_test', rzp_order_id: 'rzp_o1', amount: 149900, currency: 'INR', order_no: 'ZB-1001' };

    async function startPaying() {
      order = unpaid();
      answers['POST payments/razorpay/create-order'] = { body: gateway };
      const ctx = setup();
      fireEvent.press(await screen.findByText('Complete payment · ₹1,499'));
      await waitFor(() => expect(ctx.payment.forms).toHaveLength(1));
      return ctx;
    }

    it('hands the order to the gateway form, verifies the payment and shows the paid order', async () => {
      const cartRefresh = jest.spyOn(CartController.prototype, 'refresh').mockResolvedValue(undefined);
      const { payment, sent } = await startPaying();
      expect(sent('POST', 'payments/razorpay/create-order').map((c) => c.body)).toEqual([{ order_id: 'o1' }]);
      expect(payment.forms[0].options).toMatchObject({
        key: 'rzp_test',
        order_id: 'rzp_o1',
        amount: 149900,
        currency: 'INR',
        prefill: { contact: '9876543210', email: 'asha@example.in' },
      });
      answers['POST payments/razorpay/verify'] = { body: { ok: true } };
      order = detailJson({ status: 'placed', payment_method: 'razorpay', payment_status: 'paid' });
      await act(async () =>
        payment.forms[0].emit('payment.success', {
          razorpay_payment_id: 'pay_1',
          razorpay_order_id: 'rzp_o1',
          razorpay_signature: 'sig',
        }),
      );
      await waitFor(() => expect(toast()).toBe('Payment received. Thank you!'));
      // The backend emptied those lines from the cart: the cart cell (and its badge) is read again.
      expect(cartRefresh).toHaveBeenCalled();
      expect(sent('POST', 'payments/razorpay/verify').map((c) => c.body)).toEqual([
        { order_id: 'o1', razorpay_order_id: 'rzp_o1', razorpay_payment_id: 'pay_1', razorpay_signature: 'sig' },
      ]);
      expect(await screen.findByText('Razorpay · Paid')).toBeTruthy();
      expect(screen.queryByText(/Complete payment/)).toBeNull();
    });

    it('says so when the backend took this payment as one too many and refunds it', async () => {
      const { payment } = await startPaying();
      const message = 'This order was already paid, so this payment of ₹1,499 is being refunded.';
      answers['POST payments/razorpay/verify'] = {
        body: { order: {}, payment: { id: 'pay_2', duplicate: true, status: 'refund_initiated' }, message },
      };
      await act(async () =>
        payment.forms[0].emit('payment.success', {
          razorpay_payment_id: 'pay_2',
          razorpay_order_id: 'rzp_o1',
          razorpay_signature: 's',
        }),
      );
      await waitFor(() => expect(toast()).toBe(message));
    });

    it('shows nothing when the shopper closes the form', async () => {
      const { payment, sent } = await startPaying();
      await act(async () => payment.forms[0].emit('payment.error', { code: 2, description: 'Payment cancelled' }));
      await waitFor(() => expect(screen.getByText('Complete payment · ₹1,499')).not.toBeDisabled());
      expect(screen.queryByText('Payment cancelled')).toBeNull();
      expect(toast()).toBeNull();
      expect(sent('POST', 'payments/razorpay/verify')).toHaveLength(0);
    });

    it('shows the failure of the form', async () => {
      const { payment } = await startPaying();
      await act(async () => payment.forms[0].emit('payment.error', { code: 1, description: 'Card declined by the bank.' }));
      expect(await screen.findByText('Card declined by the bank.')).toBeTruthy();
    });

    it('shows a failed verification and keeps the order pending', async () => {
      const { payment } = await startPaying();
      answers['POST payments/razorpay/verify'] = { status: 400, body: { message: 'The payment could not be verified.' } };
      await act(async () =>
        payment.forms[0].emit('payment.success', {
          razorpay_payment_id: 'pay_1',
          razorpay_order_id: 'rzp_o1',
          razorpay_signature: 'bad',
        }),
      );
      expect(await screen.findByText('The payment could not be verified.')).toBeTruthy();
      expect(toast()).toBeNull();
      expect(screen.getByText('Awaiting payment')).toBeTruthy();
    });

    it('explains an order the backend cancelled for want of payment', async () => {
      order = unpaid();
      answers['POST payments/razorpay/create-order'] = {
        status: 409,
        body: { message: 'Order is not payable.', reason: 'order_cancelled' },
      };
      const { payment } = setup();
      fireEvent.press(await screen.findByText('Complete payment · ₹1,499'));
      expect(await screen.findByText('This order was cancelled because payment was not completed in time.')).toBeTruthy();
      expect(payment.forms).toHaveLength(0);
    });
  });

  it('rates a delivered line through the sheet, then hides its link and thanks the shopper', async () => {
    order = detailJson({
      status: 'delivered',
      items: [lineJson({ product_id: 'p1' }), lineJson({ product_id: null, name: 'Gift wrap' })],
    });
    answers['POST reviews'] = { body: { ok: true } };
    const { sent } = setup();
    fireEvent.press(await screen.findByTestId('rate-p1'));
    expect(screen.getAllByText('Rate this product').length).toBeGreaterThan(1);
    fireEvent.press(screen.getByLabelText('4 stars'));
    fireEvent.press(screen.getByText('Submit review'));
    await waitFor(() => expect(toast()).toBe('Thanks! Your review will appear once it is checked.'));
    expect(sent('POST', 'reviews').map((c) => c.body)).toEqual([{ product_id: 'p1', rating: 4, title: '', body: '' }]);
    expect(screen.queryByText('Rate this product')).toBeNull();
  });

  describe('"tab" scroll target', () => {
    it('scrolls to the items once for "review", and not again after a refresh', async () => {
      setup({ tab: 'review' });
      const items = await screen.findByTestId('order-items');
      fireEvent(items, 'layout', { nativeEvent: { layout: { x: 0, y: 900, width: 328, height: 400 } } });
      await waitFor(() => expect(scrollCalls()).toHaveLength(1));
      // Aligned 2 % of the view below the top.
      expect(scrollCalls()[0][0]).toMatchObject({ y: 900 - Dimensions.get('window').height * 0.02 });
      await act(async () => {
        await queryClient().invalidateQueries();
      });
      fireEvent(screen.getByTestId('order-items'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 950, width: 328, height: 400 } },
      });
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(scrollCalls()).toHaveLength(1);
    });

    it('does nothing when the target card is not shown', async () => {
      order = detailJson({ parcels: [] });
      setup({ tab: 'track' });
      const items = await screen.findByTestId('order-items');
      fireEvent(items, 'layout', { nativeEvent: { layout: { x: 0, y: 900, width: 328, height: 400 } } });
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(scrollCalls()).toHaveLength(0);
    });
  });
});
