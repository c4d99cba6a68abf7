import { create } from 'zustand';

export interface SnackMessage {
  id: number;
  text: string;
  actionLabel?: string;
  onAction?: () => void;
  durationMs: number;
}

interface SnackState {
  current: SnackMessage | null;
  queue: SnackMessage[];
}

let nextId = 1;

export const useSnackbarStore = create<SnackState>(() => ({ current: null, queue: [] }));

/**
 * The one snack-bar host of the app. Any code, inside a screen or not (push banners), shows snack bars
 * through it; they float above the current page.
 */
export const scaffoldMessengerKey = {
  show(text: string, options: { actionLabel?: string; onAction?: () => void; durationMs?: number } = {}): number {
    const message: SnackMessage = { id: nextId++, text, durationMs: options.durationMs ?? 4000, ...options };
    useSnackbarStore.setState((s) => (s.current ? { queue: [...s.queue, message] } : { current: message }));
    return message.id;
  },
  /** Replaces whatever is shown now (the usual way a new toast takes over from the last one). */
  replace(text: string, options: { actionLabel?: string; onAction?: () => void; durationMs?: number } = {}): number {
    const message: SnackMessage = { id: nextId++, text, durationMs: options.durationMs ?? 4000, ...options };
    useSnackbarStore.setState({ current: message, queue: [] });
    return message.id;
  },
  hideCurrent(): void {
    useSnackbarStore.setState((s) => ({ current: s.queue[0] ?? null, queue: s.queue.slice(1) }));
  },
  clear(): void {
    useSnackbarStore.setState({ current: null, queue: [] });
  },
};
