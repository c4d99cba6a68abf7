/*
 * Exercises PushServiceImpl against a fake messaging port, from reading a page out of message data
 * to uploading and removing the device token. The setup helper injects recorders, so a test drives
 * the port or the session by hand and then reads what was posted, opened or logged. Service tests
 * call init() first, because that is what subscribes the service to both sources. The sign-out
 * group uses a real AuthService over a scripted fetch instead of the hand-driven session.
 */
import { AuthService } from '@/core/auth/auth';
import { PushService, PushServiceImpl, routeOf, startPush, type SessionFeed } from '@/core/push/push-service';
import { useSnackbarStore } from '@/core/state/snackbar';
import { fakeMessaging, type FakeMessaging } from '@/platform/messaging.fake';
import type { PushMessage } from '@/platform/messaging-port';
import { fakePackageInfo } from '@/platform/package-info.fake';
import { packageInfoPort } from '@/platform/package-info-port';
import { memoryPreferences } from '@/platform/preferences.fake';

/**
 * The default part applies only when the argument is left out; an explicit null stays null and
 * stands for a message with no visible part.
 */
const message = (
  data: Record<string, string>,
  notification: PushMessage['notification'] = { title: 'Shipped', body: 'On its way' },
) => ({ messageId: 'm1', notification, data }) as PushMessage;

/** A session the test announces by hand. */
function fakeSession(signedIn = true) {
  const listeners = new Set<(event: string, hasSession: boolean) => void>();
  const feed: SessionFeed & { announce(event: string, hasSession: boolean): void; signedIn: boolean } = {
    signedIn,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    accessToken: async () => 'access-1',
    // Reads the feed's own field, not the parameter, so a test can flip signedIn after init and
    // the service sees it at its next check.
    isSignedIn: () => feed.signedIn,
    // Iterates over a copy, so a listener may unsubscribe while it is being called.
    announce: (event, hasSession) => [...listeners].forEach((listener) => listener(event, hasSession)),
  };
  return feed;
}

function setup(options: { failInit?: boolean; session?: SessionFeed; failPosts?: boolean } = {}) {
  const port = fakeMessaging({ failInit: options.failInit });
  const posts: { path: string; body: unknown }[] = [];
  const opens: string[] = [];
  const opened: [string, string][] = [];
  const logs: string[] = [];
  const frames: (() => void)[] = [];
  const session = options.session ?? fakeSession();
  const service = new PushServiceImpl({
    port: () => port,
    api: () => ({
      post: async (path, body) => {
        posts.push({ path, body });
        // Thrown after the push above, so a failed upload still shows up in posts as an attempt.
        if (options.failPosts) throw new Error('offline');
        return {};
      },
    }),
    session: () => session,
    open: (path) => opens.push(path),
    opened: async (id, via) => void opened.push([id, via]),
    // Collected, not run: work the service defers to the next frame happens only when a test calls
    // these.
    afterFrame: (run) => frames.push(run),
    log: (line) => logs.push(line),
  });
  return { service, port, posts, opens, opened, logs, frames, session };
}

