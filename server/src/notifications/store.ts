import { isoAt } from '../clock.js';
import type { Db } from '../db/index.js';

export const CATEGORIES = ['orders', 'offers', 'payments', 'account'] as const;
export type Category = (typeof CATEGORIES)[number];

/** The optional kinds of message a shopper may turn off; everything else is always sent. */
export const PREF_KEYS = ['reminders', 'offers'] as const;
export type PrefKey = (typeof PREF_KEYS)[number];
export type Prefs = Record<PrefKey, boolean>;

export interface NotificationRow {
  id: number;
  user_id: string;
  category: Category;
  type: string;
  title: string;
  body: string;
  deep_link: string | null;
  image_url: string | null;
  read_at: string | null;
  created_at: string;
}

export interface NewNotification {
  category: Category;
  type: string;
  title: string;
  body: string;
  deepLink?: string | null;
  imageUrl?: string | null;
  readAt?: string | null;
}

export function insertNotification(db: Db, userId: string, n: NewNotification, at: number): NotificationRow {
  return db
    .prepare(
      `INSERT INTO notifications (user_id, category, type, title, body, deep_link, image_url, read_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(
      userId,
      n.category,
      n.type,
      n.title,
      n.body,
      n.deepLink ?? null,
      n.imageUrl ?? null,
      n.readAt ?? null,
      isoAt(at),
    ) as NotificationRow;
}

/** One element of "items", as the app reads it. */
export function notificationJson(row: NotificationRow) {
  return {
    id: String(row.id),
    type: row.type,
    category: row.category,
    title: row.title,
    body: row.body,
    deep_link: row.deep_link,
    image_url: row.image_url,
    read_at: row.read_at,
    created_at: row.created_at,
  };
}

export interface PageQuery {
  category: Category | null;
  limit: number;
  /** Only entries older than this one (the last id of the previous page). */
  before: number | null;
}

/**
 * Newest first; ties in time go by id so paging never skips or repeats. "unread" counts the whole
 * category (or the whole inbox), not just the page.
 */
export function listNotifications(db: Db, userId: string, q: PageQuery) {
  const cat = q.category;
  const cursor =
    q.before === null
      ? undefined
      : (db.prepare('SELECT created_at, id FROM notifications WHERE id = ? AND user_id = ?').get(q.before, userId) as
          { created_at: string; id: number } | undefined);
  const rows = db
    .prepare(
      `SELECT * FROM notifications WHERE user_id = ? AND (? IS NULL OR category = ?)
         AND (? IS NULL OR created_at < ? OR (created_at = ? AND id < ?))
       ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(
      userId,
      cat,
      cat,
      cursor?.id ?? null,
      cursor?.created_at ?? null,
      cursor?.created_at ?? null,
      cursor?.id ?? null,
      q.limit + 1,
    ) as NotificationRow[];
  const more = rows.length > q.limit;
  const items = rows.slice(0, q.limit);
  return {
    items: items.map(notificationJson),
    unread: unreadCount(db, userId, cat),
    has_more: more,
    next_before: more ? String(items[items.length - 1]!.id) : null,
  };
}

export function unreadCount(db: Db, userId: string, category: Category | null = null): number {
  return db
    .prepare('SELECT COUNT(*) FROM notifications WHERE user_id = ? AND read_at IS NULL AND (? IS NULL OR category = ?)')
    .pluck()
    .get(userId, category, category) as number;
}

/** The user's own notification of a wire id, or undefined (another user's reads as unknown). */
export function ownNotification(db: Db, userId: string, id: string): NotificationRow | undefined {
  if (!/^[1-9]\d{0,15}$/.test(id)) return undefined;
  return db.prepare('SELECT * FROM notifications WHERE id = ? AND user_id = ?').get(Number(id), userId) as
    NotificationRow | undefined;
}

/** Marks one notification read (when it is the user's own) or, with no id, every unread one; answers how many changed. */
export function markRead(db: Db, userId: string, id: number | null, at: number): number {
  const sql =
    id === null
      ? 'UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL'
      : 'UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL AND id = ?';
  const args: unknown[] = id === null ? [isoAt(at), userId] : [isoAt(at), userId, id];
  return db.prepare(sql).run(...args).changes;
}

export function prefsOf(db: Db, userId: string): Prefs {
  const row = db.prepare('SELECT reminders, offers FROM notification_prefs WHERE user_id = ?').get(userId) as
    { reminders: number; offers: number } | undefined;
  return { reminders: row ? row.reminders === 1 : true, offers: row ? row.offers === 1 : true };
}

export function setPrefs(db: Db, userId: string, change: Partial<Prefs>, at: number): Prefs {
  const next = { ...prefsOf(db, userId), ...change };
  db.prepare(
    `INSERT INTO notification_prefs (user_id, reminders, offers, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET reminders = excluded.reminders, offers = excluded.offers, updated_at = excluded.updated_at`,
  ).run(userId, next.reminders ? 1 : 0, next.offers ? 1 : 0, isoAt(at));
  return next;
}

/** A user keeps at most this many devices; registering one more forgets the one registered longest ago. */
export const MAX_TOKENS_PER_USER = 10;

/** Registers a device token for the user; a token already registered by someone else moves to this user. */
export function registerToken(
  db: Db,
  userId: string,
  t: { token: string; platform: string; appVersion: string },
  at: number,
): void {
  db.transaction(() => {
    const now = isoAt(at);
    db.prepare(
      `INSERT INTO push_tokens (token, user_id, platform, app_version, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
         app_version = excluded.app_version, updated_at = excluded.updated_at`,
    ).run(t.token, userId, t.platform, t.appVersion, now, now);
    db.prepare(
      `DELETE FROM push_tokens WHERE user_id = ? AND token NOT IN
         (SELECT token FROM push_tokens WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, MAX_TOKENS_PER_USER);
  }).immediate();
}

/** Forgets the token when it is the user's own; another user's device is left alone. */
export function removeToken(db: Db, userId: string, token: string): boolean {
  return db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id = ?').run(token, userId).changes > 0;
}

/** Forgets a token whoever holds it (the push service said it is no longer valid). */
export function dropToken(db: Db, token: string): void {
  db.prepare('DELETE FROM push_tokens WHERE token = ?').run(token);
}

export function tokensOf(db: Db, userId: string): string[] {
  return db.prepare('SELECT token FROM push_tokens WHERE user_id = ? ORDER BY updated_at DESC').pluck().all(userId) as string[];
}

/** Everything of this area keyed by the user, for account deletion. */
export function deleteNotificationDataOf(db: Db, userId: string): void {
  db.prepare('DELETE FROM notifications WHERE user_id = ?').run(userId);
  db.prepare('DELETE FROM notification_prefs WHERE user_id = ?').run(userId);
  db.prepare('DELETE FROM push_tokens WHERE user_id = ?').run(userId);
}
