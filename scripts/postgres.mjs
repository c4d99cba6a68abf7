// Starts a throwaway PostgreSQL server for tests and benches: a temporary data folder, a free port,
// no system service. Debian's packages put the server programs under /usr/lib/postgresql/<major>/bin.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const INSTALL_HINT =
  'PostgreSQL was not found. Install it with `apt-get install postgresql` (Debian), ' +
  'or set ZORBEL_PG_BIN to the folder holding initdb and pg_ctl.';

/** The folder holding `initdb` and `pg_ctl`, or null when none is installed. */
export function findPostgresBin(env = process.env) {
  const has = (dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'));
  if (env.ZORBEL_PG_BIN) return has(env.ZORBEL_PG_BIN) ? env.ZORBEL_PG_BIN : null;
  const candidates = [];
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const majors = readdirSync(debian)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    for (const major of majors) candidates.push(join(debian, major, 'bin'));
  }
  for (const dir of (env.PATH ?? '').split(':')) if (dir) candidates.push(dir);
  return candidates.find(has) ?? null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

// initdb refuses to run as root: as root, the server runs as Debian's unprivileged `postgres` user.
const asRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

function runAs(cmd, args) {
  const [file, argv] = asRoot() ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];
  const result = spawnSync(file, argv, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${cmd} ${args[0] ?? ''} failed: ${result.error?.message ?? ''}${result.stderr ?? ''}${result.stdout ?? ''}`);
  }
}

/**
 * Starts PostgreSQL in a new temporary folder on a free loopback port. Resolves to its `url`
 * (database `postgres`, user `postgres`, no password) and `stop()`, which ends it and removes the folder.
 */
export async function startPostgres({ env = process.env } = {}) {
  const bin = findPostgresBin(env);
  if (!bin) throw new Error(INSTALL_HINT);
  const dir = mkdtempSync(join(tmpdir(), 'zorbel-pg-'));
  // As root the server runs as the `postgres` user, who must own its folder.
  if (asRoot()) spawnSync('chown', ['postgres:postgres', dir]);
  const data = join(dir, 'data');
  const port = await freePort();
  let started = false;
  const stop = () => {
    if (started) {
      try {
        runAs(join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'immediate', '-w']);
      } catch {
        // already gone
      }
      started = false;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    runAs(join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C.UTF-8']);
    const options = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      '-c max_connections=300',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
    ].join(' ');
    runAs(join(bin, 'pg_ctl'), ['start', '-D', data, '-o', options, '-l', join(dir, 'log'), '-w']);
    started = true;
  } catch (err) {
    stop();
    throw err;
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, stop };
}
