/*
 * Returns to the app are driven by hand; comeBack() leaves `hidden` as the test set it.
 */
import type { ForegroundSource } from './foreground-port';

/** A foreground source the test drives with `comeBack()`. */
export function fakeForeground(): ForegroundSource & { comeBack(): void; listeners(): number; hidden: boolean } {
  const listeners = new Set<() => void>();
  return {
    hidden: false,
    inBackground() {
      return this.hidden;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Goes over a copy, so listeners may subscribe or stop during the round.
    comeBack: () => [...listeners].forEach((listener) => listener()),
    listeners: () => listeners.size,
  };
}
