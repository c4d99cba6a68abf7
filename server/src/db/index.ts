import Database from 'better-sqlite3';
import { migrations } from './migrations/index.js';
import { seedsFor } from './seeds/index.js';
import { runMigrations, runSeeds, type Migration, type Seed } from './migrate.js';

export type Db = Database.Database;

export interface OpenDatabaseOptions {
  /** Replace the product lists, for tests of the runner itself. */
  migrations?: readonly Migration[];
  seeds?: readonly Seed[];
  /** "Now" for the seeds' dates; the system clock unless given. */
  now?: number;
  /** Products a fresh store is seeded with (the hand-written ones, then editions of them up to this many). */
  seedProducts?: number;
}

// Enough for every fixed SQL text the backend has, and for the listing's variants of its filters.
const MAX_CACHED_STATEMENTS = 2000;

/**
 * Makes `db.prepare` hand back one prepared statement per SQL text for the life of the connection, so
 * hot routes never compile their SQL again. A statement comes back in its default mode: `.pluck()` by
 * one caller is not left on for the next. The least recently asked-for text goes first when full.
 */
export function cacheStatements(db: Db, max = MAX_CACHED_STATEMENTS): Db {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (statement === undefined) {
      statement = prepare(sql);
      if (cache.size >= max) cache.delete(cache.keys().next().value as string);
    } else {
      cache.delete(sql);
      if (statement.reader) statement.pluck(false);
    }
    cache.set(sql, statement);
    return statement;
  }) as Db['prepare'];
  return db;
}

/** Opens (creating if needed) the database, brings its schema up to date and seeds it once. */
export function openDatabase(file: string, options: OpenDatabaseOptions = {}): Db {
  const db = new Database(file);
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    cacheStatements(db);
    runMigrations(db, options.migrations ?? migrations);
    runSeeds(db, options.seeds ?? seedsFor(options.seedProducts), options.now);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

export type { Migration, PortableMigration, Seed, SqliteMigration } from './migrate.js';
