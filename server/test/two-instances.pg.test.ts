// Two backend processes on two ports, one PostgreSQL database: what one instance does, the other must see.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { hashPasswordSync } from '../src/auth/passwords.js';
import { Secret } from '../src/settings.js';
import { HOME } from './address-fixture.js';
import { freshPostgresUrl } from './support/engines.js';

/**
 * The child processes run from here, since `src/main.ts` is given relative to the working
 * directory.
 */
const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const PASSWORD = 'two-instances-1';
/**
 * The limit for the setup and teardown hooks, in milliseconds: setup waits for two whole backends,
 * migrations and seeding included.
 */
const START_MS = 120_000;

/**
 * Listens on port 0 to have the system pick a port, then resolves only after the probe has closed,
 * since the backend could not bind the port while it was held.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

interface Instance {
  base: string;
  child: ChildProcess;
}

/**
 * Runs the backend from source in its own process, so two instances share no memory and can meet
 * only through the database. Resolves once the backend reports that it is listening, and rejects
 * with everything it printed if it exits first.
 */
async function startInstance(databaseUrl: string, tokenSecret: string): Promise<Instance> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      ZORBEL_HOST: '127.0.0.1',
      ZORBEL_DATABASE_URL: databaseUrl,
      ZORBEL_TOKEN_SECRET: tokenSecret,
      ZORBEL_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Text is gathered and searched as a whole, because "listening on" may arrive split over two
  // chunks.
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening on')) resolve();
    };
    child.stdout!.on('data', onData);
    // Reading stderr keeps its pipe from filling up and stalling the child, and puts the backend's
    // errors into the message below.
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // A promise settles once, so this has no effect when a started instance is stopped later.
    child.once('exit', (code) => reject(new Error(`backend exited with ${code} before listening:\n${output}`)));
  });
  return { base: `http://127.0.0.1:${port}`, child };
}

/**
 * Accepts undefined because setup may fail before an instance exists. A process that has already
 * exited is passed over: its `exit` event will not come again, and waiting for it would hang the
 * teardown.
 */
function stopInstance(instance: Instance | undefined): Promise<void> {
  if (!instance || instance.child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    instance.child.once('exit', () => resolve());
    instance.child.kill('SIGTERM');
  });
}

/** What these tests read of the answers. */
interface Answer {
  access_token?: string;
  address?: { id: string };
  order?: { id: string };
  orders?: unknown[];
  ticket?: string;
}

/**
 * Returns the status instead of throwing on 4xx or 5xx, as several tests expect refusals. An empty
 * answer becomes `{}`, so reading a field of it gives undefined. `key` travels as the idempotency
 * header.
 */
async function call(base: string, method: string, path: string, options: { token?: string; body?: unknown; key?: string } = {}) {
  const res = await fetch(base + path, {
    method,
    headers: {
      'content-type': 'application/json',
      apikey: 'dev-public-key',
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...(options.key ? { 'idempotency-key': options.key } : {}),
    },
    ...(options.body !== undefined ? { body: JSON.stringify(options.body) } : {}),
  });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : {}) as Answer };
}

