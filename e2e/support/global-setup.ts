/*
 * Builds the whole stage for a run: three free ports, a backend process on a temporary database, a
 * web export served beside it, and a small control server. The closure holds the running child and
 * its last overrides, which the control server's requests change. The addresses go out through
 * process.env, where the fixtures read them. The returned function takes everything down again.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWeb } from '../../scripts/export-web.mjs';
import { serveWeb } from '../../scripts/render-server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Listening on port 0 lets the system pick the number. The socket is closed before the promise
 * resolves, so the real server can bind that port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createNetServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * A refused connection and an answer that is not ok are both retried every 150 ms until the
 * deadline.
 */
async function waitForHealth(url: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`backend did not answer ${url}`);
}

/**
 * One fresh backend (temporary SQLite file) and one production web export per run. Tests stop and start
 * the backend through a small control endpoint, so the web build keeps its address.
 */
export default async function globalSetup() {
  const apiPort = await freePort();
  const controlPort = await freePort();
  const webPort = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'zorbel-e2e-'));
  const siteUrl = `http://127.0.0.1:${apiPort}`;

  let backend: ChildProcess | null = null;
  let backendEnv: Record<string, string> = {};
  const startBackend = async (env: Record<string, string> = {}) => {
    // While a child is held, a start returns at once and its overrides are ignored.
    if (backend) return;
    backendEnv = env;
    // `env` is spread last, so an override wins over the defaults. `detached` makes the child lead
    // its own process group, which stopBackend relies on.
    backend = spawn('npx', ['tsx', 'src/main.ts'], {
      cwd: join(root, 'server'),
      env: {
        ...process.env,
        PORT: String(apiPort),
        HOST: '127.0.0.1',
        ZORBEL_DB: join(dataDir, 'zorbel.db'),
        ZORBEL_PUBLIC_URL: siteUrl,
        ZORBEL_WEB_APP_URL: `http://127.0.0.1:${webPort}`,
        ZORBEL_LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'inherit', 'inherit'],
      detached: true,
    });
    await waitForHealth(`${siteUrl}/health`);
  };
  const stopBackend = async () => {
    const child = backend;
    if (!child?.pid) return;
    backend = null;
    // Listen before the signal, or a quick exit could be missed. The negative pid signals the
    // group, so what npx started ends too.
    const exited = new Promise((r) => child.once('exit', r));
    process.kill(-child.pid, 'SIGTERM');
    await exited;
  };

  const [, dist] = await Promise.all([startBackend(), exportWeb({ siteUrl, outDir: join(dataDir, 'web'), quiet: true })]);
  const web = await serveWeb(dist, { port: webPort });

  // POST /backend/stop, /backend/start (optional JSON body: env overrides), /backend/restart
  const control: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (d) => (body += d));
    req.on('end', async () => {
      try {
        const env = body ? (JSON.parse(body) as Record<string, string>) : {};
        if (req.url === '/backend/stop') await stopBackend();
        else if (req.url === '/backend/start') await startBackend(env);
        else if (req.url === '/backend/restart') {
          await stopBackend();
          // An empty body repeats the last start's overrides; a body replaces them as a whole,
          // without merging.
          await startBackend(body ? env : backendEnv);
        } else {
          res.writeHead(404).end();
          return;
        }
        res.writeHead(200).end('ok');
      } catch (error) {
        // The fixtures throw this text in the test that asked.
        res.writeHead(500).end(String(error));
      }
    });
  });
  await new Promise<void>((r) => control.listen(controlPort, '127.0.0.1', () => r()));

  process.env.E2E_WEB_URL = `http://127.0.0.1:${web.port}`;
  process.env.E2E_API_URL = siteUrl;
  process.env.E2E_CONTROL_URL = `http://127.0.0.1:${controlPort}`;

  return async () => {
    // The backend is stopped first, so its database file is no longer in use when the directory
    // goes.
    await stopBackend();
    control.close();
    web.server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
