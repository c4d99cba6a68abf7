import type { ServerResponse } from 'node:http';
import { sql, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { INSTALL_HINT, startPostgres } from '../../scripts/postgres.mjs';
import type { Migration } from '../src/db/index.js';
import { postgresLayer, sqliteLayer } from '../src/db/layer.js';
import type { Tables } from '../src/db/schema.js';
import { runPostgresMigrations } from '../src/db/migrate.js';
import { rebuildCardsSql } from '../src/db/migrations/0021_catalog_at_scale.js';
import { MAX_CODE_ATTEMPTS, pendingPasswordHashes, sendEmailCode, verifyEmailCode } from '../src/auth/codes.js';
import type { AuthContext } from '../src/auth/context.js';
import { OneUseTickets } from '../src/auth/one-use-tickets.js';
import { exchangeAuthCode, issueAuthCode } from '../src/auth/pkce.js';
import { MAX_WISHLIST, toggleWishlist, wishlistIds } from '../src/catalog/wishlist.js';
import { checkAccessToken, refreshSession, signOut, startSession } from '../src/auth/sessions.js';
import { sha256Base64url } from '../src/auth/tokens.js';
import { confirmUser, createUser } from '../src/auth/users.js';
import { listDevMail } from '../src/dev/mail.js';
import {
  insertNotification,
  listNotifications,
  markRead,
  MAX_TOKENS_PER_USER,
  prefsOf,
  registerToken,
  setPrefs,
  tokensOf,
  unreadCount,
} from '../src/notifications/store.js';
import { findMedia, svgMedia } from '../src/media/store.js';
import { startPushBus } from '../src/push/bus.js';
import { StreamHub, type PushMessage } from '../src/push/delivery.js';
import { RateLimiter } from '../src/rate-limit.js';
import { RateLimiter as SiteRateLimiter } from '../src/site/rate-limit.js';
import { createSiteSession, endSiteSession, findSiteUser, SESSION_TTL_SECONDS } from '../src/site/sessions.js';
import { freshPostgresUrl, testEngine, testLayer } from './support/engines.js';

const onPostgres = testEngine === 'postgres';

function clockAt(start: number) {
  let now = start;
  return { now: () => now, advance: (ms: number) => void (now += ms) };
}

describe(`attempt counters on ${testEngine}`, () => {
  const limit = { max: 3, windowMs: 60_000 };

  it('counts up to the limit, then answers the wait until the window ends, then starts again', async () => {
    const clock = clockAt(1_000_000);
    const limiter = new RateLimiter(await testLayer(), clock.now);
    for (let i = 0; i < 3; i += 1) expect(await limiter.take([{ key: 'k', limit }])).toBeNull();
    clock.advance(15_000);
    expect(await limiter.take([{ key: 'k', limit }])).toEqual({ key: 'k', waitMs: 45_000 });
    clock.advance(45_000);
    expect(await limiter.take([{ key: 'k', limit }])).toBeNull();
  });

  it('counts nothing when any key is at its limit, and names the first such key', async () => {
    const clock = clockAt(0);
    const limiter = new RateLimiter(await testLayer(), clock.now);
    const tight = { max: 1, windowMs: 60_000 };
    expect(
      await limiter.take([
        { key: 'ip', limit },
        { key: 'mail', limit: tight },
      ]),
    ).toBeNull();
    expect(
      await limiter.take([
        { key: 'ip', limit },
        { key: 'mail', limit: tight },
      ]),
    ).toEqual({ key: 'mail', waitMs: 60_000 });
    // The refused attempt left the address's own count alone: two more still fit.
    expect(await limiter.take([{ key: 'ip', limit }])).toBeNull();
    expect(await limiter.take([{ key: 'ip', limit }])).toBeNull();
    expect(await limiter.take([{ key: 'ip', limit }])).not.toBeNull();
  });

  it('gives back a refunded attempt, never going below nothing', async () => {
    const clock = clockAt(0);
    const limiter = new RateLimiter(await testLayer(), clock.now);
    const one = { max: 1, windowMs: 60_000 };
    await limiter.refund('k'); // nothing to give back yet
    expect(await limiter.take([{ key: 'k', limit: one }])).toBeNull();
    await limiter.refund('k');
    await limiter.refund('k');
    expect(await limiter.take([{ key: 'k', limit: one }])).toBeNull();
    expect(await limiter.take([{ key: 'k', limit: one }])).not.toBeNull();
  });

  it('lets exactly the limit through when attempts arrive at once on two instances', async () => {
    const clock = clockAt(0);
    const first = await testLayer();
    // A second instance: its own connections to the same database.
    const second = onPostgres ? postgresLayer(await urlOf(first)) : first;
    try {
      const limiters = [new RateLimiter(first, clock.now), new RateLimiter(second, clock.now)];
      const answers = await Promise.all(
        Array.from({ length: 24 }, (_, i) =>
          limiters[i % 2]!.take([
            { key: 'ip', limit: { max: 100, windowMs: 60_000 } },
            { key: 'mail', limit: { max: 5, windowMs: 60_000 } },
          ]),
        ),
      );
      expect(answers.filter((a) => a === null)).toHaveLength(5);
      const rows = await first.db.selectFrom('attempt_windows').selectAll().orderBy('key').execute();
      expect(rows.map((r) => [r.key, r.count])).toEqual([
        ['ip', 5],
        ['mail', 5],
      ]);
    } finally {
      if (second !== first) await second.close();
    }
  });
});

async function urlOf(layer: Awaited<ReturnType<typeof testLayer>>): Promise<string> {
  const { rows } = await sql<{
    db: string;
    port: string;
  }>`SELECT current_database() AS db, current_setting('port') AS port`.execute(layer.db);
  return `postgres://postgres@127.0.0.1:${rows[0]!.port}/${rows[0]!.db}`;
}

describe(`sliding-window limits of the site's forms on ${testEngine}`, () => {
  it('blocks after the limit within the window, for as long as the oldest event counts, per scope', async () => {
    const clock = clockAt(0);
    const layer = await testLayer();
    const contact = new SiteRateLimiter('contact', { max: 2, windowMs: 600_000 }, layer, clock.now);
    const track = new SiteRateLimiter('track', { max: 2, windowMs: 600_000 }, layer, clock.now);
    await contact.hit('1.2.3.4');
    clock.advance(100_000);
    await contact.hit('1.2.3.4');
    expect(await contact.blocked('1.2.3.4')).toBe(500);
    expect(await contact.blocked('5.6.7.8')).toBe(0);
    expect(await track.blocked('1.2.3.4')).toBe(0);
    clock.advance(500_000); // the first event has left the window
    expect(await contact.blocked('1.2.3.4')).toBe(0);
  });
});

describe(`one-use tickets on ${testEngine}`, () => {
  it('gives what it was issued for once, within its lifetime, to its own kind only, and keeps no ticket in the clear', async () => {
    const clock = clockAt(0);
    const layer = await testLayer();
    const invoices = new OneUseTickets<{ orderId: number }>(layer, 'invoice', clock.now, 60);
    const streams = new OneUseTickets<string>(layer, 'push-stream', clock.now, 60);
    const ticket = await invoices.issue({ orderId: 7 });
    const stale = await invoices.issue({ orderId: 8 });
    expect(await streams.redeem(ticket)).toBeNull();
    expect(await invoices.redeem(ticket)).toEqual({ orderId: 7 });
    expect(await invoices.redeem(ticket)).toBeNull();
    clock.advance(60_000);
    expect(await invoices.redeem(stale)).toBeNull();
    const stored = await layer.db.selectFrom('one_use_tickets').select(['ticket_hash', 'value']).execute();
    expect(JSON.stringify(stored)).not.toContain(ticket);
  });

  it('hands a ticket to exactly one of several instances redeeming it at once', async () => {
    const clock = clockAt(0);
    const first = await testLayer();
    const second = onPostgres ? postgresLayer(await urlOf(first)) : first;
    try {
      const issuer = new OneUseTickets<string>(first, 'push-stream', clock.now, 60);
      const other = new OneUseTickets<string>(second, 'push-stream', clock.now, 60);
      const ticket = await issuer.issue('user-1');
      const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? other : issuer).redeem(ticket)));
      expect(answers.filter((a) => a === 'user-1')).toHaveLength(1);
    } finally {
      if (second !== first) await second.close();
    }
  });
});

