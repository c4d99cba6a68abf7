// What the backend benches share: a dev backend seeded at a given size, pools of realistic addresses drawn
// from that store (so each request asks for something the caches have most likely not seen), a signed-in
// shopper, a steady trickle of another shopper's cart writes, and autocannon runs with a random address per
// request. Every figure printed comes from one of these runs.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { prng } from '../server/src/catalog/mulberry32.mjs';
import { spawnBackendProcess } from './dev-backend.mjs';
import { freePort } from './free-port.mjs';

export const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/**
 * Threads the load comes from, the connections shared out evenly among them: from one thread, the load
 * generator's own work limits the rate of a backend that answers fast (and of two instances sooner still).
 */
/** How many sessions the signed-in routes' requests are spread over. */
export const SESSIONS = Number(process.env.BENCH_SESSIONS ?? 20);
export const LOAD_THREADS = threadsFor(CONNECTIONS, Number(process.env.BENCH_LOAD_THREADS ?? 2));
export const SIZES = (process.env.BENCH_SIZES ?? '153,10000,100000').split(',').map(Number);
// What a browser or the Android app's HTTP client sends.
export const ACCEPT_ENCODING = process.env.BENCH_ACCEPT_ENCODING ?? 'gzip, deflate, br';
/** Cart writes per second by another shopper while every route is measured. */
export const CART_WRITES_PER_SECOND = Number(process.env.BENCH_CART_WRITES ?? 20);

/** A seeded random stream, so two runs draw the same pools of addresses. */
export const random = (seed = 0x2026) => prng(seed);

const pick = (rnd, list) => list[Math.floor(rnd() * list.length)];

/**
 * The dev backend on a fresh in-memory store of `products` products (153: the hand-written store); `env` adds
 * settings (a PostgreSQL database, say).
 */
export async function startBackend(products, logLevel = 'warn', env = {}) {
  const port = await freePort();
  const child = spawnBackendProcess(
    port,
    { ZORBEL_DB: ':memory:', ZORBEL_LOG_LEVEL: logLevel, ZORBEL_SEED_PRODUCTS: String(products), ...env },
    ['ignore', 'pipe', 'inherit'],
  );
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
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = () => {
    child.kill('SIGTERM');
    return exited;
  };
  return { base: `http://127.0.0.1:${port}`, pid: child.pid, stop, logBytes: () => logBytes };
}

