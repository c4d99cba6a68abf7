import Database from 'better-sqlite3';
import { migrations } from './migrations/index.js';
import { seeds } from './seeds/index.js';
import { runMigrations, runSeeds, type Migration, type Seed } from './migrate.js';

export type Db = Database.Database;

export interface OpenDatabaseOptions {
  /** Replace the product lists, for tests of the runner itself. */
  migrations?: readonly Migration[];
  seeds?: readonly Seed[];
}

/** Opens (creating if needed) the database, brings its schema up to date and seeds it once. */
export function openDatabase(file: string, options: OpenDatabaseOptions = {}): Db {
  const db = new Database(file);
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    runMigrations(db, options.migrations ?? migrations);
    runSeeds(db, options.seeds ?? seeds);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

export type { Migration, Seed } from './migrate.js';
