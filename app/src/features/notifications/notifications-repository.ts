// The shopper's notification inbox on the backend: the lists by category, the unread count, "mark all read" and
// the two optional kinds of messages. With notifications-api.ts (the count and the client), the only code that
// calls the notification endpoints.

import { useCallback, useState } from 'react';
import { queryOptions, useMutation, useQuery, type QueryClient, type UseQueryResult } from '@tanstack/react-query';

import { ApiClient } from '@/core/api/api-client';
import { authUserProvider, useAuthUser } from '@/core/auth/auth';
import { useMounted } from '@/core/state/hooks';
import { queryClient } from '@/core/state/query-client';
import { parseIsoDateTime } from '@/core/utils/dates';
import { read, type JsonObject } from '@/shared/models/json';

import { notificationKeys } from './notification-keys';
import { notificationsApi, reloadNotifications, unreadCount } from './notifications-api';

export { reloadNotifications };

export class AppNotification {
  constructor(
    readonly id: string,
    readonly category: string,
    readonly title: string,
    readonly body: string,
    /** Where opening it leads; only an app path is followed. */
    readonly deepLink: string | null,
    readonly read: boolean,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): AppNotification {
    const r = read(json);
    const deepLink = r.str('deep_link');
    const createdAt = r.str('created_at');
    return new AppNotification(
      r.str('id'),
      r.str('category', 'orders'),
      r.str('title'),
      r.str('body'),
      deepLink === '' ? null : deepLink,
      r.str('read_at') !== '',
      createdAt === '' ? null : parseIsoDateTime(createdAt),
    );
  }
}

export interface NotificationPage {
  readonly items: readonly AppNotification[];
  readonly unread: number;
}

export const EMPTY_PAGE: NotificationPage = { items: [], unread: 0 };

export function notificationPageOf(json: unknown): NotificationPage {
  const r = read(json);
  return { items: r.list('items').map((item) => AppNotification.fromJson(item)), unread: r.integer('unread') };
}

/** A category of the inbox; null is every category. */
export type NotificationCategory = null | 'orders' | 'offers' | 'payments' | 'account';

export const NOTIFICATION_CATEGORIES: readonly { category: NotificationCategory; label: string }[] = [
  { category: null, label: 'All' },
  { category: 'orders', label: 'Orders' },
  { category: 'offers', label: 'Offers' },
  { category: 'payments', label: 'Payments' },
  { category: 'account', label: 'Account' },
];

export type PrefKey = 'reminders' | 'offers';

export interface NotificationPrefs {
  readonly reminders: boolean;
  readonly offers: boolean;
}

/** A preference the backend does not send as a boolean is on. */
export function prefsOf(json: unknown): NotificationPrefs {
  const r = read(json);
  return { reminders: r.flag('reminders', true), offers: r.flag('offers', true) };
}

export class NotificationsRepository {
  private static get _api(): ApiClient {
    return notificationsApi.get();
  }

  /** Tests hand in a client over a fake transport; null goes back to the app's client. */
  static setApi(api: ApiClient | null): void {
    notificationsApi.set(api);
  }

  static async list(category: NotificationCategory): Promise<NotificationPage> {
    const answer = await NotificationsRepository._api.get(
      'notifications',
      category === null ? undefined : { query: { category } },
    );
    return notificationPageOf(answer);
  }

  static unreadCount(): Promise<number> {
    return unreadCount();
  }

  static async markAllRead(): Promise<void> {
    await NotificationsRepository._api.post('notifications/read', {});
  }

  static async prefs(): Promise<NotificationPrefs> {
    return prefsOf(await NotificationsRepository._api.get('notifications/prefs'));
  }

  static async setPref(key: PrefKey, value: boolean): Promise<void> {
    await NotificationsRepository._api.post('notifications/prefs', { [key]: value });
  }
}