export async function call(base, method, path, { headers = {}, body } = {}) {
  const res = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

export async function signIn(base, email, password) {
  const session = await call(base, 'POST', '/auth/v1/token?grant_type=password', {
    headers: { apikey: 'dev-public-key' },
    body: { email, password },
  });
  return { authorization: `Bearer ${session.access_token}` };
}

/** Products with plenty in stock (and such a variant), for carts. */
async function buyable(base, count) {
  const { items } = await call(base, 'GET', '/api/v1/products?category=phones&in_stock=1&sort=new&page=1&pageSize=60');
  const out = [];
  for (const item of items) {
    const { product } = await call(base, 'GET', `/api/v1/products/${item.slug}`);
    if (product.variants.length === 0) {
      if (product.stock >= 5) out.push({ product_id: String(product.id) });
    } else {
      const variant = product.variants.find((v) => v.stock >= 5);
      if (variant) out.push({ product_id: String(product.id), variant_id: String(variant.id) });
    }
    if (out.length === count) break;
  }
  return out;
}

/**
 * The demo customer with three lines in the cart (its seeded orders come with it), signed in on `SESSIONS`
 * devices: the signed-in routes send each request with one of them, at random, so requests arriving together
 * are not all one session's.
 */
export async function shopperWithCart(base) {
  const sessions = [];
  for (let i = 0; i < SESSIONS; i++) sessions.push(await signIn(base, 'customer@zorbel.test', 'zorbel-customer-1'));
  for (const line of await buyable(base, 3))
    await call(base, 'POST', '/api/v1/cart/add', { headers: sessions[0], body: { ...line, qty: 1 } });
  return sessions;
}

/**
 * Another shopper changing a line's quantity between 1 and 2, `perSecond` writes a second, until stopped.
 * Returns the stop, which gives the number of writes made.
 */
export async function cartTrickle(base, perSecond = CART_WRITES_PER_SECOND) {
  const auth = await signIn(base, 'buyer@zorbel.test', 'zorbel-b2b-1');
  const [line] = await buyable(base, 1);
  await call(base, 'POST', '/api/v1/cart/add', { headers: auth, body: { ...line, qty: 1 } });
  let writes = 0;
  let failure = null;
  const timer = setInterval(
    () => {
      call(base, 'POST', '/api/v1/cart/update', { headers: auth, body: { ...line, qty: 1 + (writes % 2) } })
        .then(() => writes++)
        .catch((err) => (failure ??= err));
    },
    Math.max(1, Math.round(1000 / perSecond)),
  );
  return () => {
    clearInterval(timer);
    if (failure) throw failure;
    return writes;
  };
}

/** Address pools drawn from the store the backend holds. */
export async function addressPools(base, size) {
  const rnd = random(size);
  const { mains } = await call(base, 'GET', '/api/v1/categories');
  const categories = mains.flatMap((m) => [m.slug, ...m.subs.map((s) => s.slug)]);
  const facets = await call(base, 'GET', '/api/v1/products/facets');
  const brands = facets.brands.map((b) => b.slug);
  // Product slugs from across the catalog: pages spread over the whole of it.
  const slugs = new Set();
  const total = (await call(base, 'GET', '/api/v1/products?pageSize=1')).total;
  const pages = Math.max(1, Math.ceil(total / 60));
  for (let i = 0; i < Math.min(40, pages); i++) {
    const page = 1 + Math.floor((i / Math.min(40, pages)) * pages);
    const { items } = await call(base, 'GET', `/api/v1/products?sort=new&page=${page}&pageSize=60`);
    for (const item of items) slugs.add(item.slug);
  }
  const products = [...slugs];
  // Search texts as shoppers type them: a brand, a model, an edition, a kind of device, a feature ("8GB").
  const words = new Set();
  for (const slug of products) for (const w of slug.split('-')) if (w.length >= 2) words.add(w);
  const wordList = [...words];
  const KINDS = [
    'phone',
    'laptop',
    'gaming laptop',
    'earbuds',
    'headphones',
    'tablet',
    'smartwatch',
    'speaker',
    'power bank',
    'refurbished phone',
    'charger',
    'amoled',
    '5000 mah',
    'noise cancelling',
    'ultrabook',
    'case',
  ];
  const searches = [];
  for (let i = 0; i < 4000; i++) {
    const slug = pick(rnd, products).split('-');
    const r = rnd();
    if (r < 0.3) searches.push(pick(rnd, KINDS));
    else if (r < 0.6) searches.push(slug.slice(0, 1 + Math.floor(rnd() * 3)).join(' '));
    else if (r < 0.8) searches.push(`${pick(rnd, wordList)} ${pick(rnd, KINDS)}`);
    else searches.push(`${slug[0]} ${pick(rnd, wordList)}`);
  }
  const SORTS = ['relevance', 'new', 'price-asc', 'price-desc', 'discount'];
  const PRICES = [1000, 2000, 5000, 10000, 15000, 20000, 30000, 50000, 80000];
  const filtered = () => {
    const q = new URLSearchParams();
    if (rnd() < 0.8) q.set('category', pick(rnd, categories));
    const b = rnd();
    if (b < 0.35) q.append('brand', pick(rnd, brands));
    if (b < 0.15) q.append('brand', pick(rnd, brands));
    if (rnd() < 0.25) q.set('condition', rnd() < 0.5 ? 'new' : 'refurbished');
    if (rnd() < 0.35) {
      const low = rnd() < 0.5 ? pick(rnd, PRICES.slice(0, 5)) : 0;
      const high = pick(
        rnd,
        PRICES.filter((p) => p > low),
      );
      if (low > 0) q.set('price_min', String(low));
      q.set('price_max', String(high));
    }
    if (rnd() < 0.3) q.set('in_stock', '1');
    q.set('sort', pick(rnd, SORTS));
    q.set('page', String(rnd() < 0.7 ? 1 : 2 + Math.floor(rnd() * 4)));
    q.set('pageSize', '24');
    return `/api/v1/products?${q}`;
  };
  const searched = () => {
    const q = new URLSearchParams({ q: pick(rnd, searches) });
    if (rnd() < 0.25) q.set('sort', pick(rnd, SORTS));
    if (rnd() < 0.2) q.set('category', pick(rnd, categories));
    if (rnd() < 0.15) q.set('brand', pick(rnd, brands));
    q.set('page', String(rnd() < 0.8 ? 1 : 2));
    q.set('pageSize', '24');
    return `/api/v1/products?${q}`;
  };
  const typed = () => {
    const text = pick(rnd, searches);
    return `/api/v1/search/suggest?q=${encodeURIComponent(text.slice(0, 2 + Math.floor(rnd() * (text.length - 1))))}`;
  };
  const POOL = 20_000;
  const many = (make) => Array.from({ length: POOL }, make);
  return {
    products: many(() => `/api/v1/products/${pick(rnd, products)}`),
    filtered: many(filtered),
    searched: many(searched),
    typed: many(typed),
    grids: many(
      () => `/api/v1/products/grid?feed=${pick(rnd, ['all', 'new', 'sale', 'refurbished'])}&page=${1 + Math.floor(rnd() * 20)}`,
    ),
  };
}

/** The most threads up to `wanted` that share `connections` out evenly, so that all of them are used. */
function threadsFor(connections, wanted) {
  for (let n = Math.max(1, Math.min(wanted, connections)); n > 1; n--) if (connections % n === 0) return n;
  return 1;
}

// The load threads read each pool of addresses from a file of its own, written once.
let poolsDir;
let poolCount = 0;
const poolFiles = new WeakMap();
function poolFile(paths) {
  let file = poolFiles.get(paths);
  if (file === undefined) {
    if (poolsDir === undefined) {
      poolsDir = mkdtempSync(join(tmpdir(), 'zorbel-bench-pools-'));
      process.once('exit', () => rmSync(poolsDir, { recursive: true, force: true }));
    }
    file = join(poolsDir, `pool-${poolCount++}.json`);
    writeFileSync(file, JSON.stringify(paths));
    poolFiles.set(paths, file);
  }
  return file;
}

const headerSets = new WeakMap();
function sessionSets(headers) {
  if (!headerSets.has(headers))
    headerSets.set(
      headers,
      headers.map((h) => ({ 'accept-encoding': ACCEPT_ENCODING, ...h })),
    );
  return headerSets.get(headers);
}

const RANDOM_ADDRESS = fileURLToPath(new URL('./random-address.cjs', import.meta.url));

/**
 * One autocannon run of `CONNECTIONS` connections from `LOAD_THREADS` threads: a random address of `paths` per
 * request (one address: the same each time). The p99 is read from the latencies of every thread together.
 */
export function measure(base, paths, seconds, headers = {}) {
  // A list of header sets (the signed-in routes' sessions): a random one per request, each whole, since a
  // request's own headers replace the run's.
  const sets = Array.isArray(headers) ? sessionSets(headers) : null;
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: base,
        connections: CONNECTIONS,
        workers: LOAD_THREADS,
        duration: seconds,
        headers: { 'accept-encoding': ACCEPT_ENCODING, ...(sets ? {} : headers) },
        initialContext: { pathsFile: poolFile(paths), ...(sets ? { headersFile: poolFile(sets) } : {}) },
        requests: [{ method: 'GET', setupRequest: RANDOM_ADDRESS }],
      },
      (err, result) => {
        if (err) return reject(err);
        if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
          return reject(
            new Error(
              `${paths[0]}: ${result.non2xx} answers not 2xx (${Object.keys(result.statusCodeStats ?? {}).join(', ')}), ${result.errors} errors, ${result.timeouts} timeouts`,
            ),
          );
        }
        resolve({ rps: result.requests.average, p99: result.latency.p99, bytes: result.throughput.average });
      },
    );
  });
}

