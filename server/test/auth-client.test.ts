import { AuthApiError } from '@supabase/auth-js';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { authClient, latestCode, listeningServer, mailTo, seeded } from './auth-helpers.js';

// The official client, as the app uses it, against the stand-in on a real port.

async function me(base: string, token: string) {
  return fetch(`${base}/api/v1/me`, { headers: { authorization: `Bearer ${token}` } });
}

describe('password sign-in through the real client', () => {
  it('signs in a seeded account and the token works for the app API', async () => {
    const { base } = await listeningServer();
    const { client, events, storage } = authClient(base);
    const buyer = seeded('b2b');

    const { data, error } = await client.signInWithPassword({ email: buyer.email, password: buyer.password });
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe(buyer.email);
    expect(events).toContain('SIGNED_IN');
    expect(storage.items.get('supabase.auth.token')).toContain(data.session!.refresh_token);

    const res = await me(base, data.session!.access_token);
    expect(await res.json()).toEqual({ role: 'b2b', email: buyer.email });

    const user = await client.getUser();
    expect(user.data.user?.email).toBe(buyer.email);
  });

  it.each([
    ['a wrong password', seeded('customer').email, 'not-the-password'],
    ['an unknown address', 'nobody@zorbel.test', 'whatever-123'],
  ])('refuses %s with the same readable error', async (_label, email, password) => {
    const { base } = await listeningServer();
    const { client, events } = authClient(base);
    const { data, error } = await client.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ message: 'Invalid login credentials', code: 'invalid_credentials', status: 400 });
    expect(events).not.toContain('SIGNED_IN');
  });
});

