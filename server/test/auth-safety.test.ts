/*
 * Runs a server in-process and checks the rules that keep its sign-in trustworthy: a signing key
 * that survives restarts, strict token claims, sign-ups bound to their own code, attempt limits,
 * uncached answers and sessions that end at once. The tests send HTTP requests through small
 * wrappers and look mainly at status codes, reading the key file, log lines or database where an
 * answer cannot show the rule. Time-dependent tests mostly move a manual clock instead of waiting,
 * so the order of requests and advances is part of what they assert. Each test builds its own
 * server, so counters and accounts do not leak from one to the next.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SignJWT, decodeJwt, type JWTPayload } from 'jose';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { loadOrCreateKeyFile } from '../src/auth/signing-key.js';
import { Secret, type RateLimits } from '../src/settings.js';
import { testServer } from './helpers.js';
import { secondInstance, testEngine } from './support/engines.js';
import { authInject, bearer, latestCode, mailTo, manualClock, passwordSession, seeded } from './auth-helpers.js';

const MINUTE = 60_000;

/**
 * These wrappers return the raw response and assert nothing, so a test that needs a step to
 * succeed has to check the status itself.
 */
const signUp = (app: FastifyInstance, email: string, password: string) => authInject(app, 'POST', '/signup', { email, password });
const verify = (app: FastifyInstance, email: string, token: string) =>
  authInject(app, 'POST', '/verify', { email, token, type: 'email' });
const signIn = (app: FastifyInstance, email: string, password: string) =>
  authInject(app, 'POST', '/token?grant_type=password', { email, password });
const me = (app: FastifyInstance, token: string) => app.inject({ url: '/api/v1/me', headers: bearer(token) });

describe('the signing key outlives a restart', () => {
  const dirs: string[] = [];
  // splice(0) empties the list while handing out its entries, so a directory is removed once and
  // the next test starts with an empty list. As a hook it also runs after a failed test.
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
  const tempDir = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zorbel-key-'));
    dirs.push(dir);
    return dir;
  };

  it('keeps the key in a private file beside the database, never logs it, and a configured key wins', async () => {
    const dir = tempDir();
    const dbPath = path.join(dir, 'zorbel.db');
    const lines: string[] = [];
    // void drops the new length that push returns, so write gives back undefined.
    const logStream = { write: (line: string) => void lines.push(line) };

    const first = await buildServer({ dbPath, logStream });
    const session = await passwordSession(first, seeded('customer'));
    await first.close();

    const file = path.join(dir, 'token-secret');
    // The mask strips the file-type bits that stat reports along with the permissions: 0o100600 &
    // 0o777 gives 0o600, read and write for the owner only.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const key = readFileSync(file, 'utf8').trim();
    expect(key.length).toBeGreaterThanOrEqual(32);

    // The same dbPath gives this server both the stored session and the key file. The old token
    // passes only if both are picked up again; a freshly made key would turn the 200 into a 401.
    const second = await buildServer({ dbPath, logStream });
    try {
      expect((await me(second, session.access_token)).statusCode).toBe(200);
    } finally {
      await second.close();
    }
    expect(readFileSync(file, 'utf8').trim()).toBe(key);
    // Both servers wrote to the same lines array, so this covers the start that created the key as
    // well as the one that reused it.
    expect(lines.join('\n')).not.toContain(key);
    expect(lines.join('\n')).not.toContain('random token signing key');

    // The session is still in the database, so the 401 shows that the configured key replaced the
    // one in the file: a token signed with the file's key no longer verifies.
    const configured = await buildServer({
      dbPath,
      settings: { secrets: { tokenSigningKey: new Secret('c'.repeat(40)) } },
    });
    try {
      expect((await me(configured, session.access_token)).statusCode).toBe(401);
    } finally {
      await configured.close();
    }
  });

  it('agrees on one key when asked twice, and leaves an unusable file alone', () => {
    const dir = tempDir();
    const file = path.join(dir, 'token-secret');
    const a = loadOrCreateKeyFile(file);
    const b = loadOrCreateKeyFile(file);
    expect(a?.source).toBe('file-created');
    expect(b?.source).toBe('file-reused');
    // Compares the key bytes, since the source labels alone would not prove that both calls hold
    // the same key.
    expect(Buffer.from(b!.key).equals(Buffer.from(a!.key))).toBe(true);

    const broken = path.join(dir, 'broken');
    writeFileSync(broken, 'short\n');
    // A file with too short a key yields null instead of a new key, and the next check shows that
    // its content was not overwritten.
    expect(loadOrCreateKeyFile(broken)).toBeNull();
    expect(readFileSync(broken, 'utf8')).toBe('short\n');
  });
});

