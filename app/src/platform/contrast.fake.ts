import type { ContrastPort } from './contrast-port';

export interface FakeContrast extends ContrastPort {
  /** Readings kept for the next start, oldest first. */
  remembered: boolean[];
  /** The platform's setting changes (or is first read). */
  emit(more: boolean): void;
  listeners(): number;
}

/** `more`: the answer the palette is built with. */
export function fakeContrast(more = false): FakeContrast {
  const listeners = new Set<(more: boolean) => void>();
  const fake: FakeContrast = {
    remembered: [],
    prefersMoreContrast: () => more,
    follow(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    remember: (value) => fake.remembered.push(value),
    emit: (value) => listeners.forEach((listener) => listener(value)),
    listeners: () => listeners.size,
  };
  return fake;
}
