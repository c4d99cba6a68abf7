// The shopper's routes on each storage engine: SQLite (the embedded default), PostgreSQL with one backend
// instance, and PostgreSQL with two instances behind a small round-robin proxy, at 10,000 and 100,000
// products. One instance behind the same proxy is measured too, so that the gain of a second instance is
// not mixed up with the proxy's own cost. Every catalog route asks for a random address from a large pool
// (cold answers); another shopper's cart writes trickle in meanwhile. Exits non-zero when PostgreSQL with
// one instance answers under half SQLite's rate on any route, two instances under 1.6× one on the product
// and listing routes, or any route's p99 is over 50 ms at 100,000 products.
//
// PostgreSQL runs as the tests start it (a temporary folder, fsync off); SQLite holds its store in memory.
// BENCH_SIZES=10000 for a quicker look.
//
// Each measured backend instance gets two cores of its own (its main thread and its thread pool), as each
// instance of a deployment has its own machine, and the bench, its proxy and PostgreSQL share the other cores: unpinned, one fast instance already left the
// load generator and the proxy short of cores on this machine, so a second instance showed what they lacked
// rather than what it added. BENCH_PIN=0 runs everything unpinned.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { startPostgres } from '../scripts/postgres.mjs';
import {
  CONNECTIONS,
  MAX_P99_MS,
  SECONDS,
  addressPools,
  cartTrickle,
  measure,
  shopperWithCart,
  startBackend,
} from './backend-load.mjs';
import { roundRobin } from './round-robin.mjs';

/** A backend given a PostgreSQL database that runs on anything else would print figures it never measured. */
async function startOnPostgres(size, url) {
  const backend = await startBackend(size, 'warn', { ZORBEL_DATABASE_URL: url, ZORBEL_TOKEN_SECRET: TOKEN_SECRET });
  const { engine } = await (await fetch(`${backend.base}/health`)).json();
  if (engine !== 'postgres') {
    await backend.stop();
    throw new Error(`the backend given ZORBEL_DATABASE_URL runs on ${engine}, not PostgreSQL`);
  }
  return backend;
}

const CORES = availableParallelism();
const PINNED = process.env.BENCH_PIN !== '0' && CORES >= 8 && hasTaskset();