describe(`Google sign-in codes on ${testEngine}`, () => {
  const verifier = 'v'.repeat(43);

  async function withUser() {
    const clock = clockAt(Date.parse('2026-05-01T00:00:00Z'));
    const data = await testLayer();
    const at = new Date(clock.now()).toISOString();
    await data.db
      .insertInto('users')
      .values({
        id: 'u1',
        email: 'a@b.test',
        password_hash: null,
        role: 'customer',
        providers: '["google"]',
        email_confirmed_at: at,
        created_at: at,
        updated_at: at,
      })
      .execute();
    // The sign-in codes need only the layer and the clock of the auth context.
    const ctx = { data, now: clock.now } as unknown as AuthContext;
    return { ctx, clock, data };
  }

  it.each([
    { name: 'the right verifier, in time', given: verifier, after: 0, answer: { ok: true, userId: 'u1', provider: 'google' } },
    { name: 'a wrong verifier', given: 'w'.repeat(43), after: 0, answer: { ok: false, problem: 'bad_verifier' } },
    { name: 'a late exchange', given: verifier, after: 5 * 60_000, answer: { ok: false, problem: 'expired' } },
  ])('answers $name, and the code is spent whatever the answer', async ({ given, after, answer }) => {
    const { ctx, clock } = await withUser();
    const code = await issueAuthCode(ctx, 'u1', 'google', sha256Base64url(verifier), 's256');
    clock.advance(after);
    expect(await exchangeAuthCode(ctx, code, given)).toEqual(answer);
    expect(await exchangeAuthCode(ctx, code, verifier)).toEqual({ ok: false, problem: 'not_found' });
  });

  it('hands a code to exactly one of several instances exchanging it at once', async () => {
    const { ctx, data } = await withUser();
    const second = onPostgres ? postgresLayer(await urlOf(data)) : data;
    try {
      const other = { ...ctx, data: second } as AuthContext;
      const code = await issueAuthCode(ctx, 'u1', 'google', sha256Base64url(verifier), 's256');
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) => exchangeAuthCode(i % 2 ? other : ctx, code, verifier)),
      );
      expect(answers.filter((a) => a.ok)).toHaveLength(1);
    } finally {
      if (second !== data) await second.close();
    }
  });
});

