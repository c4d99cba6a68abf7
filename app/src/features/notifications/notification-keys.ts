export const notificationKeys = {
  all: ['notifications'] as const,
  /** One cell per signed-in user, so a sign-in change starts from a fresh count. */
  unread: (userId: string | null) => ['notifications', 'unread', userId ?? 'guest'] as const,
  /** One list per category (null: all) and signed-in user. */
  list: (category: string | null, userId: string | null) =>
    ['notifications', 'list', category ?? 'all', userId ?? 'guest'] as const,
  /** The two optional kinds of messages, per signed-in user. */
  prefs: (userId: string | null) => ['notifications', 'prefs', userId ?? 'guest'] as const,
};
