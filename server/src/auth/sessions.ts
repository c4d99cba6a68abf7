import { randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import { isoAt } from '../clock.js';
import type { Db } from '../db/index.js';
import type { AuthContext } from './context.js';
import { randomToken, sha256Hex } from './tokens.js';
import { findUserById, userJson, type AuthUserJson, type UserRow } from './users.js';

export interface SessionJson {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  user: AuthUserJson;
}

export type SignOutScope = 'global' | 'local' | 'others';

function insertRefreshToken(db: Db, sessionId: string, now: string): string {
  const token = randomToken();
  db.prepare('INSERT INTO refresh_tokens (token_hash, session_id, created_at) VALUES (?, ?, ?)').run(
    sha256Hex(token),
    sessionId,
    now,
  );
  return token;
}

async function sessionJson(ctx: AuthContext, user: UserRow, sessionId: string, refreshToken: string) {
  const iat = Math.floor(ctx.now() / 1000);
  const exp = iat + ctx.accessTokenTtlSeconds;
  const accessToken = await new SignJWT({
    email: user.email,
    role: 'authenticated',
    app_role: user.role,
    session_id: sessionId,
    aal: 'aal1',
    is_anonymous: false,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(user.id)
    .setAudience('authenticated')
    .setIssuer(ctx.issuer)
    .setIssuedAt(iat)
    .setExpirationTime(exp)
    .sign(ctx.signingKey);
  return {
    access_token: accessToken,
    refresh_token: refreshToken,
    token_type: 'bearer',
    expires_in: ctx.accessTokenTtlSeconds,
    expires_at: exp,
    user: userJson(user),
  } satisfies SessionJson;
}

/** Starts a new session for a user who has just proved who they are. */
export async function startSession(ctx: AuthContext, user: UserRow): Promise<SessionJson> {
  const now = isoAt(ctx.now());
  const sessionId = randomUUID();
  const refreshToken = ctx.db.transaction(() => {
    ctx.db.prepare('INSERT INTO auth_sessions (id, user_id, created_at) VALUES (?, ?, ?)').run(sessionId, user.id, now);
    return insertRefreshToken(ctx.db, sessionId, now);
  })();
  return sessionJson(ctx, user, sessionId, refreshToken);
}

function revokeSession(db: Db, sessionId: string, now: string): void {
  db.prepare('UPDATE auth_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, sessionId);
  db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE session_id = ? AND revoked_at IS NULL').run(now, sessionId);
}

interface RefreshRow {
  session_id: string;
  token_revoked_at: string | null;
  session_revoked_at: string | null;
  user_id: string;
}

/**
 * Swaps a refresh token for a new one on the same session. Each token works once: presenting a
 * spent one means it leaked or was copied, so the whole session ends. Null when refused.
 */
export async function refreshSession(ctx: AuthContext, refreshToken: string): Promise<SessionJson | null> {
  const now = isoAt(ctx.now());
  const result = ctx.db.transaction(() => {
    const row = ctx.db
      .prepare(
        `SELECT t.session_id, t.revoked_at AS token_revoked_at, s.revoked_at AS session_revoked_at, s.user_id
         FROM refresh_tokens t JOIN auth_sessions s ON s.id = t.session_id
         WHERE t.token_hash = ?`,
      )
      .get(sha256Hex(refreshToken)) as RefreshRow | undefined;
    if (!row || row.session_revoked_at !== null) return null;
    if (row.token_revoked_at !== null) {
      revokeSession(ctx.db, row.session_id, now);
      return null;
    }
    const user = findUserById(ctx.db, row.user_id);
    if (!user) return null;
    ctx.db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ?').run(now, sha256Hex(refreshToken));
    ctx.db.prepare('UPDATE auth_sessions SET refreshed_at = ? WHERE id = ?').run(now, row.session_id);
    return { user, sessionId: row.session_id, token: insertRefreshToken(ctx.db, row.session_id, now) };
  })();
  return result ? sessionJson(ctx, result.user, result.sessionId, result.token) : null;
}

export function signOut(ctx: AuthContext, userId: string, currentSessionId: string, scope: SignOutScope): void {
  const now = isoAt(ctx.now());
  ctx.db.transaction(() => {
    const ids = ctx.db
      .prepare('SELECT id FROM auth_sessions WHERE user_id = ? AND revoked_at IS NULL')
      .pluck()
      .all(userId) as string[];
    for (const id of ids) {
      const isCurrent = id === currentSessionId;
      if (scope === 'global' || (scope === 'local' && isCurrent) || (scope === 'others' && !isCurrent)) {
        revokeSession(ctx.db, id, now);
      }
    }
  })();
}

export type AccessCheck =
  { ok: true; user: UserRow; sessionId: string } | { ok: false; problem: 'invalid' | 'expired' | 'session_ended' };

/** Checks an access token's signature and lifetime, and that its session is still live. */
export async function checkAccessToken(ctx: AuthContext, token: string): Promise<AccessCheck> {
  let sub: unknown;
  let sessionId: unknown;
  try {
    const { payload } = await jwtVerify(token, ctx.signingKey, {
      algorithms: ['HS256'],
      audience: 'authenticated',
      issuer: ctx.issuer,
      currentDate: new Date(ctx.now()),
    });
    sub = payload.sub;
    sessionId = payload.session_id;
  } catch (err) {
    return { ok: false, problem: err instanceof joseErrors.JWTExpired ? 'expired' : 'invalid' };
  }
  if (typeof sub !== 'string' || typeof sessionId !== 'string') return { ok: false, problem: 'invalid' };
  const live = ctx.db
    .prepare('SELECT 1 FROM auth_sessions WHERE id = ? AND user_id = ? AND revoked_at IS NULL')
    .pluck()
    .get(sessionId, sub);
  const user = live === undefined ? undefined : findUserById(ctx.db, sub);
  if (!user) return { ok: false, problem: 'session_ended' };
  return { ok: true, user, sessionId };
}

/** The bearer token of an Authorization header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1]! : null;
}
