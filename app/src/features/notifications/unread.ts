import { useQuery } from '@tanstack/react-query';

import { ApiClient, ApiException } from '@/core/api/api-client';
import { useAuthUser } from '@/core/auth/auth';
import { read } from '@/shared/models/json';

export const notificationKeys = {
  all: ['notifications'] as const,
  /** One cell per signed-in user, so a sign-in change starts from a fresh count. */
  unread: (userId: string | null) => ['notifications', 'unread', userId ?? 'guest'] as const,
};

/** The unread count, or null when the backend could not tell us (no badge rather than an error). */
export async function fetchUnreadCount(): Promise<number | null> {
  try {
    const json = await ApiClient.instance.get('notifications');
    return read(json).integer('unread');
  } catch (error) {
    if (error instanceof ApiException) return null;
    throw error;
  }
}

export const unreadNotificationsProvider = {
  keys: notificationKeys,
  fetch: fetchUnreadCount,
} as const;

/** The unread count for the badge: 0 for a guest or while it is unknown. */
export function useUnreadNotificationsCount(): number {
  const user = useAuthUser();
  const userId = user?.id ?? null;
  const query = useQuery({
    queryKey: notificationKeys.unread(userId),
    queryFn: fetchUnreadCount,
    // Turned on together with the notification inbox; until then nothing is requested.
    enabled: false,
  });
  if (userId === null) return 0;
  return query.data ?? 0;
}
