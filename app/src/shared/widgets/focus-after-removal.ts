import { useLayoutEffect, useMemo, useRef, type RefObject } from 'react';

import { moveFocus } from './focus';

export interface FocusAfterRemoval {
  /** Where the focus may land for the item with this key (its first control); null when it unmounts. */
  anchor(key: string, view: unknown): void;
  /**
   * The shopper asked to remove the item at `index`: once it is gone from `keys`, `onGone` runs (to announce the
   * removal) and the focus moves on.
   */
  removing(key: string, index: number, onGone?: () => void): void;
}

/**
 * A removed item takes its focused control with it: the focus then moves to the item now in its place (or the one
 * above), or to `fallback` (the page's heading) once none is left, never to the page body.
 */
export function useFocusAfterRemoval(keys: readonly string[] | undefined, fallback: RefObject<unknown>): FocusAfterRemoval {
  const anchors = useRef(new Map<string, unknown>());
  const asked = useRef<{ key: string; index: number; onGone?: () => void } | null>(null);
  useLayoutEffect(() => {
    const removal = asked.current;
    if (removal === null || keys === undefined || keys.includes(removal.key)) return;
    asked.current = null;
    removal.onGone?.();
    const next = keys[Math.min(removal.index, keys.length - 1)];
    moveFocus(next === undefined ? fallback.current : anchors.current.get(next));
  });
  return useMemo(
    () => ({
      anchor: (key, view) => {
        if (view === null) anchors.current.delete(key);
        else anchors.current.set(key, view);
      },
      removing: (key, index, onGone) => {
        asked.current = { key, index, onGone };
      },
    }),
    [],
  );
}
