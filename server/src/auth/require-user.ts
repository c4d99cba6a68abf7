import type { FastifyRequest } from 'fastify';
import { httpError } from '../http/index.js';
import type { AuthContext } from './context.js';
import { accessTokenClaims, bearerToken, checkAccessToken } from './sessions.js';
import type { Role } from './users.js';

/** The signed-in user behind an API request. */
export interface CurrentUser {
  id: string;
  email: string;
  role: Role;
}

const notSignedIn = () => httpError(401, 'Please sign in to continue.', 'not_authenticated');

/** The user of the request's bearer token; a 401 "not_authenticated" without a live one. */
export async function requireUser(ctx: AuthContext, request: FastifyRequest): Promise<CurrentUser> {
  const token = bearerToken(request.headers.authorization);
  const check = token ? await checkAccessToken(ctx, token) : null;
  if (!check?.ok) throw notSignedIn();
  return { id: check.user.id, email: check.user.email, role: check.user.role };
}

/**
 * `requireUser` whose session is looked up by `lookup` (from `liveSessionsQuery`), which may read more in the
 * same statement; it answers nothing unless that session is live and the user's. Never answered from memory:
 * a sign-out through any instance is refused from the next request on.
 */
export async function requireUserWith<T extends CurrentUser>(
  ctx: AuthContext,
  request: FastifyRequest,
  lookup: (sessionId: string, userId: string) => Promise<T | undefined>,
): Promise<T> {
  const token = bearerToken(request.headers.authorization);
  const claims = token ? await accessTokenClaims(ctx, token) : null;
  const found = claims?.ok ? await lookup(claims.sessionId, claims.userId) : undefined;
  if (!found) throw notSignedIn();
  return found;
}
