import { messagingAdapter } from './messaging';
import { definePort } from './port';

/** A push message as the app reads it: the optional visible part and a map of string values. */
export interface PushMessage {
  readonly messageId: string | null;
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
  readonly data: Readonly<Record<string, string>>;
}

/** Where the web adapter's stream gets the signed-in session's access token. */
export type SessionToken = () => Promise<string | null>;

/** The platform's push messaging (Firebase Cloud Messaging on Android, the backend's event stream on the web). */
export interface MessagingPort {
  /** Starts the platform; rejects when it is not available, and nothing else is then called. */
  initialise(): Promise<void>;
  /** Asks the shopper to allow notifications; resolves whatever they answer. */
  requestPermission(): Promise<void>;
  /** The device's push token, or null when the platform has none (the web). */
  getToken(): Promise<string | null>;
  /** Drops the device token, so the next sign-in gets a new one. */
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** A notification tapped while the app was in the background. */
  onNotificationOpened(listener: (message: PushMessage) => void): () => void;
  /** The notification whose tap launched the app, once. */
  getInitialNotification(): Promise<PushMessage | null>;
  /**
   * The one handler of messages that arrive while the app is in the background or not running (a data message
   * may start the bundle with no screen at all). Set once as the bundle starts; never throws, also without push.
   */
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void;
  /**
   * A session began (sign-in or restore): the web adapter opens the backend's message stream at `streamUrl`
   * with the session's token.
   */
  attachSession(token: SessionToken, streamUrl: string): void;
  /** The session ended; the web adapter closes its stream. */
  detachSession(): void;
}

export const messagingPort = definePort<MessagingPort>(messagingAdapter);

/** Reads a message from the shape the platforms hand over: non-string data values are left out. */
export function pushMessageOf(raw: unknown): PushMessage {
  const value = (raw ?? {}) as { messageId?: unknown; message_id?: unknown; notification?: unknown; data?: unknown };
  const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
  const data: Record<string, string> = {};
  if (value.data !== null && typeof value.data === 'object' && !Array.isArray(value.data)) {
    for (const [key, entry] of Object.entries(value.data as Record<string, unknown>)) {
      if (typeof entry === 'string') data[key] = entry;
    }
  }
  let notification: PushMessage['notification'] = null;
  if (value.notification !== null && typeof value.notification === 'object') {
    const part = value.notification as { title?: unknown; body?: unknown };
    notification = { title: text(part.title), body: text(part.body) };
  }
  return { messageId: text(value.messageId) ?? text(value.message_id), notification, data };
}
