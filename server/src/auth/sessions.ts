import { createHmac, randomUUID } from 'node:crypto';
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

/**
 * How long a just-rotated refresh token still gets its successor back instead of ending the
 * session: a client whose refresh answer was lost (flaky network, app killed) asks again with
 * the token it still holds.
 */
export const REFRESH_REUSE_WINDOW_MS = 10 * 1000;

/** Claims every access token must carry. */
const REQUIRED_CLAIMS = ['exp', 'iat', 'iss', 'aud', 'sub'];
/** How far ahead of this server's clock a token's "iat" may be (another machine's clock). */
const ISSUED_AT_SKEW_SECONDS = 60;

// The successor of a refresh token is derived from it with the server key rather than drawn at
// random, so it can be handed out again during the reuse window while only hashes are stored.
function successorOf(ctx: AuthContext, refreshToken: string): string {
  return createHmac('sha256', ctx.signingKey).update(`refresh-successor:${refreshToken}`).digest('base64url');
}

function insertRefreshToken(db: Db, sessionId: string, now: string, token = randomToken()): string {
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
  replaced_by: string | null;
  session_revoked_at: string | null;
  user_id: string;
}

/**
 * Swaps a refresh token for a new one on the same session. Each token works once: presenting a
 * spent one means it leaked or was copied, so the whole session ends, except that the token
 * rotated last gets the same successor again within REFRESH_REUSE_WINDOW_MS, as long as that
 * successor is still the session's current token. Null when refused.
 */
export async function refreshSession(ctx: AuthContext, refreshToken: string): Promise<SessionJson | null> {
  const nowMs = ctx.now();
  const now = isoAt(nowMs);
  const hash = sha256Hex(refreshToken);
  const result = ctx.db.transaction(() => {
    const row = ctx.db
      .prepare(
        `SELECT t.session_id, t.revoked_at AS token_revoked_at, t.replaced_by,
                s.revoked_at AS session_revoked_at, s.user_id
         FROM refresh_tokens t JOIN auth_sessions s ON s.id = t.session_id
         WHERE t.token_hash = ?`,
      )
      .get(hash) as RefreshRow | undefined;
    if (!row || row.session_revoked_at !== null) return null;
    const successor = successorOf(ctx, refreshToken);
    if (row.token_revoked_at !== null) {
      if (isRetryOfLastRotation(ctx, row, sha256Hex(successor), nowMs)) {
        return { userId: row.user_id, sessionId: row.session_id, token: successor };
      }
      revokeSession(ctx.db, row.session_id, now);
      return null;
    }
    ctx.db
      .prepare('UPDATE refresh_tokens SET revoked_at = ?, replaced_by = ? WHERE token_hash = ?')
      .run(now, sha256Hex(successor), hash);
    ctx.db.prepare('UPDATE auth_sessions SET refreshed_at = ? WHERE id = ?').run(now, row.session_id);
    return { userId: row.user_id, sessionId: row.session_id, token: insertRefreshToken(ctx.db, row.session_id, now, successor) };
  })();
  // A session goes with its account, so a session found has its user.
  const user = result ? await findUserById(ctx.data.db, result.userId) : undefined;
  return result && user ? sessionJson(ctx, user, result.sessionId, result.token) : null;
}