describe('sign-up confirmed by an e-mailed code', () => {
  it('signs up, mails one code for the app flow, and verifying it signs in', async () => {
    const { app, base } = await listeningServer();
    const { client, events } = authClient(base);
    const email = 'new.shopper@example.in';

    const signUp = await client.signUp({ email, password: 'secret-pass' });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user?.email).toBe(email);
    expect(events).not.toContain('SIGNED_IN');

    // Asking for another code straight away is refused with the wait, as an error the client reads.
    const resend = await client.signInWithOtp({ email, options: { shouldCreateUser: false } });
    expect(resend.error).toBeInstanceOf(AuthApiError);
    expect(resend.error).toMatchObject({
      message: 'Please wait 30 seconds before asking for a new code.',
      status: 429,
      code: 'over_email_send_rate_limit',
    });
    expect(await mailTo(app, email)).toHaveLength(1);

    const early = await client.signInWithPassword({ email, password: 'secret-pass' });
    expect(early.error).toMatchObject({ message: 'Email not confirmed', code: 'email_not_confirmed' });

    const code = await latestCode(app, email);
    expect(code).toMatch(/^\d{6}$/);
    const wrongCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const wrong = await client.verifyOtp({ email, token: wrongCode, type: 'email' });
    expect(wrong.error).toMatchObject({ code: 'otp_expired', message: 'Token has expired or is invalid' });

    const { data, error } = await client.verifyOtp({ email, token: code, type: 'email' });
    expect(error).toBeNull();
    expect(data.session?.user.email_confirmed_at).toEqual(expect.any(String));
    expect(events).toContain('SIGNED_IN');
    expect(await (await me(base, data.session!.access_token)).json()).toEqual({ role: 'customer', email });

    // Confirmed now: the password works, and the code is spent.
    expect((await client.signInWithPassword({ email, password: 'secret-pass' })).error).toBeNull();
    expect((await client.verifyOtp({ email, token: code, type: 'email' })).error?.code).toBe('otp_expired');
  });

  it.each([
    ['a short password', 'short.pass@example.in', '12345', 'weak_password', 'Password should be at least 6 characters.'],
    [
      'an invalid address',
      'not-an-address',
      'secret-pass',
      'validation_failed',
      'Unable to validate email address: invalid format',
    ],
  ])('refuses %s with a readable error', async (_label, email, password, code, message) => {
    const { base } = await listeningServer();
    const { client } = authClient(base);
    const { error } = await client.signUp({ email, password });
    expect(error).toMatchObject({ code, message });
  });

  it('answers a sign-up for a taken address like a new one, and changes nothing', async () => {
    const { app, base } = await listeningServer();
    const customer = seeded('customer');
    const fresh = await authClient(base).client.signUp({ email: 'brand.new@example.in', password: 'another-pass' });
    const taken = await authClient(base).client.signUp({ email: customer.email, password: 'another-pass' });

    expect(taken.error).toBeNull();
    expect(taken.data.session).toBeNull();
    const shape = (u: object | null) => Object.keys(u ?? {}).sort();
    expect(shape(taken.data.user)).toEqual(shape(fresh.data.user));
    expect(taken.data.user).toMatchObject({ email: customer.email, email_confirmed_at: null });
    const [real] = (await sql<{ id: string }>`SELECT id FROM users WHERE email = ${customer.email}`.execute(app.data.db)).rows;
    expect(real).toBeDefined();
    expect(taken.data.user?.id).not.toBe(real!.id);

    expect(await mailTo(app, customer.email)).toEqual([]);
    const { client } = authClient(base);
    expect((await client.signInWithPassword(customer)).error).toBeNull();
    expect((await client.signInWithPassword({ email: customer.email, password: 'another-pass' })).error?.code).toBe(
      'invalid_credentials',
    );
  });

  it('sends no code and creates no user for an unknown address when asked not to', async () => {
    const { app, base } = await listeningServer();
    const { client } = authClient(base);
    const users = async () => (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM users`.execute(app.data.db)).rows[0]!.n;
    const before = await users();

    const { error } = await client.signInWithOtp({ email: 'stranger@example.in', options: { shouldCreateUser: false } });
    expect(error).toBeNull();
    expect(await users()).toBe(before);
    expect(await mailTo(app, 'stranger@example.in')).toEqual([]);
  });
});

describe('refresh and sign-out through the real client', () => {
  it('rotates the refresh token; the spent one is refused and ends the session', async () => {
    let now = Date.now();
    const { base } = await listeningServer({ clock: () => now });
    const { client, events } = authClient(base);
    const customer = seeded('customer');
    const first = (await client.signInWithPassword(customer)).data.session!;

    const { data, error } = await client.refreshSession();
    expect(error).toBeNull();
    const second = data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(second.user.email).toBe(customer.email);
    expect(events).toContain('TOKEN_REFRESHED');

    // Past the few seconds a lost answer is allowed, the old token is a copy.
    now += 10_000;
    const other = authClient(base).client;
    const replay = await other.refreshSession({ refresh_token: first.refresh_token });
    expect(replay.error).toMatchObject({
      code: 'refresh_token_not_found',
      message: 'Invalid Refresh Token: Refresh Token Not Found',
    });
    // Replaying a spent token looks like theft, so the newer token of that session is dead too.
    expect((await other.refreshSession({ refresh_token: second.refresh_token })).error?.code).toBe('refresh_token_not_found');
    expect((await me(base, second.access_token)).status).toBe(401);
  });

  it('gives a client that lost its refresh answer the same new token again, within 10 seconds', async () => {
    let now = Date.now();
    const { base } = await listeningServer({ clock: () => now });
    const first = (await authClient(base).client.signInWithPassword(seeded('customer'))).data.session!;
    const lost = await authClient(base).client.refreshSession({ refresh_token: first.refresh_token });
    expect(lost.error).toBeNull();

    now += 9_000;
    const { client, events } = authClient(base);
    const retry = await client.refreshSession({ refresh_token: first.refresh_token });
    expect(retry.error).toBeNull();
    expect(events).toContain('TOKEN_REFRESHED');
    expect(retry.data.session!.refresh_token).toBe(lost.data.session!.refresh_token);
    expect((await me(base, retry.data.session!.access_token)).status).toBe(200);

    // The session goes on as normal from the token both answers carried.
    const next = await client.refreshSession({ refresh_token: retry.data.session!.refresh_token });
    expect(next.error).toBeNull();
    expect((await me(base, next.data.session!.access_token)).status).toBe(200);
  });

  it('signs out with an empty-body logout, after which the token is refused by the app API', async () => {
    const { base } = await listeningServer();
    const { client, events, storage } = authClient(base);
    const session = (await client.signInWithPassword(seeded('customer'))).data.session!;
    expect((await me(base, session.access_token)).status).toBe(200);

    const { error } = await client.signOut();
    expect(error).toBeNull();
    expect(events).toContain('SIGNED_OUT');
    expect(storage.items.size).toBe(0);

    const res = await me(base, session.access_token);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ message: 'Please sign in to continue.', reason: 'not_authenticated' });
    expect((await authClient(base).client.refreshSession({ refresh_token: session.refresh_token })).error).not.toBeNull();
  });
});

describe('Google sign-in through the consent stand-in (PKCE)', () => {
  const redirectTo = 'com.zorbel.customer://callback/login';

  async function startGoogle(base: string, to = redirectTo) {
    const auth = authClient(base);
    const { data, error } = await auth.client.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: to, skipBrowserRedirect: true },
    });
    expect(error).toBeNull();
    return { ...auth, url: new URL(data.url!) };
  }

  function consentForm(url: URL, email: string) {
    const form = new URLSearchParams();
    for (const key of ['provider', 'redirect_to', 'code_challenge', 'code_challenge_method']) {
      form.set(key, url.searchParams.get(key) ?? '');
    }
    form.set('email', email);
    return form;
  }

  it('walks consent page → redirect with a code → session', async () => {
    const { base } = await listeningServer();
    const { client, events, url } = await startGoogle(base);
    expect(url.pathname).toBe('/auth/v1/authorize');
    expect(url.searchParams.get('code_challenge_method')).toBe('s256');

    const page = await fetch(url);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await page.text();
    expect(html).toContain('Development sign-in — stands in for Google');
    for (const role of ['customer', 'b2b', 'seller'] as const) expect(html).toContain(seeded(role).email);
    expect(html).toContain('action="authorize/consent"');

    const consent = await fetch(new URL('authorize/consent', url), {
      method: 'POST',
      body: consentForm(url, 'Google.Shopper@Example.in'),
      redirect: 'manual',
    });
    expect(consent.status).toBe(302);
    const location = new URL(consent.headers.get('location')!);
    expect(`${location.protocol}//${location.host}${location.pathname}`).toBe(redirectTo);
    const code = location.searchParams.get('code')!;
    expect(code.length).toBeGreaterThan(20);

    const { data, error } = await client.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.session?.user).toMatchObject({
      email: 'google.shopper@example.in',
      app_metadata: { provider: 'google', providers: ['google'] },
    });
    expect(events).toContain('SIGNED_IN');
    expect(await (await me(base, data.session!.access_token)).json()).toEqual({
      role: 'customer',
      email: 'google.shopper@example.in',
    });

    // The code works once.
    const again = await startGoogle(base);
    const { error: replayError } = await again.client.exchangeCodeForSession(code);
    expect(replayError?.code).toBe('flow_state_not_found');
  });

  it('refuses a code presented with another verifier', async () => {
    const { base } = await listeningServer();
    const first = await startGoogle(base);
    const consent = await fetch(new URL('authorize/consent', first.url), {
      method: 'POST',
      body: consentForm(first.url, seeded('customer').email),
      redirect: 'manual',
    });
    const code = new URL(consent.headers.get('location')!).searchParams.get('code')!;

    // A second client has its own verifier, as an app that intercepted the redirect would.
    const thief = await startGoogle(base);
    const { data, error } = await thief.client.exchangeCodeForSession(code);
    expect(data.session).toBeNull();
    expect(error?.code).toBe('bad_code_verifier');
  });

  it.each(['https://evil.example/callback/login', 'http://localhost:8081/elsewhere', 'com.zorbel.customer://evil/login'])(
    'shows an error page, never a redirect, for redirect_to=%s',
    async (to) => {
      const { base } = await listeningServer();
      const { url } = await startGoogle(base, to);
      const page = await fetch(url, { redirect: 'manual' });
      expect(page.status).toBe(400);
      expect(page.headers.get('location')).toBeNull();
      expect(await page.text()).toContain('This return address is not allowed.');

      const consent = await fetch(new URL('authorize/consent', url), {
        method: 'POST',
        body: consentForm(url, seeded('customer').email),
        redirect: 'manual',
      });
      expect(consent.status).toBe(400);
      expect(consent.headers.get('location')).toBeNull();
    },
  );
});
