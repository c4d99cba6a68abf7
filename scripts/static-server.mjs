// A small static file server for the web export. Unknown paths fall back to index.html, because the
// router resolves every path in the browser.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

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

// Without a named backend, any local port: the browser tests and benchmarks start one on a free port.
const LOCAL_BACKENDS = ['http://localhost:*', 'http://127.0.0.1:*'];

/**
 * The export's policy: its scripts, fonts and chunks come from here; the inline style block of
 * index.html and react-native-web's style sheets need 'unsafe-inline' for styles; images may also be
 * product pictures and map tiles from the backend, or data:/blob: ones drawn in the page. The
 * backend's origins are also where the app calls and, for the web checkout, loads its script from.
 * @param {string[]} [backendOrigins]
 */
export function contentSecurityPolicy(backendOrigins = LOCAL_BACKENDS) {
  const backends = backendOrigins.join(' ');
  return [
    "default-src 'self'",
    `script-src 'self' ${backends}`,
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
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(404, security).end('Not found');
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      const index = join(file, 'index.html');
      file = existsSync(index) ? index : join(base, 'index.html');
    }
    const type = types[extname(file)] ?? 'application/octet-stream';
    const immutable = file.includes(`${sep}_expo${sep}`) || file.includes(`${sep}assets${sep}`);
    res.writeHead(200, {
      ...security,
      'content-type': type,
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolvePromise({ server, port: typeof address === 'object' && address ? address.port : port });
    });
  });
}
