import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { serveStatic } from '../../scripts/static-server.mjs';

const cleanups: (() => void)[] = [];
// splice(0) empties the shared array while handing over its entries, so a cleanup never runs again
// after a later test.
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/**
 * Repetitive ASCII text of 20,889 characters, so its string length is also its byte count and it
 * compresses far below a quarter of that.
 */
const BIG_JS = Array.from({ length: 400 }, (_, i) => `export const value${i} = "${'x'.repeat(i % 50)}";`).join('\n');

/** A tiny export: index.html with an inline style block, and one script chunk. */
async function serve(backendOrigins?: string[], dir = mkdtempSync(join(tmpdir(), 'zorbel-export-'))) {
  mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><style>body{margin:0}</style><script src="/_expo/static/js/web/entry.js" defer></script>',
  );
  writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'entry.js'), 'console.log(1)');
  writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'big.js'), BIG_JS);
  mkdirSync(join(dir, 'assets', 'fonts'), { recursive: true });
  writeFileSync(join(dir, 'assets', 'fonts', 'Inter.0123456789abcdef0123456789abcdef.woff2'), Buffer.alloc(4096, 7));
  writeFileSync(join(dir, 'manifest.json'), JSON.stringify({ name: 'Zorbel', icons: BIG_JS.slice(0, 3000) }));
  const { server, port } = await serveStatic(dir, { port: 0, ...(backendOrigins ? { backendOrigins } : {}) });
  cleanups.push(() => {
    (server as Server).close();
    (server as Server).closeAllConnections();
    rmSync(dir, { recursive: true, force: true });
  });
  return `http://127.0.0.1:${port}`;
}

/**
 * Turns a policy header into a map from directive to sources: "font-src 'self' data:;" becomes
 * font-src with 'self' and data:. The filter drops the empty piece after a trailing semicolon, and
 * a null header gives an empty map.
 */
function directives(csp: string | null): Record<string, string[]> {
  return Object.fromEntries(
    (csp ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...values]) => [name!, values]),
  );
}

describe('static web server', () => {
  it('sends a policy the export can run under, and no other site may frame it', async () => {
    const base = await serve(['http://localhost:4000']);
    for (const path of ['/', '/products/veyra-x5', '/_expo/static/js/web/entry.js', '/../../etc/passwd']) {
      const res = await fetch(`${base}${path}`);
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      const csp = directives(res.headers.get('content-security-policy'));
      // toMatchObject tolerates further directives, but each listed array must match in full,
      // order included, so an extra source fails the test.
      expect(csp).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'", 'http://localhost:4000'],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', 'http://localhost:4000'],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", 'http://localhost:4000'],
        'frame-ancestors': ["'none'"],
      });
      // Inline scripts and eval stay forbidden.
      expect(csp['script-src']).not.toContain("'unsafe-inline'");
      expect(csp['script-src']).not.toContain("'unsafe-eval'");
    }
  });

  it('allows a backend on any local port when none is named', async () => {
    const base = await serve();
    const csp = directives((await fetch(base)).headers.get('content-security-policy'));
    expect(csp['connect-src']).toEqual(["'self'", 'http://localhost:*', 'http://127.0.0.1:*']);
  });
});