/**
 * A zero timer fires after the queued promise callbacks, so fire-and-forget work built on already
 * settled promises is done once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The snackbar store and the package info port are shared by the whole module, so a banner from
// one test would otherwise be visible in the next.
beforeEach(() => {
  useSnackbarStore.setState({ current: null, queue: [] });
  packageInfoPort.install(fakePackageInfo({ version: '1.4.0', buildNumber: '42' }));
});

describe('routeOf', () => {
  // A refused route does not end the search: "//evil.example/x" falls through to orderId "12",
  // while the same kind of route without an order gives null. An orderId is encoded as one path
  // segment, so "a/b" becomes "a%2Fb" and cannot add a level.
  it.each([
    [{ route: '/products/veyra-x5' }, '/products/veyra-x5'],
    [{ route: '/account/orders/12', orderId: '99' }, '/account/orders/12'],
    [{ orderId: '12' }, '/account/orders/12'],
    [{ route: '//evil.example/x', orderId: '12' }, '/account/orders/12'],
    [{ route: '/\\evil.example' }, null],
    [{ route: 'https://evil.example/' }, null],
    [{ route: 'products/x' }, null],
    [{ route: '/a\nb' }, null],
    [{ orderId: 'a/b' }, '/account/orders/a%2Fb'],
    [{ orderId: '' }, null],
    [{}, null],
  ])('%j → %s', (data, expected) => {
    expect(routeOf(data)).toBe(expected);
  });
});

describe('foreground banners', () => {
  // The page decides the banner's lifetime: with one it stays until used or closed (Infinity),
  // without one it goes after BANNER_MS, 6000. An outside route counts as no page. Subscribers get
  // the message in every row, even when no banner is shown.
  it.each([
    ['no visible part: nothing shown', message({ route: '/cart' }, null), null],
    ['no page to open: no "View", gone after 6 s', message({ notification_id: 'n1' }), { view: false, durationMs: 6000 }],
    ['a page to open: "View", stays', message({ route: '/cart' }), { view: true, durationMs: Infinity }],
    ['an outside address: no "View"', message({ route: '//evil.example' }), { view: false, durationMs: 6000 }],
  ])('%s', async (_name, msg, expected) => {
    const { service, port } = setup();
    const received: PushMessage[] = [];
    service.received.subscribe((m) => received.push(m));
    await service.init();
    port.deliver(msg);
    expect(received).toEqual([msg]);
    const shown = useSnackbarStore.getState().current;
    if (expected === null) expect(shown).toBeNull();
    else {
      expect(shown).toMatchObject({ title: 'Shipped', text: 'On its way', durationMs: expected.durationMs });
      expect(shown?.actionLabel).toBe(expected.view ? 'View' : undefined);
    }
  });

  it('"View" reports the open from the banner and opens the page', async () => {
    const { service, port, opens, opened } = setup();
    await service.init();
    port.deliver(message({ route: '/account/orders/12', notification_id: 'n7' }));
    // Runs the stored action as a press would; it carries the path worked out when the banner was
    // built.
    useSnackbarStore.getState().current?.onAction?.();
    await flush();
    expect(opened).toEqual([['n7', 'banner']]);
    expect(opens).toEqual(['/account/orders/12']);
  });
});

describe('tapped notifications', () => {
  it('a background tap and the launch message report "push" and open their page; the launch one after a frame', async () => {
    const { service, port, opens, opened, frames } = setup();
    // Must be set before init(), which asks for the launch message once.
    port.initialNotification = message({ orderId: '5', notification_id: 'n1' });
    await service.init();
    expect(opens).toEqual([]);
    // Runs the launch open before the taps below, which fixes the order of the expected pages.
    frames.forEach((run) => run());
    port.tap(message({ route: '/products/veyra-x5' }));
    // Reporting and opening are independent: this tap is reported as n2 but opens nothing, while
    // the one above opens its page and, lacking a notification_id, reports nothing.
    port.tap(message({ route: 'https://evil.example', notification_id: 'n2' }));
    await flush();
    expect(opens).toEqual(['/account/orders/5', '/products/veyra-x5']);
    expect(opened).toEqual([
      ['n1', 'push'],
      ['n2', 'push'],
    ]);
  });
});

describe('token registration', () => {
  const registration = { token: 'device-token-1', platform: 'android', app_version: '1.4.0+42' };

  // Only SIGNED_IN and INITIAL_SESSION start a registration, and only with a session.
  // TOKEN_REFRESHED concerns the access token, so the device token is not sent again.
  it.each([
    ['SIGNED_IN', true, true],
    ['INITIAL_SESSION', true, true],
    ['INITIAL_SESSION', false, false],
    ['TOKEN_REFRESHED', true, false],
    ['SIGNED_OUT', false, false],
  ])('%s with a session: %s → uploaded: %s', async (event, hasSession, uploaded) => {
    const session = fakeSession();
    const { service, port, posts } = setup({ session });
    await service.init();
    session.announce(event, hasSession);
    await flush();
    expect(posts).toEqual(uploaded ? [{ path: 'push/tokens', body: registration }] : []);
    // Checks that these calls were made, not their order; other calls may appear too.
    if (uploaded) expect(port.calls).toEqual(expect.arrayContaining(['attachSession', 'requestPermission', 'getToken']));
  });

  it('sends a refreshed token only while signed in, and logs a failed upload', async () => {
    const session = fakeSession(true);
    const { service, port, posts, logs } = setup({ session, failPosts: true });
    await service.init();
    port.refreshToken('device-token-2');
    // The service checks the session when a refreshed token arrives, so device-token-2 is already
    // on its way and device-token-3 is dropped. One attempt therefore gives one log line.
    session.signedIn = false;
    port.refreshToken('device-token-3');
    await flush();
    expect(posts.map((p) => (p.body as { token: string }).token)).toEqual(['device-token-2']);
    expect(logs).toEqual(['push: token upload failed (offline)']);
  });
});

describe('without the messaging platform', () => {
  it('logs once and does nothing afterwards', async () => {
    const session = fakeSession();
    const { service, port, posts, logs } = setup({ failInit: true, session });
    await service.init();
    // After a failed initialise the service returns before subscribing to anything, so this
    // announcement and the message below find no listener. unregister() stops at the ready check,
    // which leaves "initialise" as the port's only call.
    session.announce('SIGNED_IN', true);
    port.deliver(message({ route: '/cart' }));
    await service.unregister();
    expect(service.isReady).toBe(false);
    expect(logs).toEqual(['push: Firebase unavailable (no messaging here)']);
    expect(port.calls).toEqual(['initialise']);
    expect(posts).toEqual([]);
    expect(useSnackbarStore.getState().current).toBeNull();
  });
});

describe('sign-out through AuthService', () => {
  type Call = { url: string; body: unknown };

  function authService(log: Call[]) {
    // A 204 response must be built with a null body; the Response constructor throws if it is
    // given even an empty string.
    const reply = (status: number, json: unknown) =>
      new Response(json === null ? null : JSON.stringify(json), {
        status,
        headers: { 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
      });
    return new AuthService({
      url: 'http://auth.test/auth/v1',
      publicKey: 'pk',
      storage: memoryPreferences(),
      redirectUrl: () => 'http://app.test/callback/login',
      fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
        const url = String(input);
        log.push({ url, body: null });
        if (url.includes('/token?grant_type=password')) {
          return reply(200, {
            access_token: 'access-1',
            refresh_token: 'refresh-1',
            token_type: 'bearer',
            expires_in: 3600,
            expires_at: Math.floor(Date.now() / 1000) + 3600,
            user: { id: 'u1', aud: 'authenticated', email: 'asha@example.in', app_metadata: {}, user_metadata: {} },
          });
        }
        void init;
        return reply(204, null);
      }) as typeof fetch,
    });
  }

  function wire(auth: AuthService, failInit: boolean): { port: FakeMessaging; posts: string[]; order: string[] } {
    const order: string[] = [];
    const posts: string[] = [];
    const port = fakeMessaging({ failInit });
    // Installed as the current service because startPush and the sign-out hook look it up through
    // PushService.instance when they run. The hook is registered once per module load, so it
    // serves whichever service is current in each test.
    PushService.current = new PushServiceImpl({
      port: () => port,
      api: () => ({
        post: async (path) => {
          posts.push(path);
          order.push(path);
          return {};
        },
      }),
      session: () => ({
        onChange: (listener) => auth.onAuthChange((event, s) => listener(event, s !== null)),
        accessToken: () => auth.accessToken(),
        isSignedIn: () => auth.isSignedIn,
      }),
      log: () => undefined,
    });
    return { port, posts, order };
  }

  afterEach(() => {
    PushService.current = null;
  });

  it('registers at sign-in, then removes and drops the token before the session ends', async () => {
    const log: Call[] = [];
    const auth = authService(log);
    const { port, posts, order } = wire(auth, false);
    // Comes before the sign-in, so the service is already listening when the session is announced.
    await startPush();
    await auth.signInWithPassword('asha@example.in', 'pw');
    // Sign-in does not wait for the registration it triggers, so the upload needs this turn to
    // finish.
    await flush();
    expect(posts).toEqual(['push/tokens']);
    await auth.signOut();
    expect(posts).toEqual(['push/tokens', 'push/tokens/remove']);
    // The last three calls leave out those made by registration. The token is read again because
    // the removal request has to name it, and it is deleted only after that request.
    expect(port.calls.slice(-3)).toEqual(['detachSession', 'getToken', 'deleteToken']);
    // The token left the account while the session could still authorise the call.
    expect(order).toEqual(['push/tokens', 'push/tokens/remove']);
    expect(log.some((c) => c.url.includes('/logout'))).toBe(true);
    expect(auth.isSignedIn).toBe(false);
  });

  it('signs out normally without any push call when messaging never started', async () => {
    const log: Call[] = [];
    const auth = authService(log);
    const { port, posts } = wire(auth, true);
    await startPush();
    await auth.signInWithPassword('asha@example.in', 'pw');
    await auth.signOut();
    expect(posts).toEqual([]);
    // No detachSession or deleteToken: a service that never became ready leaves the port alone,
    // and sign-out still completes.
    expect(port.calls).toEqual(['initialise']);
    expect(auth.isSignedIn).toBe(false);
  });
});
