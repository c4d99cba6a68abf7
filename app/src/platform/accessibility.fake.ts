/*
 * Keeps the reduced-motion setting in the `reduce` parameter, which reads and changes share, and
 * passes changes to the followers. Followers form a set, so one listener added twice counts once.
 */
import type { AccessibilityPort } from './accessibility-port';

/** Assistive settings the test sets with `setReduceMotion`; `announced` lists the elements focus was announced on. */
export function fakeAccessibility(reduce = false): AccessibilityPort & {
  setReduceMotion(reduce: boolean): void;
  listening(): number;
  announced: unknown[];
  focused: unknown;
} {
  const listeners = new Set<(reduce: boolean) => void>();
  const fake = {
    announced: [] as unknown[],
    focused: null as unknown,
    reduceMotion: async () => reduce,
    followReduceMotion(listener: (reduce: boolean) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    announceFocus: (target: unknown) => fake.announced.push(target),
    focusedElement: () => fake.focused,
    captureKeys: () => () => undefined,
    listening: () => listeners.size,
    setReduceMotion(next: boolean) {
      // Set before the listeners run, so one that calls reduceMotion() gets the new value.
      reduce = next;
      listeners.forEach((listener) => listener(next));
    },
  };
  return fake;
}
