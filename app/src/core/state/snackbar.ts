import { create } from 'zustand';

export interface SnackMessage {
  id: number;
  text: string;
  /** Shown in bold above the text (push banners). */
  title?: string;
  actionLabel?: string;
  onAction?: () => void;
  durationMs: number;
}

interface SnackState {
  current: SnackMessage | null;
  queue: SnackMessage[];
}

export interface SnackOptions {
  title?: string;
  actionLabel?: string;
  onAction?: () => void;
  durationMs?: number;
}

let nextId = 1;

export const useSnackbarStore = create<SnackState>(() => ({ current: null, queue: [] }));

/**
 * Heights of the bottom button bars on screen, latest first: a snack bar sits above the newest one (the one
 * of the screen on top) instead of over its buttons.
 */
export const useBottomBarStore = create<{ bars: { id: number; height: number }[] }>(() => ({ bars: [] }));

let nextBarId = 1;

/** Reports a bottom bar of `height`; the returned function updates it, and with null takes it away. */
export function registerBottomBar(): (height: number | null) => void {
  const id = nextBarId++;
  return (height) =>
    useBottomBarStore.setState((s) => {
      const rest = s.bars.filter((bar) => bar.id !== id);
      return { bars: height === null ? rest : [{ id, height }, ...rest] };
    });
}

/** The height of the bottom bar a snack bar must keep clear of (0: none). */
export function useBottomBarHeight(): number {
  return useBottomBarStore((s) => s.bars[0]?.height ?? 0);
}

/**
 * The one snack-bar host of the app. Any code, inside a screen or not (push banners), shows snack bars
 * through it; they float above the current page.
 */
export const scaffoldMessengerKey = {
  show(text: string, options: SnackOptions = {}): number {
    const message: SnackMessage = { id: nextId++, text, durationMs: options.durationMs ?? 4000, ...options };
    useSnackbarStore.setState((s) => (s.current ? { queue: [...s.queue, message] } : { current: message }));
    return message.id;
  },
  /** Replaces whatever is shown now (the usual way a new toast takes over from the last one). */
  replace(text: string, options: SnackOptions = {}): number {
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
