/*
 * Runs PushAttributionTracker against a recording backend and an in-memory store to pin down how
 * an opened notification is credited with later events. An open is reported and stored with its
 * time, and events tracked within 24 hours of it are posted with its id. The clock is faked and
 * starts at OPEN_AT, so ages are exact to the millisecond. Later cases cover a restart, calls that
 * overlap and failing storage or network.
 */
import {
  ATTRIBUTION_AT_KEY,
  ATTRIBUTION_ID_KEY,
  PushAttributionTracker,
  type AttributionPoster,
} from '@/core/push/push-attribution';
import { memoryPreferences } from '@/platform/preferences.fake';
import { type PreferenceStore } from '@/platform/preferences-port';

const HOUR = 60 * 60 * 1000;
/**
 * Built in UTC so that the value does not depend on the machine's time zone; months count from 0
 * here.
 */
const OPEN_AT = Date.UTC(2026, 11, 18, 4, 30); // 10:00 IST

type Post = { path: string; body: unknown };

/** A backend that records posts; `hold` keeps the open report in flight until released. */
function fakeBackend(options: { hold?: boolean; fail?: boolean } = {}) {
  const posts: Post[] = [];
  let release: () => void = () => undefined;
  const api: AttributionPoster = {
    post: (path, body) => {
      // Recorded before the outcome is decided, so posts that fail or are still held show up in
      // the list as well.
      posts.push({ path, body });
      if (options.fail) return Promise.reject(new Error('offline'));
      if (options.hold && path === 'notifications/opened')
        return new Promise<unknown>((resolve) => (release = () => resolve({})));
      return Promise.resolve({});
    },
  };
  // The wrapper looks up release when it is called. Returning the variable itself would hand out
  // the initial empty function, because the real one is assigned only once an open is posted.
  return { api, posts, release: () => release() };
}

/**
 * Without a store argument each tracker gets a new empty one, so nothing carries over between
 * trackers.
 */
function tracker(api: AttributionPoster, store: PreferenceStore = memoryPreferences()) {
  return new PushAttributionTracker({ api: () => api, store });
}

const events = (posts: Post[]) => posts.filter((p) => p.path === 'notifications/event').map((p) => p.body);

beforeEach(() => {
  jest.useFakeTimers();
  // Needs the fake timers from the line above; the system time cannot be set on the real clock.
  jest.setSystemTime(OPEN_AT);
});

afterEach(() => jest.useRealTimers());

