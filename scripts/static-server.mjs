// The web export's server: sirv sends the files (and the compressed copies made here); this file holds our policy
// around it. Each path gets the page the export drew for its route (a route's own file, else the dynamic route it
// matches, such as products/[slug].html, else the catch-all page), under the export's Content-Security-Policy.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { lookup } from 'mrmime';
import sirv from 'sirv';

// Text worth compressing; fonts in woff/woff2 and pictures other than SVG are compressed already.
const TEXT = new Set(['.html', '.js', '.css', '.json', '.svg', '.ico', '.ttf', '.map', '.txt', '.webmanifest']);
// Below this, the compressed copy is barely smaller than the headers it adds.
const MIN_COMPRESS_BYTES = 1024;
const worthCompressing = (file, size) => TEXT.has(extname(file)) && size >= MIN_COMPRESS_BYTES;

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** The content type a file is sent with; text is always UTF-8 here. */
function contentType(file) {
  const type = lookup(file) ?? (extname(file) === '.ico' ? 'image/x-icon' : 'application/octet-stream');
  return /^text\/|^application\/(json|manifest\+json)$/.test(type) ? `${type}; charset=utf-8` : type;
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

/**
 * The compressed copies of the export's text files, written as `<file>.gz` and `<file>.br` into a folder of their
 * own (the export stays as it was built). Each copy is made once per version of a file, off the main thread: gzip
 * first (quick), then the best brotli; until brotli is ready gzip is sent.
 */
function compressedCopies(base) {
  const dir = mkdtempSync(join(tmpdir(), 'zorbel-static-'));
  let removed = false;
  const remove = () => {
    removed = true;
    rmSync(dir, { recursive: true, force: true });
  };
  // Also when the process ends without closing the server (npm start's Ctrl+C).
  process.once('exit', remove);
  /** @type {Map<string, { mtimeMs: number, size: number, gzip: boolean, br: boolean, gzipReady: Promise<unknown> }>} */
  const made = new Map();
  // Written under another name first, so a copy is never sent half-written.
  const write = async (target, data) => {
    if (removed) return;
    mkdirSync(dirname(target), { recursive: true });
    await writeFile(`${target}.part`, data);
    renameSync(`${target}.part`, target);
  };
  const make = (file, stat) => {
    const entry = { mtimeMs: stat.mtimeMs, size: stat.size, gzip: false, br: false, gzipReady: Promise.resolve() };
    made.set(file, entry);
    if (!worthCompressing(file, stat.size)) return entry;
    const raw = readFileSync(file);
    const target = join(dir, relative(base, file));
    const current = () => made.get(file) === entry;
    entry.gzipReady = gzipAsync(raw, { level: 9 })
      .then((out) => current() && write(`${target}.gz`, out))
      .then(
        () => (entry.gzip = current()),
        () => undefined,
      );
    brotliAsync(raw, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
        [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    })
      .then((out) => entry.gzipReady.then(() => current() && write(`${target}.br`, out)))
      .then(
        () => (entry.br = current()),
        () => undefined,
      );
    return entry;
  };
  return {
    dir,
    /** The copies of this version of the file, started when there are none yet. */
    of(file, stat = statSync(file)) {
      const entry = made.get(file);
      return entry && entry.mtimeMs === stat.mtimeMs && entry.size === stat.size ? entry : make(file, stat);
    },
    remove() {
      process.off('exit', remove);
      remove();
    },
  };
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
  const copies = compressedCopies(base);
  // Looked up on disk per request (sirv's "dev"): the copies appear after the start, and an export may be rebuilt.
  const sendPlain = sirv(base, { dev: true, etag: true, extensions: [] });
  const sendCompressed = sirv(copies.dir, { dev: true, etag: true, extensions: [], brotli: true, gzip: true });
  /** @type {Map<string, { mtimeMs: number, hashes: string[] }>} */
  const pageHashes = new Map();
  /** @type {ReturnType<typeof dynamicPages> | undefined} */
  let dynamic;

  const notFound = (res) => res.writeHead(404, { ...security, 'content-type': 'text/plain; charset=utf-8' }).end('Not found');

  const answer = async (req, res) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400, security).end('Bad request');
      return;
    }
    // Never serve anything outside the export folder.
    const asked = normalize(join(base, pathname));
    if (asked !== base && !asked.startsWith(base + sep)) return notFound(res);
    const file = pageFile(base, pathname, (dynamic ??= dynamicPages(base)));
    let stat;
    try {
      stat = statSync(file);
    } catch {
      return notFound(res);
    }
    const rel = relative(base, file);

    let policy = security['content-security-policy'];
    if (extname(file) === '.html') {
      let page = pageHashes.get(file);
      if (page?.mtimeMs !== stat.mtimeMs) {
        page = { mtimeMs: stat.mtimeMs, hashes: inlineScriptHashes(readFileSync(file, 'utf8')) };
        pageHashes.set(file, page);
      }
      policy = contentSecurityPolicy(backendOrigins, page.hashes);
    }
    for (const [name, value] of Object.entries(security)) res.setHeader(name, value);
    res.setHeader('content-security-policy', policy);
    res.setHeader('content-type', contentType(file));
    // HTML is asked for again each time (a new export changes the bundles it names); hashed files never change.
    res.setHeader('cache-control', isImmutable(rel) ? 'public, max-age=31536000, immutable' : 'no-cache');

    // sirv answers the path it is given: the page chosen above.
    req.url = encodeURI(`/${rel.split(sep).join('/')}`);
    if (!worthCompressing(file, stat.size)) return sendPlain(req, res, () => notFound(res));

    res.setHeader('vary', 'Accept-Encoding');
    const entry = copies.of(file, stat);
    // Only the first asker of a file waits, and only for gzip.
    if (!entry.gzip && !entry.br) await entry.gzipReady;
    // sirv picks a copy by a plain look at Accept-Encoding; it gets the one encoding chosen here (q-values heeded).
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    const encoding = accepted.has('br') && entry.br ? 'br' : accepted.has('gzip') && entry.gzip ? 'gzip' : '';
    req.headers['accept-encoding'] = encoding;
    if (!encoding) return sendPlain(req, res, () => notFound(res));
    sendCompressed(req, res, () => sendPlain(req, res, () => notFound(res)));
  };
  // A file that goes away while it is being answered.
  const server = createServer((req, res) => answer(req, res).catch(() => (res.headersSent ? res.destroy() : notFound(res))));
  server.on('close', copies.remove);

  // Compress the export's text files from the start, so the first page load is not the one that waits.
  const warm = (dir) => {
    for (const item of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, item.name);
      if (item.isDirectory()) warm(path);
      else if (TEXT.has(extname(path)) && extname(path) !== '.map') copies.of(path);
    }
  };
  return new Promise((resolvePromise, reject) => {
    server.once('error', (error) => {
      copies.remove();
      reject(error);
    });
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
