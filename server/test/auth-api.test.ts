import { createHash } from 'node:crypto';
import { jwtVerify } from 'jose';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { Secret } from '../src/settings.js';
import { sendDevMail } from '../src/dev/mail.js';
import { testServer } from './helpers.js';
import { testEngine } from './support/engines.js';
import { authInject, bearer, latestCode, mailTo, passwordSession, seeded } from './auth-helpers.js';

/** A clock the test moves by hand. */
function manualClock(start = Date.parse('2025-03-01T09:00:00.000Z')) {
  let now = start;
  return { clock: () => now, advance: (ms: number) => void (now += ms) };
}

const MINUTE = 60_000;

function wrongCodeFor(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

async function signUp(app: Awaited<ReturnType<typeof testServer>>, email: string, password = 'secret-pass') {
  const res = await authInject(app, 'POST', '/signup', { email, password });
  expect(res.statusCode).toBe(200);
  return latestCode(app, email);
}

const verify = (app: Awaited<ReturnType<typeof testServer>>, email: string, token: string) =>
  authInject(app, 'POST', '/verify', { email, token, type: 'email' });

describe('protocol basics', () => {
  it('requires an apikey header on API calls, but not on the browser consent page', async () => {
    const app = await testServer();
    const res = await app.inject({ method: 'POST', url: '/auth/v1/token?grant_type=password', payload: seeded('customer') });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ code: 'no_api_key', message: 'No API key found in request' });

    // A browser only lets the client read the version header (and so the error code) when exposed.
    const fromWeb = await authInject(app, 'POST', '/token?grant_type=password', {}, { origin: 'http://localhost:8081' });
    expect(fromWeb.headers['access-control-expose-headers']).toContain('x-supabase-api-version');

    const page = await app.inject({
      method: 'GET',
      url: `/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent('http://localhost:8081/callback/login')}&code_challenge=${'a'.repeat(43)}&code_challenge_method=s256`,
    });
    expect(page.statusCode).toBe(200);
  });

  it.each([
    ['no grant type', 'POST', '/token', {}, 400],
    ['an unknown grant type', 'POST', '/token?grant_type=magic', {}, 400],
    ['a password grant without fields', 'POST', '/token?grant_type=password', {}, 400],
    ['fields of the wrong type', 'POST', '/token?grant_type=password', { email: 42, password: ['x'] }, 400],
    ['a 5000-character password', 'POST', '/token?grant_type=password', { email: 'a@b.in', password: 'x'.repeat(5000) }, 400],
    ['a null refresh token', 'POST', '/token?grant_type=refresh_token', { refresh_token: null }, 400],
    ['an unknown refresh token', 'POST', '/token?grant_type=refresh_token', { refresh_token: 'nope' }, 400],
    ['an unknown sign-in code', 'POST', '/token?grant_type=pkce', { auth_code: 'x', code_verifier: 'y' }, 404],
    ['a sign-up without a password', 'POST', '/signup', { email: 'a@b.in' }, 400],
    ['a code by SMS', 'POST', '/otp', { phone: '+919999999999' }, 400],
    ['a recovery code', 'POST', '/verify', { email: 'a@b.in', token: '123456', type: 'recovery' }, 400],
    ['a magic-link hash', 'POST', '/verify', { token_hash: 'abc', type: 'magiclink' }, 400],
    ['/user without a token', 'GET', '/user', undefined, 401],
    ['an unknown sign-out scope', 'POST', '/logout?scope=everyone', {}, 400],
    ['an endpoint the stand-in lacks', 'GET', '/settings', undefined, 404],
  ] as const)('answers %s (%s %s) with %i and a readable {code, message}', async (_label, method, url, payload, status) => {
    const app = await testServer();
    const res = await authInject(app, method, url, payload);
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(body).toEqual({ code: expect.any(String), message: expect.stringMatching(/^[A-Z"]/) });
    expect(body.message).not.toMatch(/\.\.$|^"(\w+)" \1/);
    expect(res.headers['x-supabase-api-version']).toBe('2024-01-01');
  });

  it('answers signInWithOtp the same for known and unknown addresses, and may create a user when asked', async () => {
    const app = await testServer();
    const known = await authInject(app, 'POST', '/otp', { email: seeded('customer').email, create_user: false });
    const unknown = await authInject(app, 'POST', '/otp', { email: 'nobody@example.in', create_user: false });
    expect([known.statusCode, known.body]).toEqual([200, '{}']);
    expect([unknown.statusCode, unknown.body]).toEqual([200, '{}']);
    expect(await mailTo(app, seeded('customer').email)).toHaveLength(1);

    await authInject(app, 'POST', '/otp', { email: 'Walk.In@Example.in', create_user: true });
    const code = await latestCode(app, 'walk.in@example.in');
    const res = await verify(app, 'walk.in@example.in', code);
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({ email: 'walk.in@example.in', aud: 'authenticated' });
  });

  it('lets a shopper retry an unconfirmed sign-up with a new password, confirmed by the newer code', async () => {
    const time = manualClock();
    const app = await testServer({ clock: time.clock });
    await signUp(app, 'retry@example.in', 'first-pass');
    time.advance(30_000);
    const code = await signUp(app, 'retry@example.in', 'second-pass');
    expect((await verify(app, 'retry@example.in', code)).statusCode).toBe(200);

    const old = await authInject(app, 'POST', '/token?grant_type=password', {
      email: 'retry@example.in',
      password: 'first-pass',
    });
    expect(old.json()).toEqual({ code: 'invalid_credentials', message: 'Invalid login credentials' });
    await passwordSession(app, { email: 'retry@example.in', password: 'second-pass' });
  });
});

describe('e-mailed codes', () => {
  it('allows five wrong guesses, after which even the right code is dead', async () => {
    const app = await testServer();
    const email = 'guesser@example.in';
    const code = await signUp(app, email);
    for (let i = 0; i < 5; i++) {
      const res = await verify(app, email, wrongCodeFor(code));
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ code: 'otp_expired', message: 'Token has expired or is invalid' });
    }
    expect((await verify(app, email, code)).statusCode).toBe(403);
  });

  it('accepts a code within 10 minutes and refuses it after', async () => {
    const time = manualClock();
    const app = await testServer({ clock: time.clock });
    const code = await signUp(app, 'slow@example.in');
    time.advance(10 * MINUTE);
    expect((await verify(app, 'slow@example.in', code)).statusCode).toBe(403);

    const fresh = manualClock();
    const app2 = await testServer({ clock: fresh.clock });
    const code2 = await signUp(app2, 'quick@example.in');
    fresh.advance(10 * MINUTE - 1000);
    expect((await verify(app2, 'quick@example.in', code2)).statusCode).toBe(200);
  });

  it('mails at most one code per address per 30 seconds; a newer code retires the older', async () => {
    const time = manualClock();
    const app = await testServer({ clock: time.clock });
    const email = seeded('customer').email;
    const send = (to = email) => authInject(app, 'POST', '/otp', { email: to, create_user: false });

    expect((await send()).statusCode).toBe(200);
    const first = await latestCode(app, email);
    time.advance(400);
    const soon = await send();
    expect([soon.statusCode, soon.headers['retry-after']]).toEqual([429, '30']);
    expect(soon.json()).toEqual({
      code: 'over_email_send_rate_limit',
      message: 'Please wait 30 seconds before asking for a new code.',
    });
    time.advance(28_800);
    expect((await send()).json().message).toBe('Please wait 1 second before asking for a new code.');
    expect(await mailTo(app, email)).toHaveLength(1);

    // An address without an account is throttled the same, so the answer says nothing about it.
    expect((await send('nobody@example.in')).statusCode).toBe(200);
    expect((await send('nobody@example.in')).statusCode).toBe(429);

    time.advance(800);
    expect((await send()).statusCode).toBe(200);
    const mails = await mailTo(app, email);
    expect(mails).toHaveLength(2);
    const second = mails[0]!.code!;
    if (second !== first) expect((await verify(app, email, first)).statusCode).toBe(403);
    expect((await verify(app, email, second)).statusCode).toBe(200);
  });

  it('stores codes, passwords and tokens only as hashes', async () => {
    const app = await testServer();
    const code = await signUp(app, 'hashes@example.in', 'plain-secret-1');
    const session = await passwordSession(app, seeded('seller'));

    // Seeded accounts hold theirs; the sign-up's waits on its code until confirmed.
    const hashes = (
      await sql<{
        password_hash: string | null;
      }>`SELECT password_hash FROM users UNION ALL SELECT password_hash FROM email_codes`.execute(app.data.db)
    ).rows
      .map((r) => r.password_hash)
      .filter((h) => h !== null);
    expect(hashes).toHaveLength(4);
    for (const h of hashes) expect(h).toMatch(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    expect(new Set(hashes.map((h) => h.split('$')[4])).size).toBe(hashes.length);

    const dump = JSON.stringify([
      (await sql`SELECT * FROM users`.execute(app.data.db)).rows,
      (await sql`SELECT * FROM email_codes`.execute(app.data.db)).rows,
      (await sql`SELECT * FROM refresh_tokens`.execute(app.data.db)).rows,
    ]);
    for (const secret of ['plain-secret-1', seeded('seller').password, session.refresh_token, `"${code}"`]) {
      expect(dump).not.toContain(secret);
    }
  });
});

describe('access tokens and sessions', () => {
  it('signs an HS256 token with the configured key, the expected claims and the configured lifetime', async () => {
    const key = 'k'.repeat(40);
    const app = await testServer({ settings: { accessTokenTtlSeconds: 600, secrets: { tokenSigningKey: new Secret(key) } } });
    const session = await passwordSession(app, seeded('seller'));
    const { payload, protectedHeader } = await jwtVerify(session.access_token, new TextEncoder().encode(key));
    expect(protectedHeader.alg).toBe('HS256');
    expect(payload).toMatchObject({
      sub: session.user.id,
      email: seeded('seller').email,
      role: 'authenticated',
      app_role: 'seller',
      aud: 'authenticated',
      session_id: expect.any(String),
    });
    expect(payload.exp! - payload.iat!).toBe(600);
    expect(session).toMatchObject({ token_type: 'bearer', expires_in: 600, expires_at: payload.exp });
  });

  // On PostgreSQL the instances must share a configured key, so none is made up there.
  it.skipIf(testEngine === 'postgres')('warns when it makes up a signing key', async () => {
    const lines: string[] = [];
    await testServer({ logStream: { write: (line) => void lines.push(line) } });
    expect(lines.join('')).toContain('using a random token signing key; sessions end when the server restarts');
  });

  it('refuses the tokens of a server with another signing key', async () => {
    const app = await testServer();
    const other = await testServer();
    const session = await passwordSession(other, seeded('customer'));
    expect((await app.inject({ url: '/api/v1/me', headers: bearer(session.access_token) })).statusCode).toBe(401);
  });

  it('stops accepting an access token once its lifetime is over', async () => {
    const time = manualClock();
    const app = await testServer({ clock: time.clock, settings: { accessTokenTtlSeconds: 60 } });
    const session = await passwordSession(app, seeded('customer'));
    time.advance(59_000);
    expect((await app.inject({ url: '/api/v1/me', headers: bearer(session.access_token) })).statusCode).toBe(200);
    time.advance(2_000);
    expect((await app.inject({ url: '/api/v1/me', headers: bearer(session.access_token) })).statusCode).toBe(401);
    const user = await authInject(app, 'GET', '/user', undefined, bearer(session.access_token));
    expect([user.statusCode, user.json().code]).toEqual([401, 'bad_jwt']);

    // The refresh token still renews the session.
    const renewed = await authInject(app, 'POST', '/token?grant_type=refresh_token', { refresh_token: session.refresh_token });
    expect(renewed.statusCode).toBe(200);
    expect((await app.inject({ url: '/api/v1/me', headers: bearer(renewed.json().access_token) })).statusCode).toBe(200);
  });

  it.each([
    ['local', [false, true]],
    ['others', [true, false]],
    ['global', [false, false]],
  ] as const)('logout scope=%s ends the right sessions', async (scope, [currentLive, otherLive]) => {
    const app = await testServer();
    const current = await passwordSession(app, seeded('customer'));
    const other = await passwordSession(app, seeded('customer'));
    const res = await authInject(app, 'POST', `/logout?scope=${scope}`, undefined, {
      ...bearer(current.access_token),
      'content-type': 'application/json;charset=UTF-8',
    });
    expect(res.statusCode).toBe(204);
    const live = async (token: string) => (await app.inject({ url: '/api/v1/me', headers: bearer(token) })).statusCode === 200;
    expect([await live(current.access_token), await live(other.access_token)]).toEqual([currentLive, otherLive]);

    const user = await authInject(app, 'GET', '/user', undefined, bearer(current.access_token));
    expect(user.statusCode).toBe(currentLive ? 200 : 403);
  });

  it('refuses a sign-in code after five minutes', async () => {
    const time = manualClock();
    const app = await testServer({ clock: time.clock });
    const verifier = 'v'.repeat(50);
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    const consent = await app.inject({
      method: 'POST',
      url: '/auth/v1/authorize/consent',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        provider: 'google',
        redirect_to: 'http://127.0.0.1:19006/callback/login',
        code_challenge: challenge,
        code_challenge_method: 's256',
        email: seeded('customer').email,
      }).toString(),
    });
    expect(consent.statusCode).toBe(302);
    const location = new URL(consent.headers.location as string);
    expect(location.origin + location.pathname).toBe('http://127.0.0.1:19006/callback/login');
    time.advance(5 * MINUTE);
    const res = await authInject(app, 'POST', '/token?grant_type=pkce', {
      auth_code: location.searchParams.get('code'),
      code_verifier: verifier,
    });
    expect(res.json()).toMatchObject({ code: 'flow_state_expired' });
  });
});