describe('PushAttribution', () => {
  it('sends nothing when no notification was ever opened', async () => {
    const backend = fakeBackend();
    await tracker(backend.api).track('add_to_cart', { productId: 'p1' });
    expect(backend.posts).toEqual([]);
  });

  it('reports the open, stores it and attributes events with or without a product', async () => {
    const backend = fakeBackend();
    const store = memoryPreferences();
    const t = tracker(backend.api, store);
    await t.opened('n1', 'banner');
    expect(backend.posts).toEqual([{ path: 'notifications/opened', body: { id: 'n1', via: 'banner' } }]);
    // Preferences hold text, so the time is kept as a string of milliseconds and has to be parsed
    // when read back.
    expect(store.dump()).toEqual({ [ATTRIBUTION_ID_KEY]: 'n1', [ATTRIBUTION_AT_KEY]: String(OPEN_AT) });

    await t.track('product_view', { productId: 'p9' });
    await t.track('checkout_started');
    expect(events(backend.posts)).toEqual([
      { notification_id: 'n1', event: 'product_view', product_id: 'p9' },
      { notification_id: 'n1', event: 'checkout_started' },
    ]);
  });

  // The limit itself still counts: an age of 86,400,000 ms is reported and 86,400,001 ms is not.
  it.each([
    ['one hour later', true, HOUR],
    ['exactly 24 hours later', true, 24 * HOUR],
    ['24 hours and 1 ms later', false, 24 * HOUR + 1],
    ['a minute past 24 hours', false, 24 * HOUR + 60_000],
  ])('an event %s is reported: %p', async (_name, reported, after) => {
    const backend = fakeBackend();
    const t = tracker(backend.api);
    await t.opened('n1', 'push');
    // The clock moves only after the open has been recorded, so the age of the event is exactly
    // the row's offset.
    jest.setSystemTime(OPEN_AT + after);
    await t.track('add_to_cart', { productId: 'p1' });
    expect(events(backend.posts)).toHaveLength(reported ? 1 : 0);
  });

  it('uses an open stored before a restart, within its window only', async () => {
    const stored = { [ATTRIBUTION_ID_KEY]: 'n7', [ATTRIBUTION_AT_KEY]: String(OPEN_AT) };
    const backend = fakeBackend();
    jest.setSystemTime(OPEN_AT + 23 * HOUR);
    await tracker(backend.api, memoryPreferences(stored)).track('product_view', { productId: 'p2' });
    jest.setSystemTime(OPEN_AT + 25 * HOUR);
    // A new tracker stands for a restarted app that knows the open only from storage. The event at
    // 23 hours is posted and this one at 25 hours is not, which leaves a single event.
    await tracker(backend.api, memoryPreferences(stored)).track('product_view', { productId: 'p2' });
    expect(events(backend.posts)).toEqual([{ notification_id: 'n7', event: 'product_view', product_id: 'p2' }]);
  });

  it('ignores a stored time that is not a whole number', async () => {
    const backend = fakeBackend();
    const store = memoryPreferences({ [ATTRIBUTION_ID_KEY]: 'n7', [ATTRIBUTION_AT_KEY]: 'yesterday' });
    await tracker(backend.api, store).track('product_view', { productId: 'p2' });
    expect(backend.posts).toEqual([]);
  });

  it('holds an event until the open report has finished', async () => {
    const backend = fakeBackend({ hold: true });
    const t = tracker(backend.api);
    let openDone = false;
    const open = t.opened('n1', 'centre').then(() => (openDone = true));
    // Started without awaiting the open, so both calls are under way together.
    const tracked = t.track('add_to_cart', { productId: 'p1' });
    // Also runs pending promise callbacks, so an event that did not wait for the open report would
    // have been posted by now.
    await jest.advanceTimersByTimeAsync(1000);
    expect(backend.posts.map((p) => p.path)).toEqual(['notifications/opened']);
    expect(openDone).toBe(false);

    backend.release();
    await Promise.all([open, tracked]);
    expect(backend.posts.map((p) => p.path)).toEqual(['notifications/opened', 'notifications/event']);
  });

  it('does not let a stored open read late replace a newer one', async () => {
    const backend = fakeBackend();
    const slow = memoryPreferences({ [ATTRIBUTION_ID_KEY]: 'old', [ATTRIBUTION_AT_KEY]: String(OPEN_AT) });
    let answerRead: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (answerRead = resolve));
    // Reads wait for the gate while writes go straight through, so a new open can be recorded
    // while an earlier read is still unanswered.
    const store: PreferenceStore = { ...slow, getItem: async (key) => (await gate, slow.getItem(key)) };
    const t = tracker(backend.api, store);

    const first = t.track('product_view', { productId: 'p1' });
    await t.opened('new', 'push');
    answerRead();
    await first;
    await t.track('add_to_cart', { productId: 'p1' });
    // The first event was tracked before the new open but was still waiting for its read, so it is
    // credited to the new one too.
    expect(events(backend.posts).map((e) => (e as { notification_id: string }).notification_id)).toEqual(['new', 'new']);
  });

  it('swallows every network and storage failure', async () => {
    const backend = fakeBackend({ fail: true });
    const broken: PreferenceStore = {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.reject(new Error('disk')),
      removeItem: () => Promise.reject(new Error('disk')),
    };
    const t = tracker(backend.api, broken);
    // Callers can leave both promises without a catch, since they resolve even when the post and
    // the store reject.
    await expect(t.opened('n1', 'push')).resolves.toBeUndefined();
    await expect(t.track('add_to_cart', { productId: 'p1' })).resolves.toBeUndefined();
    // The open is still known for this run even though it could not be stored or reported.
    expect(backend.posts.map((p) => p.path)).toEqual(['notifications/opened', 'notifications/event']);
  });
});
