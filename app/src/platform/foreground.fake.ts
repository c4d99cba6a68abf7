/*
 * Calls its subscribers on demand.
 */
import type { ForegroundSource } from './foreground-port';

/** A foreground source the test drives with `comeBack()`. */
export function fakeForeground(): ForegroundSource & { comeBack(): void; listeners(): number } {
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Goes through a copy, so a listener that subscribes another during the call does not get it
    // called this time.
    comeBack: () => [...listeners].forEach((listener) => listener()),
    listeners: () => listeners.size,
  };
}
