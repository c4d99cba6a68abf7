import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ErrorBody } from './errors.js';

// Well below Node's 16 KB header limit, so a long address gets a 414 of ours rather than a bare 431.
export const MAX_URL_LENGTH = 8 * 1024;

const TOO_LONG: ErrorBody = { message: 'That web address is too long.', reason: 'uri_too_long' };

/** Headers every answer carries, whichever way it is written. */
export const BASE_HEADERS = { 'x-content-type-options': 'nosniff' } as const;

// Errors raised before a request reaches Fastify (by Node's HTTP parser or its timeouts).
const SOCKET_ERRORS: Record<string, { status: number; body: ErrorBody }> = {
  ERR_HTTP_REQUEST_TIMEOUT: {
    status: 408,
    body: { message: 'The request took too long to arrive. Please try again.', reason: 'request_timeout' },
  },
  HPE_HEADER_OVERFLOW: {
    status: 431,
    body: { message: 'The request headers are too large.', reason: 'headers_too_large' },
  },
};

/** Answers a request Node could not read (timed out, malformed, headers too large) in the usual shape. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const known = SOCKET_ERRORS[error.code ?? ''] ?? {
    status: 400,
    body: { message: 'Something is wrong with this request.', reason: 'bad_request' },
  };
  const json = JSON.stringify(known.body);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${known.status} ${STATUS_CODES[known.status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(json)}\r\n` +
        'X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
        json,
    );
  }
  socket.destroy();
}

/** Addresses the router itself refuses: a malformed escape, or a path segment too long to be an id. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const body: ErrorBody =
    error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? TOO_LONG : { message: 'That web address is not valid.', reason: 'bad_url' };
  void reply
    .status(error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400)
    .headers(BASE_HEADERS)
    .send(body);
}

/** Turns a route pattern (`/media/*`, `/orders/:id`) into a test for a concrete path. */
function patternTest(url: string): RegExp {
  const source = url
    .split(/(:[A-Za-z0-9_]+(?:\([^)]*\))?|\*)/)
    .map((part) => {
      if (part === '*') return '.*';
      if (part.startsWith(':')) return '[^/]+';
      return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('');
  return new RegExp(`^${source}$`);
}

/**
 * Remembers every route as it is added, so an unknown method on a known path can be told apart from
 * an unknown path. Register before any route.
 */
export function trackRouteMethods(app: FastifyInstance): (path: string) => string[] {
  const routes: { test: RegExp; methods: string[] }[] = [];
  app.addHook('onRoute', (route) => {
    // The CORS plugin's catch-all OPTIONS route matches every path and is no method of any of them.
    if (route.url === '*' || route.url === '/*') return;
    const methods = (Array.isArray(route.method) ? route.method : [route.method]).filter((m) => m !== 'OPTIONS');
    if (methods.length > 0) routes.push({ test: patternTest(route.url), methods });
  });
  return (path) => {
    const found = new Set<string>();
    for (const route of routes) if (route.test.test(path)) for (const m of route.methods) found.add(m);
    return [...found].sort();
  };
}

/** Common answers for every request: security headers, and a refusal of addresses too long to be ours. */
export function registerHttpEdges(app: FastifyInstance): void {
  // A callback rather than an async hook: every request passes here. An answering hook does not call `done`.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(BASE_HEADERS);
    if (request.url.length > MAX_URL_LENGTH) return void reply.status(414).send(TOO_LONG);
    done();
  });
}
