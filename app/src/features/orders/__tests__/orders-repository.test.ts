/*
 * Exercises the orders repository against a fake backend, then the two providers that cache its
 * answers for screens. Requests pass through an API object installed on the repository class,
 * while the signed-in user and the query cache are shared by the whole test run, so these are
 * reset around each test. The provider tests follow data from the fake answer through the cache
 * into a rendered hook, and count the recorded calls to show when the backend is asked again.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api-client';
import { authUserProvider } from '@/core/auth/auth';
import { queryClient } from '@/core/state/query-client';
import { palette } from '@/core/theme/theme';

import { orderDetailProvider, ordersProvider, OrdersRepository, statusPillColors } from '../orders-repository';
import { fakeApi, summaryJson, type Answer, type Call } from './order-fixtures';

/**
 * Takes a function, not a fixed answer, so a test can change what the backend says between two
 * requests. The returned fake records the calls.
 */
function install(answer: (call: Call) => Answer | Promise<Answer>) {
  const fake = fakeApi(answer);
  OrdersRepository.setApi(fake.api);
  return fake;
}

const asha = { id: 'u1', email: 'asha@example.in' };

// A cached list or a user left from an earlier test would otherwise decide whether the next hook
// sends a request.
beforeEach(() => {
  queryClient().clear();
  authUserProvider.setState({ user: null });
});
afterEach(() => OrdersRepository.setApi(null));

describe('OrdersRepository requests', () => {
  it('sends the id encoded inside one path segment', async () => {
    // The id holds a slash and a space on purpose: unencoded, "a/b c" would become two path
    // segments and address something else.
    const fake = install(() => ({ body: { order: { id: 'a/b c' } } }));
    await OrdersRepository.detail('a/b c');
    await OrdersRepository.cancel('a/b c');
    expect(fake.calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['GET', 'orders/a%2Fb%20c', undefined],
      ['POST', 'orders/a%2Fb%20c/cancel', {}],
    ]);
  });

  it('posts a return with the reason exactly as typed', async () => {
    const fake = install(() => ({ body: { ok: true } }));
    // The outer spaces must survive, so trimming or checking the length is not done at this level.
    await OrdersRepository.requestReturn('o1', '  Screen cracked on arrival ');
    expect(fake.calls[0]).toEqual({
      method: 'POST',
      path: 'returns',
      body: { order_id: 'o1', reason: '  Screen cracked on arrival ' },
    });
  });

  it.each<[string, unknown]>([
    ['null', { order: null }],
    ['missing', {}],
    ['a list', { order: [] }],
  ])('reads an answer whose "order" is %s as not found', async (_, body) => {
    install(() => ({ body }));
    // Turning the rejection into a value lets two expectations look at the same error. If the call
    // resolved instead, the order would fail the class check.
    const failure = await OrdersRepository.detail('o1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: 'This order could not be found.', statusCode: 404 });
  });

  it('passes on a refused cancellation with its reason', async () => {
    // The reason word has to survive the trip, since it is what a caller can act on; the status
    // alone does not say why.
    install(() => ({ status: 409, body: { message: 'This order has already shipped.', reason: 'not_cancellable' } }));
    await expect(OrdersRepository.cancel('o1')).rejects.toMatchObject({ statusCode: 409, reason: 'not_cancellable' });
  });
});

describe('returnError', () => {
  // Unknown, empty and absent words share one fallback text. "toString" is there because a plain
  // object lookup would find the inherited function under that name and return it instead of a
  // message.
  it.each<[string | null | undefined, string]>([
    ['reason_too_short', 'Please describe the issue in at least 10 characters.'],
    ['reason_too_long', 'Please keep the reason under 1000 characters.'],
    ['not_found', 'Order not found.'],
    ['not_delivered', "This order isn't marked delivered yet."],
    ['window_closed', 'The 7-day return window has closed.'],
    ['already_requested', 'A return has already been requested for this order.'],
    ['not_authenticated', 'Please sign in to continue.'],
    ['eligible', 'Could not submit the request.'],
    ['toString', 'Could not submit the request.'],
    ['', 'Could not submit the request.'],
    [null, 'Could not submit the request.'],
    [undefined, 'Could not submit the request.'],
  ])('%j reads %j', (word, message) => {
    expect(OrdersRepository.returnError(word)).toBe(message);
  });
});

describe('statusPillColors', () => {
  // An unknown status gets the same neutral pair as "refunded". "constructor" guards against
  // picking up an inherited object property as a colour pair.
  it.each([
    ['pending_payment', palette.amberFill, palette.lowStock],
    ['placed', palette.amberFill, palette.lowStock],
    ['packed', palette.lightOrange, palette.darkOrange],
    ['shipped', palette.transparent, palette.navy],
    ['delivered', palette.infoBannerFill, palette.infoBannerText],
    ['cancelled', palette.errorBannerFill, palette.errorBannerText],
    ['refunded', palette.imagePlaceholder, palette.chipText],
    ['constructor', palette.imagePlaceholder, palette.chipText],
  ])('%s', (status, fill, text) => {
    expect(statusPillColors(status)).toEqual({ fill, text });
  });

  it('matches the design values', () => {
    // Literal values catch a change in the palette itself, which the table above cannot see. The
    // last two digits of #00000000 are the alpha channel, so the shipped pill has no visible fill.
    expect([statusPillColors('placed').fill, statusPillColors('shipped').fill, statusPillColors('refunded').text]).toEqual([
      '#FFF6E0',
      '#00000000',
      '#2D3548',
    ]);
  });
});

