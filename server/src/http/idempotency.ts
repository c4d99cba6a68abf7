import type { FastifyRequest } from 'fastify';

import { httpError } from './errors.js';

// A random string from the app, one per attempt; printable ASCII without spaces.
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,128}$/;

/** The request's `Idempotency-Key`, or null when it sent none (older builds); a malformed one is a 400. */
export function idempotencyKey(request: FastifyRequest): string | null {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return null;
  if (typeof raw !== 'string' || !IDEMPOTENCY_KEY.test(raw)) {
    throw httpError(400, 'The request key is not valid. Please try again.', 'bad_idempotency_key');
  }
  return raw;
}