describe('access token claims', () => {
  const KEY = 'k'.repeat(40);
  const ISSUER = 'http://localhost:4000/auth/v1';

  // Signs with the very key the server is given, so the signature is valid and a refusal can come
  // only from the claims. The spread copies the claims before any are deleted, which leaves the
  // caller's object intact.
  async function handMade(claims: JWTPayload, omit: string[] = []) {
    const payload: JWTPayload = { ...claims };
    for (const name of omit) delete payload[name];
    return new SignJWT(payload).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(new TextEncoder().encode(KEY));
  }

  // JWT times count whole seconds while Date.parse gives milliseconds, hence the division. It must
  // equal the start of the manual clock, which the check on the real token's iat confirms.
  const nowS = Math.floor(Date.parse('2025-03-01T09:00:00.000Z') / 1000);

  // Each row bends a genuine token in one respect. The two rows with iat ahead bracket the
  // tolerated skew: 30 s passes and 120 s does not, so the limit lies somewhere between. The
  // expired row ends one second before now, so that tolerance does not stretch to exp. It also
  // moves iat back, keeping the issue time before the expiry.
  it.each([
    ['all claims right', {}, [], 200],
    ['"iat" 30 s ahead (clock skew)', { iat: nowS + 30 }, [], 200],
    ['no "exp"', {}, ['exp'], 401],
    ['no "iat"', {}, ['iat'], 401],
    ['no "iss"', {}, ['iss'], 401],
    ['no "aud"', {}, ['aud'], 401],
    ['an expired "exp"', { iat: nowS - 7200, exp: nowS - 1 }, [], 401],
    ['"iat" two minutes ahead', { iat: nowS + 120 }, [], 401],
    ['another issuer', { iss: 'https://elsewhere.example/auth/v1' }, [], 401],
    ['another audience', { aud: 'service_role' }, [], 401],
  ] as const)('a token with %s answers %i on the API and on /user', async (_label, changes, omit, status) => {
    const time = manualClock();
    const app = await testServer({ clock: time.clock, settings: { secrets: { tokenSigningKey: new Secret(KEY) } } });
    // Starting from a token the server issued keeps its other claims, such as those tying it to a
    // live session, so the first row can reach 200 and the others fail for their own reason.
    const real = decodeJwt((await passwordSession(app, seeded('customer'))).access_token);
    expect(real).toMatchObject({ iss: ISSUER, aud: 'authenticated', iat: nowS, exp: nowS + 3600 });

    // The row's changes are spread last so that they override the real claims; omitted names are
    // removed after that.
    const token = await handMade({ ...real, ...changes }, [...omit]);
    expect((await me(app, token)).statusCode).toBe(status);
    const user = await authInject(app, 'GET', '/user', undefined, bearer(token));
    expect(user.statusCode).toBe(status);
    if (status === 401) expect(user.json().code).toBe('bad_jwt');
  });
});

describe('a sign-up cannot take over an address', () => {
  it.each([
    ['at once', 0, 429],
    ['after the resend wait', 31_000, 200],
  ])(
    'the victim confirms their own password when a stranger signs up with the address %s',
    async (_label, gap, strangerStatus) => {
      const time = manualClock();
      const app = await testServer({ clock: time.clock });
      const email = 'victim@example.in';
      expect((await signUp(app, email, 'victim-pass-A')).statusCode).toBe(200);
      const victimCode = await latestCode(app, email);

      time.advance(gap);
      expect((await signUp(app, email, 'stranger-pass-B')).statusCode).toBe(strangerStatus);
      // Null means no second code was mailed. With gap 0 the sign-up is refused with 429 and the
      // latest mail is still the victim's; after 31 s a new code arrives and differs.
      const strangerCode = (await latestCode(app, email)) === victimCode ? null : await latestCode(app, email);
      expect(strangerCode === null).toBe(gap === 0);

      // The victim's earlier code must still work after a later sign-up mailed another one. The
      // sign-ins below then show that confirming it activated the password sent with that sign-up,
      // not the most recent one.
      expect((await verify(app, email, victimCode)).statusCode).toBe(200);
      expect((await signIn(app, email, 'victim-pass-A')).statusCode).toBe(200);
      expect((await signIn(app, email, 'stranger-pass-B')).json()).toMatchObject({ code: 'invalid_credentials' });
      // What the stranger's attempt mailed died with the confirmation.
      if (strangerCode) expect((await verify(app, email, strangerCode)).statusCode).toBe(403);
    },
  );

  it('a resent code carries the password of a lone pending sign-up, but none when two compete', async () => {
    const time = manualClock();
    const app = await testServer({ clock: time.clock });
    const resend = (email: string) => authInject(app, 'POST', '/otp', { email, create_user: false });

    await signUp(app, 'alone@example.in', 'alone-pass');
    // Steps over the resend wait; without it the next request for this address would be refused
    // and no new code mailed.
    time.advance(31_000);
    expect((await resend('alone@example.in')).statusCode).toBe(200);
    expect((await verify(app, 'alone@example.in', await latestCode(app, 'alone@example.in'))).statusCode).toBe(200);
    expect((await signIn(app, 'alone@example.in', 'alone-pass')).statusCode).toBe(200);

    await signUp(app, 'shared@example.in', 'first-pass');
    time.advance(31_000);
    await signUp(app, 'shared@example.in', 'second-pass');
    time.advance(31_000);
    // This code was requested by neither sign-up, so it cannot tell which password belongs to the
    // owner of the mailbox. It confirms the address, yet both passwords are refused afterwards.
    await resend('shared@example.in');
    expect((await verify(app, 'shared@example.in', await latestCode(app, 'shared@example.in'))).statusCode).toBe(200);
    for (const password of ['first-pass', 'second-pass']) {
      expect((await signIn(app, 'shared@example.in', password)).statusCode).toBe(400);
    }
    // Two sign-ups and one resend make three mails, which proves that the code verified above came
    // from the resend and not from the second sign-up.
    expect(await mailTo(app, 'shared@example.in')).toHaveLength(3);
  });
});