/**
 * Measures every route at every size, with the cart trickle running, and prints one table per size. `routes`
 * builds the routes for a started backend; a route's `budget(result, baseline, size)` names what it misses.
 */
export async function runSizes(title, routes) {
  let failed = false;
  for (const size of SIZES) {
    const started = performance.now();
    const backend = await startBackend(size);
    const startSeconds = (performance.now() - started) / 1000;
    try {
      const list = await routes(backend.base, size);
      const stopTrickle = await cartTrickle(backend.base);
      const results = [];
      let writes = 0;
      try {
        // A short run of each route first (compiled code, statement caches), then the measured one.
        for (const r of list) await measure(backend.base, r.paths, 1, r.headers);
        for (const r of list) results.push({ ...r, ...(await measure(backend.base, r.paths, SECONDS, r.headers)) });
      } finally {
        writes = stopTrickle();
      }
      const baseline = results[0].rps;
      console.log(`\n${title} — ${size.toLocaleString('en')} products (backend up in ${startSeconds.toFixed(1)} s)`);
      console.log(
        `${CONNECTIONS} connections, ${SECONDS} s per route, a random address per request, ${writes} cart writes meanwhile`,
      );
      console.log('route                          req/s    share   p99 ms    KB/s   verdict');
      for (const r of results) {
        const misses = r.budget ? r.budget(r, baseline, size) : [];
        if (misses.length > 0) failed = true;
        console.log(
          `${r.name.padEnd(28)} ${r.rps.toFixed(0).padStart(7)}  ${((r.rps / baseline) * 100).toFixed(0).padStart(5)} %  ${String(r.p99).padStart(7)}  ${(r.bytes / 1024).toFixed(0).padStart(6)}   ${r.budget ? (misses.length ? `OVER BUDGET: ${misses.join('; ')}` : 'ok') : '(baseline)'}`,
        );
      }
    } finally {
      await backend.stop();
    }
  }
  return failed;
}

export const MAX_P99_MS = 50;
export const MIN_COLD_RPS = 2000;

/** p99 within 50 ms on every route, at every size. */
export function p99Budget(r) {
  return r.p99 > MAX_P99_MS ? [`p99 ${r.p99} ms > ${MAX_P99_MS} ms`] : [];
}

/** A cold search or filtered listing: p99 and at least 2,000 req/s. */
export function coldBudget(r) {
  return [...p99Budget(r), ...(r.rps < MIN_COLD_RPS ? [`${r.rps.toFixed(0)} req/s < ${MIN_COLD_RPS}`] : [])];
}
