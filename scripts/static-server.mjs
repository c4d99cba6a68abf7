// A small static file server for the web export: each path gets the page the export drew for its route (a
// route's own file, else the dynamic route it matches, such as products/[slug].html, else the catch-all page).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

// Text worth compressing; fonts in woff/woff2 and pictures other than SVG are compressed already.
const TEXT = new Set(['.html', '.js', '.css', '.json', '.svg', '.ico', '.ttf', '.map', '.txt', '.webmanifest']);
// Below this, the compressed copy is barely smaller than the headers it adds.
const MIN_COMPRESS_BYTES = 1024;

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/**
 * One file in memory, with its compressed copies once they exist. The copies are made once per file off
 * the main thread: gzip first (quick), then the best brotli, and until brotli is ready gzip is sent.
 */
function loadEntry(file, stat, raw = readFileSync(file)) {
  const entry = {
    mtimeMs: stat.mtimeMs,
    size: stat.size,
    raw,
    // Weak: the same tag stands for the plain and the compressed copies.
    etag: `W/"${createHash('sha1').update(raw).digest('base64url').slice(0, 27)}"`,
    gzip: null,
    br: null,
    gzipReady: null,
  };
  if (TEXT.has(extname(file)) && raw.length >= MIN_COMPRESS_BYTES) {
    entry.gzipReady = gzipAsync(raw, { level: 9 }).then((out) => (entry.gzip = out));
    brotliAsync(raw, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
        [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }).then(
      (out) => (entry.br = out),
      () => undefined,
    );
  }
  return entry;
}

/** The encodings an Accept-Encoding header allows (q > 0), by name. */
function acceptedEncodings(header) {
  const accepted = new Set();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    accepted.add(name);
  }
  if (accepted.has('*')) accepted.add('br').add('gzip');
  return accepted;
}

// Content-hashed names: the export's bundles under /_expo/static/, assets named by their hash (/assets/…),
// and any file with a long hex hash in its name.
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/;
function isImmutable(relPath) {
  const parts = relPath.split(sep);
  return (parts[0] === '_expo' && parts[1] === 'static') || parts[0] === 'assets' || HASHED_NAME.test(relPath);
}

// Without a named backend, any local port: the browser tests and benchmarks start one on a free port.
const LOCAL_BACKENDS = ['http://localhost:*', 'http://127.0.0.1:*'];

/**
 * The export's policy: its scripts, fonts and chunks come from here; the inline style block of
 * index.html and react-native-web's style sheets need 'unsafe-inline' for styles; images may also be
 * product pictures and map tiles from the backend, or data:/blob: ones drawn in the page. The
 * backend's origins are also where the app calls and, for the web checkout, loads its script from.
 * @param {string[]} [backendOrigins]
 * @param {string[]} [scriptHashes] the page's own inline scripts ("sha256-…"), allowed by their hashes alone
 */