describe('two instances on one PostgreSQL database', () => {
  const name = `zorbel_two_${randomBytes(6).toString('hex')}`;
  // Connects to the server's given database, since PostgreSQL will not drop the database a session
  // is connected to. Each call makes a new client because a `pg.Client` cannot connect again after
  // `end()`.
  const admin = () => new pg.Client({ connectionString: inject('postgresUrl') });
  let db: pg.Client;
  let a: Instance | undefined;
  let b: Instance | undefined;
  // A function, because `a` and `b` are set only when the setup hook has run.
  const both = () => [a!, b!];

  beforeAll(async () => {
    const client = admin();
    await client.connect();
    await client.query(`CREATE DATABASE ${name}`);
    await client.end();
    const url = new URL(inject('postgresUrl'));
    url.pathname = `/${name}`;
    // One key for both instances, so a token issued by one is accepted by the other; the ordering
    // tests rely on this.
    const secret = randomBytes(32).toString('base64url');
    // Started together: one migrates and seeds while the other waits for it.
    [a, b] = await Promise.all([startInstance(url.toString(), secret), startInstance(url.toString(), secret)]);
    db = new pg.Client({ connectionString: url.toString() });
    await db.connect();
  }, START_MS);

  afterAll(async () => {
    // `db` is still unset if setup failed early, and the rest of the cleanup must run all the
    // same.
    await db?.end();
    await Promise.all([stopInstance(a), stopInstance(b)]);
    const client = admin();
    await client.connect();
    // `FORCE` ends sessions still open on the database, which would otherwise make the drop fail.
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await client.end();
  }, START_MS);

  /** `count` confirmed shoppers with the same password, each signed in on the instance its turn falls on. */
  async function shoppers(count: number) {
    // One hash serves every shopper, so a crowd of 50 costs a single hashing.
    const hash = hashPasswordSync(PASSWORD);
    const now = new Date().toISOString();
    const emails = Array.from({ length: count }, () => `shopper-${randomUUID()}@zorbel.test`);
    for (const email of emails) {
      await db.query(
        `INSERT INTO users (id, email, password_hash, role, providers, email_confirmed_at, created_at, updated_at)
         VALUES ($1, $2, $3, 'customer', '["email"]', $4, $4, $4)`,
        [randomUUID(), email, hash, now],
      );
    }
    return Promise.all(
      emails.map(async (email, i) => {
        // Even turns go to A and odd ones to B, so 50 shoppers split 25 and 25.
        const base = both()[i % 2]!.base;
        const signIn = await call(base, 'POST', '/auth/v1/token?grant_type=password', { body: { email, password: PASSWORD } });
        expect(signIn.status, JSON.stringify(signIn.body)).toBe(200);
        return { base, email, token: signIn.body.access_token! };
      }),
    );
  }

  /** The first variant of a seeded product, as a cart line names it. */
  async function line(slug: string) {
    const { rows } = await db.query(
      `SELECT p.id AS product, v.id AS variant, v.attributes FROM products p JOIN variants v ON v.product_id = p.id
       WHERE p.slug = $1 ORDER BY v.position LIMIT 1`,
      [slug],
    );
    const row = rows[0] as { product: number; variant: number; attributes: string };
    // A variant whose attributes are `{}` is named to the cart by a null id, while `variant` keeps
    // the real id for the stock updates.
    return {
      variant: row.variant,
      ref: { product_id: String(row.product), variant_id: row.attributes === '{}' ? null : String(row.variant) },
    };
  }

  /** A shopper's saved address and a cart holding one of `ref`, on the shopper's own instance. */
  async function readyToOrder(shopper: { base: string; token: string }, ref: object) {
    const address = await call(shopper.base, 'POST', '/api/v1/addresses', { token: shopper.token, body: HOME });
    // Checked here so that a failed setup shows its own answer rather than surfacing later as a
    // refused order.
    expect(address.status, JSON.stringify(address.body)).toBe(201);
    const added = await call(shopper.base, 'POST', '/api/v1/cart/add', { token: shopper.token, body: { ...ref, qty: 1 } });
    expect(added.status, JSON.stringify(added.body)).toBe(200);
    return address.body.address!.id;
  }

  it('sells the last 5 units exactly 5 times to 50 shoppers ordering at once on both', async () => {
    const { variant, ref } = await line('veyra-x5-lite');
    const crowd = await shoppers(50);
    const addresses = await Promise.all(crowd.map((s) => readyToOrder(s, ref)));
    // Lowered only after all 50 carts are filled, so the limit of 5 meets the orders and not the
    // cart calls.
    await db.query('UPDATE variants SET stock = 5 WHERE id = $1', [variant]);
    // Each shopper places the order on the other instance from the one that filled the cart.
    const answers = await Promise.all(
      crowd.map((s, i) =>
        call(s.base === a!.base ? b!.base : a!.base, 'POST', '/api/v1/orders', {
          token: s.token,
          key: randomUUID(),
          body: { address_id: addresses[i], payment_method: 'cod' },
        }),
      ),
    );
    const statuses = answers.map((r) => r.status);
    expect(statuses.filter((s) => s === 201)).toHaveLength(5);
    // Nothing but 201 and 409 is allowed, so with 5 sold the other 45 must all be 409. A server
    // error caused by the contention would show up here.
    expect(
      statuses.filter((s) => s !== 201 && s !== 409),
      JSON.stringify(answers.filter((r) => r.status >= 500)),
    ).toEqual([]);
    const { rows } = await db.query('SELECT stock FROM variants WHERE id = $1', [variant]);
    // Five sales of one unit leave 5 - 5 = 0. A lost update would leave more, and an oversale
    // would go below.
    expect(Number(rows[0].stock)).toBe(0);
  });

  it('makes one order of the same idempotency key sent to both', async () => {
    const [shopper] = await shoppers(1);
    const { variant, ref } = await line('aurel-buds-pro-2');
    // Ample stock, so a refusal cannot come from running out.
    await db.query('UPDATE variants SET stock = 50 WHERE id = $1', [variant]);
    const address = await readyToOrder(shopper!, ref);
    const key = randomUUID();
    const answers = await Promise.all(
      both().map((instance) =>
        call(instance.base, 'POST', '/api/v1/orders', {
          token: shopper!.token,
          key,
          body: { address_id: address, payment_method: 'cod' },
        }),
      ),
    );
    // Either success status will do for either instance, since which request gets in first is not
    // fixed.
    expect(
      answers.map((r) => r.status).every((s) => s === 200 || s === 201),
      JSON.stringify(answers),
    ).toBe(true);
    expect(new Set(answers.map((r) => r.body.order?.id)).size).toBe(1);
    // The list is read as well, because equal ids in the answers would not reveal a second order
    // left in the store.
    const listed = await call(a!.base, 'GET', '/api/v1/orders', { token: shopper!.token });
    expect(listed.body.orders).toHaveLength(1);
  });

  it('answers the 11th wrong password 429, whichever instances the attempts reached', async () => {
    const [shopper] = await shoppers(1);
    const email = shopper!.email;
    const statuses: number[] = [];
    // Sent one after another, so the order of the statuses is certain. A receives attempts 1, 3,
    // 5, 7, 9 and 11 and B the other five. Counting separately, neither would get past 6, so a 429
    // on the 11th shows that the count is shared.
    for (let i = 0; i < 11; i++) {
      const answer = await call(both()[i % 2]!.base, 'POST', '/auth/v1/token?grant_type=password', {
        body: { email, password: 'not-the-password' },
      });
      statuses.push(answer.status);
    }
    expect(statuses.slice(0, 10).every((s) => s === 400 || s === 401)).toBe(true);
    expect(statuses[10]).toBe(429);
  });

  it('brings "Shipped" to a stream held on B when the order is advanced through A', async () => {
    const [shopper] = await shoppers(1);
    const { variant, ref } = await line('veyra-x5-lite');
    // The test that sells out this product leaves its stock at 0, so it is refilled before the
    // cart is filled.
    await db.query('UPDATE variants SET stock = 50 WHERE id = $1', [variant]);
    const address = await readyToOrder(shopper!, ref);
    const placed = await call(a!.base, 'POST', '/api/v1/orders', {
      token: shopper!.token,
      key: randomUUID(),
      body: { address_id: address, payment_method: 'cod' },
    });
    expect(placed.status, JSON.stringify(placed.body)).toBe(201);
    const orderId = placed.body.order!.id;
    expect(
      (await call(a!.base, 'POST', '/api/v1/payments/cod/confirm', { token: shopper!.token, body: { order_id: orderId } }))
        .status,
    ).toBe(200);

    // The ticket is obtained with the shopper's token and then carried in the stream's address, as
    // the stream request itself sends no authorization header.
    const { ticket } = (await call(b!.base, 'POST', '/api/v1/push/stream-ticket', { token: shopper!.token })).body;
    const controller = new AbortController();
    const stream = await fetch(`${b!.base}/api/v1/push/stream?ticket=${encodeURIComponent(ticket!)}`, {
      signal: controller.signal,
    });
    expect(stream.status).toBe(200);
    const reader = stream.body!.getReader();
    let heard = '';
    // Reads in the background while the loop below advances the order. The text is accumulated
    // because "Shipped" may be split between chunks, and `stream: true` does the same for
    // characters cut in the middle.
    const shipped = (async () => {
      const decoder = new TextDecoder();
      while (!heard.includes('"Shipped"')) {
        const { value, done } = await reader.read();
        if (done) break;
        heard += decoder.decode(value, { stream: true });
      }
    })();
    // Gives the stream on B a moment to settle before A changes anything.
    await new Promise((r) => setTimeout(r, 200));
    // Advanced step by step through A until the parcel ships.
    for (let i = 0; i < 6 && !heard.includes('"Shipped"'); i++) {
      const step = await call(a!.base, 'POST', `/dev/orders/${orderId}/advance`, {});
      expect(step.status, JSON.stringify(step.body)).toBe(200);
      // Leaves time for the change to travel from A to B, so the loop can stop as soon as the word
      // is heard instead of using all 6 steps.
      await new Promise((r) => setTimeout(r, 300));
    }
    // Waits at most 5 seconds more, so a message that never comes fails the last check instead of
    // hanging the test.
    await Promise.race([shipped, new Promise((r) => setTimeout(r, 5_000))]);
    controller.abort();
    expect(heard).toContain('"Shipped"');
  });
});

describe('a backend on PostgreSQL', () => {
  it('will not start without the signing key every instance must share', async () => {
    // A real, empty database is given, so the refusal is about the key and not about a store that
    // cannot be reached.
    const url = await freshPostgresUrl();
    await expect(buildServer({ settings: { databaseUrl: new Secret(url) } })).rejects.toThrow(
      'ZORBEL_TOKEN_SECRET must be set when the store is on PostgreSQL',
    );
  });
});