describe(`accounts and e-mailed codes on ${testEngine}`, () => {
  const now = '2026-05-01T00:00:00.000Z';
  const newUser = (email: string) =>
    ({ email, passwordHash: null, role: 'customer', provider: 'email', confirmedAt: null, now }) as const;

  /** Two instances on one database (one on SQLite), each with its own auth context. */
  async function twoInstances() {
    const first = await testLayer();
    const second = onPostgres ? postgresLayer(await urlOf(first)) : first;
    if (second !== first) cleanupsAfter.push(() => second.close());
    const ctx = (data: typeof first) => ({ data, now: () => Date.parse(now), mailLog: undefined }) as unknown as AuthContext;
    return { first, second, a: ctx(first), b: ctx(second) };
  }
  const cleanupsAfter: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const close of cleanupsAfter.splice(0)) await close();
  });

  it('makes one account when the same address signs up on two instances at once', async () => {
    const { first, second } = await twoInstances();
    const made = await Promise.all(
      Array.from({ length: 6 }, (_, i) => createUser((i % 2 ? second : first).db, newUser('X@b.test'))),
    );
    expect(new Set(made.map((u) => u.id)).size).toBe(1);
    expect(made[0]).toMatchObject({ email: 'x@b.test', providers: '["email"]', email_confirmed_at: null });
  });

  it('keeps both sign-in methods when another instance confirms the account meanwhile', async () => {
    const { first, second } = await twoInstances();
    const user = await createUser(first.db, newUser('a@b.test'));
    // An account that has signed in by neither method yet, so each confirmation adds one.
    await first.db.updateTable('users').set({ providers: '[]' }).execute();
    let other: Promise<unknown> = Promise.resolve();
    await first.db.transaction().execute(async (trx) => {
      await confirmUser(trx, user.id, 'google', now);
      // The other instance reads the account before this one commits, and writes after.
      other = confirmUser(second.db, user.id, 'email', now);
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    await other;
    const stored = await first.db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
    expect(JSON.parse(stored.providers)).toEqual(['google', 'email']);
    expect(stored.email_confirmed_at).toBe(now);
  });

  async function mailedCode(setup: Awaited<ReturnType<typeof twoInstances>>) {
    const user = await createUser(setup.first.db, newUser('a@b.test'));
    await sendEmailCode(setup.a, setup.first.db, user, 'signup', 'hash-of-password');
    const [mail] = await listDevMail(setup.first.db, 'a@b.test');
    return { user, code: mail!.code! };
  }

  it('lets a mailed code confirm once, on exactly one of two instances checking it at once', async () => {
    const setup = await twoInstances();
    const { user, code } = await mailedCode(setup);
    expect(await pendingPasswordHashes(setup.b, 'a@b.test')).toEqual(['hash-of-password']);
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => verifyEmailCode(i % 2 ? setup.b : setup.a, 'a@b.test', code)),
    );
    expect(answers.filter((a) => a !== null)).toEqual([{ userId: user.id, passwordHash: 'hash-of-password' }]);
    expect(await pendingPasswordHashes(setup.a, 'a@b.test')).toEqual([]);
  });

  it('counts no more wrong guesses than allowed, however many arrive at once on two instances', async () => {
    const setup = await twoInstances();
    const { code } = await mailedCode(setup);
    const wrong = code === '000000' ? '111111' : '000000';
    await Promise.all(Array.from({ length: 12 }, (_, i) => verifyEmailCode(i % 2 ? setup.b : setup.a, 'a@b.test', wrong)));
    const rows = await setup.first.db.selectFrom('email_codes').select('attempts').execute();
    expect(rows).toEqual([{ attempts: MAX_CODE_ATTEMPTS }]);
    expect(await verifyEmailCode(setup.a, 'a@b.test', code)).toBeNull();
  });
});

