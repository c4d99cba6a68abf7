import { randomUUID } from 'node:crypto';
import type { Db } from '../db/index.js';

export type Role = 'customer' | 'b2b' | 'seller';
export type Provider = 'email' | 'google';

export interface UserRow {
  id: string;
  email: string;
  password_hash: string | null;
  role: Role;
  providers: string;
  email_confirmed_at: string | null;
  created_at: string;
  updated_at: string;
}

/** The user object of the auth protocol. */
export interface AuthUserJson {
  id: string;
  aud: 'authenticated';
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

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(normaliseEmail(email)) as UserRow | undefined;
}

export function findUserById(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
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

export function createUser(db: Db, user: NewUser): UserRow {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO users (id, email, password_hash, role, providers, email_confirmed_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    normaliseEmail(user.email),
    user.passwordHash,
    user.role,
    JSON.stringify([user.provider]),
    user.confirmedAt,
    user.now,
    user.now,
  );
  return findUserById(db, id)!;
}

/** Marks the e-mail confirmed (if it was not) and records the sign-in method. */
export function confirmUser(db: Db, userId: string, provider: Provider, now: string): UserRow {
  const user = findUserById(db, userId);
  if (!user) throw new Error('confirmUser: no such user');
  const providers = parseProviders(user.providers);
  if (!providers.includes(provider)) providers.push(provider);
  db.prepare(
    `UPDATE users SET email_confirmed_at = COALESCE(email_confirmed_at, ?), providers = ?, updated_at = ?
     WHERE id = ?`,
  ).run(now, JSON.stringify(providers), now, userId);
  return findUserById(db, userId)!;
}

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
