import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, INTERNAL_MESSAGE, toErrorBody } from '../../http/index.js';

/** An error of the auth protocol; `code` goes out as the body's `code`, which the client reads. */
export function authError(statusCode: number, code: string, message: string): HttpError {
  return new HttpError(statusCode, message, code);
}

/** A 429 that also tells the client, in Retry-After, how many seconds to wait. */
export class RetryLaterError extends HttpError {
  readonly retryAfterSeconds: number;

  constructor(code: string, message: string, retryAfterSeconds: number) {
    super(429, message, code);
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

export interface AuthErrorBody {
  code: string;
  message: string;
}

// The client reads `code` only from responses that name API version 2024-01-01 (see the header
// set in routes/auth/index.ts), and shows `message` to the shopper.
export function authErrorBody(code: string, message: string): AuthErrorBody {
  return { code, message };
}

// The app's general reasons, renamed where the auth protocol has its own word.
const CODE_FOR_REASON: Record<string, string> = {
  invalid_request: 'validation_failed',
  bad_request: 'validation_failed',
  bad_json: 'validation_failed',
};

/** Same decisions as the app's error handler, in the auth protocol's body. */
export function authErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const known = toErrorBody(error);
  if (!known) {
    request.log.error({ err: error }, 'unexpected error');
    return reply.status(500).send(authErrorBody('unexpected_failure', INTERNAL_MESSAGE));
  }
  if (error instanceof RetryLaterError) reply.header('retry-after', String(error.retryAfterSeconds));
  const code = CODE_FOR_REASON[known.body.reason] ?? known.body.reason;
  return reply.status(known.status).send(authErrorBody(code, known.body.message));
}
