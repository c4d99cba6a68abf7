import type { Db } from '../db/index.js';
import { PreparedAnswer } from '../http/prepared-answer.js';
import { stmt } from '../cart/statements.js';

export interface AnswerCacheOptions {
  maxEntries?: number;
  /** Also let an answer go once it is this old (answers that depend on the time of day). */
  maxAgeMs?: number;
  /** The clock `maxAgeMs` is counted on. */
  now?: () => number;
}

interface Entry {
  value: unknown;
  prepared: PreparedAnswer;
  builtAt: number;
}

/**
 * Serialised answers of read-only catalog routes, kept while the database is unchanged. Every write on the
 * connection (stock, prices, carts, sign-ins) moves `total_changes()`, which empties the cache, so an answer is
 * never older than the data it was built from; between writes a repeated listing costs one tiny query.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private changes = -1;
  private readonly maxEntries: number;
  private readonly maxAgeMs: number;
  private readonly now: () => number;

  constructor(
    private readonly db: Db,
    options: AnswerCacheOptions = {},
  ) {
    this.maxEntries = options.maxEntries ?? 500;
    this.maxAgeMs = options.maxAgeMs ?? Infinity;
    this.now = options.now ?? Date.now;
  }

  /** The answer for `key`, its JSON text and its sendable form, built by `build` (which must not write) when not kept. */
  answer<T>(key: string, build: () => T): { text: string; value: T; prepared: PreparedAnswer } {
    const changes = stmt(this.db, 'SELECT total_changes()').pluck().get() as number;
    if (changes !== this.changes) {
      this.entries.clear();
      this.changes = changes;
    }
    const now = this.maxAgeMs === Infinity ? 0 : this.now();
    const kept = this.entries.get(key);
    if (kept !== undefined) {
      this.entries.delete(key);
      // A clock moved back counts as expired too.
      if (now - kept.builtAt < this.maxAgeMs && now >= kept.builtAt) {
        // Most recently used last, so the oldest is the first to go.
        this.entries.set(key, kept);
        return { text: kept.prepared.text, value: kept.value as T, prepared: kept.prepared };
      }
    }
    const value = build();
    const entry: Entry = { value, prepared: new PreparedAnswer(JSON.stringify(value)), builtAt: now };
    this.entries.set(key, entry);
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
    return { text: entry.prepared.text, value, prepared: entry.prepared };
  }

  json(key: string, build: () => unknown): string {
    return this.answer(key, build).text;
  }

  prepared(key: string, build: () => unknown): PreparedAnswer {
    return this.answer(key, build).prepared;
  }
}
