import { isoAt } from '../clock.js';
import { sql, type Kysely, type Selectable } from 'kysely';
import type { DataLayer } from '../db/layer.js';
import type { Tables } from '../db/schema.js';

export const CATEGORIES = ['orders', 'offers', 'payments', 'account'] as const;
export type Category = (typeof CATEGORIES)[number];

/** The optional kinds of message a shopper may turn off; everything else is always sent. */
export const PREF_KEYS = ['reminders', 'offers'] as const;
export type PrefKey = (typeof PREF_KEYS)[number];
export type Prefs = Record<PrefKey, boolean>;

export type NotificationRow = Selectable<Tables['notifications']>;

export interface NewNotification {
  category: Category;
  type: string;
  title: string;
  body: string;
  deepLink?: string | null;
  imageUrl?: string | null;
  readAt?: string | null;
}

type Executor = Kysely<Tables>;

export async function insertNotification(db: Executor, userId: string, n: NewNotification, at: number): Promise<NotificationRow> {
  return db
    .insertInto('notifications')
    .values({
      user_id: userId,
      category: n.category,
      type: n.type,
      title: n.title,
      body: n.body,
      deep_link: n.deepLink ?? null,
      image_url: n.imageUrl ?? null,
      read_at: n.readAt ?? null,
      created_at: isoAt(at),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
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
export async function listNotifications(db: Executor, userId: string, q: PageQuery) {
  const cat = q.category;
  const cursor =
    q.before === null
      ? undefined
      : await db
          .selectFrom('notifications')
          .select(['created_at', 'id'])
          .where('id', '=', q.before)
          .where('user_id', '=', userId)
          .executeTakeFirst();
  const rows = await db
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', userId)
    .$if(cat !== null, (w) => w.where('category', '=', cat!))
    .$if(cursor !== undefined, (w) =>
      w.where((eb) =>
        eb.or([
          eb('created_at', '<', cursor!.created_at),
          eb.and([eb('created_at', '=', cursor!.created_at), eb('id', '<', cursor!.id)]),
        ]),
      ),
    )
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(q.limit + 1)
    .execute();
  const more = rows.length > q.limit;
  const items = rows.slice(0, q.limit);
  return {
    items: items.map(notificationJson),
    unread: await unreadCount(db, userId, cat),
    has_more: more,
    next_before: more ? String(items[items.length - 1]!.id) : null,
  };
}

export async function unreadCount(db: Executor, userId: string, category: Category | null = null): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .$if(category !== null, (w) => w.where('category', '=', category!))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The user's own notification of a wire id, or undefined (another user's reads as unknown). */
export function ownNotification(db: Executor, userId: string, id: string): Promise<NotificationRow | undefined> {
  if (!/^[1-9]\d{0,15}$/.test(id)) return Promise.resolve(undefined);
  return db.selectFrom('notifications').selectAll().where('id', '=', Number(id)).where('user_id', '=', userId).executeTakeFirst();
}

/** Marks one notification read (when it is the user's own) or, with no id, every unread one; answers how many changed. */
export async function markRead(db: Executor, userId: string, id: number | null, at: number): Promise<number> {
  const { numUpdatedRows } = await db
    .updateTable('notifications')
    .set({ read_at: isoAt(at) })
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .$if(id !== null, (w) => w.where('id', '=', id!))
    .executeTakeFirst();
  return Number(numUpdatedRows);
}

const prefsFrom = (row: { reminders: number; offers: number } | undefined): Prefs => ({
  reminders: row ? row.reminders === 1 : true,
  offers: row ? row.offers === 1 : true,
});

export async function prefsOf(db: Executor, userId: string): Promise<Prefs> {
  return prefsFrom(
    await db.selectFrom('notification_prefs').select(['reminders', 'offers']).where('user_id', '=', userId).executeTakeFirst(),
  );
}

/** Changes only the kinds named, in one statement, so two changes at once on any instances both hold. */
export async function setPrefs(db: Executor, userId: string, change: Partial<Prefs>, at: number): Promise<Prefs> {
  const flag = (on: boolean | undefined) => (on === false ? 0 : 1);
  const changed = Object.fromEntries(
    PREF_KEYS.filter((k) => change[k] !== undefined).map((k) => [k, flag(change[k])] as const),
  ) as Partial<Record<PrefKey, number>>;
  const row = await db
    .insertInto('notification_prefs')
    .values({ user_id: userId, reminders: flag(change.reminders), offers: flag(change.offers), updated_at: isoAt(at) })
    .onConflict((c) => c.column('user_id').doUpdateSet({ ...changed, updated_at: isoAt(at) }))
    .returning(['reminders', 'offers'])
    .executeTakeFirstOrThrow();
  return prefsFrom(row);
}

/** A user keeps at most this many devices; registering one more forgets the one registered longest ago. */
export const MAX_TOKENS_PER_USER = 10;

/**
 * Registers a device token for the user; a token already registered by someone else moves to this user. The
 * user's row is held meanwhile (PostgreSQL), so registrations at once on several instances count each other.
 */
export async function registerToken(
  data: DataLayer,
  userId: string,
  t: { token: string; platform: string; appVersion: string },
  at: number,
): Promise<void> {
  const now = isoAt(at);
  await data.db.transaction().execute(async (trx) => {
    if (data.engine === 'postgres') await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    await trx
      .insertInto('push_tokens')
      .values({
        token: t.token,
        user_id: userId,
        platform: t.platform,
        app_version: t.appVersion,
        created_at: now,
        updated_at: now,
      })
      .onConflict((c) =>
        c.column('token').doUpdateSet((eb) => ({
          user_id: eb.ref('excluded.user_id'),
          platform: eb.ref('excluded.platform'),
          app_version: eb.ref('excluded.app_version'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .execute();
    // Ties in time go by the order of first registration: SQLite's row numbers, PostgreSQL's first-seen time.
    const tieBreak = data.engine === 'sqlite' ? sql`rowid DESC` : sql`created_at DESC, token DESC`;
    await sql`DELETE FROM push_tokens WHERE user_id = ${userId} AND token NOT IN
      (SELECT token FROM push_tokens WHERE user_id = ${userId} ORDER BY updated_at DESC, ${tieBreak} LIMIT ${MAX_TOKENS_PER_USER})`.execute(
      trx,
    );
  });
}

/** Forgets the token when it is the user's own; another user's device is left alone. */
export async function removeToken(db: Executor, userId: string, token: string): Promise<boolean> {
  const { numDeletedRows } = await db
    .deleteFrom('push_tokens')
    .where('token', '=', token)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return numDeletedRows > 0n;
}

/** Forgets a token whoever holds it (the push service said it is no longer valid). */
export async function dropToken(db: Executor, token: string): Promise<void> {
  await db.deleteFrom('push_tokens').where('token', '=', token).execute();
}

export async function tokensOf(db: Executor, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('push_tokens')
    .select('token')
    .where('user_id', '=', userId)
    .orderBy('updated_at', 'desc')
    .execute();
  return rows.map((r) => r.token);
}