describe('consent page', () => {
  it('escapes what it echoes and refuses a non-Google provider with a page', async () => {
    const app = await testServer();
    const redirect = 'http://localhost:8081/callback/login?next="><script>alert(1)</script>';
    const page = await app.inject({
      url: `/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(redirect)}&code_challenge=${'c'.repeat(43)}&code_challenge_method=s256`,
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).not.toContain('<script>');
    expect(page.body).toContain('&quot;&gt;&lt;script&gt;');
    expect(page.headers['x-frame-options']).toBe('DENY');

    const github = await app.inject({
      url: `/auth/v1/authorize?provider=<b>github</b>&redirect_to=${encodeURIComponent('http://localhost:8081/callback/login')}&code_challenge=${'c'.repeat(43)}&code_challenge_method=s256`,
    });
    expect(github.statusCode).toBe(400);
    expect(github.headers['content-type']).toMatch(/^text\/html/);
    expect(github.body).toContain('&lt;b&gt;github&lt;/b&gt;');
    expect(github.body).not.toContain('<b>github');
  });

  it('refuses a consent without a challenge or with a bad e-mail, as a page', async () => {
    const app = await testServer();
    const form = (fields: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: '/auth/v1/authorize/consent',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          provider: 'google',
          redirect_to: 'com.zorbel.customer://callback/login',
          ...fields,
        }).toString(),
      });
    const challenge = 'c'.repeat(43);
    const cases: [Record<string, string>, string][] = [
      [{ email: 'a@b.in', code_challenge_method: 's256' }, 'PKCE code challenge'],
      [{ code_challenge: challenge, code_challenge_method: 's256', email: 'not an address' }, 'Enter a valid e-mail address.'],
      // A plain challenge is the verifier itself; a missing method means plain.
      [{ code_challenge: challenge, code_challenge_method: 'plain', email: 'a@b.in' }, 'plain challenges are not accepted'],
      [{ code_challenge: challenge, code_challenge_method: 'PLAIN', email: 'a@b.in' }, 'plain challenges are not accepted'],
      [{ code_challenge: challenge, email: 'a@b.in' }, 'needs an S256 code challenge'],
    ];
    for (const [fields, message] of cases) {
      const res = await form(fields);
      expect([res.statusCode, res.headers.location]).toEqual([400, undefined]);
      expect(res.body).toContain(message);
    }
    const page = await app.inject({
      url: `/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent('com.zorbel.customer://callback/login')}&code_challenge=${challenge}&code_challenge_method=plain`,
    });
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain('plain challenges are not accepted');
  });
});

describe('dev outbox', () => {
  it('lists mail newest first, as JSON per address and as an escaped page, and prints one line each', async () => {
    const lines: string[] = [];
    const app = await testServer({ mailLog: (line) => lines.push(line) });
    const code = await signUp(app, 'outbox@example.in');
    expect(lines).toEqual([`[dev mail] to outbox@example.in: your Zorbel code is ${code}`]);
    await sendDevMail(
      app.data.db,
      { to: 'outbox@example.in', subject: '<img src=x onerror=alert(1)>', body: 'b', code: null },
      new Date().toISOString(),
    );

    const items = await mailTo(app, 'OUTBOX@example.in');
    expect(items.map((i) => i.code)).toEqual([null, code]);
    expect(items[1]).toEqual({
      to: 'outbox@example.in',
      subject: 'Confirm your Zorbel account',
      body: expect.stringContaining(code),
      code,
      created_at: expect.any(String),
    });

    const page = await app.inject({ url: '/dev/mail' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).not.toContain('<img');
    expect(page.body).toContain('&lt;img src=x');
    expect(page.body.indexOf('&lt;img')).toBeLessThan(page.body.indexOf(code));
  });
});