describe(`sessions on ${testEngine}`, () => {
  // Every instance signs with the one shared key.
  const key = new TextEncoder().encode('k'.repeat(32));

  async function signedIn() {
    const first = await testLayer();
    const second = onPostgres ? postgresLayer(await urlOf(first)) : first;
    const clock = clockAt(Date.parse('2026-05-01T00:00:00Z'));
    const ctx = (data: typeof first) =>
      ({
        data,
        now: clock.now,
        signingKey: key,
        issuer: 'http://x/auth/v1',
        accessTokenTtlSeconds: 3600,
      }) as unknown as AuthContext;
    const [a, b] = [ctx(first), ctx(second)];
    const now = new Date(clock.now()).toISOString();
    const user = await createUser(first.db, {
      email: 'a@b.test',
      passwordHash: null,
      role: 'customer',
      provider: 'email',
      confirmedAt: now,
      now,
    });
    return {
      a,
      b,
      clock,
      user,
      session: await startSession(a, user),
      close: () => (second !== first ? second.close() : Promise.resolve()),
    };
  }

  it('swaps a refresh token sent to two instances at once once, both answers carrying the same successor', async () => {
    const { a, b, session, close } = await signedIn();
    try {
      // Both instances have their connections open, so the swaps really meet.
      await Promise.all([a, b].map((ctx) => checkAccessToken(ctx, session.access_token)));
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) => refreshSession(i % 2 ? b : a, session.refresh_token)),
      );
      expect(answers.every((x) => x !== null)).toBe(true);
      expect(new Set(answers.map((x) => x!.refresh_token)).size).toBe(1);
      expect(await refreshSession(b, answers[0]!.refresh_token)).not.toBeNull();
    } finally {
      await close();
    }
  });

  it('ends a session for every instance once any instance signs it out, or once a spent token comes back', async () => {
    const { a, b, clock, user, session, close } = await signedIn();
    try {
      expect(await checkAccessToken(b, session.access_token)).toMatchObject({ ok: true });
      await signOut(a, user.id, 'another-session', 'local'); // another session of the account: this one stays
      expect(await checkAccessToken(b, session.access_token)).toMatchObject({ ok: true });
      await signOut(a, user.id, 'another-session', 'others');
      expect(await checkAccessToken(b, session.access_token)).toEqual({ ok: false, problem: 'session_ended' });

      const second = await startSession(a, user);
      const next = await refreshSession(a, second.refresh_token);
      clock.advance(60_000); // past the window in which a lost answer may be asked for again
      // The spent token again: it leaked, so its session ends, the successor with it.
      expect(await refreshSession(b, second.refresh_token)).toBeNull();
      expect(await refreshSession(a, next!.refresh_token)).toBeNull();
    } finally {
      await close();
    }
  });
});

describe(`the site's sign-in sessions on ${testEngine}`, () => {
  it('are known to every instance until they end or lapse, and keep no cookie in the clear', async () => {
    const first = await testLayer();
    const second = onPostgres ? postgresLayer(await urlOf(first)) : first;
    try {
      const now = Date.parse('2026-05-01T00:00:00Z');
      const user = await createUser(first.db, {
        email: 'a@b.test',
        passwordHash: null,
        role: 'seller',
        provider: 'email',
        confirmedAt: null,
        now: new Date(now).toISOString(),
      });
      const [kept, ended] = [await createSiteSession(first.db, user.id, now), await createSiteSession(first.db, user.id, now)];
      expect(await findSiteUser(second.db, kept, now)).toEqual({ id: user.id, email: 'a@b.test', role: 'seller' });
      await endSiteSession(second.db, ended);
      expect(await findSiteUser(first.db, ended, now)).toBeNull();
      expect(await findSiteUser(second.db, kept, now + SESSION_TTL_SECONDS * 1000)).toBeNull();
      expect(JSON.stringify(await first.db.selectFrom('site_sessions').selectAll().execute())).not.toContain(kept);
    } finally {
      if (second !== first) await second.close();
    }
  });
});

