/*
 * Exercises the inbox from three sides: the readers that turn backend JSON into entries and
 * preferences, the rendered screen over a fake API, and the reload set off by push messages. A
 * screen test picks a backend function, `setup` signs a user in or out, installs the fake client
 * and renders, and the assertions read both the screen and the recorded calls. The query client,
 * the snackbar store and the API override are shared module state, so the hooks around each test
 * reset them.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { authUserProvider } from '@/core/auth/auth';
import { PushAttribution } from '@/core/push/push-attribution';
import { queryClient } from '@/core/state/query-client';
import { useSnackbarStore } from '@/core/state/snackbar';
import { fakeApi, type Answer, type Call } from '@/features/addresses/__tests__/fake-api';

import { backgroundMessages } from '@/core/push/background-messages';
import { PushService, PushServiceImpl } from '@/core/push/push-service';
import { fakeMessaging } from '@/platform/messaging.fake';

import { AppNotification, EMPTY_PAGE, NotificationsRepository, notificationPageOf, prefsOf } from '../notifications-repository';
import { reloadOnPushMessages } from '../notifications-api';
import { notificationKeys } from '../notification-keys';
import { NO_INBOX, NotificationsScreen, PREF_NOT_SAVED } from '../notifications-screen';

// Jest hoists this call above the imports, so the screen receives this router and its `push` calls
// can be counted.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) },
  usePathname: () => '/account/notifications',
  useSegments: () => ['account', 'notifications'],
}));

/**
 * Unread by default, because `read_at` is null; `over` is spread last, so a test's own fields win.
 */
const item = (over: Record<string, unknown> = {}) => ({
  id: 'n1',
  type: 'order_step',
  category: 'orders',
  title: 'Order shipped',
  body: 'Your Veyra X5 is on its way.',
  deep_link: '/account/orders/12',
  image_url: null,
  read_at: null,
  created_at: '2026-03-01T09:30:00Z',
  ...over,
});

describe('notification readers', () => {
  // Each expectation names just the fields of interest, since `toMatchObject` ignores the rest.
  // The last row shows that a wrongly typed value reads like an absent one: `read_at: 1` becomes
  // an empty string and the entry counts as unread.
  it.each([
    [
      'a full entry',
      item({ read_at: '2026-03-02T00:00:00Z' }),
      { id: 'n1', category: 'orders', deepLink: '/account/orders/12', read: true },
    ],
    ['an empty object', {}, { id: '', category: 'orders', title: '', body: '', deepLink: null, read: false, createdAt: null }],
    [
      'blank and odd values',
      item({ category: 'offers', deep_link: '', read_at: '', created_at: 'yesterday' }),
      { category: 'offers', deepLink: null, read: false, createdAt: null },
    ],
    ['non-string values', item({ id: 7, read_at: 1, deep_link: 3 }), { id: '', read: false, deepLink: null }],
  ])('%s', (_name, json, expected) => {
    expect(AppNotification.fromJson(json as never)).toMatchObject(expected);
  });

  it('reads a page, its time and the unread count (0 when absent)', () => {
    // The string 'junk' is not an object, so the reader drops it and one of the two items remains,
    // while `unread` is taken from the backend's number and not counted from the items.
    const page = notificationPageOf({ items: [item(), 'junk'], unread: 3 });
    expect(page.unread).toBe(3);
    expect(page.items).toHaveLength(1);
    expect(page.items[0].createdAt?.toISOString()).toBe('2026-03-01T09:30:00.000Z');
    expect(notificationPageOf({})).toEqual({ items: [], unread: 0 });
  });

  // A value that is not a boolean falls back to on: both 'no' and 1 give true, and only a real
  // false turns a kind off.
  it.each([
    [{}, { reminders: true, offers: true }],
    [
      { reminders: false, offers: 'no' },
      { reminders: false, offers: true },
    ],
    [
      { reminders: 1, offers: false },
      { reminders: true, offers: false },
    ],
  ])('prefs %j → %j', (json, expected) => {
    expect(prefsOf(json)).toEqual(expected);
  });
});

/**
 * With initial metrics the provider renders its children at once, without waiting for a native
 * measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

type Backend = (call: Call) => Answer;

/**
 * The user and the fake client must be in place before `render`, because the first render already
 * starts the inbox query, whose key and request depend on both.
 */
function setup(backend: Backend, signedIn = true) {
  authUserProvider.setState({ user: signedIn ? { id: 'u1', email: 'asha@example.in' } : null });
  const fake = fakeApi(backend);
  NotificationsRepository.setApi(fake.api);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NotificationsScreen />
    </SafeAreaProvider>,
  );
  return fake;
}

