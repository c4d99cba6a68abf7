/*
 * Keeps the site's sign-in sessions in the database and looks up the user or the seller store
 * behind them. The cookie holds a random token and the table its hash, so creating, finding and
 * ending a session must all hash the value the same way. A session lives seven days from sign-in,
 * and a lookup does not extend it.
 */
import { isoAt } from '../clock.js';
import type { Db } from '../db/index.js';
import { randomToken, sha256Hex } from '../auth/tokens.js';
import type { Role } from '../auth/users.js';

export const SESSION_COOKIE = 'zorbel_site_session';
export const SESSION_TTL_SECONDS = 7 * 24 * 3600;

export interface SiteUser {
  id: string;
  email: string;
  role: Role;
}

/** Starts a session and answers the cookie value; only its hash is stored. */
export function createSiteSession(db: Db, userId: string, nowMs: number): string {
  const id = randomToken(32);
  db.prepare('INSERT INTO site_sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256Hex(id),
    userId,
    isoAt(nowMs),
    isoAt(nowMs + SESSION_TTL_SECONDS * 1000),
  );
  // Expired rows of anyone are cleared now and then, on sign-in.
  db.prepare('DELETE FROM site_sessions WHERE expires_at <= ?').run(isoAt(nowMs));
  return id;
}

export function findSiteUser(db: Db, cookieValue: string | undefined, nowMs: number): SiteUser | null {
  // An overlong cookie is turned away before any hashing or query.
  if (!cookieValue || cookieValue.length > 100) return null;
  const row = db
    .prepare(
      `SELECT u.id, u.email, u.role FROM site_sessions s JOIN users u ON u.id = s.user_id
       WHERE s.id_hash = ? AND s.expires_at > ?`,
    )
    .get(sha256Hex(cookieValue), isoAt(nowMs)) as SiteUser | undefined;
  return row ?? null;
}

/**
 * Without a cookie there is nothing to end, and a second call with the same value simply deletes
 * no row.
 */
export function endSiteSession(db: Db, cookieValue: string | undefined): void {
  if (!cookieValue) return;
  db.prepare('DELETE FROM site_sessions WHERE id_hash = ?').run(sha256Hex(cookieValue));
}

export interface SellerStore {
  name: string;
  city: string;
}

/**
 * If a user has several stores, the one with the lowest id is answered, so repeated calls agree.
 */
export function sellerStoreOf(db: Db, userId: string): SellerStore | null {
  const row = db.prepare('SELECT name, city FROM sellers WHERE user_id = ? ORDER BY id LIMIT 1').get(userId) as
    SellerStore | undefined;
  return row ?? null;
}