describe(`the inbox, its preferences and devices on ${testEngine}`, () => {
  const at = Date.parse('2026-05-01T00:00:00Z');
  async function withUser() {
    const first = await testLayer();
    const second = onPostgres ? postgresLayer(await urlOf(first)) : first;
    if (second !== first) cleanupsAfter.push(() => second.close());
    const now = new Date(at).toISOString();
    const user = await createUser(first.db, {
      email: 'a@b.test',
      passwordHash: null,
      role: 'customer',
      provider: 'email',
      confirmedAt: now,
      now,
    });
    return { first, second, userId: user.id };
  }
  const cleanupsAfter: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const close of cleanupsAfter.splice(0)) await close();
  });

  it('pages newest first through entries of the same moment without skipping or repeating one', async () => {
    const { first, userId } = await withUser();
    const made = [];
    for (const title of ['a', 'b', 'c']) {
      made.push(await insertNotification(first.db, userId, { category: 'orders', type: 't', title, body: '' }, at));
    }
    await insertNotification(first.db, userId, { category: 'offers', type: 't', title: 'd', body: '', readAt: 'x' }, at - 1);
    const page = await listNotifications(first.db, userId, { category: null, limit: 2, before: null });
    const rest = await listNotifications(first.db, userId, { category: null, limit: 2, before: Number(page.next_before) });
    expect([...page.items, ...rest.items].map((i) => i.title)).toEqual(['c', 'b', 'a', 'd']);
    expect([page.unread, page.has_more, rest.has_more]).toEqual([3, true, false]);
    expect(await markRead(first.db, userId, made[0]!.id, at)).toBe(1);
    expect(await unreadCount(first.db, userId, 'orders')).toBe(2);
  });

  it('changes only the kinds of message named, whichever instance each change reaches', async () => {
    const { first, second, userId } = await withUser();
    expect(await prefsOf(first.db, userId)).toEqual({ reminders: true, offers: true });
    await Promise.all([setPrefs(first.db, userId, { reminders: false }, at), setPrefs(second.db, userId, { offers: false }, at)]);
    expect(await prefsOf(second.db, userId)).toEqual({ reminders: false, offers: false });
    expect(await setPrefs(first.db, userId, { offers: true }, at)).toEqual({ reminders: false, offers: true });
  });

  it("keeps a shopper's newest devices, however many register at once on two instances", async () => {
    const { first, second, userId } = await withUser();
    const layers = [first, second];
    await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        registerToken(layers[i % 2]!, userId, { token: `t${i}`, platform: 'android', appVersion: '1' }, at + i),
      ),
    );
    const kept = await tokensOf(first.db, userId);
    expect(kept).toHaveLength(MAX_TOKENS_PER_USER);
    expect(kept).toEqual(Array.from({ length: 10 }, (_, i) => `t${15 - i}`));
  });
});