/** A raw GET, so the answer's bytes are seen as sent (fetch would decompress them). */
function get(url: string, headers: Record<string, string> = {}) {
  // Resolves once the whole body has arrived, whatever the status; only a request error rejects,
  // so callers must check status themselves.
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    httpGet(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

describe('static web server bytes', () => {
  // Brotli wins when both are accepted or the header is "*", q=0 rules a coding out, and
  // "identity" or an empty header gets plain bytes with no content-encoding.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=0, br', 'br', brotliDecompressSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['*', 'br', brotliDecompressSync],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ] as const)('answers "Accept-Encoding: %s" with %s and the same script', async (accept, encoding, decode) => {
    const base = await serve();
    // The first ask may get gzip while brotli is still being made; by the second, both exist.
    await get(`${base}/_expo/static/js/web/big.js`, { 'accept-encoding': 'br' });
    // The br rows rely on brotli being finished within this pause.
    await new Promise((r) => setTimeout(r, 200));
    const res = await get(`${base}/_expo/static/js/web/big.js`, { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the encoded body, not of the original script.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res.body).toString('utf8')).toBe(BIG_JS);
    if (encoding) expect(res.body.length).toBeLessThan(BIG_JS.length / 4);
  });

  it('sends a file already compressed or too small as it is', async () => {
    const base = await serve();
    // The font is large but already compressed; entry.js is only 14 bytes.
    for (const path of ['/assets/fonts/Inter.0123456789abcdef0123456789abcdef.woff2', '/_expo/static/js/web/entry.js']) {
      const res = await get(`${base}${path}`, { 'accept-encoding': 'br, gzip' });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBeUndefined();
    }
  });

  // Pages and the manifest must be revalidated on each use, while the script and the font with a
  // hash in its name may be kept for 31536000 seconds, or 365 days.
  it.each([
    ['/', 'no-cache'],
    ['/products/veyra-x5', 'no-cache'],
    ['/manifest.json', 'no-cache'],
    ['/_expo/static/js/web/big.js', 'public, max-age=31536000, immutable'],
    ['/assets/fonts/Inter.0123456789abcdef0123456789abcdef.woff2', 'public, max-age=31536000, immutable'],
  ])('caches %s with "%s"', async (path, cacheControl) => {
    const base = await serve();
    const res = await get(`${base}${path}`);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a page asked for again with its tag by 304, and a changed tag in full', async () => {
    const base = await serve();
    const first = await get(`${base}/`, { 'accept-encoding': 'gzip' });
    const etag = first.headers.etag!;
    expect(etag).toBeTruthy();
    // No file exists for /orders, so the match shows that it shares the tag of index.html. The tag
    // also holds although the first request asked for gzip and this one names no encoding.
    const again = await get(`${base}/orders`, { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    const other = await get(`${base}/`, { 'if-none-match': 'W/"something-else"' });
    expect(other.status).toBe(200);
    expect(other.body.toString('utf8')).toContain('<!doctype html>');
  });
});

describe('static web server routes', () => {
  /** An export with a dynamic page, a catch-all under a folder, and the not-found page. */
  async function serveRoutes() {
    const dir = mkdtempSync(join(tmpdir(), 'zorbel-export-'));
    const page = (path: string) => {
      mkdirSync(join(dir, path, '..'), { recursive: true });
      writeFileSync(join(dir, path), `<!doctype html><title>${path}</title>`);
    };
    for (const path of ['orders.html', 'products/[slug].html', 'help/[...rest].html', '+not-found.html']) page(path);
    return { base: await serve(undefined, dir), dir };
  }

  it.each([
    ['/', 'index.html'],
    ['/orders', 'orders.html'],
    ['/orders/', 'orders.html'],
    ['/products/veyra-x5', 'products/[slug].html'],
    ['/products/veyra-x5/', 'products/[slug].html'],
    ['/help/returns/refunds', 'help/[...rest].html'],
    ['/products/veyra-x5/reviews', '+not-found.html'],
    ['/nowhere', '+not-found.html'],
  ])('answers %s with %s', async (path, file) => {
    const { base } = await serveRoutes();
    const res = await get(`${base}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    if (file !== 'index.html') expect(res.body.toString('utf8')).toContain(`<title>${file}</title>`);
    else expect(res.body.toString('utf8')).toContain('<style>');
  });

  it('sends a file changed after it was first sent as it is now, compressed anew', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorbel-export-'));
    const base = await serve(undefined, dir);
    const url = `${base}/_expo/static/js/web/big.js`;
    await get(url, { 'accept-encoding': 'br' });
    await new Promise((r) => setTimeout(r, 200));
    const changed = `${BIG_JS}\nexport const added = 1;`;
    writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'big.js'), changed);
    for (const accept of ['br', 'br', 'gzip', '']) {
      const res = await get(url, { 'accept-encoding': accept });
      const body =
        res.headers['content-encoding'] === 'br'
          ? brotliDecompressSync(res.body)
          : res.headers['content-encoding'] === 'gzip'
            ? gunzipSync(res.body)
            : res.body;
      expect(body.toString('utf8')).toBe(changed);
      await new Promise((r) => setTimeout(r, 100));
    }
  });

  it('leaves the export folder as it was, and its compressed copies go when the server closes', async () => {
    const before = readdirSync(tmpdir()).filter((name) => name.startsWith('zorbel-static-'));
    const dir = mkdtempSync(join(tmpdir(), 'zorbel-export-'));
    const base = await serve(undefined, dir);
    const res = await get(`${base}/_expo/static/js/web/big.js`, { 'accept-encoding': 'gzip' });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(readdirSync(join(dir, '_expo', 'static', 'js', 'web')).sort()).toEqual(['big.js', 'entry.js']);
    const copies = readdirSync(tmpdir()).filter((name) => name.startsWith('zorbel-static-') && !before.includes(name));
    expect(copies).toHaveLength(1);
    for (const cleanup of cleanups.splice(0)) cleanup();
    await new Promise((r) => setTimeout(r, 100));
    expect(existsSync(join(tmpdir(), copies[0]!))).toBe(false);
  });
});
