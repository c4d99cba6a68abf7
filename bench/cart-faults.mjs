// Cart fault bench: simulated shoppers against a real dev backend (temporary SQLite file, free port), with a
// share of answers thrown away after the backend acted on the request. The client then does what the app does
// (the merge again with the same key, update/remove again, a re-read after a lost add) and the server's cart is
// compared with what the shopper meant after every reconcile. A second run sends merges without the key, to show
// the comparison catches the duplicates the key prevents.
//
//   npm run cart-faults -w bench -- [--seed=N] [--ops=N] [--shoppers=N] [--drop=0.25]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prng } from '../server/src/catalog/mulberry32.mjs';
import { spawnBackendProcess } from './dev-backend.mjs';
import { freePort } from './free-port.mjs';

function option(name, fallback) {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  const raw = arg ? arg.slice(name.length + 3) : process.env[`CART_FAULTS_${name.toUpperCase()}`];
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) {
    console.error(`--${name} must be a non-negative number, not "${raw}".`);
    process.exit(2);
  }
  return value;
}

const SEED = Math.trunc(option('seed', 20261219)) >>> 0;
const OPS = Math.max(1, Math.trunc(option('ops', 1200))); // per run
const SHOPPERS = Math.max(1, Math.trunc(option('shoppers', 10)));
const DROP = Math.min(0.9, option('drop', 0.25));
const MAX_SIGN_INS = 8; // per shopper and run; keeps well inside the sign-in attempt limits
const MAX_QTY = 10;

// Items with plenty of stock, little stock (3, 4, 2) and none, with and without options.
const PRODUCTS = ['veyra-x5', 'veyra-fold-z', 'zentri-air-14', 'lumara-buds-neo', 'dhunik-party-box-200'];

/** A seeded random stream with the helpers the runs draw with. */
function rng(seed) {
  const next = prng(seed);
  return {
    next,
    int: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: (list) => list[Math.floor(next() * list.length)],
    hex: (n) => Array.from({ length: n }, () => Math.floor(next() * 16).toString(16)).join(''),
  };
}

// ---------------------------------------------------------------------------------------------------------------
// The backend

async function startBackend() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'zorbel-cart-faults-'));
  const base = `http://127.0.0.1:${port}`;
  const child = spawnBackendProcess(
    port,
    { ZORBEL_DB: join(dataDir, 'zorbel.db'), ZORBEL_PUBLIC_URL: base, ZORBEL_LOG_LEVEL: 'warn' },
    // stdout carries the mailed sign-up codes; they are read from /dev/mail.json instead.
    ['ignore', 'ignore', 'inherit'],
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the dev backend exited (${child.exitCode}) before it answered`);
    try {
      if ((await fetch(`${base}/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error('the dev backend did not answer /health within a minute');
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  return { base, stop };
}

// ---------------------------------------------------------------------------------------------------------------
// HTTP as the app sends it

class Http {
  constructor(base, stats) {
    this.base = base;
    this.stats = stats;
  }

