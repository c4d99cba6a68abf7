import { createHmac, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import { isoAt } from '../clock.js';
import { sql, type Kysely } from 'kysely';
import type { Tables } from '../db/schema.js';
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

type Executor = Kysely<Tables>;

async function insertRefreshToken(db: Executor, sessionId: string, now: string, token = randomToken()): Promise<string> {
  await db
    .insertInto('refresh_tokens')
    .values({ token_hash: sha256Hex(token), session_id: sessionId, created_at: now })
    .execute();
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
  const refreshToken = await ctx.data.db.transaction().execute(async (trx) => {
    await trx.insertInto('auth_sessions').values({ id: sessionId, user_id: user.id, created_at: now }).execute();
    return insertRefreshToken(trx, sessionId, now);
  });
  return sessionJson(ctx, user, sessionId, refreshToken);
}

async function revokeSession(db: Executor, sessionId: string, now: string): Promise<void> {
  await db
    .updateTable('auth_sessions')
    .set({ revoked_at: now })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
  await db
    .updateTable('refresh_tokens')
    .set({ revoked_at: now })
    .where('session_id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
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
  // The token's row is held (PostgreSQL) while it is swapped: the same token presented to two instances at
  // once is swapped by one, and the other, waiting, then finds it rotated and hands out the same successor.
  const result = await ctx.data.db.transaction().execute(async (trx) => {
    const row: RefreshRow | undefined = await trx
      .selectFrom('refresh_tokens as t')
      .innerJoin('auth_sessions as s', 's.id', 't.session_id')
      .select([
        't.session_id',
        't.revoked_at as token_revoked_at',
        't.replaced_by',
        's.revoked_at as session_revoked_at',
        's.user_id',
      ])
      .where('t.token_hash', '=', hash)
      .$if(ctx.data.engine === 'postgres', (q) => q.forUpdate('t'))
      .executeTakeFirst();
    if (!row || row.session_revoked_at !== null) return null;
    const successor = successorOf(ctx, refreshToken);
    if (row.token_revoked_at !== null) {
      if (await isRetryOfLastRotation(trx, row, sha256Hex(successor), nowMs)) {
        return { userId: row.user_id, sessionId: row.session_id, token: successor };
      }
      await revokeSession(trx, row.session_id, now);
      return null;
    }
    await trx
      .updateTable('refresh_tokens')
      .set({ revoked_at: now, replaced_by: sha256Hex(successor) })
      .where('token_hash', '=', hash)
      .execute();
    await trx.updateTable('auth_sessions').set({ refreshed_at: now }).where('id', '=', row.session_id).execute();
    return {
      userId: row.user_id,
      sessionId: row.session_id,
      token: await insertRefreshToken(trx, row.session_id, now, successor),
    };
  });
  // A session goes with its account, so a session found has its user.
  const user = result ? await findUserById(ctx.data.db, result.userId) : undefined;
  return result && user ? sessionJson(ctx, user, result.sessionId, result.token) : null;
}

async function isRetryOfLastRotation(db: Executor, row: RefreshRow, successorHash: string, nowMs: number): Promise<boolean> {
  if (row.replaced_by === null || row.replaced_by !== successorHash) return false;
  if (nowMs - Date.parse(row.token_revoked_at!) >= REFRESH_REUSE_WINDOW_MS) return false;
  const next = await db
    .selectFrom('refresh_tokens')
    .select('revoked_at')
    .where('token_hash', '=', successorHash)
    .executeTakeFirst();
  return next !== undefined && next.revoked_at === null;
}

export async function signOut(ctx: AuthContext, userId: string, currentSessionId: string, scope: SignOutScope): Promise<void> {
  const now = isoAt(ctx.now());
  await ctx.data.db.transaction().execute(async (trx) => {
    const live = await trx
      .selectFrom('auth_sessions')
      .select('id')
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .execute();
    for (const { id } of live) {
      const isCurrent = id === currentSessionId;
      if (scope === 'global' || (scope === 'local' && isCurrent) || (scope === 'others' && !isCurrent)) {
        await revokeSession(trx, id, now);
      }
    }
  });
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

// On SQLite, sessions found live, with their user, until anything at all is written to the database: a
// sign-out, a reused refresh token or a deleted account is a write on this connection (`total_changes()`), and
// a write by any other connection moves `data_version`, so either empties this before the next check. On
// PostgreSQL another instance's sign-out leaves no such mark here, so every check looks the session up.
const MAX_LIVE_SESSIONS = 2000;
const liveSessions = new WeakMap<AuthContext, LiveSessions>();

/** Sessions still live, joined to their users (`s`, `u`), for a statement to narrow and select from. */
export function liveSessionsQuery(db: Executor) {
  return db.selectFrom('auth_sessions as s').innerJoin('users as u', 'u.id', 's.user_id').where('s.revoked_at', 'is', null);
}

function liveSessionOf(db: Executor, sessionId: string, userId: string) {
  return liveSessionsQuery(db).where('s.id', '=', sessionId).where('s.user_id', '=', userId);
}

function findLiveSession(ctx: AuthContext, sessionId: string, userId: string): Promise<UserRow | undefined> {
  return liveSessionOf(ctx.data.db, sessionId, userId).selectAll('u').executeTakeFirst();
}

async function liveSessionUser(ctx: AuthContext, sessionId: string, userId: string): Promise<UserRow | undefined> {
  if (ctx.data.engine !== 'sqlite') return findLiveSession(ctx, sessionId, userId);
  const { rows } = await sql<{ changes: number; version: number }>`
    SELECT total_changes() AS changes, (SELECT data_version FROM pragma_data_version) AS version`.execute(ctx.data.db);
  const { changes, version } = rows[0]!;
  let live = liveSessions.get(ctx);
  if (!live || live.changes !== changes || live.version !== version) {
    live = { changes, version, users: new Map() };
    liveSessions.set(ctx, live);
  }
  const key = `${sessionId} ${userId}`;
  const kept = live.users.get(key);
  if (kept) return kept;
  const user = await findLiveSession(ctx, sessionId, userId);
  if (!user) return undefined;
  live.users.set(key, Object.freeze(user));
  if (live.users.size > MAX_LIVE_SESSIONS) live.users.delete(live.users.keys().next().value as string);
  return user;
}

export type TokenClaims = { ok: true; userId: string; sessionId: string } | { ok: false; problem: 'invalid' | 'expired' };

/** Whom an access token names, once its signature and lifetime are checked; its session is not looked at. */
export async function accessTokenClaims(ctx: AuthContext, token: string): Promise<TokenClaims> {
  const verified = await verifyToken(ctx, token);
  if (verified === 'expired' || verified === 'invalid') return { ok: false, problem: verified };
  const { sub, sessionId } = verified;
  if (typeof sub !== 'string' || typeof sessionId !== 'string') return { ok: false, problem: 'invalid' };
  return { ok: true, userId: sub, sessionId };
}

export async function checkAccessToken(ctx: AuthContext, token: string): Promise<AccessCheck> {
  const claims = await accessTokenClaims(ctx, token);
  if (!claims.ok) return claims;
  const user = await liveSessionUser(ctx, claims.sessionId, claims.userId);
  if (!user) return { ok: false, problem: 'session_ended' };
  return { ok: true, user, sessionId: claims.sessionId };
}

/** The bearer token of an Authorization header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1]! : null;
}
