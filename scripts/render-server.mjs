// Serves a server-rendered web export (ZORBEL_WEB_RENDERING=server: `dist/client` + `dist/server`): the
// client's files as the static server sends them, every other address drawn per request by expo-server's http
// adapter, with the data its route's loader fetched for that request.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { createRequire } from 'node:module';

import { SERVER_SETTINGS_FILE, withChunkPreloads } from './export-web.mjs';
import { contentSecurityPolicy, inlineScriptHashes, serveStatic } from './static-server.mjs';

const gzipAsync = promisify(gzip);
// Its ES module build names files without their extension, which Node's loader refuses; the CommonJS one loads.
const { createRequestHandler } = createRequire(import.meta.url)('expo-server/adapter/http');

/** Whether the export at `dir` is server-rendered (it has the renderer's bundle) rather than one page per route. */
export function isServerExport(dir) {
  return existsSync(join(dir, 'server', '_expo', 'routes.json'));
}

/**
 * @param {string} root the export folder (holding client/ and server/)
 * @param {{ port?: number, host?: string, backendOrigins?: string[] }} [options]
 * @returns {Promise<{ server: import('node:http').Server, port: number }>}
 */
export async function serveRendered(root, { port = 0, host = '127.0.0.1', backendOrigins } = {}) {
  const base = resolve(root);
  const clientDir = join(base, 'client');
  // The client's files (bundles, fonts, pictures) with the static server's caching and compression.
  const files = await serveStatic(clientDir, { port: 0, host: '127.0.0.1', backendOrigins });
  // The renderer reads the app's build settings (the backend's address, …) from the environment as it runs.
  const settingsFile = join(base, 'server', SERVER_SETTINGS_FILE);
  if (existsSync(settingsFile)) Object.assign(process.env, JSON.parse(readFileSync(settingsFile, 'utf8')));
  const render = createRequestHandler({ build: join(base, 'server') });

  // The chunks' texts, for the preloads of each page's scripts (as the static export's pages have them).
  const chunkText = new Map();
  const readChunk = (src) => {
    if (!chunkText.has(src)) chunkText.set(src, readFileSync(join(clientDir, src), 'utf8'));
    return chunkText.get(src);
  };

  const isClientFile = (pathname) => {
    const file = normalize(join(clientDir, pathname));
    return file.startsWith(clientDir + sep) && existsSync(file) && statSync(file).isFile();
  };

  const server = createServer((req, res) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end('Bad request');
      return;
    }
    if (isClientFile(pathname)) {
      files.server.emit('request', req, res);
      return;
    }
    // The page is taken whole before it is sent, so the policy can name its inline scripts by their hashes.
    const chunks = [];
    const write = res.write.bind(res);
    const end = res.end.bind(res);
    const writeHead = res.writeHead.bind(res);
    let status = 200;
    res.write = (chunk) => {
      chunks.push(Buffer.from(chunk));
      return true;
    };
    res.writeHead = (code) => {
      status = code;
      return res;
    };
    res.end = (chunk) => {
      if (chunk) chunks.push(Buffer.from(chunk));
      let html = Buffer.concat(chunks);
      const type = String(res.getHeader('content-type') ?? '');
      const headers = { 'cache-control': 'no-cache', 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff' };
      if (type.startsWith('text/html')) {
        let page = html.toString('utf8');
        try {
          page = withChunkPreloads(page, readChunk);
        } catch {
          // a chunk that cannot be read: the page goes without its preloads
        }
        html = Buffer.from(page);
        headers['content-security-policy'] = contentSecurityPolicy(backendOrigins, inlineScriptHashes(page));
      }
      const send = (body, encoding) => {
        for (const [key, value] of Object.entries(headers)) res.setHeader(key, value);
        if (encoding) res.setHeader('content-encoding', encoding);
        res.setHeader('content-length', body.length);
        res.statusCode = res.statusCode === 200 ? status : res.statusCode;
        writeHead(res.statusCode);
        write(body);
        end();
      };
      // A page drawn per request is compressed per request: gzip's default level is quick.
      if (html.length > 1024 && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
        res.setHeader('vary', 'Accept-Encoding');
        gzipAsync(html).then(
          (body) => send(body, 'gzip'),
          () => send(html),
        );
      } else send(html);
      return res;
    };
    render(req, res, (error) => {
      if (!res.headersSent) {
        res.statusCode = 500;
        res.end(`Rendering failed: ${error?.message ?? error}`);
      }
    }).catch((error) => {
      console.error('rendering failed', error);
      if (!res.headersSent) {
        res.statusCode = 500;
        res.end('Rendering failed');
      }
    });
  });
  server.on('close', () => files.server.close());
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolvePromise({ server, port: typeof address === 'object' && address ? address.port : port });
    });
  });
}

/**
 * Serves a web export as it was built: per request when server-rendered, else the static server's pages.
 * @param {string} dist
 * @param {{ port?: number, host?: string, backendOrigins?: string[] }} [options]
 * @returns {Promise<{ server: import('node:http').Server, port: number }>}
 */
export function serveWeb(dist, options) {
  return isServerExport(dist) ? serveRendered(dist, options) : serveStatic(dist, options);
}
