import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

// The same floor as the compression plugin's: below it compressing is not worth the bytes it saves.
const MIN_COMPRESS_BYTES = 1024;

export interface PreparedAnswerOptions {
  /**
   * Brotli quality (0–11), 9 unless told. Answers shared by every shopper are worth the top levels; one
   * shopper's answer, rebuilt after each change, is not (on a cart, 9 costs ten times 5 for 1 % fewer bytes).
   */
  brotliQuality?: number;
}

/**
 * A JSON answer kept between requests, with its tag and its compressed copies made once, when first asked
 * for, instead of on every request that sends it.
 */
export class PreparedAnswer {
  private tag: string | undefined;
  private gzipped: Buffer | undefined;
  private brotli: Buffer | undefined;
  private readonly brotliQuality: number;

  constructor(
    readonly text: string,
    options: PreparedAnswerOptions = {},
  ) {
    this.brotliQuality = options.brotliQuality ?? 9;
  }

  get etag(): string {
    this.tag ??= `W/"${createHash('sha1').update(this.text).digest('base64url').slice(0, 27)}"`;
    return this.tag;
  }

  encoded(encoding: 'br' | 'gzip'): Buffer {
    if (encoding === 'br') {
      this.brotli ??= brotliCompressSync(this.text, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: this.brotliQuality,
          [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
        },
      });
      return this.brotli;
    }
    this.gzipped ??= gzipSync(this.text, { level: 9 });
    return this.gzipped;
  }
}

/** The encoding an Accept-Encoding header ranks highest (brotli on a tie), or none. */
export function preferredEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  if (header === undefined) return null;
  const q: { br?: number; gzip?: number } = {};
  let any = 0;
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const weight = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = weight === undefined ? 1 : Number(weight.slice(2)) || 0;
    if (name === 'br' || name === 'gzip') q[name] = value;
    else if (name === '*') any = value;
  }
  const br = q.br ?? any;
  const gzip = q.gzip ?? any;
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? 'br' : 'gzip';
}

export function addVary(reply: FastifyReply, name: string): void {
  const vary = reply.getHeader('vary');
  const text = Array.isArray(vary) ? vary.join(', ') : vary === undefined ? '' : String(vary);
  if (text.split(',').some((v) => v.trim().toLowerCase() === name.toLowerCase())) return;
  reply.header('vary', text ? `${text}, ${name}` : name);
}

/**
 * Sends a kept answer: 304 when the client holds it already (`If-None-Match`), else its compressed copy
 * when the client takes one. `cacheControl` says whether a browser may keep it for revalidation.
 */
export function sendPrepared(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: PreparedAnswer,
  cacheControl = 'no-cache',
): string | Buffer {
  reply.header('cache-control', cacheControl);
  reply.header('etag', answer.etag);
  addVary(reply, 'accept-encoding');
  reply.type('application/json; charset=utf-8');
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    const wanted = answer.etag.slice(2);
    if (ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === wanted)) {
      reply.code(304);
      return '';
    }
  }
  const encoding = answer.text.length >= MIN_COMPRESS_BYTES ? preferredEncoding(request.headers['accept-encoding']) : null;
  if (encoding === null) return answer.text;
  reply.header('content-encoding', encoding);
  return answer.encoded(encoding);
}
