import { pushMessageOf, type MessagingPort, type PushMessage, type SessionToken } from './messaging-port';

/** The part of a streamed fetch answer the stream reads. */
export interface StreamAnswer {
  status: number;
  body: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel(): Promise<void> } } | null;
}

export type StreamFetch = (url: string, init: { headers: Record<string, string>; signal: AbortSignal }) => Promise<StreamAnswer>;

export interface StreamOptions {
  fetch?: StreamFetch;
  sleep?: (ms: number) => Promise<void>;
}

/** Back-off between reconnections: 1 s doubling to 30 s; reset once a stream has opened. */
export function reconnectDelay(attempt: number): number {
  return Math.min(1000 * 2 ** attempt, 30_000);
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const defaultFetch: StreamFetch = (url, init) => globalThis.fetch(url, { ...init, cache: 'no-store' });

/**
 * Splits a server-sent event stream into events. Feed it text as it arrives; it calls `onEvent` with each
 * complete event's type and data. Comment lines (": ping") only keep the connection open.
 */
export function eventStreamParser(onEvent: (type: string, data: string) => void): (chunk: string) => void {
  let buffer = '';
  let type = '';
  let data: string[] = [];
  return (chunk) => {
    buffer += chunk;
    let end: number;
    while ((end = buffer.search(/\r\n|\r|\n/)) >= 0) {
      const line = buffer.slice(0, end);
      buffer = buffer.slice(end + (buffer.startsWith('\r\n', end) ? 2 : 1));
      if (line === '') {
        if (data.length > 0) onEvent(type === '' ? 'message' : type, data.join('\n'));
        type = '';
        data = [];
        continue;
      }
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      let value = colon < 0 ? '' : line.slice(colon + 1);
      if (value.startsWith(' ')) value = value.slice(1);
      if (field === 'event') type = value;
      else if (field === 'data') data.push(value);
    }
  };
}

/**
 * Push messages in the browser: the backend streams the signed-in shopper's messages to open pages. The
 * stream follows the session, reconnects with back-off and stops for good when the token is refused, until
 * the next session. There is no device token and no tapped notification here.
 */
export function streamMessaging(options: StreamOptions = {}): MessagingPort {
  const fetchStream = options.fetch ?? defaultFetch;
  const sleep = options.sleep ?? defaultSleep;
  const listeners = new Set<(message: PushMessage) => void>();
  let generation = 0;
  let aborter: AbortController | null = null;

  const deliver = (type: string, data: string) => {
    if (type !== 'message') return;
    let raw: unknown;
    try {
      raw = JSON.parse(data);
    } catch {
      return;
    }
    const message = pushMessageOf(raw);
    [...listeners].forEach((listener) => listener(message));
  };

  async function follow(run: number, token: SessionToken, url: string): Promise<void> {
    let attempt = 0;
    while (run === generation) {
      const controller = new AbortController();
      aborter = controller;
      try {
        const access = await token();
        if (access === null || run !== generation) return;
        const answer = await fetchStream(url, {
          headers: { Authorization: `Bearer ${access}`, Accept: 'text/event-stream' },
          signal: controller.signal,
        });
        if (answer.status === 401) return;
        if (answer.status === 200 && answer.body !== null) {
          attempt = 0;
          const reader = answer.body.getReader();
          const decoder = new TextDecoder();
          const feed = eventStreamParser(deliver);
          for (;;) {
            const { done, value } = await reader.read();
            if (done || run !== generation) break;
            if (value) feed(decoder.decode(value, { stream: true }));
          }
        }
      } catch {
        // A dropped connection or an unreachable backend: try again after the pause.
      }
      if (run !== generation) return;
      await sleep(reconnectDelay(attempt++));
    }
  }

  return {
    initialise: async () => undefined,
    requestPermission: async () => undefined,
    getToken: async () => null,
    deleteToken: async () => undefined,
    onTokenRefresh: () => () => undefined,
    onMessage(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onNotificationOpened: () => () => undefined,
    getInitialNotification: async () => null,
    // A page gets messages only while it is open: nothing arrives in the background.
    onBackgroundMessage: () => undefined,
    attachSession(token, streamUrl) {
      aborter?.abort();
      const run = ++generation;
      void follow(run, token, streamUrl);
    },
    detachSession() {
      generation++;
      aborter?.abort();
      aborter = null;
    },
  };
}

export const messagingAdapter: MessagingPort = streamMessaging();