function listQuery(category: NotificationCategory, userId: string | null) {
  return queryOptions({
    queryKey: notificationKeys.list(category, userId),
    queryFn: (): Promise<NotificationPage> =>
      userId === null ? Promise.resolve(EMPTY_PAGE) : NotificationsRepository.list(category),
  });
}

const currentUserId = () => authUserProvider.getState().user?.id ?? null;

// The cell holds a failure and the screen shows it, so the promise itself never rejects.
const settle = (load: Promise<unknown>): Promise<void> =>
  load.then(
    () => undefined,
    () => undefined,
  );

/** One inbox cell per category (null: all); a guest's is empty and never asked for. */
export function notificationsProvider(category: NotificationCategory) {
  return {
    use: (): UseQueryResult<NotificationPage> => useQuery(listQuery(category, useAuthUser()?.id ?? null), queryClient()),
    /** Pull-to-refresh: resolves once the new page (or the failure) is in the cell; never rejects. */
    refresh: (client: QueryClient = queryClient()): Promise<void> =>
      settle(client.fetchQuery({ ...listQuery(category, currentUserId()), retry: false, staleTime: 0 })),
    invalidate: (client: QueryClient = queryClient()): Promise<void> =>
      client.invalidateQueries({ queryKey: notificationKeys.list(category, currentUserId()) }),
  };
}

/** The shopper's choice of the optional kinds of messages: loaded afresh each time the settings show. */
export function useNotificationPrefs(): UseQueryResult<NotificationPrefs> {
  const userId = useAuthUser()?.id ?? null;
  return useQuery(
    {
      queryKey: notificationKeys.prefs(userId),
      queryFn: () => NotificationsRepository.prefs(),
      gcTime: 0,
      // The sheet says at once that the settings could not be loaded; opening it again asks again.
      retry: false,
    },
    queryClient(),
  );
}

interface PrefChange {
  key: PrefKey;
  value: boolean;
  /** What the cell held before this change, to go back to when the backend refuses it. */
  before: NotificationPrefs;
}

export interface NotificationPrefsSwitches {
  /** What the switches show: the cell, with the changes still on their way over it. */
  prefs: NotificationPrefs | undefined;
  set: (key: PrefKey, value: boolean) => void;
}

/**
 * Turns one optional kind of messages on or off: the switch moves with the tap, the cell follows, and both go back
 * when the backend refuses; `onRefused` then tells the shopper, while the sheet is still shown.
 */
export function useSetNotificationPref(
  shown: NotificationPrefs | undefined,
  onRefused: (error: unknown) => void,
): NotificationPrefsSwitches {
  const userId = useAuthUser()?.id ?? null;
  const mounted = useMounted();
  const client = queryClient();
  // The query's watchers hear of `setQueryData` a tick later; the switch must not wait for that.
  const [pending, setPending] = useState<Partial<NotificationPrefs>>({});
  const settle = (key: PrefKey) => setPending(({ [key]: _settled, ...rest }) => rest);
  const { mutate } = useMutation(
    {
      mutationFn: ({ key, value }: PrefChange) => NotificationsRepository.setPref(key, value),
      onSuccess: (_data, { key }) => {
        if (mounted.current) settle(key);
      },
      onError: (error, { key, before }) => {
        if (!mounted.current) return;
        client.setQueryData(notificationKeys.prefs(userId), before);
        settle(key);
        onRefused(error);
      },
    },
    client,
  );
  const set = useCallback(
    (key: PrefKey, value: boolean) => {
      const before = client.getQueryData<NotificationPrefs>(notificationKeys.prefs(userId));
      if (before === undefined) return;
      setPending((p) => ({ ...p, [key]: value }));
      client.setQueryData(notificationKeys.prefs(userId), { ...before, [key]: value });
      mutate({ key, value, before });
    },
    [client, mutate, userId],
  );
  return { prefs: shown === undefined ? undefined : { ...shown, ...pending }, set };
}
