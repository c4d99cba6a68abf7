// What the account tab's badge and the start-up wiring need of the inbox, apart from the inbox's own code
// (notifications-repository.ts): a module that several screens import is fetched with every page's first load.
import type { QueryClient } from '@tanstack/react-query';

import { ApiClient } from '@/core/api/api-client';
import { backgroundMessages } from '@/core/push/background-messages';
import { pushMessages } from '@/core/push/push-messages';
import { queryClient } from '@/core/state/query-client';
import { read } from '@/shared/models/json';

import { notificationKeys } from './notification-keys';

let override: ApiClient | null = null;

/** The client the notification endpoints are called with: the app's, or one a test handed in. */
export const notificationsApi = {
  get: (): ApiClient => override ?? ApiClient.instance,
  set(api: ApiClient | null): void {
    override = api;
  },
};

/** The signed-in shopper's number of unread notifications. */
export async function unreadCount(): Promise<number> {
  return read(await notificationsApi.get().get('notifications')).integer('unread');
}

/** Reloads every inbox list and the unread count (after "Mark all read", an opened unread one, a push message). */
export function reloadNotifications(client: QueryClient = queryClient()): Promise<void> {
  return client.invalidateQueries({ queryKey: notificationKeys.all });
}

let watching = false;

/**
 * Every push message may be a new inbox entry: the badge and the lists load again, also for one that arrived
 * while the app was in the background, so the count is right when the shopper comes back.
 */
export function reloadOnPushMessages(): void {
  if (watching) return;
  watching = true;
  pushMessages.subscribe(() => void reloadNotifications());
  backgroundMessages.subscribe(() => reloadNotifications());
}