function hasTaskset() {
  try {
    execFileSync('taskset', ['-p', String(process.pid)], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Puts a process, every thread of it, on these cores. */
function pin(pid, cores) {
  if (PINNED) execFileSync('taskset', ['-a', '-p', '-c', cores, String(pid)], { stdio: 'ignore' });
}

// The bench and whatever it starts (PostgreSQL, the proxy, the backends while they seed) keep off the cores the
// measured instances get: 0–1 and 2–3.
pin(process.pid, `4-${CORES - 1}`);

// Every instance on one database signs sessions with the same key.
const TOKEN_SECRET = randomBytes(32).toString('base64url');
const SIZES = (process.env.BENCH_SIZES ?? '10000,100000').split(',').map(Number);
const PG_SHARE_OF_SQLITE = 0.5;
const TWO_INSTANCE_GAIN = 1.6;
const SCALED_ROUTES = new Set(['product (cold)', 'listing, filtered (cold)']);
const P99_SIZE = 100_000;

async function routesOf(base, size) {
  const pools = await addressPools(base, size);
  const auth = await shopperWithCart(base);
  return [
    { name: 'home (guest)', paths: ['/api/v1/home'] },
    { name: 'listing, filtered (cold)', paths: pools.filtered },
    { name: 'search (cold)', paths: pools.searched },
    { name: 'product (cold)', paths: pools.products },
    { name: 'cart (signed in)', paths: ['/api/v1/cart'], headers: auth },
    { name: 'orders (signed in)', paths: ['/api/v1/orders'], headers: auth },
  ];
}

/** Every route once briefly (compiled code, statement caches), then measured, with the cart trickle on. */
async function measureAll(label, base, routes) {
  const stopTrickle = await cartTrickle(base);
  const out = new Map();
  try {
    for (const r of routes) await measure(base, r.paths, 1, r.headers);
    for (const r of routes) out.set(r.name, await measure(base, r.paths, SECONDS, r.headers));
  } catch (err) {
    throw new Error(`${label}: ${err.message}`);
  } finally {
    stopTrickle();
  }
  return out;
}

async function onSqlite(size) {
  const backend = await startBackend(size);
  pin(backend.pid, '0-1');
  try {
    return await measureAll('SQLite', backend.base, await routesOf(backend.base, size));
  } finally {
    await backend.stop();
  }
}

async function onPostgres(size) {
  const pg = await startPostgres();
  const stops = [() => pg.stop()];
  try {
    const a = await startOnPostgres(size, pg.url);
    stops.unshift(a.stop);
    pin(a.pid, '0-1');
    // Drawn through the first instance; the second serves the same database, sessions included.
    const routes = await routesOf(a.base, size);
    const one = await measureAll('PostgreSQL, one instance', a.base, routes);
    const single = await roundRobin([a.base]);
    stops.unshift(single.stop);
    const oneProxied = await measureAll('PostgreSQL, one instance behind the proxy', single.base, routes);
    const b = await startOnPostgres(size, pg.url);
    stops.unshift(b.stop);
    pin(b.pid, '2-3');
    const pair = await roundRobin([a.base, b.base]);
    stops.unshift(pair.stop);
    const two = await measureAll('PostgreSQL, two instances', pair.base, routes);
    return { routes, one, oneProxied, two };
  } finally {
    for (const stop of stops) await stop();
  }
}

const cell = (r) => `${r.rps.toFixed(0).padStart(6)} ${String(r.p99).padStart(5)}`;

let failed = false;
for (const size of SIZES) {
  const sqlite = await onSqlite(size);
  const { routes, one, oneProxied, two } = await onPostgres(size);
  console.log(`\nStorage engines — ${size.toLocaleString('en')} products`);
  console.log(
    `${CONNECTIONS} connections, ${SECONDS} s per route; req/s and p99 ms; ${PINNED ? 'each backend instance on two cores of its own' : 'unpinned'}`,
  );
  console.log(
    `${'route'.padEnd(26)} ${'SQLite'.padEnd(12)}   ${'PG ×1'.padEnd(12)}   ${'PG ×1 proxy'.padEnd(12)}   ${'PG ×2 proxy'.padEnd(12)}   verdict`,
  );
  for (const { name } of routes) {
    const [s, p1, p1p, p2] = [sqlite, one, oneProxied, two].map((m) => m.get(name));
    const misses = [];
    if (p1.rps < s.rps * PG_SHARE_OF_SQLITE)
      misses.push(`PG ×1 at ${(p1.rps / s.rps).toFixed(2)}× SQLite < ${PG_SHARE_OF_SQLITE}×`);
    if (SCALED_ROUTES.has(name) && p2.rps < p1p.rps * TWO_INSTANCE_GAIN)
      misses.push(`PG ×2 at ${(p2.rps / p1p.rps).toFixed(2)}× one instance < ${TWO_INSTANCE_GAIN}×`);
    if (size >= P99_SIZE) {
      const slow = [
        ['SQLite', s],
        ['PG ×1', p1],
        ['PG ×2', p2],
      ].filter(([, r]) => r.p99 > MAX_P99_MS);
      if (slow.length > 0) misses.push(`p99 over ${MAX_P99_MS} ms on ${slow.map(([engine]) => engine).join(', ')}`);
    }
    if (misses.length > 0) failed = true;
    console.log(
      `${name.padEnd(26)} ${cell(s)}   ${cell(p1)}   ${cell(p1p)}   ${cell(p2)}   ${misses.length ? `OVER BUDGET: ${misses.join('; ')}` : 'ok'}`,
    );
  }
}
console.log(
  `\nBudget: PostgreSQL with one instance at least ${PG_SHARE_OF_SQLITE}× SQLite's rate on every route; two instances at least ` +
    `${TWO_INSTANCE_GAIN}× one (both behind the proxy) on the product and listing routes; p99 at most ${MAX_P99_MS} ms on every ` +
    `route at ${P99_SIZE.toLocaleString('en')} products.`,
);
process.exit(failed ? 1 : 0);
