import type { ServerResponse } from 'node:http';

/**
 * A push message in the shape the phone's messaging library hands the app: an id, the visible part
 * and a map of string values ("route", "notification_id", "category", "orderId" …).
 */
export interface PushMessage {
  message_id: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/** Where a message for a user goes: every open browser page of theirs and every registered device. */
export interface DeliveryPort {
  deliver(userId: string, message: PushMessage): void;
}

/** One SSE frame of a message; JSON never holds a raw newline, so one data line is enough. */
export const sseFrame = (message: PushMessage): string => `event: message\ndata: ${JSON.stringify(message)}\n\n`;

export const PING_FRAME = ': ping\n\n';

export interface StreamHubOptions {
  /** How often each open stream gets a comment line, so proxies and the browser keep it open. */
  pingMs?: number;
  /** Open streams per user; a further one closes the one opened longest ago. */
  maxPerUser?: number;
}

/** The open event streams of the browser pages, per user. */
export class StreamHub {
  readonly #streams = new Map<string, Set<ServerResponse>>();
  readonly #maxPerUser: number;
  readonly #timer: NodeJS.Timeout;

  constructor(options: StreamHubOptions = {}) {
    this.#maxPerUser = options.maxPerUser ?? 5;
    this.#timer = setInterval(() => this.#broadcast(PING_FRAME), options.pingMs ?? 25_000);
    this.#timer.unref();
  }

  /** Keeps a stream until it closes; a user over the limit loses their oldest one. */
  add(userId: string, res: ServerResponse): void {
    let set = this.#streams.get(userId);
    if (!set) this.#streams.set(userId, (set = new Set()));
    set.add(res);
    while (set.size > this.#maxPerUser) {
      const oldest = set.values().next().value!;
      set.delete(oldest);
      oldest.end();
    }
    res.once('close', () => {
      set.delete(res);
      if (set.size === 0 && this.#streams.get(userId) === set) this.#streams.delete(userId);
    });
  }

  count(userId: string): number {
    return this.#streams.get(userId)?.size ?? 0;
  }

  send(userId: string, message: PushMessage): number {
    const set = this.#streams.get(userId);
    if (!set) return 0;
    const frame = sseFrame(message);
    for (const res of set) res.write(frame);
    return set.size;
  }

  #broadcast(frame: string): void {
    for (const set of this.#streams.values()) for (const res of set) res.write(frame);
  }

  /** Ends every stream (the server is closing, and open streams would hold it open). */
  closeAll(): void {
    clearInterval(this.#timer);
    for (const set of this.#streams.values()) for (const res of set) res.end();
    this.#streams.clear();
  }
}

/** Sends to one device; the FCM sender is one. */
export interface DeviceSender {
  send(userId: string, message: PushMessage): Promise<void>;
}

/**
 * Browser pages get the message at once, on whichever instance holds their stream; devices, when a sender is
 * configured, in the background, from the instance that raised it. A failing device send is logged and never
 * reaches the event that caused the message.
 */
export function createDelivery(
  pages: { publish(userId: string, message: PushMessage): void },
  device: DeviceSender | null,
  warn: (message: string) => void,
): DeliveryPort {
  return {
    deliver(userId, message) {
      pages.publish(userId, message);
      if (device) {
        device.send(userId, message).catch((err: unknown) => {
          warn(`push: device delivery failed (${err instanceof Error ? err.message : String(err)})`);
        });
      }
    },
  };
}
