import type { MessagingPort, PushMessage } from '@/platform/messaging-port';

type Listener = (message: PushMessage) => void | Promise<void>;
const listeners = new Set<Listener>();

/**
 * Messages that arrive while the app is in the background or not running. The platform's handler is set as the
 * bundle starts, before any screen (the messaging library warns and drops messages without one); whoever is
 * running then (the inbox, when the app was only in the background) is told.
 */
export const backgroundMessages = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Sets the platform's handler; once, at start. */
  listen(port: MessagingPort): void {
    port.onBackgroundMessage(async (message) => {
      // One listener that fails never keeps the others from the message.
      await Promise.allSettled([...listeners].map(async (listener) => listener(message)));
    });
  },
};
