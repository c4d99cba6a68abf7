import type { Db } from '../db/index.js';
import { stmt } from '../cart/statements.js';

/**
 * Serialised answers of read-only catalog routes, kept while the database is unchanged. Every write on the
 * connection (stock, prices, carts, sign-ins) moves `total_changes()`, which empties the cache, so an answer is
 * never older than the data it was built from; between writes a repeated listing costs one tiny query.
 */
export class AnswerCache {
  private readonly entries = new Map<string, { text: string; value: unknown }>();
  private changes = -1;

  constructor(
    private readonly db: Db,
    private readonly maxEntries = 500,
  ) {}

  /** The answer for `key` and its JSON text, built by `build` (which must not write) when not kept. */
  answer<T>(key: string, build: () => T): { text: string; value: T } {
    const changes = stmt(this.db, 'SELECT total_changes()').pluck().get() as number;
    if (changes !== this.changes) {
      this.entries.clear();
      this.changes = changes;
    }
    const kept = this.entries.get(key);
    if (kept !== undefined) {
      // Most recently used last, so the oldest is the first to go.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept as { text: string; value: T };
    }
    const value = build();
    const entry = { text: JSON.stringify(value), value };
    this.entries.set(key, entry);
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
    return entry;
  }

  json(key: string, build: () => unknown): string {
    return this.answer(key, build).text;
  }
}
