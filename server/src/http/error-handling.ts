import type { FastifyError, FastifyInstance } from 'fastify';
import { z } from 'zod';
import { HttpError, INTERNAL_MESSAGE, NOT_FOUND_MESSAGE, type ErrorBody } from './errors.js';
import { describeIssue } from './validate.js';

// Framework-raised client errors by status; their own texts are written for developers.
const CLIENT_ERRORS: Record<number, ErrorBody> = {
  400: { message: 'Something is wrong with this request.', reason: 'bad_request' },
  401: { message: 'Please sign in to continue.', reason: 'unauthorized' },
  403: { message: 'You are not allowed to do that.', reason: 'forbidden' },
  404: { message: NOT_FOUND_MESSAGE, reason: 'not_found' },
  405: { message: 'That is not allowed here.', reason: 'method_not_allowed' },
  406: { message: 'This answer cannot be given in the format asked for.', reason: 'not_acceptable' },
  413: { message: 'That request is too large.', reason: 'payload_too_large' },
  415: { message: 'Please send the request as JSON.', reason: 'unsupported_media_type' },
  429: { message: 'Too many requests. Please wait a moment and try again.', reason: 'too_many_requests' },
};

const CONTEXT_NAMES: Record<string, string> = {
  body: 'The request body',
  querystring: 'The query',
  params: 'The address',
  headers: 'The request headers',
};

type ValidationItem = NonNullable<FastifyError['validation']>[number];

/** One sentence naming the field a Fastify schema check refused. */
function describeValidation(item: ValidationItem, context: string | undefined): string {
  const params = item.params as Record<string, unknown>;
  const path = item.instancePath
    .split('/')
    .filter(Boolean)
    .map((p) => (/^\d+$/.test(p) ? `[${p}]` : p))
    .join('.')
    .replace(/\.\[/g, '[');
  if (item.keyword === 'required' && typeof params.missingProperty === 'string') {
    const field = path === '' ? params.missingProperty : `${path}.${params.missingProperty}`;
    return `"${field}" is required.`;
  }
  if (item.keyword === 'additionalProperties' && typeof params.additionalProperty === 'string') {
    return `"${params.additionalProperty}" is not allowed here.`;
  }
  const subject = path === '' ? (CONTEXT_NAMES[context ?? ''] ?? 'The request') : `"${path}"`;
  return `${subject} ${item.message ?? 'is not valid'}.`;
}

/** The status and body a known error answers with; null for an unexpected one (a 500). */
export function toErrorBody(error: unknown): { status: number; body: ErrorBody } | null {
  if (error instanceof HttpError) {
    return { status: error.statusCode, body: { message: error.message, reason: error.reason } };
  }
  if (error instanceof z.ZodError) {
    // A route parsed with zod directly instead of parseWith; still the client's fault.
    const first = error.issues[0];
    return {
      status: 400,
      body: { message: first ? describeIssue(first) : 'The request is not valid.', reason: 'invalid_request' },
    };
  }
  const fe = error as Partial<FastifyError>;
  if (Array.isArray(fe.validation) && fe.validation[0]) {
    return {
      status: 400,
      body: { message: describeValidation(fe.validation[0], fe.validationContext), reason: 'invalid_request' },
    };
  }
  const status = typeof fe.statusCode === 'number' ? fe.statusCode : 500;
  if (status >= 400 && status < 500) {
    return { status, body: CLIENT_ERRORS[status] ?? CLIENT_ERRORS[400]! };
  }
  return null;
}

/**
 * Every error answer, including unknown routes, is JSON `{ message, reason }`. `methodsOf` names the
 * methods a path has routes for, so a known path asked with another method answers 405 with `Allow`.
 */
export function registerErrorHandling(app: FastifyInstance, methodsOf: (path: string) => string[] = () => []): void {
  app.setErrorHandler((error, request, reply) => {
    const known = toErrorBody(error);
    if (known) {
      if (known.status >= 500) request.log.error({ err: error }, 'request failed');
      return reply.status(known.status).send(known.body);
    }
    request.log.error({ err: error }, 'unexpected error');
    return reply.status(500).send({ message: INTERNAL_MESSAGE, reason: 'internal' } satisfies ErrorBody);
  });

  app.setNotFoundHandler((request, reply) => {
    const q = request.url.indexOf('?');
    const methods = methodsOf(q < 0 ? request.url : request.url.slice(0, q));
    if (methods.length > 0 && !methods.includes(request.method)) {
      return reply
        .status(405)
        .header('allow', methods.join(', '))
        .send({ message: 'That is not allowed here.', reason: 'method_not_allowed' } satisfies ErrorBody);
    }
    return reply.status(404).send({ message: NOT_FOUND_MESSAGE, reason: 'not_found' } satisfies ErrorBody);
  });
}

const CHARSET = /;\s*charset\s*=\s*"?([^";\s]*)"?/i;

/**
 * Request bodies are JSON only. An empty body reads as `{}` (the auth client sends empty-body POSTs), malformed JSON
 * is a 400 "bad_json". Parsing itself is Fastify's own, which also refuses prototype poisoning.
 */
export function registerJsonParser(app: FastifyInstance): void {
  const defaultParser = app.getDefaultJsonParser('error', 'error');
  // The API speaks JSON only; text/plain is also what a foreign page may post without a preflight.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // The body is read as UTF-8; one declared in another charset would be misread, so it is refused.
    const charset = CHARSET.exec(request.headers['content-type'] ?? '')?.[1]?.toLowerCase();
    if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
      done(new HttpError(415, 'Please send the request as JSON in UTF-8.', 'unsupported_charset'), undefined);
      return;
    }
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    defaultParser(request, text, (err, parsed) => {
      if (err) done(new HttpError(400, 'The request body is not valid JSON.', 'bad_json'), undefined);
      else done(null, parsed);
    });
  });
}
