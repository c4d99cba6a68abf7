/*
 * Runs the real AuthService and the real auth client over an in-memory store, with a hand-written
 * fetch standing in for the service's HTTP side. Sign-in, sign-out, renewal and start-up are
 * driven through public methods, then checked in the requests sent, the stored session and the
 * published stores. Those stores, the sign-out steps and ApiClient.instance live at module level
 * and outlast a test, so a test that depends on them sets or restores them itself. Each service's
 * init must come before API calls, since it hands that service's tokens to the API client.
 */
import { ApiClient, isSessionEnded } from '@/core/api/api-client';
import { AuthService, authUserProvider, registerBeforeSignOut, sessionEndedProvider } from '@/core/auth/auth';
import { createAuthClient } from '@/core/auth/auth-client';
import { memoryPreferences } from '@/platform/preferences.fake';

// Counted, not replaced: the real client runs against the fake service below.
jest.mock('@/core/auth/auth-client', () => {
  // The wrapper calls through to the real factory, so tests can count how often a client is made
  // without changing how it behaves.
  const actual = jest.requireActual('@/core/auth/auth-client');
  return { createAuthClient: jest.fn(actual.createAuthClient) };
});
const clientsMade = createAuthClient as jest.Mock;

type Call = { url: string; method: string; body: unknown; auth: string | null };

/**
 * The end time is in seconds, an hour ahead, which is far beyond the 10-second margin in
 * validStoredToken. A stored copy is therefore used straight from storage, without asking the
 * client.
 */
function session(email: string) {
  return {
    access_token: 'access-1',
    refresh_token: 'refresh-1',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    user: { id: 'u1', aud: 'authenticated', email, app_metadata: {}, user_metadata: {}, created_at: '2026-01-01T00:00:00Z' },
  };
}

/** A fake of the authentication service's HTTP side, recording what the client sends. */
function fakeAuthServer(log: Call[], order: string[]) {
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const headers = new Headers(init?.headers);
    // A request without a non-empty string body is logged with null, so JSON.parse never sees an
    // empty string.
    const body = typeof init?.body === 'string' && init.body ? JSON.parse(init.body) : null;
    log.push({ url, method: init?.method ?? 'GET', body, auth: headers.get('authorization') });
    // A null body has to stay null: the Response constructor throws when a 204 is given any body,
    // even an empty string.
    const reply = (status: number, json: unknown) =>
      new Response(json === null ? null : JSON.stringify(json), {
        status,
        headers: { 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
      });
    if (url.includes('/token?grant_type=password')) {
      // The accepted password has spaces at both ends and inside, so a sign-in that trimmed it
      // would get the 400 instead of a session.
      if ((body as { password: string }).password !== ' pass word ') {
        return reply(400, { code: 'invalid_credentials', message: 'Invalid login credentials' });
      }
      // The session echoes the address it was sent, so a missing trim would also show in the
      // published user.
      return reply(200, session((body as { email: string }).email));
    }
    if (url.includes('/logout')) {
      // Sign-out steps push to the same array, which lets a test compare their place with that of
      // the request.
      order.push('logout');
      return reply(204, null);
    }
    // Token refreshes end up here too; tests that need one answer it before falling back to this
    // fake.
    return reply(404, { code: 'not_found', message: 'no such path' });
  }) as typeof fetch;
}

/**
 * Each call gets its own empty store, so the service starts as a guest. Deep links are left off,
 * so init finishes after looking at storage.
 */
function service(log: Call[], order: string[]) {
  return new AuthService({
    url: 'http://auth.test/auth/v1',
    publicKey: 'pk',
    storage: memoryPreferences(),
    redirectUrl: () => 'http://app.test/callback/login',
    fetch: fakeAuthServer(log, order),
  });
}