  /** Sends one request; with `drop` the answer is thrown away unread after the backend has acted on it. */
  async send(method, path, { token, body, headers = {}, drop = false } = {}) {
    const res = await fetch(`${this.base}${path}`, {
      method,
      headers: {
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    if (drop) {
      await res.body?.cancel();
      this.stats.dropped++;
      return null;
    }
    const text = await res.text();
    let json = null;
    try {
      json = JSON.parse(text);
    } catch {
      // reported below with the status
    }
    if (res.status >= 500 || json === null) {
      this.stats.httpProblems.push(`${method} ${path} answered ${res.status}: ${text.slice(0, 200)}`);
    }
    return { status: res.status, json };
  }

  auth(path, body) {
    return this.send('POST', `/auth/v1${path}`, { body, headers: { apikey: 'dev-public-key' } });
  }
}

async function signUp(http, email, password) {
  const res = await http.auth('/signup', { email, password });
  if (res.status !== 200) throw new Error(`sign-up of ${email} answered ${res.status}: ${JSON.stringify(res.json)}`);
  const mail = await http.send('GET', `/dev/mail.json?to=${encodeURIComponent(email)}`);
  const code = mail.json?.items?.[0]?.code;
  if (!code) throw new Error(`no code was mailed to ${email}`);
  const verified = await http.auth('/verify', { email, token: code, type: 'signup' });
  if (verified.status !== 200) throw new Error(`confirming ${email} answered ${verified.status}`);
}

async function signIn(http, email, password) {
  const res = await http.auth('/token?grant_type=password', { email, password });
  if (res.status !== 200 || !res.json?.access_token) throw new Error(`sign-in of ${email} answered ${res.status}`);
  return res.json.access_token;
}

/** The items the shoppers buy, with the line limit the product page shows (stock, at most 10 a line). */
async function loadItems(http) {
  const items = [];
  for (const slug of PRODUCTS) {
    const res = await http.send('GET', `/api/v1/products/${slug}`);
    const product = res.json?.product;
    if (!product) throw new Error(`product ${slug} is missing from the seed`);
    const options = product.variants.length ? product.variants : [{ id: null, stock: product.stock, attributes: {} }];
    for (const v of options) {
      const label = [slug, ...Object.values(v.attributes)].join(' ');
      items.push({ product_id: product.id, variant_id: v.id, cap: Math.min(v.stock, MAX_QTY), label });
    }
  }
  return items;
}

const keyOf = (line) => `${line.product_id}:${line.variant_id ?? ''}`;
const refOf = (item) => ({ product_id: item.product_id, variant_id: item.variant_id });

// ---------------------------------------------------------------------------------------------------------------
// One shopper: a device copy while a guest, a model of the account cart, and the app's recovery from lost answers

class Shopper {
  constructor(run, index) {
    this.run = run;
    this.http = run.http;
    this.stats = run.stats;
    this.rand = rng((SEED ^ Math.imul(index + 1, 0x9e3779b1)) >>> 0);
    this.name = `shopper ${index + 1}`;
    this.email = `${run.name}-${index + 1}@bench.zorbel.test`;
    this.password = `bench-${run.name}-${index + 1}-pw`;
    this.token = null;
    this.signIns = 0;
    /** Guest lines on the device: item key → { item, qty }. */
    this.device = new Map();
    /** What the shopper means the account cart to hold: item key → qty. */
    this.account = new Map();
    this.op = 0;
  }

  dropNow() {
    return this.rand.next() < DROP;
  }

  fault(kind, detail) {
    this.stats[kind]++;
    if (this.stats.examples.length < 12) this.stats.examples.push(`${this.name}, op ${this.op}: ${kind} ${detail}`);
  }

  /** Compares the answered cart with the model, counts every difference, then goes on from what the server holds. */
  reconcile(cart, context) {
    const server = new Map();
    for (const line of cart.lines) {
      const key = keyOf(line);
      if (server.has(key)) this.fault('duplicated', `${key} appears twice after ${context}`);
      server.set(key, (server.get(key) ?? 0) + line.qty);
    }
    for (const key of new Set([...server.keys(), ...this.account.keys()])) {
      const label = this.run.items.find((i) => keyOf(i) === key)?.label ?? key;
      const want = this.account.get(key) ?? 0;
      const have = server.get(key) ?? 0;
      if (want > 0 && have === 0) this.fault('lost', `${label}: meant ${want}, cart has none after ${context}`);
      else if (have > want) this.fault('duplicated', `${label}: meant ${want}, cart has ${have} after ${context}`);
      else if (have < want) this.fault('short', `${label}: meant ${want}, cart has ${have} after ${context}`);
    }
    this.account = server;
    this.stats.reconciles++;
  }

  /** A lost answer of an idempotent change is answered by sending it again until an answer arrives. */
  async untilAnswered(method, path, options) {
    for (;;) {
      const res = await this.http.send(method, path, { ...options, token: this.token, drop: this.dropNow() });
      if (res) return res;
      this.stats.retries++;
    }
  }

  async step() {
    this.op++;
    this.stats.operations++;
    const r = this.rand.next();
    if (this.token === null) {
      if (r < 0.35) return this.guestAdd();
      if (r < 0.55) return this.guestSetQty();
      if (r < 0.68) return this.guestRemove();
      if (r < 0.75 || this.signIns >= MAX_SIGN_INS) return this.guestReload();
      return this.signInAndMerge();
    }
    if (r < 0.35) return this.add();
    if (r < 0.55) return this.update();
    if (r < 0.7) return this.remove();
    if (r < 0.85 || this.signIns >= MAX_SIGN_INS) return this.reload();
    return this.signOut();
  }

  // Guest changes stay on the device; every change is priced by validate, which stores nothing.

  async guestAdd() {
    const item = this.rand.pick(this.run.items);
    const line = this.device.get(keyOf(item));
    // A shopper stops tapping "+" somewhere past the line limit.
    this.device.set(keyOf(item), { item, qty: Math.min((line?.qty ?? 0) + this.rand.int(1, 3), 2 * MAX_QTY) });
    await this.validate('guest add');
  }

  async guestSetQty() {
    const line = this.rand.pick([...this.device.values()]);
    if (!line) return this.guestAdd();
    line.qty = this.rand.int(1, MAX_QTY);
    await this.validate('guest set quantity');
  }

  async guestRemove() {
    const line = this.rand.pick([...this.device.values()]);
    if (!line) return this.guestReload();
    this.device.delete(keyOf(line.item));
    await this.validate('guest remove');
  }

  async guestReload() {
    this.stats.reloads++;
    await this.validate('guest reload');
  }

  async validate(context) {
    const lines = [...this.device.values()].map(({ item, qty }) => ({ ...refOf(item), qty }));
    const res = await this.http.send('POST', '/api/v1/cart/validate', { body: { lines } });
    if (res.status !== 200) return this.fault('unexpected', `validate answered ${res.status} after ${context}`);
    const priced = new Map(res.json.lines.map((l) => [keyOf(l), l]));
    for (const { item, qty } of this.device.values()) {
      const got = priced.get(keyOf(item));
      if (!got) this.fault('lost', `${item.label}: guest line missing from the priced cart after ${context}`);
      else if (got.qty !== qty)
        this.fault(got.qty > qty ? 'duplicated' : 'short', `${item.label}: device ${qty}, priced ${got.qty}`);
      else this.checkIssues(item, qty, got.issues, context);
    }
    if (priced.size > this.device.size) this.fault('duplicated', `priced cart has lines the device does not, after ${context}`);
  }

  /** The limit the backend reports on a line must be the one the product page showed. */
  checkIssues(item, qty, issues, context) {
    const capped = issues.find((i) => i.kind === 'qty_capped');
    const expected = item.cap === 0 ? 'out_of_stock' : qty > item.cap ? `qty_capped ${item.cap}` : 'none';
    const got = issues.some((i) => i.kind === 'out_of_stock')
      ? 'out_of_stock'
      : capped
        ? `qty_capped ${capped.available}`
        : 'none';
    if (got !== expected) this.fault('capMismatch', `${item.label}: expected ${expected}, backend said ${got} after ${context}`);
  }

  // Sign-in: the guest lines are merged once, under a key made for them and kept until an answer arrives.

  async signInAndMerge() {
    this.token = await signIn(this.http, this.email, this.password);
    this.signIns++;
    if (this.device.size === 0) return this.reload();
    const lines = [...this.device.values()];
    const pending = { key: this.run.withKey ? `merge-${this.rand.hex(32)}` : null, lines };
    const headers = pending.key ? { 'idempotency-key': pending.key } : {};
    const body = { lines: lines.map(({ item, qty }) => ({ ...refOf(item), qty })) };
    this.stats.merges++;
    const res = await this.untilAnswered('POST', '/api/v1/cart/merge', { body, headers });
    if (res.status !== 200) return this.fault('unexpected', `merge answered ${res.status}: ${res.json?.message}`);
    if (res.json.replayed) this.stats.replays++;

    // What the shopper meant: each guest line added once, capped at what the item can hold.
    const issues = new Map((res.json.merge_issues ?? []).map((m) => [keyOf(m), m.issues]));
    for (const { item, qty } of lines) {
      const key = keyOf(item);
      const had = this.account.get(key) ?? 0;
      const wanted = had + qty;
      const merged = Math.min(wanted, item.cap);
      if (merged > 0) this.account.set(key, merged);
      // A replayed answer carries no issues: the first answer, which was lost, had them.
      if (!res.json.replayed) {
        const reported = issues.get(key) ?? [];
        const expected = item.cap === 0 ? 'out_of_stock' : wanted > item.cap ? `qty_capped ${merged}` : 'none';
        const cap = reported.find((i) => i.kind === 'qty_capped');
        const got = reported.some((i) => i.kind === 'out_of_stock')
          ? 'out_of_stock'
          : cap
            ? `qty_capped ${cap.available}`
            : 'none';
        if (got !== expected) this.fault('capMismatch', `${item.label}: merge expected ${expected}, backend said ${got}`);
      }
    }
    this.device.clear();
    this.reconcile(res.json.cart, 'merge');
  }

  async signOut() {
    // The device starts a new guest cart; the account cart stays on the backend.
    this.token = null;
    this.device.clear();
  }

  // Signed-in changes go to the backend.

  async add() {
    const item = this.rand.pick(this.run.items);
    const key = keyOf(item);
    const have = this.account.get(key) ?? 0;
    const qty = this.rand.int(1, 3);
    const body = { ...refOf(item), qty };
    const res = await this.http.send('POST', '/api/v1/cart/add', { token: this.token, body, drop: this.dropNow() });
    const next = Math.min(have + qty, item.cap);
    if (next > have) this.account.set(key, next);
    if (res === null) {
      // The shopper tapped once and the backend applied it once: read the cart and take what it says.
      this.stats.lostAdds++;
      return this.reload('lost add');
    }
    if (next === have) {
      // Nothing can be added: refused, with the reason the product page would give.
      const reason = item.cap === 0 ? 'out_of_stock' : item.cap < MAX_QTY ? 'qty_capped' : 'qty_limit';
      if (res.status !== 409 || res.json.reason !== reason) {
        this.fault(
          'capMismatch',
          `${item.label}: add at the limit answered ${res.status} ${res.json?.reason}, expected 409 ${reason}`,
        );
      }
      return this.reload('refused add');
    }
    if (res.status !== 200) return this.fault('unexpected', `add answered ${res.status}: ${res.json?.message}`);
    const capped = res.json.capped ? res.json.capped.available : null;
    if (res.json.added !== next - have || capped !== (have + qty > item.cap ? item.cap : null)) {
      this.fault('capMismatch', `${item.label}: add of ${qty} to ${have} answered added ${res.json.added}, capped ${capped}`);
    }
    this.reconcile(res.json.cart, 'add');
  }

  async update() {
    const key = this.rand.pick([...this.account.keys()]);
    if (!key) return this.add();
    const item = this.run.items.find((i) => keyOf(i) === key);
    const qty = this.rand.int(1, item.cap);
    const res = await this.untilAnswered('POST', '/api/v1/cart/update', { body: { ...refOf(item), qty } });
    this.account.set(key, qty);
    if (res.status !== 200) return this.fault('unexpected', `update answered ${res.status}: ${res.json?.message}`);
    this.reconcile(res.json.cart, 'update');
  }

  async remove() {
    const key = this.rand.pick([...this.account.keys()]);
    if (!key) return this.reload();
    const item = this.run.items.find((i) => keyOf(i) === key);
    const res = await this.untilAnswered('POST', '/api/v1/cart/remove', { body: refOf(item) });
    this.account.delete(key);
    if (res.status !== 200) return this.fault('unexpected', `remove answered ${res.status}: ${res.json?.message}`);
    this.reconcile(res.json.cart, 'remove');
  }

  async reload(context = 'reload') {
    if (context === 'reload') this.stats.reloads++;
    const res = await this.http.send('GET', '/api/v1/cart', { token: this.token });
    if (res.status !== 200) return this.fault('unexpected', `GET cart answered ${res.status}`);
    this.reconcile(res.json, context);
  }
}

// ---------------------------------------------------------------------------------------------------------------

async function runVariant(base, name, withKey) {
  const stats = {
    operations: 0,
    dropped: 0,
    retries: 0,
    lostAdds: 0,
    merges: 0,
    replays: 0,
    reloads: 0,
    reconciles: 0,
    lost: 0,
    duplicated: 0,
    short: 0,
    capMismatch: 0,
    unexpected: 0,
    examples: [],
    httpProblems: [],
  };
  const http = new Http(base, stats);
  const run = { name, withKey, http, stats, items: await loadItems(http) };
  const shoppers = Array.from({ length: SHOPPERS }, (_, i) => new Shopper(run, i));
  for (const s of shoppers) await signUp(http, s.email, s.password);

  const started = performance.now();
  const share = (i) => Math.floor(OPS / SHOPPERS) + (i < OPS % SHOPPERS ? 1 : 0);
  await Promise.all(
    shoppers.map(async (s, i) => {
      for (let n = 0; n < share(i); n++) await s.step();
      // A last look at every account cart, signed in or not.
      if (s.token === null) s.token = await signIn(http, s.email, s.password);
      await s.reload('final read');
    }),
  );
  stats.unexpected += stats.httpProblems.length;
  stats.examples.push(...stats.httpProblems.slice(0, 5));
  stats.ms = performance.now() - started;
  return stats;
}

function printSummary(label, s) {
  console.log(`\n${label}`);
  console.log(
    `  operations ${s.operations}, dropped answers ${s.dropped} (lost adds ${s.lostAdds}, resent ${s.retries}), ` +
      `merges ${s.merges}, replays ${s.replays}, reloads ${s.reloads}, reconciles ${s.reconciles}`,
  );
  console.log(
    `  lost ${s.lost}, duplicated ${s.duplicated}, short ${s.short}, cap mismatches ${s.capMismatch}, ` +
      `unexpected answers ${s.unexpected}; ${(s.ms / 1000).toFixed(1)} s`,
  );
  for (const e of s.examples.slice(0, 8)) console.log(`    ${e}`);
}

console.log(
  `cart faults: seed ${SEED} (--seed=N to change), ${OPS} operations per run, ${SHOPPERS} shoppers, ` +
    `${Math.round(DROP * 100)} % of change answers dropped`,
);
const backend = await startBackend();
let keyed;
let control;
try {
  keyed = await runVariant(backend.base, 'keyed', true);
  control = await runVariant(backend.base, 'nokey', false);
} finally {
  await backend.stop();
}
printSummary('With the Idempotency-Key (what the app sends):', keyed);
printSummary('Control, merges without the key:', control);

const faults = keyed.lost + keyed.duplicated + keyed.short + keyed.capMismatch + keyed.unexpected;
console.log(
  `\nResult: lost ${keyed.lost}, duplicated ${keyed.duplicated} with the key; ` +
    `duplicated ${control.duplicated} without the key (seed ${SEED}).`,
);
if (faults > 0) {
  console.error('FAIL: the cart differs from what the shoppers meant.');
  process.exit(1);
}
if (control.duplicated === 0) {
  console.error('FAIL: the control run found no duplicates, so this run would not have caught a missing key either.');
  process.exit(1);
}
