/*
 * Keeps website sign-ins as rows in site_sessions, found by the SHA-256 of a random cookie value.
 * Creating, looking up and ending a session all hash the value the same way, so a change to the
 * hashing would orphan the stored rows. The cookie itself is left to the caller, and the seller
 * store lookup stands apart from sessions.
 */
import { isoAt } from '../clock.js';
import type { Kysely } from 'kysely';
import type { Tables } from '../db/schema.js';
import { randomToken, sha256Hex } from '../auth/tokens.js';
import type { Role } from '../auth/users.js';

export const SESSION_COOKIE = 'zorbel_site_session';
/**
 * 604800 seconds, counted from sign-in; looking a session up does not extend it.
 */
export const SESSION_TTL_SECONDS = 7 * 24 * 3600;

export interface SiteUser {
  id: string;
  email: string;
  role: Role;
}

/** Starts a session and answers the cookie value; only its hash is stored. */
export async function createSiteSession(db: Kysely<Tables>, userId: string, nowMs: number): Promise<string> {
  const id = randomToken(32);
  await db
    .insertInto('site_sessions')
    .values({
      id_hash: sha256Hex(id),
      user_id: userId,
      created_at: isoAt(nowMs),
      expires_at: isoAt(nowMs + SESSION_TTL_SECONDS * 1000),
    })
    .execute();
  // Expired rows of anyone are cleared now and then, on sign-in.
  await db.deleteFrom('site_sessions').where('expires_at', '<=', isoAt(nowMs)).execute();
  return id;
}

export async function findSiteUser(db: Kysely<Tables>, cookieValue: string | undefined, nowMs: number): Promise<SiteUser | null> {
  // A real value has 43 characters, so the limit just spares hashing oversized input.
  if (!cookieValue || cookieValue.length > 100) return null;
  const row = await db
    .selectFrom('site_sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['u.id', 'u.email', 'u.role'])
    .where('s.id_hash', '=', sha256Hex(cookieValue))
    .where('s.expires_at', '>', isoAt(nowMs))
    .executeTakeFirst();
  return row ?? null;
}

export async function endSiteSession(db: Kysely<Tables>, cookieValue: string | undefined): Promise<void> {
  if (!cookieValue) return;
  // An unknown or already ended session deletes nothing and is no error.
  await db.deleteFrom('site_sessions').where('id_hash', '=', sha256Hex(cookieValue)).execute();
}

export interface SellerStore {
  name: string;
  city: string;
}

/**
 * With several stores, the one with the lowest id is answered.
 */
export async function sellerStoreOf(db: Kysely<Tables>, userId: string): Promise<SellerStore | null> {
  const row = await db
    .selectFrom('sellers')
    .select(['name', 'city'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return row ?? null;
}