/** An inbox backend: two entries, one unread, until "mark all read". */
function inbox(extra: Partial<Record<string, Answer>> = {}): Backend {
  // Held per backend, so each test that calls `inbox()` starts with n1 unread again.
  let readAll = false;
  return (call) => {
    const key = `${call.method} ${call.path}`;
    // Overrides come first and match the exact method and path: one for 'GET notifications' leaves
    // 'GET notifications?category=offers' to the code below.
    if (extra[key]) return extra[key]!;
    if (key === 'POST notifications/read') {
      readAll = true;
      return { body: { ok: true } };
    }
    // Has to be tested before the next prefix, since 'GET notifications/prefs' also starts with
    // 'GET notifications'.
    if (key.startsWith('GET notifications/prefs')) return { body: {} };
    if (key.startsWith('GET notifications')) {
      const items = [
        item({ read_at: readAll ? '2026-03-02T00:00:00Z' : null }),
        item({
          id: 'n2',
          category: 'offers',
          title: 'Big sale',
          deep_link: 'https://evil.example',
          read_at: '2026-03-02T00:00:00Z',
        }),
      ];
      const category = /category=(\w+)/.exec(call.path)?.[1];
      const shown = category ? items.filter((i) => i.category === category) : items;
      // The count covers the whole inbox whatever the filter: under "offers" the one entry shown
      // is read, yet `unread` is still 1 until everything is marked read.
      return { body: { items: shown, unread: readAll ? 0 : 1 } };
    }
    return { body: {} };
  };
}

beforeEach(() => {
  // The client outlives a test; without this, a page cached for user u1 would still be there for
  // the next one.
  queryClient().clear();
  jest.clearAllMocks();
  useSnackbarStore.setState({ current: null, queue: [] });
  // Must return a promise, because the screen reloads in its `then`.
  jest.spyOn(PushAttribution, 'opened').mockResolvedValue(undefined);
});
afterEach(() => {
  NotificationsRepository.setApi(null);
  jest.restoreAllMocks();
});