describe('attempt limits', () => {
  type Kind = 'signIn' | 'signUp' | 'codeRequest' | 'codeCheck';
  // The second entry is the prefix of the limit names: signIn becomes signInPerEmail and
  // signInPerIp below. The sign-in row uses a wrong password on purpose, because successful
  // sign-ins do not count against the address.
  const requests: [string, Kind, (email: string) => [string, object]][] = [
    ['password sign-in', 'signIn', (email) => ['/token?grant_type=password', { email, password: 'wrong-pass-1' }]],
    ['sign-up', 'signUp', (email) => ['/signup', { email, password: 'secret-pass' }]],
    ['code requests', 'codeRequest', (email) => ['/otp', { email, create_user: false }]],
    ['code checks', 'codeCheck', (email) => ['/verify', { email, token: '000000', type: 'email' }]],
  ];

  it.each(requests)('limits %s per e-mail address and per client address', async (_label, kind, request) => {
    const time = manualClock();
    const limits: Partial<RateLimits> = {
      [`${kind}PerEmail`]: { max: 2, windowMs: 15 * MINUTE },
      [`${kind}PerIp`]: { max: 3, windowMs: 15 * MINUTE },
    };
    const app = await testServer({ clock: time.clock, settings: { rateLimits: limits } });
    // Each call moves the clock 31 s after its answer, so the sends in the test fall at 0, 31, 62,
    // 93 s and so on. Adding or removing one shifts the expected wait times.
    const send = async (email: string, ip = '10.0.0.1') => {
      const [url, payload] = request(email);
      const res = await app.inject({
        method: 'POST',
        url: `/auth/v1${url}`,
        payload,
        headers: { apikey: 'k' },
        remoteAddress: ip,
      });
      // Past the resend wait, so only the limits under test can refuse.
      time.advance(31_000);
      return res;
    };

    expect((await send('one@example.in')).statusCode).not.toBe(429);
    expect((await send('one@example.in')).statusCode).not.toBe(429);
    const refused = await send('one@example.in');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      code: 'over_request_rate_limit',
      message: 'Too many attempts. Please wait 14 minutes and try again.',
    });
    // The window opened at 0 s and this third request came at 62 s, leaving 838 s. The message
    // shows the same wait rounded up to 14 minutes.
    expect(Number(refused.headers['retry-after'])).toBe(900 - 62);
    // A different client address does not help, since the limit for this e-mail address is already
    // full.
    expect((await send('one@example.in', '10.0.0.9')).statusCode).toBe(429);

    expect((await send('two@example.in')).statusCode).not.toBe(429);
    expect((await send('three@example.in')).statusCode).toBe(429);
    expect((await send('three@example.in', '10.0.0.2')).statusCode).not.toBe(429);

    // The clock stands at 217 s after seven sends, so this moves it to 1117 s and even the last
    // attempt, at 186 s, lies outside the window.
    time.advance(15 * MINUTE);
    expect((await send('one@example.in')).statusCode).not.toBe(429);
  });

  it("does not count the owner's own password sign-ins against the address", async () => {
    const app = await testServer({ settings: { rateLimits: { signInPerEmail: { max: 2, windowMs: 15 * MINUTE } } } });
    const customer = seeded('customer');
    // Four successes exceed the limit of 2 without using any of it. The two wrong passwords then
    // fill it, and from there even the right password gets 429.
    for (let i = 0; i < 4; i++) expect((await signIn(app, customer.email, customer.password)).statusCode).toBe(200);
    expect((await signIn(app, customer.email, 'wrong-pass-1')).statusCode).toBe(400);
    expect((await signIn(app, customer.email, 'wrong-pass-1')).statusCode).toBe(400);
    expect((await signIn(app, customer.email, customer.password)).statusCode).toBe(429);
  });
});