describe('AuthService', () => {
  // One sign-out step below fails on purpose; its warning is expected.
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  // This also undoes the console.error spies that single tests set up.
  afterEach(() => jest.restoreAllMocks());

  it('signs in with the e-mail trimmed and the password as typed, then publishes the user', async () => {
    const log: Call[] = [];
    const auth = service(log, []);
    await auth.init();
    await auth.signInWithPassword('  shopper@example.in ', ' pass word ');
    const signIn = log.find((c) => c.url.includes('grant_type=password'));
    expect(signIn?.body).toMatchObject({ email: 'shopper@example.in', password: ' pass word ' });
    expect(authUserProvider.getState().user).toEqual({ id: 'u1', email: 'shopper@example.in' });
    expect(auth.isSignedIn).toBe(true);
    expect(await auth.accessToken()).toBe('access-1');
  });

  it("raises the service's error with its message", async () => {
    const auth = service([], []);
    await auth.init();
    await expect(auth.signInWithPassword('shopper@example.in', 'wrong')).rejects.toMatchObject({
      message: 'Invalid login credentials',
    });
    // The user store still holds the previous test's user, and a guest's init does not clear it.
    // The new client's first event, carrying no session, does.
    expect(auth.isSignedIn).toBe(false);
  });

  it('runs the sign-out steps while the token is still valid, then ends the session', async () => {
    const log: Call[] = [];
    const order: string[] = [];
    const auth = service(log, order);
    await auth.init();
    await auth.signInWithPassword('shopper@example.in', ' pass word ');
    // Steps go into a module-level list that is never emptied, so both of these run again at every
    // later sign-out in this file. There they only push to this test's array and log a muted
    // warning.
    registerBeforeSignOut(async () => {
      order.push(`push-unregister with ${await auth.accessToken()}`);
    });
    registerBeforeSignOut(async () => {
      throw new Error('push service down');
    });

    await auth.signOut();

    expect(order).toEqual(['push-unregister with access-1', 'logout']);
    // The logout request must still carry the token; ending the session on the device first would
    // leave nothing to send.
    expect(log.find((c) => c.url.includes('/logout'))?.auth).toBe('Bearer access-1');
    expect(authUserProvider.getState().user).toBeNull();
    expect(await auth.accessToken()).toBeNull();
  });

  it('makes the API client send no authorization header once signed out', async () => {
    const auth = service([], []);
    await auth.init(); // registers the token source of ApiClient.instance
    const seen: Record<string, string>[] = [];
    // The cast reaches a private field, so the test sees the headers ApiClient really builds.
    const client = ApiClient.instance as unknown as { transport: unknown };
    const original = client.transport;
    client.transport = async (_url: string, init: { headers: Record<string, string> }) => {
      seen.push(init.headers);
      return { status: 200, arrayBuffer: async () => new TextEncoder().encode('{}').buffer };
    };
    try {
      await auth.signInWithPassword('shopper@example.in', ' pass word ');
      await ApiClient.instance.get('me');
      await auth.signOut();
      await ApiClient.instance.get('me');
    } finally {
      // The instance is shared by the whole file, so the transport is put back even when an
      // expectation fails.
      client.transport = original;
    }
    expect(seen[0].authorization).toBe('Bearer access-1');
    expect(seen[1].authorization).toBeUndefined();
  });

  it('ends the session on the device when the service cannot be told of the sign-out', async () => {
    const base = fakeAuthServer([], []);
    const storage = memoryPreferences();
    const auth = new AuthService({
      url: 'http://auth.test/auth/v1',
      publicKey: 'pk',
      storage,
      redirectUrl: () => 'http://app.test/callback/login',
      fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
        // Both the normal and the local sign-out hit this error, so the client keeps its session
        // and endLocally has to remove the stored entry itself.
        if (String(input).includes('/logout')) throw new TypeError('Failed to fetch');
        return base(input, init);
      }) as typeof fetch,
    });
    await auth.init();
    await auth.signInWithPassword('shopper@example.in', ' pass word ');

    await expect(auth.signOut()).resolves.toBeUndefined();
    expect(authUserProvider.getState().user).toBeNull();
    expect(await auth.accessToken()).toBeNull();
    // Read from storage directly: a session left there would sign the shopper in again at the next
    // start.
    expect(await storage.getItem('zorbel.auth.session')).toBeNull();
  });

  it('renews a session the backend refused, and ends it when the refresh is refused too', async () => {
    let refreshOk = true;
    const base = fakeAuthServer([], []);
    const auth = new AuthService({
      url: 'http://auth.test/auth/v1',
      publicKey: 'pk',
      storage: memoryPreferences(),
      redirectUrl: () => 'http://app.test/callback/login',
      fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
        if (!String(input).includes('grant_type=refresh_token')) return base(input, init);
        // The flag is read at each refresh, so flipping it later turns the same service from
        // renewing to refusing.
        const body = refreshOk
          ? { ...session('shopper@example.in'), access_token: 'access-2', refresh_token: 'refresh-2' }
          : { code: 'refresh_token_not_found', message: 'Invalid Refresh Token: Refresh Token Not Found' };
        return new Response(JSON.stringify(body), {
          status: refreshOk ? 200 : 400,
          headers: { 'content-type': 'application/json' },
        });
      }) as typeof fetch,
    });
    await auth.init();
    await auth.signInWithPassword('shopper@example.in', ' pass word ');
    const seen: (string | undefined)[] = [];
    const client = ApiClient.instance as unknown as { transport: unknown };
    const original = client.transport;
    client.transport = async (_url: string, init: { headers: Record<string, string> }) => {
      seen.push(init.headers.authorization);
      // access-1 is refused throughout, while access-2 works until the flag flips. The first call
      // thus goes 401, refresh, 200, and the second goes 401, refused refresh, session ended.
      const ok = init.headers.authorization === 'Bearer access-2' && refreshOk;
      return { status: ok ? 200 : 401, arrayBuffer: async () => new TextEncoder().encode('{}').buffer };
    };
    try {
      await expect(ApiClient.instance.get('cart')).resolves.toEqual({});
      expect(seen).toEqual(['Bearer access-1', 'Bearer access-2']);
      expect(sessionEndedProvider.getState().ended).toBe(false);

      refreshOk = false;
      // The rejection is turned into a value so that its kind can be checked.
      const failure = await ApiClient.instance.get('cart').catch((e: unknown) => e);
      expect(isSessionEnded(failure)).toBe(true);
      expect(authUserProvider.getState().user).toBeNull();
      expect(await auth.accessToken()).toBeNull();
      expect(sessionEndedProvider.getState().ended).toBe(true);

      await auth.signInWithPassword('shopper@example.in', ' pass word ');
      expect(sessionEndedProvider.getState().ended).toBe(false);
    } finally {
      client.transport = original;
    }
  });

  it('shows the stored user at once and gives up an auth request that never answers', async () => {
    const storage = memoryPreferences();
    // Expired a minute ago, so the client must refresh before it has a usable session.
    const stale = { ...session('back@example.in'), expires_at: Math.floor(Date.now() / 1000) - 60 };
    await storage.setItem('zorbel.auth.session', JSON.stringify(stale));
    // The auth client logs each failed refresh attempt.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const signals: AbortSignal[] = [];
    let hang = true;
    const auth = new AuthService({
      url: 'http://auth.test/auth/v1',
      publicKey: 'pk',
      storage,
      redirectUrl: () => 'http://app.test/callback/login',
      requestTimeoutMs: 30,
      refreshTimeoutMs: 30,
      fetch: (async (_input: RequestInfo | URL, init?: RequestInit) => {
        if (init?.signal) signals.push(init.signal);
        // Never answers, and ignores the signal; later the refresh is refused so the client's retries stop.
        if (hang) return new Promise<Response>(() => undefined);
        return new Response('{"code":"refresh_token_not_found","message":"gone"}', { status: 400 });
      }) as typeof fetch,
    });
    // restoreStoredUser publishes only over an empty store; a leftover user would hide whether it
    // ran.
    authUserProvider.setState({ user: null });
    // Not awaited, because init stays pending while the refresh hangs.
    const initialised = auth.init();
    // 100 ms is well past the 30 ms limit, so the first attempt has been given up by now.
    await new Promise((r) => setTimeout(r, 100));
    expect(authUserProvider.getState().user).toEqual({ id: 'u1', email: 'back@example.in' });
    expect(signals.length).toBeGreaterThan(0);
    expect(signals[0].aborted).toBe(true);

    hang = false;
    await initialised;
    expect(authUserProvider.getState().user).toBeNull();
  });

  it('lets calls whose stored token is still valid go ahead while a refresh hangs, and limits the refresh', async () => {
    const storage = memoryPreferences();
    // Close enough to its end that the client refreshes it, still valid for a minute.
    const ending = { ...session('back@example.in'), expires_at: Math.floor(Date.now() / 1000) + 60 };
    await storage.setItem('zorbel.auth.session', JSON.stringify(ending));
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const refreshes: AbortSignal[] = [];
    const auth = new AuthService({
      url: 'http://auth.test/auth/v1',
      publicKey: 'pk',
      storage,
      redirectUrl: () => 'http://app.test/callback/login',
      requestTimeoutMs: 60_000,
      refreshTimeoutMs: 50,
      fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
        if (String(input).includes('grant_type=refresh_token') && init?.signal) refreshes.push(init.signal);
        // Later the refresh is refused, so the client's retries stop.
        if (hang) return new Promise<Response>(() => undefined);
        return new Response('{"code":"refresh_token_not_found","message":"gone"}', { status: 400 });
      }) as typeof fetch,
    });
    // The fetch above reads this variable only when called, which first happens after init starts
    // below.
    let hang = true;
    const initialised = auth.init();
    await new Promise((r) => setTimeout(r, 10));
    // If accessToken waited behind the hanging refresh, the race would yield 'waited' after two
    // seconds instead of the token.
    const token = await Promise.race([auth.accessToken(), new Promise((r) => setTimeout(() => r('waited'), 2_000))]);
    expect(token).toBe('access-1');
    await new Promise((r) => setTimeout(r, 100));
    expect(refreshes.length).toBeGreaterThan(0);
    // Other requests may take 60 seconds here, so an abort this early can only come from the 50 ms
    // refresh limit.
    expect(refreshes[0].aborted).toBe(true);
    hang = false;
    await initialised;
  });

  describe('loading the client', () => {
    // Earlier tests made clients too; clearing drops their calls but keeps the real factory behind
    // the mock.
    beforeEach(() => clientsMade.mockClear());

    it('starts a guest without the client and loads it for the first sign-in, announcing it to earlier listeners', async () => {
      const auth = service([], []);
      const events: string[] = [];
      // Added before any client exists: the service holds listeners in its own set and passes
      // events on once the client is loaded.
      auth.onAuthChange((event) => events.push(event));
      await auth.init();
      expect(await auth.accessToken()).toBeNull();
      expect(clientsMade).not.toHaveBeenCalled();

      await auth.signInWithPassword('shopper@example.in', ' pass word ');
      expect(clientsMade).toHaveBeenCalledTimes(1);
      expect(events).toContain('SIGNED_IN');
      expect(await auth.accessToken()).toBe('access-1');
    });

    it('loads the client at start when a session is stored, and signs the shopper in from it', async () => {
      const storage = memoryPreferences();
      await storage.setItem('zorbel.auth.session', JSON.stringify(session('back@example.in')));
      authUserProvider.setState({ user: null });
      const auth = new AuthService({
        url: 'http://auth.test/auth/v1',
        publicKey: 'pk',
        storage,
        redirectUrl: () => 'http://app.test/callback/login',
        fetch: fakeAuthServer([], []),
      });
      await auth.init();
      // init and accessToken share one loading promise, so a second client would mean two
      // refreshers on one stored session.
      expect(clientsMade).toHaveBeenCalledTimes(1);
      expect(authUserProvider.getState().user).toEqual({ id: 'u1', email: 'back@example.in' });
      expect(await auth.accessToken()).toBe('access-1');
    });

    it('gives a listener that comes after the restored session the current session at once', async () => {
      const storage = memoryPreferences();
      await storage.setItem('zorbel.auth.session', JSON.stringify(session('back@example.in')));
      const auth = new AuthService({
        url: 'http://auth.test/auth/v1',
        publicKey: 'pk',
        storage,
        redirectUrl: () => 'http://app.test/callback/login',
        fetch: fakeAuthServer([], []),
      });
      await auth.init();
      const late: [string, string | null][] = [];
      auth.onAuthChange((event, current) => late.push([event, current?.user.email ?? null]));
      // The replay arrives through a promise chain, so the test yields one timer turn before
      // looking.
      await new Promise((r) => setTimeout(r, 0));
      expect(late).toEqual([['INITIAL_SESSION', 'back@example.in']]);

      // A guest's late listener hears nothing until a sign-in.
      const guest = service([], []);
      // No client is loaded for a guest, so nothing was announced and there is nothing to replay.
      await guest.init();
      const heard: string[] = [];
      guest.onAuthChange((event) => heard.push(event));
      await new Promise((r) => setTimeout(r, 0));
      expect(heard).toEqual([]);
    });
  });
});
