import { sql } from 'kysely';
import type { Clock } from './clock.js';
import type { DataLayer } from './db/layer.js';

/** At most `max` attempts per `windowMs`. */
export interface Limit {
  max: number;
  windowMs: number;
}

// Every this many attempts an instance deletes the windows that have run out.
const SWEEP_EVERY = 500;

/**
 * Fixed-window attempt counters kept in the database, so every instance serving the store counts
 * the same attempts. Time comes from the injected clock, so tests move it instead of waiting.
 */
export class RateLimiter {
  readonly #data: DataLayer;
  readonly #now: Clock;
  #sinceSweep = 0;

  constructor(data: DataLayer, now: Clock) {
    this.#data = data;
    this.#now = now;
  }

  /**
   * Counts one attempt against every key, unless one of them is already at its limit: then
   * nothing is counted and the answer names that key and how long until it frees up. One
   * transaction that locks each key's row while it decides, so parallel attempts on any instance
   * cannot both take a last one.
   */
  async take(checks: readonly { key: string; limit: Limit }[]): Promise<{ key: string; waitMs: number } | null> {
    const now = this.#now();
    if (++this.#sinceSweep >= SWEEP_EVERY) {
      this.#sinceSweep = 0;
      await this.#data.db.deleteFrom('attempt_windows').where('ends_at', '<=', now).execute();
    }
    // Rows are locked in key order, so two attempts naming the same keys never wait on each other in a ring.
    const ordered = [...checks].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    return this.#data.db.transaction().execute(async (trx) => {
      const windows = new Map<string, { ends_at: number; count: number }>();
      for (const { key, limit } of ordered) {
        const endsAt = now + limit.windowMs;
        const window = await trx
          .insertInto('attempt_windows')
          .values({ key, ends_at: endsAt, count: 0 })
          .onConflict((oc) =>
            oc.column('key').doUpdateSet({
              // A window that has run out starts again from this attempt.
              ends_at: sql<number>`CASE WHEN attempt_windows.ends_at <= ${now} THEN ${endsAt} ELSE attempt_windows.ends_at END`,
              count: sql<number>`CASE WHEN attempt_windows.ends_at <= ${now} THEN 0 ELSE attempt_windows.count END`,
            }),
          )
          .returning(['ends_at', 'count'])
          .executeTakeFirstOrThrow();
        windows.set(key, window);
      }
      for (const { key, limit } of checks) {
        const window = windows.get(key)!;
        if (window.count >= limit.max) return { key, waitMs: window.ends_at - now };
      }
      await trx
        .updateTable('attempt_windows')
        .set({ count: sql<number>`count + 1` })
        .where(
          'key',
          'in',
          checks.map((c) => c.key),
        )
        .execute();
      return null;
    });
  }

  /** Takes back one counted attempt, for an attempt that turned out to be the rightful owner's. */
  async refund(key: string): Promise<void> {
    await this.#data.db
      .updateTable('attempt_windows')
      .set({ count: sql<number>`count - 1` })
      .where('key', '=', key)
      .where('count', '>', 0)
      .execute();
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
