import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompress, brotliCompressSync, constants as zlibConstants, gzip, gzipSync } from 'node:zlib';

// The same floor as the compression plugin's: below it compressing is not worth the bytes it saves.
const MIN_COMPRESS_BYTES = 1024;

export interface PreparedAnswerOptions {
  /**
   * Brotli quality (0–11) an answer is brought to once it has been sent twice, 9 unless told. Answers shared
   * by every shopper are worth the top levels; one shopper's answer, rebuilt after each change, is not (on a
   * cart, 9 costs ten times 5 for 1 % fewer bytes).
   */
  brotliQuality?: number;
}

/** The levels of a first send: a few times faster than the strong ones, for a few per cent more bytes. */
export const FAST_BROTLI_QUALITY = 4;
export const FAST_GZIP_LEVEL = 4;
const STRONG_GZIP_LEVEL = 9;

type Encoding = 'br' | 'gzip';

/**
 * A JSON answer kept between requests, with its tag and its compressed copies made once, when first asked
 * for, instead of on every request that sends it. The first copy is made at a fast level while the shopper
 * waits; an answer asked for again is compressed at the strong level on the thread pool, and its later sends
 * take the smaller bytes once they are ready.
 */
export class PreparedAnswer {
  private tag: string | undefined;
  private readonly copies: Partial<Record<Encoding, Buffer>> = {};
  private readonly strong: Partial<Record<Encoding, 'working' | 'done'>> = {};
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

  encoded(encoding: Encoding): Buffer {
    const kept = this.copies[encoding];
    if (kept === undefined) {
      const fast =
        encoding === 'br'
          ? brotliCompressSync(this.text, brotliOptions(FAST_BROTLI_QUALITY))
          : gzipSync(this.text, { level: FAST_GZIP_LEVEL });
      this.copies[encoding] = fast;
      return fast;
    }
    if (this.strong[encoding] === undefined) this.strengthen(encoding);
    return kept;
  }

  /**
   * The bytes for a client that takes these encodings (their weights). Where it takes both and prefers brotli,
   * an answer not yet kept in brotli goes out gzip-compressed, the faster of the two; asked for again, its
   * brotli copy is made on the thread pool and sent from then on.
   */
  pick(accepts: Accepted): { encoding: Encoding; body: Buffer } | null {
    if (accepts.br <= 0 && accepts.gzip <= 0) return null;
    if (accepts.gzip > accepts.br) return { encoding: 'gzip', body: this.encoded('gzip') };
    if (this.copies.br !== undefined || accepts.gzip <= 0) return { encoding: 'br', body: this.encoded('br') };
    if (this.copies.gzip !== undefined && this.strong.br === undefined) this.strengthen('br');
    return { encoding: 'gzip', body: this.encoded('gzip') };
  }

  /** Settles once every strong copy asked for so far is in place (for tests). */
  strengthened: Promise<void> = Promise.resolve();

  private strengthen(encoding: Encoding): void {
    const strongLevel = encoding === 'br' ? this.brotliQuality : STRONG_GZIP_LEVEL;
    const fastLevel = encoding === 'br' ? FAST_BROTLI_QUALITY : FAST_GZIP_LEVEL;
    if (strongLevel <= fastLevel && this.copies[encoding] !== undefined) {
      this.strong[encoding] = 'done';
      return;
    }
    this.strong[encoding] = 'working';
    const before = this.strengthened;
    const now = new Promise<void>((resolve) => {
      const done = (err: Error | null, buffer: Buffer) => {
        // A failure keeps the fast copy, which is as good an answer.
        if (err === null) this.copies[encoding] = buffer;
        this.strong[encoding] = 'done';
        resolve();
      };
      if (encoding === 'br') brotliCompress(this.text, brotliOptions(strongLevel, Buffer.byteLength(this.text)), done);
      else gzip(this.text, { level: strongLevel }, done);
    });
    this.strengthened = Promise.all([before, now]).then(() => undefined);
  }
}

/**
 * With `bytes`, the window is no larger than the text needs: at the middle qualities brotli sizes its hash
 * tables by the window, and the default 4 MB one costs a millisecond of the main thread per answer to set up
 * and free (ten times the compressing itself for a product page) for the same bytes.
 */
function brotliOptions(quality: number, bytes?: number) {
  return {
    params: {
      [zlibConstants.BROTLI_PARAM_QUALITY]: quality,
      [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
      ...(bytes === undefined
        ? {}
        : {
            [zlibConstants.BROTLI_PARAM_LGWIN]: Math.min(
              zlibConstants.BROTLI_MAX_WINDOW_BITS,
              Math.max(zlibConstants.BROTLI_MIN_WINDOW_BITS, Math.ceil(Math.log2(bytes + 1))),
            ),
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes,
          }),
    },
  };
}

export interface Accepted {
  br: number;
  gzip: number;
}

/** The weight an Accept-Encoding header gives brotli and gzip (0: not taken). */
export function acceptedEncodings(header: string | string[] | undefined): Accepted {
  if (header === undefined) return { br: 0, gzip: 0 };
  const q: { br?: number; gzip?: number } = {};
  let any = 0;
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const weight = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = weight === undefined ? 1 : Number(weight.slice(2)) || 0;
    if (name === 'br' || name === 'gzip') q[name] = value;
    else if (name === '*') any = value;
  }
  return { br: Math.max(0, q.br ?? any), gzip: Math.max(0, q.gzip ?? any) };
}

export function addVary(reply: FastifyReply, name: string): void {
  const vary = reply.getHeader('vary');
  const text = Array.isArray(vary) ? vary.join(', ') : vary === undefined ? '' : String(vary);
  if (text.split(',').some((v) => v.trim().toLowerCase() === name.toLowerCase())) return;
  reply.header('vary', text ? `${text}, ${name}` : name);
}

/**
 * Sends a kept answer: 304 when the client holds it already (`If-None-Match`), else its compressed copy
 * when the client takes one. `cacheControl` says whether a browser may keep it for revalidation; an answer
 * sent untagged is never answered 304 either.
 */
export function sendPrepared(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: PreparedAnswer,
  cacheControl = 'no-cache',
  tagged = true,
): string | Buffer {
  reply.header('cache-control', cacheControl);
  if (tagged) reply.header('etag', answer.etag);
  addVary(reply, 'accept-encoding');
  reply.type('application/json; charset=utf-8');
  const ifNoneMatch = request.headers['if-none-match'];
  if (tagged && ifNoneMatch !== undefined) {
    const wanted = answer.etag.slice(2);
    if (ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === wanted)) {
      reply.code(304);
      return '';
    }
  }
  const picked =
    answer.text.length >= MIN_COMPRESS_BYTES ? answer.pick(acceptedEncodings(request.headers['accept-encoding'])) : null;
  if (picked === null) return answer.text;
  reply.header('content-encoding', picked.encoding);
  return picked.body;
}
