// Push messages: the device token follows the signed-in shopper, messages in the foreground become snack bars,
// and a tapped notification opens the page it points to. Push problems are logged and never reach the shopper.

import { router } from 'expo-router';

import { ApiClient } from '@/core/api/api-client';
import { AuthService, registerBeforeSignOut } from '@/core/auth/auth';
import { settings } from '@/core/config/settings';
import { scaffoldMessengerKey } from '@/core/state/snackbar';
import { messagingPort, type MessagingPort, type PushMessage } from '@/platform/messaging-port';
import { packageInfo } from '@/platform/package-info-port';

import { PushAttribution, type OpenedVia } from './push-attribution';
import { pushMessages } from './push-messages';

export type { PushMessage };

/** A banner without "View" goes after this long; one with it stays until used or closed. */
export const BANNER_MS = 6_000;

/**
 * The page a message's data points to: its "route" when that is an app path (one leading "/", not "//host"),
 * else the order of its "orderId", else nothing.
 */
export function routeOf(data: Readonly<Record<string, string>>): string | null {
  const route = data.route;
  if (typeof route === 'string' && route.startsWith('/') && !route.startsWith('//') && !route.startsWith('/\\')) {
    if (!/[\u0000-\u001f\u007f]/.test(route)) return route;
  }
  const orderId = data.orderId;
  if (typeof orderId === 'string' && orderId !== '') return `/account/orders/${encodeURIComponent(orderId)}`;
  return null;
}

/** What the service needs of the session: sign-in announcements and the access token. */
export interface SessionFeed {
  /** Calls `listener` with every announcement and whether it carries a session; the restored one included. */
  onChange(listener: (event: string, hasSession: boolean) => void): () => void;
  accessToken(): Promise<string | null>;
  isSignedIn(): boolean;
}

export interface PushServiceOptions {
  port?: () => MessagingPort;
  api?: () => { post(path: string, body?: unknown): Promise<unknown> };
  session?: () => SessionFeed;
  open?: (path: string) => void;
  opened?: (id: string, via: OpenedVia) => Promise<void>;
  afterFrame?: (run: () => void) => void;
  log?: (line: string) => void;
}

const authFeed = (): SessionFeed => ({
  onChange: (listener) => AuthService.instance.onAuthChange((event, session) => listener(event, session !== null)),
  accessToken: () => AuthService.instance.accessToken(),
  isSignedIn: () => AuthService.instance.isSignedIn,
});

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class PushServiceImpl {
  private ready = false;
  private started: Promise<void> | null = null;
  private readonly options: Required<PushServiceOptions>;

  constructor(options: PushServiceOptions = {}) {
    this.options = {
      port: options.port ?? (() => messagingPort.get()),
      api: options.api ?? (() => ApiClient.instance),
      session: options.session ?? authFeed,
      open: options.open ?? ((path) => router.push(path as never)),
      opened: options.opened ?? ((id, via) => PushAttribution.opened(id, via)),
      afterFrame: options.afterFrame ?? ((run) => requestAnimationFrame(() => run())),
      log: options.log ?? ((line) => console.debug(line)),
    };
  }

  get isReady(): boolean {
    return this.ready;
  }

  /** Messages that arrived in the foreground; the returned function stops listening. */
  readonly received = { subscribe: pushMessages.subscribe };

  /** Starts once; without the messaging platform it stays not ready and every later call does nothing. */
  init(): Promise<void> {
    this.started ??= this.start();
    return this.started;
  }

  private async start(): Promise<void> {
    const port = this.options.port();
    try {
      await port.initialise();
    } catch (error) {
      this.options.log(`push: Firebase unavailable (${describe(error)})`);
      return;
    }
    this.ready = true;
    const session = this.options.session();
    session.onChange((event, hasSession) => {
      if ((event === 'SIGNED_IN' || event === 'INITIAL_SESSION') && hasSession) void this.register();
    });
    port.onTokenRefresh((token) => {
      if (session.isSignedIn()) void this.send(token);
    });
    port.onMessage((message) => {
      pushMessages.deliver(message);
      this.showBanner(message);
    });
    port.onNotificationOpened((message) => this.open(message));
    try {
      const launch = await port.getInitialNotification();
      if (launch) this.options.afterFrame(() => this.open(launch));
    } catch (error) {
      this.options.log(`push: launch message failed (${describe(error)})`);
    }
  }

  private async register(): Promise<void> {
    if (!this.ready) return;
    const port = this.options.port();
    try {
      const session = this.options.session();
      port.attachSession(() => session.accessToken(), `${settings.apiRoot}/push/stream`);
      // A refusal still uploads the token: the shopper may allow notifications later in the settings.
      await port.requestPermission().catch(() => undefined);
      const token = await port.getToken();
      if (token) await this.send(token);
    } catch (error) {
      this.options.log(`push: register failed (${describe(error)})`);
    }
  }

  private async send(token: string): Promise<void> {
    try {
      const info = packageInfo();
      const appVersion = `${info.version ?? '0.0.0'}+${info.buildNumber ?? '0'}`;
      await this.options.api().post('push/tokens', { token, platform: 'android', app_version: appVersion });
    } catch (error) {
      this.options.log(`push: token upload failed (${describe(error)})`);
    }
  }

  /** Removes this device's token from the account and drops it; runs before the session ends, never fails. */
  async unregister(): Promise<void> {
    if (!this.ready) return;
    const port = this.options.port();
    try {
      port.detachSession();
      const token = await port.getToken();
      if (token) await this.options.api().post('push/tokens/remove', { token });
    } catch (error) {
      this.options.log(`push: unregister failed (${describe(error)})`);
    }
    // Dropped even when the backend could not be told, so the next shopper here gets a token of their own.
    try {
      await port.deleteToken();
    } catch (error) {
      this.options.log(`push: unregister failed (${describe(error)})`);
    }
  }

  /** Reports an open for attribution when the message names its notification; never waits for it. */
  reportOpened(data: Readonly<Record<string, string>>, via: OpenedVia): void {
    const id = data.notification_id;
    if (typeof id === 'string' && id !== '') void this.options.opened(id, via).catch(() => undefined);
  }

  private open(message: PushMessage): void {
    this.reportOpened(message.data, 'push');
    const path = routeOf(message.data);
    if (path !== null) this.options.open(path);
  }

  private showBanner(message: PushMessage): void {
    const part = message.notification;
    if (part === null) return;
    const title = part.title ?? '';
    const body = part.body ?? '';
    if (title === '' && body === '') return;
    const path = routeOf(message.data);
    // A new banner takes over from whatever is shown.
    if (path === null) {
      scaffoldMessengerKey.replace(body, { title, durationMs: BANNER_MS });
      return;
    }
    scaffoldMessengerKey.replace(body, {
      title,
      actionLabel: 'View',
      durationMs: Infinity,
      onAction: () => {
        this.reportOpened(message.data, 'banner');
        this.options.open(path);
      },
    });
  }
}

/** The app's one push service, created on first use. */
export const PushService = {
  current: null as PushServiceImpl | null,
  get instance(): PushServiceImpl {
    PushService.current ??= new PushServiceImpl();
    return PushService.current;
  },
};

let wired = false;

/** Starts push messaging in the background and hooks its token removal into sign-out; once per run. */
export function startPush(): Promise<void> {
  if (!wired) {
    wired = true;
    registerBeforeSignOut(() => PushService.instance.unregister());
  }
  return PushService.instance.init();
}
