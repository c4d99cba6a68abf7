import type { FastifyReply, FastifyRequest } from 'fastify';
import { constantTimeEqual, randomToken } from '../auth/tokens.js';
import { setSiteCookie } from './cookies.js';
import { formText, type FormBody } from './forms.js';

// Double-submit: the token sits in a cookie and in every form. Another site can make a browser post a form
// here, but SameSite=Lax keeps the cookie off that post and the site cannot read the token to copy it.
export const CSRF_COOKIE = 'zorbel_site_csrf';
export const CSRF_FIELD = 'csrf';
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

/** The request's token, or a new one set as a cookie on the reply. */
export function csrfToken(request: FastifyRequest, reply: FastifyReply, secure: boolean): string {
  const current = request.cookies[CSRF_COOKIE];
  if (current && TOKEN_SHAPE.test(current)) return current;
  return renewCsrfToken(reply, secure);
}

/** A fresh token (at sign-in and sign-out, so a token seen before does not outlive the session change). */
export function renewCsrfToken(reply: FastifyReply, secure: boolean): string {
  const token = randomToken(32);
  setSiteCookie(reply, CSRF_COOKIE, token, { secure });
  return token;
}

/** True when the post came from one of this site's own pages. */
export function csrfPassed(request: FastifyRequest, body: FormBody, siteOrigins: readonly string[]): boolean {
  if (request.headers['sec-fetch-site'] === 'cross-site') return false;
  const origin = request.headers.origin;
  if (origin !== undefined) {
    const own = [`${request.protocol}://${request.headers.host ?? ''}`, ...siteOrigins];
    if (!own.includes(origin)) return false;
  }
  const cookie = request.cookies[CSRF_COOKIE];
  const sent = formText(body, CSRF_FIELD);
  if (!cookie || !TOKEN_SHAPE.test(cookie) || sent === '') return false;
  return constantTimeEqual(cookie, sent);
}

export function csrfInput(token: string): string {
  // The token is base64url, but it goes through the same escaping as everything else.
  return `<input type="hidden" name="${CSRF_FIELD}" value="${token.replace(/[^A-Za-z0-9_-]/g, '')}">`;
}