describe('ordersProvider', () => {
  it('asks nothing for a guest, loads at sign-in and forgets the history at sign-out', async () => {
    // The stray string must be dropped without losing its neighbours, and "b" before "a" shows
    // that the backend's order is kept.
    const fake = install(() => ({ body: { orders: [summaryJson({ id: 'b' }), 'junk', summaryJson({ id: 'a' })] } }));
    const { result } = renderHook(() => ordersProvider.use());
    // A guest gets an empty list as data, not an endless loading state, and no request goes out.
    await waitFor(() => expect(result.current.data).toEqual([]));
    expect(fake.calls).toHaveLength(0);

    act(() => authUserProvider.setState({ user: asha }));
    await waitFor(() => expect(result.current.data?.map((o) => o.id)).toEqual(['b', 'a']));
    expect(fake.calls.map((c) => c.path)).toEqual(['orders']);

    act(() => authUserProvider.setState({ user: null }));
    await waitFor(() => expect(result.current.data).toEqual([]));
    // An empty list on screen is not enough: the entry under the user's own key must be gone too,
    // so the history does not stay in memory after sign-out.
    expect(queryClient().getQueryData(ordersProvider.keys.list('u1'))).toBeUndefined();
  });

  it('refresh resolves with the new list in place, and a failed one leaves the failure in the cell', async () => {
    authUserProvider.setState({ user: asha });
    // Reassigned below; the fake reads it at each request, so every change must come before the
    // refresh that should see it.
    let answer: Answer = { body: { orders: [summaryJson({ id: 'a' })] } };
    const fake = install(() => answer);
    // Read what a screen reads, so the hook re-renders for each of them.
    const { result } = renderHook(() => {
      const { data, isError, error } = ordersProvider.use();
      return { data, isError, error };
    });
    await waitFor(() => expect(result.current.data).toHaveLength(1));

    answer = { body: { orders: [summaryJson({ id: 'a' }), summaryJson({ id: 'b' })] } };
    await act(() => ordersProvider.refresh());
    // Read straight after the refresh, without waiting, because the promise must not resolve
    // before the cache holds the new list. The hook may re-render a little later, so its data is
    // waited for.
    expect(queryClient().getQueryData<unknown[]>(ordersProvider.keys.list('u1'))).toHaveLength(2);
    await waitFor(() => expect(result.current.data).toHaveLength(2));

    answer = { status: 503, body: { message: 'Down for a moment.' } };
    // A failed refresh resolves as well; a rejection would escape from act and fail the test here.
    // The failure is read from the hook instead.
    await act(() => ordersProvider.refresh());
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ message: 'Down for a moment.' });
    // One first load and two refreshes, so the 503 was not asked for a second time.
    expect(fake.calls).toHaveLength(3);
  });
});

describe('orderDetailProvider', () => {
  it('loads one order, reloads it on invalidate and drops it once nothing shows it', async () => {
    authUserProvider.setState({ user: asha });
    let status = 'placed';
    const fake = install(() => ({ body: { order: { id: 'o1', status } } }));
    const { result, unmount } = renderHook(() => orderDetailProvider.use('o1'));
    await waitFor(() => expect(result.current.data?.status).toBe('placed'));

    status = 'cancelled';
    await act(() => orderDetailProvider.invalidate('o1'));
    await waitFor(() => expect(result.current.data?.status).toBe('cancelled'));

    unmount();
    // The key is matched as a prefix, so this finds an entry for whichever order id. Its removal
    // follows the unmount with a delay, hence the wait.
    await waitFor(() =>
      expect(
        queryClient()
          .getQueryCache()
          .findAll({ queryKey: ['orders', 'detail'] }),
      ).toHaveLength(0),
    );
    const again = renderHook(() => orderDetailProvider.use('o1'));
    await waitFor(() => expect(again.result.current.data).toBeDefined());
    // First load, reload after invalidate, and a new load for the second mount, which found
    // nothing cached.
    expect(fake.calls).toHaveLength(3);
  });

  it('does not retry a missing order', async () => {
    authUserProvider.setState({ user: asha });
    const fake = install(() => ({ status: 404, body: { message: 'Order not found', reason: 'not_found' } }));
    const { result } = renderHook(() => orderDetailProvider.use('zz'));
    // The error state is reached once retries are over, so counting the calls after it would
    // reveal a repeated request.
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ statusCode: 404 });
    expect(fake.calls).toHaveLength(1);
  });
});