describe(`wishlists on ${testEngine}`, () => {
  it('toggle and hold their limit when the same shopper saves on two instances at once', async () => {
    const first = await testLayer();
    const second = onPostgres ? postgresLayer(await urlOf(first)) : first;
    try {
      const ids = Array.from({ length: MAX_WISHLIST + 3 }, (_, i) => i + 1);
      await catalogOf(first.db, ids);
      const now = new Date(0).toISOString();
      const user = await createUser(first.db, {
        email: 'a@b.test',
        passwordHash: null,
        role: 'customer',
        provider: 'email',
        confirmedAt: now,
        now,
      });
      const layers = [first, second];
      // The same product four times at once: added, removed, added, removed.
      const toggles = await Promise.all([0, 1, 2, 3].map((i) => toggleWishlist(layers[i % 2]!, user.id, 1, i)));
      expect(toggles.filter(Boolean)).toHaveLength(2);
      expect(await wishlistIds(first.db, user.id)).toEqual([]);
      for (const id of ids.slice(0, MAX_WISHLIST - 1)) await toggleWishlist(first, user.id, id, id);
      const last = await Promise.allSettled(
        ids.slice(MAX_WISHLIST - 1).map((id, i) => toggleWishlist(layers[i % 2]!, user.id, id, id)),
      );
      expect(last.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
      expect(await wishlistIds(second.db, user.id)).toHaveLength(MAX_WISHLIST);
    } finally {
      if (second !== first) await second.close();
    }
  });
});

describe(`stored pictures on ${testEngine}`, () => {
  it('are found by their exact stored path only', async () => {
    const { db } = await testLayer();
    const item = svgMedia('products', 'phone', '<svg/>');
    await db
      .insertInto('media')
      .values({ path: item.path, content_type: item.contentType, body: item.body, etag: item.etag })
      .execute();
    expect(await findMedia(db, item.path)).toEqual(item);
    for (const other of [item.path.toUpperCase(), `../${item.path}`, 'products/other.0123456789.svg']) {
      expect(await findMedia(db, other)).toBeUndefined();
    }
  });
});

describe(`the push stream across instances on ${testEngine}`, () => {
  function heldStream() {
    const frames: string[] = [];
    const res = { write: (frame: string) => frames.push(frame), once: () => undefined, end: () => undefined };
    return { frames, res: res as unknown as ServerResponse };
  }
  const message = (title: string): PushMessage => ({ message_id: title, notification: { title, body: '' }, data: {} });

  it('brings what one instance raised, in order, to the stream of its shopper held on another', async () => {
    const first = await testLayer();
    const second = onPostgres ? postgresLayer(await urlOf(first)) : first;
    const hubs = [new StreamHub(), new StreamHub()];
    const buses = await Promise.all([
      startPushBus(first, hubs[0]!, () => undefined),
      startPushBus(second, hubs[1]!, () => undefined),
    ]);
    try {
      const [shopper, other, here] = [heldStream(), heldStream(), heldStream()];
      hubs[1]!.add('u1', shopper.res);
      hubs[1]!.add('u2', other.res);
      hubs[0]!.add('u3', here.res);
      buses[0]!.publish('u1', message('Packed'));
      buses[0]!.publish('u1', message('Shipped'));
      await expect.poll(() => shopper.frames.length).toBe(2);
      expect(shopper.frames.map((f) => (JSON.parse(f.split('data: ')[1]!) as PushMessage).notification.title)).toEqual([
        'Packed',
        'Shipped',
      ]);
      expect([other.frames, here.frames]).toEqual([[], []]);
    } finally {
      await Promise.all(buses.map((bus) => bus.close()));
      hubs.forEach((hub) => hub.closeAll());
      if (second !== first) await second.close();
    }
  });
});

describe.runIf(onPostgres)('listening on PostgreSQL', () => {
  it('listens again on a new connection when its connection is lost', async () => {
    const layer = await testLayer();
    const heard: string[] = [];
    const stop = await layer.listen('zorbel_test', (payload) => heard.push(payload));
    try {
      await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND datname = current_database()`.execute(
        layer.db,
      );
      // Sent until heard: what is sent while no connection listens is not heard.
      await expect
        .poll(
          async () => {
            await layer.notify('zorbel_test', 'again');
            return heard.length;
          },
          { timeout: 5_000, interval: 200 },
        )
        .toBeGreaterThan(0);
      expect(heard[0]).toBe('again');
    } finally {
      await stop();
    }
  });
});

describe(`migrations on ${testEngine}`, () => {
  it('creates the shared tables, and a second start applies nothing again', async () => {
    const layer = await testLayer();
    const now = 5;
    await layer.db.insertInto('attempt_windows').values({ key: 'k', ends_at: now, count: 1 }).execute();
    if (onPostgres) {
      const { migrations } = await import('../src/db/migrations/index.js');
      expect((await runPostgresMigrations(layer, migrations)).applied).toEqual([]);
    }
    expect(await layer.db.selectFrom('attempt_windows').select('count').execute()).toEqual([{ count: 1 }]);
  });
});

describe.runIf(onPostgres)('the PostgreSQL schema', () => {
  it('has a form of every step, and the tables, views and columns SQLite has', async () => {
    const { openDatabase } = await import('../src/db/index.js');
    const { migrations } = await import('../src/db/migrations/index.js');
    const layer = postgresLayer(await freshPostgresUrl());
    try {
      expect((await runPostgresMigrations(layer, migrations)).missing).toEqual([]);
      const columns = await sql<{ table_name: string; column_name: string }>`
        SELECT table_name, column_name FROM information_schema.columns
        WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`.execute(layer.db);
      const onPg = new Map<string, string[]>();
      for (const { table_name, column_name } of columns.rows)
        onPg.set(table_name, [...(onPg.get(table_name) ?? []), column_name]);
      const sqlite = openDatabase(':memory:', { seeds: [] });
      try {
        const tables = sqlite
          .prepare("SELECT name FROM sqlite_master WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite_%' ORDER BY name")
          .pluck()
          .all() as string[];
        // The full-text table is each engine's own (and SQLite's keeps its lists in tables of its own).
        const own = (name: string) => name.startsWith('product_search');
        // The record of seeds run is the seed runner's, which has no PostgreSQL side yet.
        const onSqlite = tables
          .filter((t) => !own(t) && t !== 'seed_runs')
          .map((table) => [table, sqlite.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table)]);
        expect(Object.fromEntries([...onPg].filter(([t]) => !own(t)))).toEqual(Object.fromEntries(onSqlite));
        expect(onPg.get('product_search')).toEqual(expect.arrayContaining(['name', 'brand', 'category', 'specs', 'tags']));
      } finally {
        sqlite.close();
      }
    } finally {
      await layer.close();
    }
  });
});

/** A main category (1) with a sub-category (2), a brand and a seller, and published products of these ids. */
async function catalogOf(db: Kysely<Tables>, productIds: readonly number[]): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db);
  await run(
    "INSERT INTO categories (id, slug, name, parent_id, icon, position) VALUES (1, 'phones', 'Phones', NULL, 'Smartphone', 0)",
  );
  await run(
    "INSERT INTO categories (id, slug, name, parent_id, icon, position) VALUES (2, 'android', 'Android', 1, 'Smartphone', 0)",
  );
  await run("INSERT INTO brands (id, slug, name, tagline, about) VALUES (1, 'veyra', 'Veyra', '', '')");
  await run("INSERT INTO sellers (id, slug, name, city) VALUES (1, 's', 'S', 'Pune')");
  for (const id of productIds) {
    await run(`INSERT INTO products (id, slug, name, brand_id, category_id, seller_id, condition, description,
      cod_available, free_delivery, published, created_at) VALUES (${id}, 'p${id}', 'P', 1, 2, 1, 'new', '', 1, 1, 1, '2026-01-01')`);
  }
}

describe(`the catalog's cards and counts on ${testEngine}`, () => {
  type Card = { price: number; mrp: number; stock: number; variant_count: number; image: string | null; visible: number };

  it('keep each product card, the listing counts and the catalog version in step with the catalog', async () => {
    const { db } = await testLayer();
    const run = (text: string) => sql.raw(text).execute(db);
    const card = async () =>
      (
        await sql<Card & { main_category_id: number; discount: number }>`
          SELECT price, mrp, stock, variant_count, image, visible, main_category_id, discount
          FROM product_cards WHERE product_id = 10`.execute(db)
      ).rows[0];
    const counts = async () =>
      (
        await sql<{ in_stock: number; count: number }>`
          SELECT in_stock, count FROM listing_counts WHERE count <> 0 ORDER BY in_stock`.execute(db)
      ).rows;
    const version = async () => (await sql<{ version: number }>`SELECT version FROM catalog_state`.execute(db)).rows[0]!.version;

    await run("INSERT INTO media (path, content_type, body, etag) VALUES ('a.png', 'image/png', '', 'e')");
    await catalogOf(db, [10]);
    await run(`INSERT INTO variants (id, product_id, sku, attributes, price, mrp, stock, position) VALUES
      (100, 10, 'a', '{}', 500, 800, 0, 0), (101, 10, 'b', '{}', 300, 400, 2, 1)`);
    // The cheapest variant's price and its own MRP, all the stock, the main category.
    expect(await card()).toEqual({
      price: 300,
      mrp: 400,
      stock: 2,
      variant_count: 2,
      image: null,
      visible: 1,
      main_category_id: 1,
      discount: 0.25,
    });
    expect(await counts()).toEqual([{ in_stock: 1, count: 1 }]);

    const steps: { change: string; card: Partial<Card>; counts: { in_stock: number; count: number }[] }[] = [
      {
        change: "INSERT INTO product_images (product_id, variant_id, position, media_path) VALUES (10, NULL, 0, 'a.png')",
        card: { image: 'a.png' },
        counts: [{ in_stock: 1, count: 1 }],
      },
      { change: 'UPDATE variants SET stock = 0 WHERE id = 101', card: { stock: 0 }, counts: [{ in_stock: 0, count: 1 }] },
      {
        change: 'DELETE FROM variants WHERE id = 101',
        card: { price: 500, mrp: 800, variant_count: 1 },
        counts: [{ in_stock: 0, count: 1 }],
      },
      { change: 'UPDATE products SET published = 0 WHERE id = 10', card: { visible: 0 }, counts: [] },
    ];
    for (const step of steps) {
      const before = await version();
      await run(step.change);
      expect(await card(), step.change).toMatchObject(step.card);
      expect(await counts(), step.change).toEqual(step.counts);
      expect(await version(), step.change).toBeGreaterThan(before);
    }

    // A bulk load leaves the cards alone until it rebuilds them all at its end.
    await run('UPDATE catalog_state SET bulk = 1');
    await run('UPDATE products SET published = 1 WHERE id = 10');
    await run('UPDATE variants SET price = 450, stock = 3 WHERE id = 100');
    expect(await card()).toMatchObject({ price: 500, visible: 0 });
    for (const statement of rebuildCardsSql(testEngine).split(';')) if (statement.trim()) await run(statement);
    expect(await card()).toMatchObject({ price: 450, stock: 3, visible: 1 });
    expect(await counts()).toEqual([{ in_stock: 1, count: 1 }]);
    expect(await sql`SELECT bulk FROM catalog_state`.execute(db)).toMatchObject({ rows: [{ bulk: 0 }] });
  });
});

describe.runIf(onPostgres)('the PostgreSQL migration runner', () => {
  const a: Migration = { id: '0001_a', up: () => undefined, postgres: 'CREATE TABLE a (id BIGINT PRIMARY KEY)' };
  const b: Migration = {
    id: '0002_b',
    schema: (s) => [s.createTable('b').addColumn('a_id', 'bigint', (c) => c.references('a.id'))],
  };
  const sqliteOnly: Migration = { id: '0003_sqlite_only', up: () => undefined };

  it('applies each step once when several instances start at the same time, and names the steps it has no form for', async () => {
    const url = await freshPostgresUrl();
    const layers = [postgresLayer(url), postgresLayer(url), postgresLayer(url)];
    try {
      const runs = await Promise.all(layers.map((layer) => runPostgresMigrations(layer, [a, b, sqliteOnly])));
      expect(runs.flatMap((r) => r.applied).sort()).toEqual(['0001_a', '0002_b']);
      expect(runs.every((r) => r.missing.join() === '0003_sqlite_only')).toBe(true);
    } finally {
      await Promise.all(layers.map((layer) => layer.close()));
    }
  });

  it('leaves nothing of a failing step behind and refuses a database from a newer server', async () => {
    const layer = postgresLayer(await freshPostgresUrl());
    try {
      const broken: Migration = { id: '0002_broken', up: () => undefined, postgres: 'CREATE TABLE half (id INT); NOT SQL' };
      await expect(runPostgresMigrations(layer, [a, broken])).rejects.toThrow();
      const tables = await sql<{
        name: string;
      }>`SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' ORDER BY 1`.execute(layer.db);
      expect(tables.rows.map((r) => r.name)).toEqual(['a', 'schema_migrations']);
      await expect(runPostgresMigrations(layer, [])).rejects.toThrow(/0001_a/);
    } finally {
      await layer.close();
    }
  });
});

describe('the test PostgreSQL server', () => {
  it('says how to install PostgreSQL when it cannot be found', async () => {
    await expect(startPostgres({ env: { ZORBEL_PG_BIN: '/nowhere' } })).rejects.toThrow(INSTALL_HINT);
    expect(INSTALL_HINT).toMatch(/apt-get install postgresql/);
  });
});

// The SQLite layer shares its opener's connection and leaves closing it to the opener.
describe.runIf(!onPostgres)('the SQLite layer', () => {
  it('sees what the connection writes and leaves the connection open when it closes', async () => {
    const { openDatabase } = await import('../src/db/index.js');
    const db = openDatabase(':memory:', { seeds: [] });
    const layer = sqliteLayer(db);
    db.prepare("INSERT INTO attempt_windows (key, ends_at, count) VALUES ('k', 1, 2)").run();
    expect(await layer.db.selectFrom('attempt_windows').select('count').executeTakeFirst()).toEqual({ count: 2 });
    await layer.close();
    expect(db.open).toBe(true);
    db.close();
  });
});
