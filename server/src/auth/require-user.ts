import type { FastifyRequest } from 'fastify';
import { httpError } from '../http/index.js';
import type { AuthContext } from './context.js';
import { bearerToken, checkAccessToken } from './sessions.js';
import type { Role } from './users.js';

/** The signed-in user behind an API request. */
export interface CurrentUser {
  id: string;
  email: string;
  role: Role;
}

/** The user of the request's bearer token; a 401 "not_authenticated" without a live one. */
export async function requireUser(ctx: AuthContext, request: FastifyRequest): Promise<CurrentUser> {
  const token = bearerToken(request.headers.authorization);
  const check = token ? await checkAccessToken(ctx, token) : null;
  if (!check?.ok) throw httpError(401, 'Please sign in to continue.', 'not_authenticated');
  return { id: check.user.id, email: check.user.email, role: check.user.role };
}
