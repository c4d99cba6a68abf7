import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './free-port.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The dev backend in its own process group (so the bench can stop it whole), on a fresh SQLite file. */
export function startBackend(port, dataDir, siteUrl) {
  return spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ZORBEL_DB: join(dataDir, 'zorbel.db'),
      ZORBEL_PUBLIC_URL: siteUrl,
      ZORBEL_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
}

/**
 * The dev backend's sources through tsx in this node, one process (so stopping it is one signal to one pid), on
 * 127.0.0.1 and `port`, with `env` over this process's own.
 */
export function spawnBackendProcess(port, env, stdio) {
  return spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: { ...process.env, PORT: String(port), ZORBEL_HOST: '127.0.0.1', ...env },
    stdio,
  });
}

export async function waitForHealth(url, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`backend did not answer ${url}`);
}

/**
 * Stops `backend`'s whole process group; also when the bench itself is stopped by hand. Returns the stop, for
 * the bench's own `finally`.
 */
export function stopWithBench(backend) {
  const stop = () => {
    try {
      if (backend.pid) process.kill(-backend.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      stop();
      process.exit(130);
    });
  }
  return stop;
}

/**
 * A bench's own dev backend on a free port, its SQLite file in a new temporary folder (`work`, where the bench
 * writes its exports too; the bench removes it), stopped with the bench.
 */
export async function benchBackend(name) {
  const work = mkdtempSync(join(tmpdir(), `zorbel-${name}-`));
  const apiPort = await freePort();
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const stopBackend = stopWithBench(startBackend(apiPort, work, apiUrl));
  return { work, apiUrl, stopBackend };
}
