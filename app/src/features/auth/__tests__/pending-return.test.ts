/*
 * Checks that the path to return to after sign-in outlives a page load, can be taken once and is
 * dropped when stale or unreadable. Each test installs its own in-memory store through the reset
 * function, which also forgets what the module holds in memory.
 */
import { memoryPreferences } from '@/platform/preferences.fake';

import { resetPendingReturnForTests, setPendingReturn, takePendingReturn } from '../pending-return';

describe('pending return path', () => {
  it('survives a page load through the preference store, and is taken once', async () => {
    const store = memoryPreferences();
    resetPendingReturnForTests(store);
    await setPendingReturn('/checkout');
    // A reload starts with nothing in memory but the same store.
    resetPendingReturnForTests(store);
    expect(await takePendingReturn()).toBe('/checkout');
    expect(await takePendingReturn()).toBeNull();
    expect(store.dump()).toEqual({});
  });

  // 31 minutes is just past the half-hour limit. A value without a time cannot be aged, so it is
  // refused as well.
  it.each([
    ['is older than half an hour', JSON.stringify({ path: '/cart', at: Date.now() - 31 * 60 * 1000 })],
    ['is not ours', 'not json'],
    ['has no time', JSON.stringify({ path: '/cart' })],
  ])('ignores a stored value that %s', async (_case, raw) => {
    const store = memoryPreferences({ login_pending_next: raw });
    resetPendingReturnForTests(store);
    expect(await takePendingReturn()).toBeNull();
    // A refused value is also removed, so it is not read again at the next sign-in.
    expect(store.dump()).toEqual({});
  });

  it('setting nothing forgets an earlier path', async () => {
    resetPendingReturnForTests(memoryPreferences());
    await setPendingReturn('/wishlist');
    await setPendingReturn(null);
    expect(await takePendingReturn()).toBeNull();
  });
});
