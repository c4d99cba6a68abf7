/*
 * Checks optimistic wishlist changes and the messages shown after them. The controller tests run
 * the real API and query clients over a fake transport that holds every request until the test
 * answers it, which makes overlapping replies repeatable. The action tests instead spy on the
 * shared controller's toggle and look at the router and the toast store.
 */
import { QueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';

import { ApiClient, type Transport } from '@/core/api/api-client';
import { authUserProvider } from '@/core/auth/auth';
import { scaffoldMessengerKey, useSnackbarStore } from '@/core/state/snackbar';
import { toggleWishlist } from '@/features/wishlist/wishlist-actions';
import { WishlistController, wishlistKeys, type WishlistIds } from '@/features/wishlist/wishlist-controller';

// Jest hoists this call above the imports, so the router imported at the top is already the mock.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));

const ROOT = 'https://shop.example/api/v1';

/** A backend whose answers the test releases one by one, in any order. */
function backend() {
  const calls: { method: string; path: string; body: unknown }[] = [];
  // Requests stay here in the order they were sent and are not removed once answered, so an index
  // keeps meaning the same request for the whole test.
  const pending: { path: string; body: unknown; answer: (status: number, body: unknown) => void }[] = [];
  const transport: Transport = (url, init) =>
    new Promise((resolve) => {
      // The extra 1 drops the slash after the root: '/wishlist' behind ROOT becomes 'wishlist'.
      const path = url.slice(ROOT.length + 1);
      const body = init.body === undefined ? undefined : JSON.parse(init.body);
      calls.push({ method: init.method, path, body });
      pending.push({
        path,
        body,
        answer: (status, out) => {
          const bytes = new TextEncoder().encode(JSON.stringify(out));
          resolve({ status, arrayBuffer: async () => bytes.buffer });
        },
      });
    });
  const api = new ApiClient({ apiRoot: ROOT, siteUrl: 'https://shop.example', transport, timeoutMs: 60_000 });
  return { api, calls, pending };
}

/**
 * A zero-delay timer fires after the queued promise callbacks have run. That gives a started
 * toggle time to reach the transport, so its entry exists before the test indexes into pending.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * An array seeds the id cell, so a toggle posts straight away; null leaves the cell absent, so a
 * toggle has to load the ids first. The key uses 'u1', which must match the user signed in by
 * beforeEach.
 */
function setup(initial: string[] | null = []) {
  const b = backend();
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const controller = new WishlistController({ api: b.api, client });
  const key = wishlistKeys.ids('u1');
  if (initial !== null) client.setQueryData<WishlistIds>(key, new Set(initial));
  const ids = () => [...(client.getQueryData<WishlistIds>(key) ?? [])].sort();
  return { ...b, client, controller, ids };
}

beforeEach(() => {
  authUserProvider.setState({ user: { id: 'u1', email: 'asha@example.in' } });
  // This forgets recorded calls but leaves the mocks' implementations in place.
  jest.clearAllMocks();
  scaffoldMessengerKey.clear();
});

describe('WishlistController.toggle', () => {
  it('keeps both hearts when two toggles of different products overlap and answer in either order', async () => {
    for (const order of [
      [0, 1],
      [1, 0],
    ]) {
      const s = setup(['keep']);
      const a = s.controller.toggle('a');
      await flush();
      const b = s.controller.toggle('b');
      await flush();
      expect(s.ids()).toEqual(['a', 'b', 'keep']);
      // Index 0 is the request for 'a' and index 1 the one for 'b', so the second round answers
      // them in reverse.
      for (const i of order) s.pending[i].answer(200, { in_wishlist: true });
      await expect(Promise.all([a, b])).resolves.toEqual([true, true]);
      expect(s.ids()).toEqual(['a', 'b', 'keep']);
      s.controller.dispose();
    }
  });

  it('rolls back only the failed product, keeping a later toggle of another one', async () => {
    const s = setup([]);
    const a = s.controller.toggle('a');
    await flush();
    const b = s.controller.toggle('b');
    await flush();
    s.pending[1].answer(200, { in_wishlist: true });
    await b;
    // At this point the set is {a, b}. Undoing only 'a' leaves {b}, whereas restoring the set from
    // before the first toggle would also lose 'b'.
    s.pending[0].answer(503, { message: 'Try later.' });
    await expect(a).rejects.toThrow('Try later.');
    expect(s.ids()).toEqual(['b']);
    s.controller.dispose();
  });

  it.each([
    ['the backend says it is out', { in_wishlist: false }, false, []],
    ['no flag: the intended change stands', {}, true, ['a']],
    ['a flag of the wrong type is ignored', { in_wishlist: 'yes' }, true, ['a']],
  ])('adding when %s', async (_, answer, result, after) => {
    const s = setup([]);
    const done = s.controller.toggle('a');
    await flush();
    expect(s.pending[0].body).toEqual({ product_id: 'a' });
    s.pending[0].answer(200, answer);
    await expect(done).resolves.toBe(result);
    expect(s.ids()).toEqual(after);
    s.controller.dispose();
  });

  it('waits for the first load, so its answer does not wipe the change', async () => {
    const s = setup(null);
    // The toggle below joins this load while it is in flight instead of sending its own, so
    // pending[0] is the load and pending[1] the later change.
    const load = s.client.fetchQuery(s.controller.idsQuery('u1'));
    const done = s.controller.toggle('b');
    await flush();
    // The 7 is not a string and is dropped from the ids.
    s.pending[0].answer(200, { ids: ['a', 7] });
    await load;
    await flush();
    expect(s.ids()).toEqual(['a', 'b']);
    s.pending[1].answer(200, { in_wishlist: true });
    await done;
    expect(s.ids()).toEqual(['a', 'b']);
    s.controller.dispose();
  });

  it('asks nothing for a guest', async () => {
    const s = setup(null);
    await expect(s.client.fetchQuery(s.controller.idsQuery(null))).resolves.toEqual(new Set());
    await expect(s.client.fetchQuery(s.controller.productsQuery(null))).resolves.toEqual([]);
    expect(s.calls).toEqual([]);
    s.controller.dispose();
  });
});

describe('toggleWishlist', () => {
  const toast = () => useSnackbarStore.getState().current?.text ?? null;

  it('sends a guest to sign in and back to where they were, changing nothing', async () => {
    authUserProvider.setState({ user: null });
    const spy = jest.spyOn(WishlistController.instance, 'toggle');
    await toggleWishlist({ productId: 'a', location: '/category/phones' });
    // The return location is percent-encoded, so its slashes arrive as %2F inside the query value.
    expect(router.push).toHaveBeenCalledWith('/login?next=%2Fcategory%2Fphones');
    expect(spy).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'Added to wishlist'],
    [false, 'Removed from wishlist'],
  ])('tells the shopper the outcome (%s)', async (inList, message) => {
    jest.spyOn(WishlistController.instance, 'toggle').mockResolvedValue(inList);
    await toggleWishlist({ productId: 'a' });
    expect(toast()).toBe(message);
  });

  it('shows a refused toggle as a toast, but not once the screen has closed', async () => {
    const { ApiException } = jest.requireActual('@/core/api/api-client');
    const spy = jest.spyOn(WishlistController.instance, 'toggle').mockRejectedValue(new ApiException('Unknown product.', 400));
    await expect(toggleWishlist({ productId: 'a' })).resolves.toBeUndefined();
    expect(toast()).toBe('Unknown product.');
    // Removing the first toast makes the final null prove that the second call showed nothing.
    scaffoldMessengerKey.clear();
    spy.mockRejectedValue(new ApiException('Unknown product.', 400));
    await toggleWishlist({ productId: 'a', isShown: () => false });
    expect(toast()).toBeNull();
  });
});