describe('answers of the auth stand-in', () => {
  it('are never cached: token, sign-up, code, verify and user', async () => {
    const app = await testServer();
    await signUp(app, 'cache@example.in', 'secret-pass');
    const session = await passwordSession(app, seeded('customer'));
    // The awaits run one after another. The list mixes successes with a refused sign-in, so the
    // header is required on errors too, and the verify entry relies on the sign-up made before the
    // list.
    const answers = [
      await signIn(app, seeded('b2b').email, seeded('b2b').password),
      await signIn(app, seeded('b2b').email, 'wrong-pass-1'),
      await signUp(app, 'cache2@example.in', 'secret-pass'),
      await authInject(app, 'POST', '/otp', { email: 'cache3@example.in' }),
      await verify(app, 'cache@example.in', await latestCode(app, 'cache@example.in')),
      await authInject(app, 'POST', '/token?grant_type=refresh_token', { refresh_token: session.refresh_token }),
      await authInject(app, 'GET', '/user', undefined, bearer(session.access_token)),
    ];
    for (const res of answers) expect(res.headers['cache-control']).toBe('no-store');
  });

  it('stores a rotated refresh token and its successor only as hashes', async () => {
    const app = await testServer();
    const session = await passwordSession(app, seeded('customer'));
    const renewed = await authInject(app, 'POST', '/token?grant_type=refresh_token', { refresh_token: session.refresh_token });
    // Dumping whole rows after the renewal means a raw token would be found in whichever column it
    // sat, for the spent token as well as its successor.
    const dump = JSON.stringify((await sql`SELECT * FROM refresh_tokens`.execute(app.data.db)).rows);
    expect(dump).not.toContain(session.refresh_token);
    expect(dump).not.toContain(renewed.json().refresh_token);
  });
});

describe('a token checked before', () => {
  it('is refused at once when its session is ended by another connection to the database', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zorbel-sessions-'));
    try {
      // The database has to be a file here so that a second connection can open it and change it
      // behind the server's back.
      const app = await testServer({ dbPath: path.join(dir, 'zorbel.db') });
      const cart = (token: string) => app.inject({ method: 'GET', url: '/api/v1/cart', headers: bearer(token) });
      const session = await passwordSession(app, seeded('customer'));
      expect((await cart(session.access_token)).statusCode).toBe(200);
      // The repeated call gives the server the chance to reuse its earlier check of this token,
      // which is the state the revocation below must still get through.
      expect((await cart(session.access_token)).statusCode).toBe(200);
      if (testEngine === 'postgres') {
        const other = await secondInstance(app.data);
        // With no WHERE clause this ends every session in the table, the one under test included.
        await sql`UPDATE auth_sessions SET revoked_at = '2025-01-01T00:00:00.000Z'`.execute(other.db);
      } else {
        const other = new Database(path.join(dir, 'zorbel.db'));
        other.prepare("UPDATE auth_sessions SET revoked_at = '2025-01-01T00:00:00.000Z'").run();
        other.close();
      }
      expect((await cart(session.access_token)).statusCode).toBe(401);
      await app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is refused once it expires or its session ends, though its signature was already checked', async () => {
    const time = manualClock();
    const app = await testServer({ clock: time.clock, settings: { accessTokenTtlSeconds: 60 } });
    const cart = (token: string) => app.inject({ method: 'GET', url: '/api/v1/cart', headers: bearer(token) });
    const first = await passwordSession(app, seeded('customer'));
    expect((await cart(first.access_token)).statusCode).toBe(200);
    // One second past the 60 s lifetime set above.
    time.advance(61_000);
    expect((await cart(first.access_token)).statusCode).toBe(401);

    // A new sign-in is needed because the first token has expired. The clock does not move again,
    // so the final 401 can only come from the logout, not from expiry.
    const second = await passwordSession(app, seeded('customer'));
    expect((await cart(second.access_token)).statusCode).toBe(200);
    const out = await authInject(app, 'POST', '/logout?scope=local', undefined, bearer(second.access_token));
    expect(out.statusCode).toBeLessThan(300);
    expect((await cart(second.access_token)).statusCode).toBe(401);
  });
});
