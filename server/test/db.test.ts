/*
 * Runs openDatabase and cacheStatements against real SQLite: first with the application's own
 * migrations and seeds, opened directly and then through the server, then with small hand-made
 * lists that force ordering, rollback and refusal. State passes from one open to the next only
 * through the file from tempDbFile, so a test closes the handle it holds before it reopens that
 * path. The directories gather in one shared list that is emptied after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import Database from 'better-sqlite3';
import { cacheStatements, openDatabase, type Migration, type Seed } from '../src/db/index.js';
import { migrations } from '../src/db/migrations/index.js';
import { layerSeeds, seeds } from '../src/db/seeds/index.js';

const dirs: string[] = [];
function tempDbFile(): string {
  // The random suffix gives each call its own directory, and journal files SQLite puts beside the
  // database go away with it.
  const dir = mkdtempSync(path.join(tmpdir(), 'zorbel-db-'));
  dirs.push(dir);
  return path.join(dir, 'test.db');
}
afterEach(() => {
  // splice(0) hands over the paths and empties the list in one step, so a later test does not
  // revisit them.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function count(db: ReturnType<typeof openDatabase>, table: string): number {
  // SQLite cannot bind a table name as a parameter, hence the interpolation; pass literals only.
  // pluck() makes get() return the bare number instead of a row object.
  return db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
}

describe('opening a database file twice', () => {
  it('applies each migration and each seed once', async () => {
    const file = tempDbFile();

    const first = openDatabase(file);
    // Kept for comparison after the restarts: a rerun that rewrote this row would change its value
    // while leaving the row count alone.
    const createdAt = first.prepare("SELECT value FROM app_meta WHERE key = 'created_at'").pluck().get();
    const metaRows = count(first, 'app_meta');
    expect(count(first, 'schema_migrations')).toBe(migrations.length);
    expect(count(first, 'seed_runs')).toBe(seeds.length);
    expect(metaRows).toBeGreaterThan(0);
    first.close();

    // Through the server this time, as a restart of the dev backend would: it adds the seeds written through the
    // data layer, once.
    let orders = 0;
    for (let start = 0; start < 2; start += 1) {
      const app = await buildServer({ dbPath: file });
      await app.ready();
      expect(count(app.db, 'schema_migrations')).toBe(migrations.length);
      expect(count(app.db, 'seed_runs')).toBe(seeds.length + layerSeeds.length);
      expect(count(app.db, 'app_meta')).toBe(metaRows);
      expect(app.db.prepare("SELECT value FROM app_meta WHERE key = 'created_at'").pluck().get()).toBe(createdAt);
      // The first start sets the baseline, so the next check bites on the second start, where a
      // repeated seed would raise the count.
      if (start === 0) orders = count(app.db, 'orders');
      expect(count(app.db, 'orders')).toBe(orders);
      await app.close();
    }
    // Without this, zero orders on both starts would pass as well.
    expect(orders).toBeGreaterThan(0);
  });
});

describe('migration runner', () => {
  const createA: Migration = { id: '0001_a', up: (db) => db.exec('CREATE TABLE a (id INTEGER PRIMARY KEY)') };
  // SQLite accepts a reference to a table that does not exist yet, so a wrong order would not fail
  // here; the recorded ids have to prove it.
  const createB: Migration = { id: '0002_b', up: (db) => db.exec('CREATE TABLE b (a_id INTEGER REFERENCES a(id))') };
  // The fixed keys make a second run on the same file fail on the primary key.
  const seedA: Seed = { id: 'a', run: (db) => db.exec('INSERT INTO a (id) VALUES (1), (2)') };

  it('runs in list order and picks up migrations added later', () => {
    const file = tempDbFile();
    openDatabase(file, { migrations: [createA], seeds: [] }).close();

    const db = openDatabase(file, { migrations: [createA, createB], seeds: [seedA] });
    // rowid follows insertion, so this reads the ids in the order they were recorded.
    expect(db.prepare('SELECT id FROM schema_migrations ORDER BY rowid').pluck().all()).toEqual(['0001_a', '0002_b']);
    expect(count(db, 'a')).toBe(2);
    db.close();
  });

  it('rolls back a failing migration and does not record it', () => {
    const file = tempDbFile();
    const broken: Migration = {
      id: '0002_broken',
      up: (db) => {
        // A valid statement comes first so that the failure has something to undo.
        db.exec('CREATE TABLE half_done (id INTEGER)');
        db.exec('THIS IS NOT SQL');
      },
    };
    expect(() => openDatabase(file, { migrations: [createA, broken], seeds: [] })).toThrow();

    // Opening with createA alone also depends on the broken id being unrecorded, since an unknown
    // recorded id is refused.
    const db = openDatabase(file, { migrations: [createA], seeds: [] });
    expect(db.prepare('SELECT id FROM schema_migrations').pluck().all()).toEqual(['0001_a']);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").get()).toBeUndefined();
    db.close();
  });

  it('rolls back a failing seed so the next start runs it again', () => {
    const file = tempDbFile();
    const flaky: Seed = {
      id: 'a',
      run: (db) => {
        // This row collides with seedA's first row, so the reopening below works only if it was
        // rolled back. Both seeds share the id 'a', so a recorded failure would make seedA be
        // skipped.
        db.exec('INSERT INTO a (id) VALUES (1)');
        throw new Error('seed data broken');
      },
    };
    expect(() => openDatabase(file, { migrations: [createA], seeds: [flaky] })).toThrow('seed data broken');

    const db = openDatabase(file, { migrations: [createA], seeds: [seedA] });
    expect(count(db, 'a')).toBe(2);
    db.close();
  });

  it('refuses a database that has migrations this build does not know', () => {
    const file = tempDbFile();
    openDatabase(file, { migrations: [createA, createB], seeds: [] }).close();
    expect(() => openDatabase(file, { migrations: [createA], seeds: [] })).toThrow(/0002_b/);
  });

  it('refuses duplicate ids', () => {
    expect(() => openDatabase(':memory:', { migrations: [createA, createA], seeds: [] })).toThrow(/Duplicate/);
  });
});

describe('statement cache', () => {
  it('prepares each SQL text once and hands it back in its default mode', () => {
    const db = cacheStatements(new Database(':memory:'), 2);
    db.exec('CREATE TABLE t (a INTEGER); INSERT INTO t VALUES (1), (2)');
    const sql = 'SELECT a FROM t ORDER BY a';
    const first = db.prepare(sql);
    expect(first.pluck().all()).toEqual([1, 2]);
    // Same statement again, and the previous caller's pluck() is not left on.
    expect(db.prepare(sql)).toBe(first);
    expect(db.prepare(sql).all()).toEqual([{ a: 1 }, { a: 2 }]);
    // Statements that return nothing are cached too.
    const insert = db.prepare('INSERT INTO t VALUES (?)');
    expect(db.prepare('INSERT INTO t VALUES (?)')).toBe(insert);
    // Past the limit the least recently used text is dropped and prepared afresh.
    db.prepare(sql);
    // With a limit of 2 the cache holds the insert and the select, the select used last. This
    // third text pushes out the insert; preparing the insert again then pushes out the select, so
    // both checks below see new objects.
    db.prepare('SELECT 1');
    expect(db.prepare('INSERT INTO t VALUES (?)')).not.toBe(insert);
    expect(db.prepare(sql)).not.toBe(first);
    db.close();
  });
});
