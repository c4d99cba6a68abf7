/*
 * Checks that cached catalog data is reused while it is valid and never served stale, from HTTP
 * answers down to the classes behind them. Conditional requests show when a page's tag holds and
 * when it changes, and a build counter shows which writes make a cached answer obsolete. The
 * shared-read tests decide by hand when each read finishes, so they can place callers and commits
 * precisely before, during or after it. The last test repeats that guarantee through real
 * requests, with the writes coming from a second instance.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { bearer, manualClock, passwordSession, seeded } from './auth-helpers.js';
import { AnswerCache } from '../src/catalog/answer-cache.js';
import { catalogVersion } from '../src/catalog/version.js';
import { SharedBatchRead, SharedRead } from '../src/db/shared-read.js';
import { testServer } from './helpers.js';
import { anotherInstanceOf, catalogLayer } from './support/engines.js';

describe('guest page documents', () => {
  it.each(['/api/v1/home', '/api/v1/sdui?route=%2Foffers%2Fsale'])(
    '%s is tagged, answered 304 while unchanged, and rebuilt once the catalog changes',
    async (url) => {
      const app = await testServer();
      const first = await app.inject({ method: 'GET', url });
      expect(first.statusCode).toBe(200);
      expect(first.headers['cache-control']).toBe('no-cache');
      const etag = first.headers.etag as string;
      // `W/` marks a weak tag: it promises equivalent content, not identical bytes.
      expect(etag).toMatch(/^W\/".+"$/);

      const again = await app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');

      // A price cut must show at once, not after the document's few seconds.
      await sql`UPDATE variants SET price = price - 1`.execute(app.data.db);
      // Sends the old tag again; a 304 here would leave the shopper looking at the old price.
      const changed = await app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } });
      expect(changed.statusCode).toBe(200);
      expect(changed.headers.etag).not.toBe(etag);
    },
  );

  it('is built again once a few seconds have passed', async () => {
    const time = manualClock();
    const app = await testServer({ clock: time.clock });
    const etag = (await app.inject({ method: 'GET', url: '/api/v1/home' })).headers.etag as string;
    // Repeats the first tag on every call, so the status tells whether the document still matches
    // the original one.
    const built = () => app.inject({ method: 'GET', url: '/api/v1/home', headers: { 'if-none-match': etag } });
    time.advance(5_000);
    expect((await built()).statusCode).toBe(304);
    // A day later the sale countdown has moved on; the same bytes would be wrong.
    time.advance(24 * 3600_000);
    const later = await built();
    // Nothing was written to the catalog in between, so the passing of time alone must change the
    // tag.
    expect(later.statusCode).toBe(200);
    expect(later.headers.etag).not.toBe(etag);
  });

  it('is never shared with or kept for a signed-in shopper', async () => {
    const app = await testServer();
    const guest = await app.inject({ method: 'GET', url: '/api/v1/home' });
    const session = await passwordSession(app, seeded('customer'));
    // Offers the guest's tag on purpose. A 304 would tell the browser to show the guest document
    // to a signed-in shopper.
    const signedIn = await app.inject({
      method: 'GET',
      url: '/api/v1/home',
      headers: { ...bearer(session.access_token), 'if-none-match': guest.headers.etag as string },
    });
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.headers.etag).toBeUndefined();
    expect(signedIn.headers['cache-control']).toBe('no-store');
  });
});

describe('catalog answers kept across writes', () => {
  it('survive writes outside the catalog and go with any change shoppers can see', async () => {
    const data = await catalogLayer();
    const cache = new AnswerCache(null, { versionOf: () => catalogVersion(data) });
    let builds = 0;
    // The builder runs when the cache has no usable answer, so `builds` counts the misses.
    const ask = () => cache.answerOf('listing', async () => ++builds);
    await ask();
    // The search log, a sign-in code, a wishlist: none of them is the catalog.
    await sql`INSERT INTO search_log (term, searched_at) VALUES ('veyra', '2026-12-01T00:00:00.000Z')`.execute(data.db);
    // Setting the email to itself is still a write to the table, though no value changes.
    await sql`UPDATE users SET email = email WHERE email = 'customer@zorbel.test'`.execute(data.db);
    await ask();
    expect(builds).toBe(1);
    // One change each to variants, products and brands. The statements run when `execute` is
    // called in the loop, and asking after each one gives 1 + 3 = 4 builds.
    for (const change of [
      sql`UPDATE variants SET stock = stock - 1 WHERE id = 1`,
      sql`UPDATE products SET rating_count = rating_count + 1 WHERE id = 2`,
      sql`UPDATE brands SET tagline = 'New' WHERE id = 1`,
    ]) {
      await change.execute(data.db);
      await ask();
    }
    expect(builds).toBe(4);
  });
});

describe('version reads shared by requests at once', () => {
  /** A read of `value` as it stood when the read started, answered when the test says. */
  function controlledRead() {
    const state = { value: 1, started: 0 };
    // Reads wait here in the order they started, and `settle` ends the oldest. Calling it with
    // nothing pending throws.
    const pending: { finish: () => void; fail: (err: Error) => void }[] = [];
    const read = new SharedRead<number>(() => {
      state.started += 1;
      // Fixed when the read starts, so a value changed later cannot slip into its answer. That is
      // what lets the tests tell an early read from a late one.
      const seen = state.value;
      return new Promise<number>((resolve, reject) => {
        pending.push({ finish: () => resolve(seen), fail: reject });
      });
    });
    const settle = async (how: 'finish' | 'fail' = 'finish') => {
      const next = pending.shift()!;
      if (how === 'finish') next.finish();
      else next.fail(new Error('connection lost'));
      // Let the queued read start.
      await new Promise((resolve) => setImmediate(resolve));
    };
    return { state, read, settle };
  }

  it('never answers a caller from a read that started before it, and keeps one read in flight', async () => {
    const { state, read, settle } = controlledRead();
    const first = read.get();
    // A change commits while the first read is in flight: everyone who asks from now on must see it.
    state.value = 2;
    const later = [read.get(), read.get(), read.get()];
    // The three later callers are queued: no second read starts while the first is running.
    expect(state.started).toBe(1);
    await settle();
    expect(await first).toBe(1);
    // The three waited for one read of their own, started after they asked.
    expect(state.started).toBe(2);
    state.value = 3;
    // The second read is already under way with the value 2, so this caller needs a third. Five
    // callers end up sharing three reads.
    const last = read.get();
    await settle();
    expect(await Promise.all(later)).toEqual([2, 2, 2]);
    await settle();
    expect(await last).toBe(3);
    expect(state.started).toBe(3);
  });

  it('passes a failed read to its own callers only', async () => {
    const { state, read, settle } = controlledRead();
    // The expectation is attached before the read fails; otherwise the rejection would have no
    // handler at that moment and Node would report it.
    const failing = expect(read.get()).rejects.toThrow('connection lost');
    const waiting = read.get();
    await settle('fail');
    await failing;
    // The waiting caller's read already started inside `settle('fail')`, when the value was still
    // 1, so this change reaches the next read and not that one.
    state.value = 5;
    await settle();
    expect(await waiting).toBe(1);
    const fresh = read.get();
    await settle();
    expect(await fresh).toBe(5);
  });

  it('reads the keys of everyone who arrived during a read in one next read, each answered its own', async () => {
    const reads: string[][] = [];
    const finish: (() => void)[] = [];
    const batch = new SharedBatchRead<string, string>(
      (keys) =>
        new Promise((resolve) => {
          reads.push(keys);
          // Leaves `gone` out of the map, as a query does for a missing row. The number after `@`
          // is how many reads had started when this one finished, so it shows which read gave the
          // answer.
          finish.push(() => resolve(new Map(keys.filter((k) => k !== 'gone').map((k) => [k, `${k}@${reads.length}`]))));
        }),
    );
    const first = batch.get('a');
    // `a` is asked for again because the running read began before this caller arrived. `b` comes
    // twice but is read once, so four callers make three keys.
    const later = ['b', 'gone', 'a', 'b'].map((k) => batch.get(k));
    expect(reads).toEqual([['a']]);
    finish.shift()!();
    expect(await first).toBe('a@1');
    await new Promise((resolve) => setImmediate(resolve));
    expect(reads).toEqual([['a'], ['b', 'gone', 'a']]);
    finish.shift()!();
    expect(await Promise.all(later)).toEqual(['b@2', undefined, 'a@2', 'b@2']);
  });

  it('shows a change made through another instance to the very next request, whatever is in flight', async () => {
    const app = await testServer();
    const other = anotherInstanceOf(app);
    const url = '/api/v1/products/veyra-x5';
    const price = async () => (await app.inject({ method: 'GET', url })).json().product.price as number;
    const before = await price();
    for (let round = 1; round <= 3; round++) {
      // Requests keep the shared read busy while the change commits.
      const busy = Array.from({ length: 20 }, () => app.inject({ method: 'GET', url }));
      await sql`UPDATE variants SET price = price - 1 WHERE product_id = (SELECT id FROM products WHERE slug = 'veyra-x5')`.execute(
        other.db,
      );
      // Asked after the commit but before the busy requests are awaited. Each round cuts the price
      // by 1, so round 2 must show exactly 2 less than at the start.
      expect(await price()).toBe(before - round);
      await Promise.all(busy);
    }
  });
});
