import type { Clock } from './clock.js';

/** At most `max` attempts per `windowMs`. */
export interface Limit {
  max: number;
  windowMs: number;
}

interface Window {
  endsAt: number;
  count: number;
}

// Above this many keys, windows that have run out are swept on the next attempt.
const SWEEP_ABOVE = 10_000;

/**
 * Fixed-window attempt counters kept in memory (a restart forgets them, which is fine for
 * slowing down guessing). Time comes from the injected clock, so tests move it instead of waiting.
 */
export class RateLimiter {
  readonly #now: Clock;
  readonly #windows = new Map<string, Window>();

  constructor(now: Clock) {
    this.#now = now;
  }

  /**
   * Counts one attempt against every key, unless one of them is already at its limit: then
   * nothing is counted and the answer names that key and how long until it frees up.
   */
  take(checks: readonly { key: string; limit: Limit }[]): { key: string; waitMs: number } | null {
    const now = this.#now();
    if (this.#windows.size > SWEEP_ABOVE) this.#sweep(now);
    const live: Window[] = [];
    for (const { key, limit } of checks) {
      let window = this.#windows.get(key);
      if (!window || now >= window.endsAt) {
        window = { endsAt: now + limit.windowMs, count: 0 };
        this.#windows.set(key, window);
      }
      if (window.count >= limit.max) return { key, waitMs: window.endsAt - now };
      live.push(window);
    }
    for (const window of live) window.count += 1;
    return null;
  }

  /** Takes back one counted attempt, for an attempt that turned out to be the rightful owner's. */
  refund(key: string): void {
    const window = this.#windows.get(key);
    if (window && window.count > 0) window.count -= 1;
  }

  #sweep(now: number): void {
    for (const [key, window] of this.#windows) {
      if (now >= window.endsAt) this.#windows.delete(key);
    }
  }
}

/** "Too many attempts…" with a shopper-readable wait. */
export function tooManyAttemptsMessage(waitMs: number): string {
  const minutes = Math.ceil(waitMs / 60_000);
  return minutes <= 1
    ? 'Too many attempts. Please wait a minute and try again.'
    : `Too many attempts. Please wait ${minutes} minutes and try again.`;
}

/** Whole seconds to wait, at least 1, for a Retry-After header. */
export function retryAfterSeconds(waitMs: number): number {
  return Math.max(1, Math.ceil(waitMs / 1000));
}