describe('NotificationsScreen', () => {
  it('switches category through the chips, asking for that category only', async () => {
    const fake = setup(inbox());
    expect(await screen.findByText('Big sale')).toBeTruthy();
    fireEvent.press(screen.getByText('Offers'));
    expect(await screen.findByText('Big sale')).toBeTruthy();
    expect(screen.queryByText('Order shipped')).toBeNull();
    // The screen and its list watch the same cell, so the first page costs one request, not two.
    expect(fake.calls.map((c) => c.path)).toEqual(['notifications', 'notifications?category=offers']);
  });

  it('marks all read: the dots and the button go once the lists reload', async () => {
    const fake = setup(inbox());
    expect(await screen.findByTestId('notification-n1-unread')).toBeTruthy();
    expect(screen.queryByTestId('notification-n2-unread')).toBeNull();
    fireEvent.press(screen.getByText('Mark all read'));
    // The dot leaves only after the POST has flipped `readAll` and the reload has brought back n1
    // with a `read_at`.
    await waitFor(() => expect(screen.queryByTestId('notification-n1-unread')).toBeNull());
    expect(screen.queryByText('Mark all read')).toBeNull();
    expect(fake.calls.filter((c) => c.method === 'POST')).toEqual([{ method: 'POST', path: 'notifications/read', body: {} }]);
  });

  it('opens an unread entry: attribution, reload, its app link; a web address is not opened and a read one does not reload', async () => {
    const fake = setup(inbox());
    fireEvent.press(await screen.findByText('Order shipped'));
    expect(PushAttribution.opened).toHaveBeenCalledWith('n1', 'centre');
    expect(router.push).toHaveBeenCalledWith('/account/orders/12');
    // One call for the first load and one for the reload that follows the attribution.
    await waitFor(() => expect(fake.calls.filter((c) => c.path === 'notifications')).toHaveLength(2));
    fireEvent.press(screen.getByText('Big sale'));
    // Gives the attribution's `then` a chance to run, so that an unwanted reload would show in the
    // count below.
    await act(async () => undefined);
    expect(router.push).toHaveBeenCalledTimes(1);
    expect(fake.calls.filter((c) => c.path === 'notifications')).toHaveLength(2);
  });

  // A 404 gets the fixed text, whereas another status shows the message the backend sent.
  it.each([
    ['a backend without the inbox', { status: 404, body: { message: 'Not found' } }, NO_INBOX],
    ['another refusal', { status: 500, body: { message: 'The inbox is resting.' } }, 'The inbox is resting.'],
  ])('shows %s as text', async (_name, answer, text) => {
    setup(inbox({ 'GET notifications': answer }));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('a guest sees the empty inbox without any request and no "Mark all read"', async () => {
    const fake = setup(inbox(), false);
    expect(await screen.findByText('No notifications yet')).toBeTruthy();
    expect(screen.queryByText('Mark all read')).toBeNull();
    // A guest's query resolves to the empty page locally, so not even the list is requested.
    expect(fake.calls).toEqual([]);
  });

  it('settings start on without values, change at once, and roll back with a toast when refused', async () => {
    const fake = setup(inbox({ 'POST notifications/prefs': { status: 400, body: { message: 'No.', reason: 'bad' } } }));
    fireEvent.press(await screen.findByLabelText('Notification settings'));
    const offers = await screen.findByRole('switch', { name: 'Offers' });
    // The backend answers `{}`, which `prefsOf` reads as both kinds on.
    expect(offers.props.value).toBe(true);
    expect(screen.getByRole('switch', { name: 'Reminders' }).props.value).toBe(true);
    fireEvent(offers, 'valueChange', false);
    // Checked without waiting: the switch moves through the hook's local pending state, before the
    // backend has answered.
    expect(screen.getByRole('switch', { name: 'Offers' }).props.value).toBe(false);
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Offers' }).props.value).toBe(true));
    expect(useSnackbarStore.getState().current?.text).toBe(PREF_NOT_SAVED);
    // Only the changed key is sent, not the whole pair.
    expect(fake.calls.filter((c) => c.method === 'POST')).toEqual([
      { method: 'POST', path: 'notifications/prefs', body: { offers: false } },
    ]);
  });

  it('a saved setting stays, and the next opening of the settings asks the backend again', async () => {
    const fake = setup(inbox());
    fireEvent.press(await screen.findByLabelText('Notification settings'));
    fireEvent(await screen.findByRole('switch', { name: 'Reminders' }), 'valueChange', false);
    await waitFor(() => expect(fake.calls.filter((c) => c.method === 'POST')).toHaveLength(1));
    await act(async () => undefined);
    // The fake would still answer with everything on, so a false here comes from the cell, not
    // from a new load.
    expect(screen.getByRole('switch', { name: 'Reminders' }).props.value).toBe(false);
    expect(screen.getByRole('switch', { name: 'Offers' }).props.value).toBe(true);
    const loads = () => fake.calls.filter((c) => c.method === 'GET' && c.path.startsWith('notifications/prefs')).length;
    expect(loads()).toBe(1);
    fireEvent.press(screen.getByTestId('notification-settings-backdrop', { includeHiddenElements: true }));
    fireEvent.press(await screen.findByLabelText('Notification settings'));
    // Closing unmounts the panel, and its cell has a `gcTime` of 0, so opening again starts
    // without data and loads a second time.
    await waitFor(() => expect(loads()).toBe(2));
  });
});

describe('push messages', () => {
  afterEach(() => {
    // Removes the service built on this test's fake port, so the next test runs without one.
    PushService.current = null;
  });

  it('a foreground message marks the badge and every list for reloading', async () => {
    const port = fakeMessaging();
    PushService.current = new PushServiceImpl({
      port: () => port,
      session: () => ({ onChange: () => () => undefined, accessToken: async () => null, isSignedIn: () => true }),
      log: () => undefined,
    });
    await PushService.instance.init();
    reloadOnPushMessages();
    const client = queryClient();
    client.setQueryData(notificationKeys.unread('u1'), 2);
    // An "offers" list, although the message below is about orders: the reload goes by the common
    // key prefix and ignores the category.
    client.setQueryData(notificationKeys.list('offers', 'u1'), EMPTY_PAGE);
    port.deliver({ messageId: 'm1', notification: null, data: { category: 'orders' } });
    await act(async () => undefined);
    for (const key of [notificationKeys.unread('u1'), notificationKeys.list('offers', 'u1')]) {
      // No component watches these cells, so they are only marked; a watched one would fetch again
      // and lose the mark.
      expect(client.getQueryState(key)?.isInvalidated).toBe(true);
    }
  });

  it('a message that arrived in the background does the same, before the push service has started', async () => {
    const port = fakeMessaging();
    backgroundMessages.listen(port);
    // The subscriptions are made once per module load, so after the test above this call returns
    // at once and the earlier subscription does the work.
    reloadOnPushMessages();
    const client = queryClient();
    client.setQueryData(notificationKeys.unread('u1'), 2);
    await port.deliverInBackground({ messageId: 'm2', notification: null, data: { category: 'offers' } });
    expect(client.getQueryState(notificationKeys.unread('u1'))?.isInvalidated).toBe(true);
  });
});