export function contentSecurityPolicy(backendOrigins = LOCAL_BACKENDS, scriptHashes = []) {
  const backends = backendOrigins.join(' ');
  return [
    "default-src 'self'",
    `script-src 'self' ${backends}${scriptHashes.map((h) => ` '${h}'`).join('')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${backends}`,
    "font-src 'self' data:",
    `connect-src 'self' ${backends}`,
    `frame-src ${backends}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** "sha256-…" of each inline script of a page, as a policy names them. */
export function inlineScriptHashes(html) {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (m) => `sha256-${createHash('sha256').update(m[1]).digest('base64')}`,
  );
}

/**
 * The export's pages with a dynamic part, most specific first: fewer [param] segments before more, a catch-all
 * ([...rest]) last. Group folders ("(tabs)") are the router's own and never part of an address.
 * @returns {{ pattern: RegExp, file: string }[]}
 */
export function dynamicPages(base) {
  const found = [];
  const walk = (dir, segments) => {
    for (const item of readdirSync(dir, { withFileTypes: true })) {
      if (item.name.startsWith('(') || item.name === '_expo' || item.name === 'assets') continue;
      if (item.isDirectory()) walk(join(dir, item.name), [...segments, item.name]);
      else if (item.name.endsWith('.html')) {
        const name = item.name.slice(0, -'.html'.length);
        const parts = name === 'index' ? segments : [...segments, name];
        if (!parts.some((part) => part.startsWith('['))) continue;
        let dynamic = 0;
        let catchAll = false;
        const source = parts.map((part) => {
          if (/^\[\.\.\..+\]$/.test(part)) {
            catchAll = true;
            return '/.+';
          }
          if (/^\[.+\]$/.test(part)) {
            dynamic++;
            return '/[^/]+';
          }
          return `/${part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`;
        });
        found.push({ pattern: new RegExp(`^${source.join('')}/?$`), file: join(dir, item.name), rank: catchAll ? 1e6 : dynamic });
      }
    }
  };
  walk(base, []);
  return found.sort((a, b) => a.rank - b.rank).map(({ pattern, file }) => ({ pattern, file }));
}

/** The export's file for an address: the file itself, its route's page, or the page of the route it matches. */
export function pageFile(base, pathname, dynamic) {
  const file = normalize(join(base, pathname));
  if (existsSync(file) && !statSync(file).isDirectory()) return file;
  const trimmed = file.replace(/[\\/]+$/, '');
  for (const candidate of [`${trimmed}.html`, join(file, 'index.html')]) {
    if (candidate.startsWith(base + sep) && existsSync(candidate)) return candidate;
  }
  const match = dynamic.find(({ pattern }) => pattern.test(pathname));
  if (match) return match.file;
  const notFound = join(base, '+not-found.html');
  return existsSync(notFound) ? notFound : join(base, 'index.html');
}

/**
 * @param {string} root
 * @param {{ port?: number, host?: string, backendOrigins?: string[] }} [options]
 * @returns {Promise<{ server: import('node:http').Server, port: number }>}
 */
export function serveStatic(root, { port = 0, host = '127.0.0.1', backendOrigins } = {}) {
  const base = resolve(root);
  const security = {
    'content-security-policy': contentSecurityPolicy(backendOrigins),
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
  };
  /** @type {Map<string, ReturnType<typeof loadEntry>>} */
  const files = new Map();
  /** @type {ReturnType<typeof dynamicPages> | undefined} */
  let dynamic;
  const server = createServer((req, res) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400, security).end('Bad request');
      return;
    }
    // Never serve anything outside the export folder.
    let file = normalize(join(base, pathname));
    if (file !== base && !file.startsWith(base + sep) && file !== base + sep) {
      res.writeHead(404, security).end('Not found');
      return;
    }
    file = pageFile(base, pathname, (dynamic ??= dynamicPages(base)));
    const stat = statSync(file);
    let entry = files.get(file);
    if (!entry || entry.mtimeMs !== stat.mtimeMs || entry.size !== stat.size) {
      entry = loadEntry(file, stat);
      files.set(file, entry);
    }
    let policy = security['content-security-policy'];
    if (extname(file) === '.html') {
      entry.scriptHashes ??= inlineScriptHashes(entry.raw.toString('utf8'));
      policy = contentSecurityPolicy(backendOrigins, entry.scriptHashes);
    }
    const headers = {
      ...security,
      'content-security-policy': policy,
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      // HTML is asked for again each time (a new export changes the bundles it names); hashed files never change.
      'cache-control': isImmutable(relative(base, file)) ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag: entry.etag,
    };
    if (entry.gzipReady) headers.vary = 'Accept-Encoding';
    const ifNoneMatch = req.headers['if-none-match'];
    if (
      ifNoneMatch !== undefined &&
      ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === entry.etag.slice(2))
    ) {
      res.writeHead(304, headers).end();
      return;
    }
    const send = () => {
      const accepted = entry.gzipReady ? acceptedEncodings(req.headers['accept-encoding']) : new Set();
      let body = entry.raw;
      if (accepted.has('br') && entry.br) {
        body = entry.br;
        headers['content-encoding'] = 'br';
      } else if (accepted.has('gzip') && entry.gzip) {
        body = entry.gzip;
        headers['content-encoding'] = 'gzip';
      }
      headers['content-length'] = body.length;
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    };
    // Only the first asker of a file waits, and only for gzip.
    if (entry.gzipReady && !entry.gzip && !entry.br) entry.gzipReady.then(send, send);
    else send();
  });
  // Compress the export's text files from the start, so the first page load is not the one that waits.
  const warm = (dir) => {
    for (const item of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, item.name);
      if (item.isDirectory()) warm(path);
      else if (TEXT.has(extname(path)) && extname(path) !== '.map' && !files.has(path))
        files.set(path, loadEntry(path, statSync(path)));
    }
  };
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      try {
        warm(base);
      } catch {
        // A folder that cannot be read is found again, file by file, as it is asked for.
      }
      const address = server.address();
      resolvePromise({ server, port: typeof address === 'object' && address ? address.port : port });
    });
  });
}
