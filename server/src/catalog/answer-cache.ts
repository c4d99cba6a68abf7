import type { Db } from '../db/index.js';
import { PreparedAnswer, type PreparedAnswerOptions } from '../http/prepared-answer.js';
import { stmt } from '../cart/statements.js';

export interface AnswerCacheOptions extends PreparedAnswerOptions {
  maxEntries?: number;
  /** Also let an answer go once it is this old (answers that depend on the time of day). */
  maxAgeMs?: number;
  /** The clock `maxAgeMs` and `expiresAt` are counted on. */
  now?: () => number;
  /**
   * What the kept answers were built from; they all go when it moves. Unless told, the connection's count of
   * every write (for answers that depend on any table, such as a cart).
   */
  version?: (db: Db) => number;
  /**
   * What `answerOf` and `preparedOf` watch instead: read through the data layer (the catalog's version), so
   * on a database several instances share a change through any of them lets go of every instance's answers.
   */
  versionOf?: () => Promise<number>;
}

const totalChanges = (db: Db) => stmt(db, 'SELECT total_changes()').pluck().get() as number;

interface Entry {
  value: unknown;
  prepared: PreparedAnswer;
  builtAt: number;
  /** What it was built from, for answers checked one by one (`answerAt`). */
  tag?: string;
  /** The first moment the answer may no longer hold, whatever the database says. */
  until: number;
}

/**
 * Serialised answers kept while what they were built from is unchanged: by default every write on the
 * connection (stock, prices, carts, sign-ins) moves `total_changes()`, which empties the cache; a catalog
 * answer watches the catalog's version instead, and an answer of one shopper's (`answerAt`) the versions its
 * request read. An answer is never older than the data it was built from; between changes a repeated answer
 * costs one tiny query.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private changes = -1;
  private readonly maxEntries: number;
  private readonly maxAgeMs: number;
  private readonly now: () => number;
  private readonly prepare: PreparedAnswerOptions;
  private readonly version: (db: Db) => number;
  private readonly versionOf: (() => Promise<number>) | undefined;

  /** `db` may be null for a cache read only through `answerOf` and `preparedOf` (with `versionOf`). */
  constructor(
    private readonly db: Db | null,
    options: AnswerCacheOptions = {},
  ) {
    this.maxEntries = options.maxEntries ?? 500;
    this.maxAgeMs = options.maxAgeMs ?? Infinity;
    this.now = options.now ?? Date.now;
    this.version = options.version ?? totalChanges;
    this.versionOf = options.versionOf;
    this.prepare = options.brotliQuality !== undefined ? { brotliQuality: options.brotliQuality } : {};
  }

  /** Empties the cache when what it watches moved since it last looked. */
  private sync(): void {
    this.syncTo(this.version(this.db!));
  }

  private syncTo(changes: number): void {
    if (changes !== this.changes) {
      this.entries.clear();
      this.changes = changes;
    }
  }

  /**
   * The answer for `key`, its JSON text and its sendable form, built by `build` when not kept. `expiresAt`
   * says from when a built answer may read differently with the data unchanged (a coupon's expiry).
   */
  answer<T>(key: string, build: () => T, expiresAt?: (value: T) => number): { text: string; value: T; prepared: PreparedAnswer } {
    this.sync();
    const now = this.now();
    const kept = this.kept<T>(key, now);
    if (kept) return kept;
    const value = build();
    // Building may itself write (a cart taking off a coupon that stopped applying); the answer already
    // says so, but what was kept before it may not.
    this.sync();
    return this.keep(key, value, now, expiresAt);
  }

  /**
   * `answer` for a build that waits on the database. An answer whose build saw the version move (another
   * request found it moved meanwhile) is sent but not kept.
   */
  async answerOf<T>(
    key: string,
    build: () => Promise<T>,
    expiresAt?: (value: T) => number,
  ): Promise<{ text: string; value: T; prepared: PreparedAnswer }> {
    const version = this.versionOf ? await this.versionOf() : this.version(this.db!);
    this.syncTo(version);
    const now = this.now();
    const kept = this.kept<T>(key, now);
    if (kept) return kept;
    const value = await build();
    if (this.changes !== version) return this.keep(key, value, now, expiresAt, false);
    return this.keep(key, value, now, expiresAt);
  }

  async preparedOf(key: string, build: () => Promise<unknown>): Promise<PreparedAnswer> {
    return (await this.answerOf(key, build)).prepared;
  }

  /**
   * `answer` for one key checked on its own: the kept answer is used only while `tag`, what it was built from as
   * read from the database for this request (versions), is the one it was built at. Read before the build, so
   * an answer is never tagged newer than its data; one whose data moved meanwhile is tagged older, and goes.
   */
  async answerAt<T>(
    key: string,
    tag: string,
    build: () => Promise<T>,
    expiresAt?: (value: T) => number,
  ): Promise<{ text: string; value: T; prepared: PreparedAnswer }> {
    const now = this.now();
    const kept = this.kept<T>(key, now, tag);
    if (kept) return kept;
    return this.keep(key, await build(), now, expiresAt, true, tag);
  }

  private kept<T>(key: string, now: number, tag?: string): { text: string; value: T; prepared: PreparedAnswer } | undefined {
    const kept = this.entries.get(key);
    if (kept === undefined) return undefined;
    this.entries.delete(key);
    // A clock moved back counts as expired too.
    if (kept.tag === tag && now < kept.until && now >= kept.builtAt) {
      // Most recently used last, so the oldest is the first to go.
      this.entries.set(key, kept);
      return { text: kept.prepared.text, value: kept.value as T, prepared: kept.prepared };
    }
    return undefined;
  }

  private keep<T>(key: string, value: T, now: number, expiresAt?: (value: T) => number, store = true, tag?: string) {
    const until = Math.min(now + this.maxAgeMs, expiresAt ? expiresAt(value) : Infinity);
    const entry: Entry = { value, prepared: new PreparedAnswer(JSON.stringify(value), this.prepare), builtAt: now, until };
    if (tag !== undefined) entry.tag = tag;
    if (store) {
      this.entries.set(key, entry);
      if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
    }
    return { text: entry.prepared.text, value, prepared: entry.prepared };
  }

  json(key: string, build: () => unknown): string {
    return this.answer(key, build).text;
  }

  prepared(key: string, build: () => unknown): PreparedAnswer {
    return this.answer(key, build).prepared;
  }
}
