// The dev backend's main routes against its static app/config route, in one run: home, a product, listings,
// server-driven pages and a signed-in cart, each driven by autocannon with 50 keep-alive connections. The
// backend runs in its own process on a fresh in-memory database with request logging on (info, to a pipe
// this process drains), as `npm start` runs it. Prints req/s and p99 per route; exits non-zero unless every
// route reaches 40 % of app/config's rate with a p99 of at most 20 ms.
import { spawn } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { freePort } from './free-port.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const LOG_LEVEL = process.env.BENCH_LOG_LEVEL ?? 'info';
// What a browser or the Android app's HTTP client sends.
const ACCEPT_ENCODING = process.env.BENCH_ACCEPT_ENCODING ?? 'gzip, deflate, br';
const MIN_SHARE = 0.4;
const MAX_P99_MS = 20;

async function startBackend() {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: { ...process.env, PORT: String(port), ZORBEL_HOST: '127.0.0.1', ZORBEL_DB: ':memory:', ZORBEL_LOG_LEVEL: LOG_LEVEL },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let logBytes = 0;
  await new Promise((resolve, reject) => {
    let out = '';
    const onData = (chunk) => {
      out += chunk;
      if (out.includes('listening on')) {
        child.stdout.off('data', onData);
        resolve();
      }
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => reject(new Error(`backend exited with ${code} before listening`)));
  });
  child.stdout.on('data', (chunk) => (logBytes += chunk.length));
  return { base: `http://127.0.0.1:${port}`, stop: () => child.kill('SIGTERM'), logBytes: () => logBytes };
}

async function call(base, method, path, { headers = {}, body } = {}) {
  const res = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

/** A signed-in shopper with a few lines in the cart; the cart route is per user. */
async function shopperWithCart(base) {
  const session = await call(base, 'POST', '/auth/v1/token?grant_type=password', {
    headers: { apikey: 'dev-public-key' },
    body: { email: 'customer@zorbel.test', password: 'zorbel-customer-1' },
  });
  const auth = { authorization: `Bearer ${session.access_token}` };
  const { items } = await call(base, 'GET', '/api/v1/products?category=phones&in_stock=1&page=1&pageSize=24');
  for (const item of items.slice(0, 3)) {
    const product = await call(base, 'GET', `/api/v1/products/${item.slug}`);
    const variant = product.product.variants.find((v) => v.stock > 0);
    await call(base, 'POST', '/api/v1/cart/add', {
      headers: auth,
      body: { product_id: String(product.product.id), ...(variant ? { variant_id: String(variant.id) } : {}), qty: 1 },
    });
  }
  return auth;
}

function measure(base, paths, seconds, headers = {}) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: base,
        connections: CONNECTIONS,
        duration: seconds,
        headers: { 'accept-encoding': ACCEPT_ENCODING, ...headers },
        requests: paths.map((path) => ({ method: 'GET', path })),
      },
      (err, result) => {
        if (err) return reject(err);
        if (result.non2xx > 0 || result.errors > 0) {
          return reject(new Error(`${paths[0]}: ${result.non2xx} answers not 2xx, ${result.errors} errors`));
        }
        resolve({ rps: result.requests.average, p99: result.latency.p99, bytes: result.throughput.average });
      },
    );
  });
}

const startLoad = loadavg();
const backend = await startBackend();
let failed = false;
try {
  const cartAuth = await shopperWithCart(backend.base);
  const ROUTES = [
    { name: 'app/config', paths: ['/api/v1/app/config'] },
    { name: 'home', paths: ['/api/v1/home'] },
    {
      name: 'product',
      paths: [
        '/api/v1/products/veyra-x5',
        '/api/v1/products/zentri-air-14',
        '/api/v1/products/dhunik-party-box-200',
        '/api/v1/products/veyra-x4-refurbished-good',
      ],
    },
    {
      name: 'listing',
      paths: [
        '/api/v1/products?page=1&pageSize=24',
        '/api/v1/products?category=phones&sort=price-asc&page=2&pageSize=24',
        '/api/v1/products?brand=veyra&brand=lumara&in_stock=1&page=1&pageSize=24',
        '/api/v1/products/grid?feed=sale&page=2',
      ],
    },
    {
      name: 'sdui',
      paths: [
        '/api/v1/sdui?route=%2Foffers%2Fsale',
        '/api/v1/sdui?route=%2Fbrands%2Fveyra',
        '/api/v1/sdui?route=%2Foffers%2Frefurbished',
        '/api/v1/sdui?route=%2Fbrands',
      ],
    },
    { name: 'cart (signed in)', paths: ['/api/v1/cart'], headers: cartAuth },
  ];
  // Warm up every route (statement caches, JIT) before measuring.
  for (const r of ROUTES) await measure(backend.base, r.paths, 1, r.headers);
  const results = [];
  for (const r of ROUTES) results.push({ ...r, ...(await measure(backend.base, r.paths, SECONDS, r.headers)) });
  const baseline = results[0].rps;
  console.log(
    `${CONNECTIONS} connections, ${SECONDS} s per route, loopback, logging at ${LOG_LEVEL}, Accept-Encoding: ${ACCEPT_ENCODING}`,
  );
  // Shared machines: other work running meanwhile moves these figures, so the run says how busy it was.
  console.log(
    `Load average at the start: ${startLoad.map((l) => l.toFixed(1)).join(' / ')} (1 / 5 / 15 min) on ${availableParallelism()} cores\n`,
  );
  console.log('route                 req/s    share   p99 ms    KB/s   verdict');
  for (const r of results) {
    const judged = r !== results[0];
    const share = r.rps / baseline;
    const ok = !judged || (share >= MIN_SHARE && r.p99 <= MAX_P99_MS);
    if (!ok) failed = true;
    console.log(
      `${r.name.padEnd(20)} ${r.rps.toFixed(0).padStart(6)}  ${(share * 100).toFixed(0).padStart(5)} %  ${String(r.p99).padStart(7)}  ${(r.bytes / 1024).toFixed(0).padStart(6)}   ${judged ? (ok ? 'ok' : 'OVER BUDGET') : '(baseline)'}`,
    );
  }
  console.log(`\nBudget: each route at least ${MIN_SHARE * 100} % of app/config's rate, p99 at most ${MAX_P99_MS} ms.`);
  console.log(`Request log written meanwhile: ${(backend.logBytes() / 1024 / 1024).toFixed(1)} MB.`);
} finally {
  backend.stop();
}
process.exit(failed ? 1 : 0);
