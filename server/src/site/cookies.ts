import type { FastifyReply } from 'fastify';

// Parsing and serialising are @fastify/cookie's (registered with the site's routes; read `request.cookies`); this
// is the site's policy for the cookies it sets.

export interface CookieOptions {
  /** Seconds; 0 removes the cookie. Without it the cookie ends with the browser session. */
  maxAge?: number;
  secure: boolean;
}

/** HttpOnly, SameSite=Lax, Path=/ always: no page script reads these and other sites never post them. */
export function setSiteCookie(reply: FastifyReply, name: string, value: string, options: CookieOptions): void {
  reply.setCookie(name, value, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: options.secure,
    ...(options.maxAge === undefined ? {} : { maxAge: options.maxAge }),
  });
}
