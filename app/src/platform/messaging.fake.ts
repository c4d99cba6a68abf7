/*
 * An in-memory push messaging platform: the app registers listeners through the port, and a test
 * then plays the platform's side by sending them messages, taps and tokens. Listeners are held in
 * the closure, while the token, session and launch notification sit on the returned object, where
 * a test can read or set them between calls.
 */
import type { MessagingPort, PushMessage, SessionToken } from './messaging-port';

export interface FakeMessaging extends MessagingPort {
  /** Every call the app made, by name ("getToken", "deleteToken", …). */
  readonly calls: string[];
  /**
   * What `getToken` resolves: leaving the option out gives 'device-token-1', while an explicit
   * null stays null.
   */
  token: string | null;
  session: SessionToken | null;
  initialNotification: PushMessage | null;
  /** Delivers a message as the platform would (foreground or a background tap). */
  deliver(message: PushMessage): void;
  tap(message: PushMessage): void;
  /** Delivers a message as one that arrived in the background; resolves when the app's handler is done. */
  deliverInBackground(message: PushMessage): Promise<void>;
  refreshToken(token: string): void;
}

/** A messaging platform the test drives; `failInit` makes it one that cannot start. */
export function fakeMessaging(options: { failInit?: boolean; token?: string | null } = {}): FakeMessaging {
  // Sets, so a function registered twice is called once per message, and a single unsubscribe
  // removes it.
  const onMessage = new Set<(message: PushMessage) => void>();
  const onOpened = new Set<(message: PushMessage) => void>();
  const onRefresh = new Set<(token: string) => void>();
  let background: ((message: PushMessage) => Promise<void>) | null = null;
  const fake: FakeMessaging = {
    calls: [],
    token: options.token === undefined ? 'device-token-1' : options.token,
    session: null,
    initialNotification: null,
    async initialise() {
      fake.calls.push('initialise');
      // Thrown after the call is recorded, so `calls` holds 'initialise' even when the start is
      // rejected.
      if (options.failInit) throw new Error('no messaging here');
    },
    async requestPermission() {
      fake.calls.push('requestPermission');
    },
    async getToken() {
      fake.calls.push('getToken');
      return fake.token;
    },
    async deleteToken() {
      fake.calls.push('deleteToken');
      fake.token = null;
    },
    onTokenRefresh(listener) {
      onRefresh.add(listener);
      return () => onRefresh.delete(listener);
    },
    onMessage(listener) {
      onMessage.add(listener);
      return () => onMessage.delete(listener);
    },
    onNotificationOpened(listener) {
      onOpened.add(listener);
      return () => onOpened.delete(listener);
    },
    async getInitialNotification() {
      const message = fake.initialNotification;
      // Cleared as it is read, so a second call resolves null.
      fake.initialNotification = null;
      return message;
    },
    onBackgroundMessage(handler) {
      fake.calls.push('onBackgroundMessage');
      background = handler;
    },
    attachSession(token) {
      fake.calls.push('attachSession');
      fake.session = token;
    },
    detachSession() {
      fake.calls.push('detachSession');
      fake.session = null;
    },
    // Iterates over a copy, so listeners added or removed during delivery don't change who gets
    // this message.
    deliver: (message) => [...onMessage].forEach((listener) => listener(message)),
    tap: (message) => [...onOpened].forEach((listener) => listener(message)),
    deliverInBackground: async (message) => {
      if (background === null) throw new Error('no background handler was set');
      await background(message);
    },
    refreshToken(token) {
      // Stored before the listeners run, so one that calls `getToken` gets the new token.
      fake.token = token;
      [...onRefresh].forEach((listener) => listener(token));
    },
  };
  return fake;
}