function isRetryOfLastRotation(ctx: AuthContext, row: RefreshRow, successorHash: string, nowMs: number): boolean {
  if (row.replaced_by === null || row.replaced_by !== successorHash) return false;
  if (nowMs - Date.parse(row.token_revoked_at!) >= REFRESH_REUSE_WINDOW_MS) return false;
  const next = ctx.db.prepare('SELECT revoked_at FROM refresh_tokens WHERE token_hash = ?').get(successorHash) as
    { revoked_at: string | null } | undefined;
  return next !== undefined && next.revoked_at === null;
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
interface VerifiedToken {
  sub: unknown;
  sessionId: unknown;
  iat: number;
  exp: number;
  nbf: number | undefined;
}

// Tokens whose signature and claims have been checked, so a shopper's next calls skip the HMAC; the times
// are checked again on each use, and the session is looked up again after any write, so a sign-out still ends
// it at once.
const MAX_VERIFIED_TOKENS = 2000;
const verifiedTokens = new WeakMap<AuthContext, Map<string, VerifiedToken>>();

async function verifyToken(ctx: AuthContext, token: string): Promise<VerifiedToken | 'expired' | 'invalid'> {
  let cache = verifiedTokens.get(ctx);
  if (!cache) {
    cache = new Map();
    verifiedTokens.set(ctx, cache);
  }
  const nowSeconds = ctx.now() / 1000;
  const kept = cache.get(token);
  if (
    kept &&
    kept.exp > nowSeconds &&
    (kept.nbf === undefined || kept.nbf <= nowSeconds) &&
    kept.iat <= nowSeconds + ISSUED_AT_SKEW_SECONDS
  ) {
    return kept;
  }
  try {
    const { payload } = await jwtVerify(token, ctx.signingKey, {
      algorithms: ['HS256'],
      audience: 'authenticated',
      issuer: ctx.issuer,
      requiredClaims: REQUIRED_CLAIMS,
      currentDate: new Date(ctx.now()),
    });
    if (typeof payload.iat !== 'number' || payload.iat > ctx.now() / 1000 + ISSUED_AT_SKEW_SECONDS) return 'invalid';
    const verified: VerifiedToken = {
      sub: payload.sub,
      sessionId: payload.session_id,
      iat: payload.iat,
      exp: typeof payload.exp === 'number' ? payload.exp : -Infinity,
      nbf: typeof payload.nbf === 'number' ? payload.nbf : undefined,
    };
    cache.delete(token);
    cache.set(token, verified);
    if (cache.size > MAX_VERIFIED_TOKENS) cache.delete(cache.keys().next().value as string);
    return verified;
  } catch (err) {
    return err instanceof joseErrors.JWTExpired ? 'expired' : 'invalid';
  }
}

interface LiveSessions {
  changes: number;
  version: number;
  users: Map<string, UserRow>;
}

// Sessions found live, with their user, until anything at all is written to the database: a sign-out, a
// reused refresh token or a deleted account is a write on this connection (`total_changes()`), and a write by
// any other connection moves `data_version`, so either empties this before the next check.
const MAX_LIVE_SESSIONS = 2000;
const liveSessions = new WeakMap<AuthContext, LiveSessions>();

function liveSessionUser(ctx: AuthContext, sessionId: string, userId: string): UserRow | undefined {
  const changes = ctx.db.prepare('SELECT total_changes()').pluck().get() as number;
  const version = ctx.db.prepare('PRAGMA data_version').pluck().get() as number;
  let live = liveSessions.get(ctx);
  if (!live || live.changes !== changes || live.version !== version) {
    live = { changes, version, users: new Map() };
    liveSessions.set(ctx, live);
  }
  const key = `${sessionId} ${userId}`;
  const kept = live.users.get(key);
  if (kept) return kept;
  const user = ctx.db
    .prepare(
      `SELECT u.* FROM auth_sessions s JOIN users u ON u.id = s.user_id
        WHERE s.id = ? AND s.user_id = ? AND s.revoked_at IS NULL`,
    )
    .get(sessionId, userId) as UserRow | undefined;
  if (!user) return undefined;
  live.users.set(key, Object.freeze(user));
  if (live.users.size > MAX_LIVE_SESSIONS) live.users.delete(live.users.keys().next().value as string);
  return user;
}

export async function checkAccessToken(ctx: AuthContext, token: string): Promise<AccessCheck> {
  const verified = await verifyToken(ctx, token);
  if (verified === 'expired' || verified === 'invalid') return { ok: false, problem: verified };
  const { sub, sessionId } = verified;
  if (typeof sub !== 'string' || typeof sessionId !== 'string') return { ok: false, problem: 'invalid' };
  const user = liveSessionUser(ctx, sessionId, sub);
  if (!user) return { ok: false, problem: 'session_ended' };
  return { ok: true, user, sessionId };
}

/** The bearer token of an Authorization header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1]! : null;
}
