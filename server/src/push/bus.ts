import type { DataLayer } from '../db/layer.js';
import type { PushMessage, StreamHub } from './delivery.js';

const CHANNEL = 'zorbel_push';
// PostgreSQL refuses a notification of 8000 bytes or more.
const MAX_PAYLOAD_BYTES = 7_900;

/** Hands a browser-page message to every instance, each writing it to the streams it holds open. */
export interface PushBus {
  publish(userId: string, message: PushMessage): void;
  close(): Promise<void>;
}

/**
 * The message goes out on the database's channel, and every instance (this one too) writes what it hears to
 * its own open streams, so a stream held on one instance gets what another raised. One instance's messages
 * leave in the order they were raised. A message too large for the channel reaches this instance's streams
 * only (it is in the inbox all the same).
 */
export async function startPushBus(data: DataLayer, hub: StreamHub, warn: (message: string) => void): Promise<PushBus> {
  const stop = await data.listen(CHANNEL, (payload) => {
    try {
      const { userId, message } = JSON.parse(payload) as { userId: string; message: PushMessage };
      hub.send(userId, message);
    } catch {
      warn('push: a message on the stream channel could not be read');
    }
  });
  let queue = Promise.resolve();
  return {
    publish(userId, message) {
      const payload = JSON.stringify({ userId, message });
      if (Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES) {
        hub.send(userId, message);
        return;
      }
      queue = queue.then(() =>
        data.notify(CHANNEL, payload).catch((err: unknown) => {
          warn(`push: a message for the open streams was lost (${err instanceof Error ? err.message : String(err)})`);
        }),
      );
    },
    close: async () => {
      await queue;
      await stop();
    },
  };
}
