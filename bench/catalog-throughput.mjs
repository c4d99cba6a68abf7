// Throughput of the dev backend's browsing endpoints against its static app/config route, in the
// same run on loopback: the backend runs in its own process on a fresh in-memory database, and
// this process drives it with keep-alive connections in parallel. Prints requests per second and
// p99 per route; exits non-zero when listing or suggestions fall under 40 % of the static rate or
// their p99 reaches 20 ms.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './free-port.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const MIN_SHARE = 0.4;
const MAX_P99_MS = 20;

async function startBackend() {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: { ...process.env, PORT: String(port), ZORBEL_HOST: '127.0.0.1', ZORBEL_DB: ':memory:', ZORBEL_LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (out.includes('listening on')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`backend exited with ${code} before listening`)));
  });
  return { base: `http://127.0.0.1:${port}`, stop: () => child.kill('SIGTERM') };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });

function request(url) {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`${url} answered ${res.statusCode}`))));
    });
    req.on('error', reject);
  });
}

/** Runs CONNECTIONS loops for the given time, each taking the next path in turn. */
async function load(base, paths, seconds) {
  const latencies = [];
  let next = 0;
  const until = performance.now() + seconds * 1000;
  const loop = async () => {
    while (performance.now() < until) {
      const path = paths[next++ % paths.length];
      const start = performance.now();
      await request(base + path);
      latencies.push(performance.now() - start);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, loop));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { rps: latencies.length / elapsed, p99: latencies[Math.floor(latencies.length * 0.99)] ?? 0 };
}

const SEARCHES = ['veyra', 'gala', 'gaming laptop', 'earbuds', 'tablet', 'power bank', 'amoled 120', 'refurbished'];
const TYPED = ['ve', 'vey', 'veyra x', 'ga', 'gal', 'gala t', 'ear', 'lap', 'pow', 'smartw'];

const ROUTES = [
  { name: 'static app/config', paths: ['/api/v1/app/config'] },
  {
    name: 'products (listing)',
    paths: [
      '/api/v1/products?page=1&pageSize=24',
      '/api/v1/products?category=phones&sort=price-asc&page=2&pageSize=24',
      '/api/v1/products?brand=veyra&brand=lumara&in_stock=1&page=1&pageSize=24',
      '/api/v1/products?category=audio&sort=discount&price_max=20000&page=1&pageSize=24',
    ],
  },
  {
    name: 'products?q= (search)',
    paths: SEARCHES.map((q, i) => `/api/v1/products?q=${encodeURIComponent(q)}&page=${(i % 2) + 1}&pageSize=24`),
  },
  { name: 'search/suggest', paths: TYPED.map((q) => `/api/v1/search/suggest?q=${encodeURIComponent(q)}`) },
];

const backend = await startBackend();
let failed = false;
try {
  // Warm up every route (statement caches, JIT) before measuring.
  for (const r of ROUTES) await load(backend.base, r.paths, 0.5);
  const results = [];
  for (const r of ROUTES) results.push({ ...r, ...(await load(backend.base, r.paths, SECONDS)) });
  const staticRps = results[0].rps;
  console.log(`${CONNECTIONS} keep-alive connections, ${SECONDS} s per route, loopback\n`);
  console.log('route                     req/s    share   p99 ms   verdict');
  for (const r of results) {
    const share = r.rps / staticRps;
    const judged = r !== results[0];
    const ok = !judged || (share >= MIN_SHARE && r.p99 < MAX_P99_MS);
    if (!ok) failed = true;
    console.log(
      `${r.name.padEnd(24)} ${r.rps.toFixed(0).padStart(6)}  ${(share * 100).toFixed(0).padStart(5)} %  ${r.p99
        .toFixed(1)
        .padStart(7)}   ${judged ? (ok ? 'ok' : 'OVER BUDGET') : '(baseline)'}`,
    );
  }
  console.log(`\nBudget: at least ${MIN_SHARE * 100} % of the static route's rate and p99 under ${MAX_P99_MS} ms.`);
} finally {
  backend.stop();
  agent.destroy();
}
process.exit(failed ? 1 : 0);
