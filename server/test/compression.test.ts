/*
 * Checks how answers are compressed, at two levels. `PreparedAnswer` is tested directly for its
 * two-stage life: a fast copy made on the first send, then a stronger one started by a repeated
 * request and ready once `strengthened` settles. The HTTP tests check what a client receives: the
 * encoding chosen from its Accept-Encoding, content equal to the uncompressed answer, and the
 * answers that stay uncompressed. Where the level itself matters, the expected bytes are made here
 * with the same exported constants and compared byte for byte.
 */
import http from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { FAST_BROTLI_QUALITY, FAST_GZIP_LEVEL, PreparedAnswer } from '../src/http/prepared-answer.js';
import { testServer } from './helpers.js';

/**
 * Must use the same quality and mode as the fast copy in `PreparedAnswer`: the result is compared
 * byte for byte, and a different parameter can change the bytes though the text decodes the same.
 */
const brotliFast = (text: string) =>
  brotliCompressSync(text, {
    params: { [constants.BROTLI_PARAM_QUALITY]: FAST_BROTLI_QUALITY, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
  });
import { bearer, listeningServer, passwordSession, seeded } from './auth-helpers.js';

describe('compressed answers', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
    // Taking both, a first send is gzip: the faster to make while the shopper waits.
    ['gzip, deflate, br', gunzipSync],
    ['br;q=0.1, gzip;q=0.9', gunzipSync],
  ] as const)('sends a page document to "Accept-Encoding: %s" compressed, with the same content', async (accept, decode) => {
    const app = await testServer();
    // Asked for without Accept-Encoding, this is the uncompressed answer the decoded one is
    // compared with.
    const plain = await app.inject({ method: 'GET', url: '/api/v1/home' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    const res = await app.inject({ method: 'GET', url: '/api/v1/home', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    // The row's decoder also tells which encoding is expected, so "gzip, deflate, br" paired with
    // `gunzipSync` must be answered with gzip.
    const encoding = decode === brotliDecompressSync ? 'br' : 'gzip';
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
    // Vary keeps what the page answer set itself.
    expect(String(res.headers.vary).toLowerCase()).toContain('x-sdui-schema');
    const body = decode(res.rawPayload);
    // Compression has to be worth it: a body of 30,000 bytes must travel in fewer than 10,000.
    expect(body.length).toBeGreaterThan(res.rawPayload.length * 3);
    expect(JSON.parse(body.toString('utf8'))).toEqual(plain.json());
  });

  it.each(['br', 'gzip'] as const)(
    'sends a kept answer (%s) at a fast level first and at the strong level once it is asked for again',
    async (encoding) => {
      // The names repeat every seven items, which leaves the strong level enough repetition to
      // beat the fast one.
      const text = JSON.stringify({ items: Array.from({ length: 400 }, (_, i) => ({ id: i, name: `Veyra X${i % 7} edition` })) });
      const answer = new PreparedAnswer(text);
      const decode = encoding === 'br' ? brotliDecompressSync : gunzipSync;
      const first = answer.encoded(encoding);
      const fast = encoding === 'br' ? brotliFast(text) : gzipSync(text, { level: FAST_GZIP_LEVEL });
      expect(first.equals(fast)).toBe(true);
      // The second send still gets the fast bytes: the strong ones are made on the thread pool meanwhile.
      expect(answer.encoded(encoding)).toBe(first);
      // Awaited only after the second request, because that request is what starts the strong
      // copy.
      await answer.strengthened;
      const strong = answer.encoded(encoding);
      expect(strong.length).toBeLessThan(first.length);
      expect(decode(strong).toString('utf8')).toBe(text);
    },
  );

  // CPU time of the calling thread (Linux), unlike wall-clock measures untouched by other work on the machine.
  const threadCpuMs = () => Number(readFileSync('/proc/thread-self/schedstat', 'utf8').split(' ')[0]) / 1e6;

  // Skipped where the kernel offers no per-thread CPU figures, as on systems other than Linux.
  it.skipIf(!existsSync('/proc/thread-self/schedstat'))(
    'makes the strong brotli copy of a page-sized answer at a small cost to the main thread',
    async () => {
      // A product page's size. The strong copy is made on the thread pool, but setting the encoder up and
      // freeing it happen on the thread that serves every request.
      const text = JSON.stringify({
        specs: Array.from({ length: 60 }, (_, i) => ({ name: `Spec ${i}`, value: `${i * 37} units` })),
      });
      const answers = Array.from({ length: 200 }, () => new PreparedAnswer(text));
      // The first sends happen before the baseline is read, so the fast compression stays out of
      // the measurement. The second loop starts the strong copies, and waiting for all of them
      // brings their whole cost into it.
      for (const answer of answers) answer.encoded('br');
      const before = { thread: threadCpuMs(), process: process.cpuUsage() };
      for (const answer of answers) answer.encoded('br');
      await Promise.all(answers.map((answer) => answer.strengthened));
      // `cpuUsage` covers all threads of the process and counts microseconds. With 200 answers,
      // 20,000 µs of user and system time together is 20 ms, or 0.1 ms a copy.
      const used = process.cpuUsage(before.process);
      const perCopy = {
        mainThread: (threadCpuMs() - before.thread) / answers.length,
        allThreads: (used.user + used.system) / 1000 / answers.length,
      };
      // About 0.06 and 0.15 ms here; with brotli's default 4 MB window about 0.5 and 1.6 ms.
      expect(perCopy.mainThread).toBeLessThan(0.25);
      expect(perCopy.allThreads).toBeLessThan(0.8);
      expect(brotliDecompressSync(answers[0]!.encoded('br')).toString('utf8')).toBe(text);
    },
  );

  it('sends gzip first to a client that takes both, and brotli once the answer is kept and asked for again', async () => {
    const text = JSON.stringify({ items: Array.from({ length: 400 }, (_, i) => ({ id: i, name: `Lumara Gala ${i % 9}` })) });
    const answer = new PreparedAnswer(text);
    const both = { br: 1, gzip: 1 };
    // Two picks are needed: the first makes the fast gzip copy, the second still gets gzip but
    // counts as the repeat that has the brotli copy made.
    expect(answer.pick(both)?.encoding).toBe('gzip');
    expect(answer.pick(both)?.encoding).toBe('gzip');
    await answer.strengthened;
    const later = answer.pick(both)!;
    expect(later.encoding).toBe('br');
    expect(brotliDecompressSync(later.body).toString('utf8')).toBe(text);
    // Compared with what a gzip-only client gets at this same point, so the switch to brotli must
    // also save bytes.
    expect(later.body.length).toBeLessThan(answer.pick({ br: 0, gzip: 1 })!.body.length);
    // A client that takes brotli only gets it at once.
    expect(new PreparedAnswer(text).pick({ br: 1, gzip: 0 })?.encoding).toBe('br');
  });

  it("sends a shopper's order history and order, made per request, at the fast gzip level to a client that takes both", async () => {
    const app = await testServer();
    const auth = bearer((await passwordSession(app, seeded('customer'))).access_token);
    const plain = (await app.inject({ method: 'GET', url: '/api/v1/orders', headers: auth })).json() as {
      orders: { id: string }[];
    };
    expect(plain.orders.length).toBeGreaterThan(0);
    for (const url of ['/api/v1/orders', `/api/v1/orders/${plain.orders[0]!.id}`]) {
      // The uncompressed body is compressed here at the fast level and must match the sent bytes
      // exactly, so both requests have to produce the same text. A stronger level would show up as
      // different bytes.
      const identity = await app.inject({ method: 'GET', url, headers: auth });
      const res = await app.inject({ method: 'GET', url, headers: { ...auth, 'accept-encoding': 'gzip, deflate, br' } });
      expect({ status: res.statusCode, encoding: res.headers['content-encoding'], cache: res.headers['cache-control'] }).toEqual({
        status: 200,
        encoding: 'gzip',
        cache: 'no-store',
      });
      expect(res.rawPayload.equals(gzipSync(identity.body, { level: FAST_GZIP_LEVEL }))).toBe(true);
      // For a client that takes only brotli the content is compared, not the bytes, so this leaves
      // the brotli level open.
      const br = await app.inject({ method: 'GET', url, headers: { ...auth, 'accept-encoding': 'br' } });
      expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString('utf8'))).toEqual(identity.json());
    }
  });

  it('leaves tiny answers and unknown encodings alone', async () => {
    const app = await testServer();
    const small = await app.inject({ method: 'GET', url: '/api/v1/app/config', headers: { 'accept-encoding': 'br, gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    // `compress` is a real HTTP coding, but not one used here: the answer comes uncompressed with
    // status 200, not as an error.
    const listing = await app.inject({ method: 'GET', url: '/api/v1/products', headers: { 'accept-encoding': 'compress' } });
    expect(listing.statusCode).toBe(200);
    expect(listing.headers['content-encoding']).toBeUndefined();
    expect(listing.json()).toHaveProperty('items');
  });

  it('never compresses or holds back the push event stream', async () => {
    // Needs a real socket: an injected request answers only when the response has ended, and this
    // stream stays open.
    const { app, base } = await listeningServer();
    const session = await passwordSession(app, seeded('customer'));
    const { port } = new URL(base);
    // Resolves as soon as the headers arrive, with the body still to come.
    const res = await new Promise<http.IncomingMessage>((resolve, reject) => {
      http
        .get(
          {
            host: '127.0.0.1',
            port,
            path: '/api/v1/push/stream',
            headers: { ...bearer(session.access_token), 'accept-encoding': 'br, gzip' },
          },
          resolve,
        )
        .on('error', reject);
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-type']).toMatch(/^text\/event-stream/);
    // The opening comment arrives while the stream stays open: nothing is buffered for compression.
    const first = await new Promise<string>((resolve) => res.once('data', (chunk: Buffer) => resolve(chunk.toString('utf8'))));
    // In an event stream a line that starts with a colon is a comment, which clients ignore, so
    // this opening text raises no event.
    expect(first).toBe(': open\n\n');
    // Still incomplete after the first chunk, which shows that the chunk was not released by the
    // response ending.
    expect(res.complete).toBe(false);
    // The client has to hang up, since the server keeps the stream open.
    res.destroy();
  });
});
