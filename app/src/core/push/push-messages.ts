import type { PushMessage } from '@/platform/messaging-port';

type Listener = (message: PushMessage) => void;
const listeners = new Set<Listener>();

/**
 * Messages that arrived in the foreground, from the push service once it runs. Whoever follows them (the inbox)
 * subscribes here rather than to the service, whose code a guest's browser never loads.
 */
export const pushMessages = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  deliver(message: PushMessage): void {
    [...listeners].forEach((listener) => listener(message));
  },
};
