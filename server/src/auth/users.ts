import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Tables } from '../db/schema.js';

export type Role = 'customer' | 'b2b' | 'seller';
export type Provider = 'email' | 'google';

export interface UserRow {
  id: string;
  email: string;
  password_hash: string | null;
  role: Role;
  /**
   * JSON array text in the order the methods were first recorded; userJson reports the first entry
   * as the main provider.
   */
  providers: string;
  email_confirmed_at: string | null;
  created_at: string;
  updated_at: string;
}

/** The user object of the auth protocol. */
export interface AuthUserJson {
  id: string;
  aud: 'authenticated';
  /**
   * A fixed value, separate from the shop role in UserRow, which userJson leaves out along with
   * the password hash.
   */
  role: 'authenticated';
  email: string;
  email_confirmed_at: string | null;
  confirmed_at: string | null;
  phone: string;
  app_metadata: { provider: string; providers: string[] };
  user_metadata: Record<string, never>;
  is_anonymous: false;
  created_at: string;
  updated_at: string;
}

/** E-mail addresses are compared and stored trimmed and lower-cased. */
export function normaliseEmail(raw: string): string {
  return raw.trim().toLowerCase();
}

/** The layer's database, or a transaction on it. */
type Executor = Kysely<Tables>;

export function findUserByEmail(db: Executor, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', normaliseEmail(email)).executeTakeFirst();
}

export function findUserById(db: Executor, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export interface NewUser {
  email: string;
  passwordHash: string | null;
  role: Role;
  provider: Provider;
  /** ISO time the e-mail counts as confirmed from, or null until a code is verified. */
  confirmedAt: string | null;
  now: string;
}

/** The new account; when another request made one for the address meanwhile, that one, unchanged. */
export async function createUser(db: Executor, user: NewUser): Promise<UserRow> {
  await db
    .insertInto('users')
    .values({
      id: randomUUID(),
      email: normaliseEmail(user.email),
      password_hash: user.passwordHash,
      role: user.role,
      providers: JSON.stringify([user.provider]),
      email_confirmed_at: user.confirmedAt,
      created_at: user.now,
      updated_at: user.now,
    })
    .onConflict((c) => c.column('email').doNothing())
    .execute();
  return (await findUserByEmail(db, user.email))!;
}

export async function setPasswordHash(db: Executor, userId: string, passwordHash: string | null, now: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', userId).execute();
}

/**
 * Marks the e-mail confirmed (if it was not) and records the sign-in method. The methods are
 * written only over the list they were read from, read again if another request changed it, so
 * two sign-ins at once on different instances both leave their method.
 */
export async function confirmUser(db: Executor, userId: string, provider: Provider, now: string): Promise<UserRow> {
  for (;;) {
    const user = await findUserById(db, userId);
    if (!user) throw new Error('confirmUser: no such user');
    const providers = parseProviders(user.providers);
    if (!providers.includes(provider)) providers.push(provider);
    const { numUpdatedRows } = await db
      .updateTable('users')
      .set({
        email_confirmed_at: sql<string>`COALESCE(email_confirmed_at, ${now})`,
        providers: JSON.stringify(providers),
        updated_at: now,
      })
      .where('id', '=', userId)
      .where('providers', '=', user.providers)
      .executeTakeFirst();
    if (numUpdatedRows > 0n) return (await findUserById(db, userId))!;
  }
}

/**
 * Text that is not a JSON array of strings counts as email alone. An empty array passes, since
 * every() holds for no elements, so userJson has its own fallback.
 */
function parseProviders(raw: string): string[] {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (Array.isArray(parsed) && parsed.every((p) => typeof p === 'string')) return parsed;
  } catch {
    // fall through
  }
  return ['email'];
}

export function userJson(user: UserRow): AuthUserJson {
  const providers = parseProviders(user.providers);
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: user.email_confirmed_at,
    confirmed_at: user.email_confirmed_at,
    phone: '',
    app_metadata: { provider: providers[0] ?? 'email', providers },
    user_metadata: {},
    is_anonymous: false,
    created_at: user.created_at,
    updated_at: user.updated_at,
  };
}
