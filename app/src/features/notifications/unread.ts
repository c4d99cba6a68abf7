import { useQuery } from '@tanstack/react-query';

import { ApiException } from '@/core/api/api-client';
import { useAuthUser } from '@/core/auth/auth';

import { notificationKeys } from './notification-keys';
import { unreadCount } from './notifications-api';

export { notificationKeys };

/** The unread count, or null when the backend could not tell us (no badge rather than an error). */
export async function fetchUnreadCount(): Promise<number | null> {
  try {
    return await unreadCount();
  } catch (error) {
    if (error instanceof ApiException) return null;
    throw error;
  }
}

/** The unread count for the badge: 0 for a guest or while it is unknown. */
export function useUnreadNotificationsCount(): number {
  const user = useAuthUser();
  const userId = user?.id ?? null;
  const query = useQuery({
    queryKey: notificationKeys.unread(userId),
    queryFn: fetchUnreadCount,
    enabled: userId !== null,
  });
  if (userId === null) return 0;
  return query.data ?? 0;
}
