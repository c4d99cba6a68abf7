import type { Clock } from '../clock.js';
import type { DataLayer } from '../db/layer.js';

export interface RateLimit {
  max: number;
  windowMs: number;
}

// Every this many events an instance deletes those older than a day, longer than any site limit's window.
const SWEEP_EVERY = 500;
const KEEP_MS = 24 * 60 * 60 * 1000;

/**
 * Counts events per key over a sliding window, in the database, so every instance counts the same
 * events. `hit` records an event; `blocked` only looks. `blocked` answers the seconds until the next
 * event is allowed, or 0 when it is allowed now. `scope` keeps the keys of different limits apart.
 */
export class RateLimiter {
  #sinceSweep = 0;

  constructor(
    private readonly scope: string,
    private readonly limit: RateLimit,
    private readonly data: DataLayer,
    private readonly now: Clock,
  ) {}

  async blocked(key: string): Promise<number> {
    const now = this.now();
    const recent = await this.data.db
      .selectFrom('attempt_events')
      .select('at')
      .where('key', '=', `${this.scope}:${key}`)
      .where('at', '>', now - this.limit.windowMs)
      .orderBy('at', 'desc')
      .limit(this.limit.max)
      .execute();
    if (recent.length < this.limit.max) return 0;
    const oldest = recent[recent.length - 1]!.at;
    return Math.max(1, Math.ceil((oldest + this.limit.windowMs - now) / 1000));
  }

  async hit(key: string): Promise<void> {
    const now = this.now();
    await this.data.db
      .insertInto('attempt_events')
      .values({ key: `${this.scope}:${key}`, at: now })
      .execute();
    if (++this.#sinceSweep >= SWEEP_EVERY) {
      this.#sinceSweep = 0;
      await this.data.db
        .deleteFrom('attempt_events')
        .where('at', '<=', now - KEEP_MS)
        .execute();
    }
  }
}
