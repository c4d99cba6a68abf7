import type { Db } from './index.js';

/** One schema step. `id` is recorded once applied; never rename or reorder an applied migration. */
export interface Migration {
  id: string;
  up(db: Db): void;
}

/** One block of starting data, recorded once it has run so a restart never adds it twice. */
export interface Seed {
  id: string;
  /** `now` is the backend's clock at the first start: dated data is counted back from it. */
  run(db: Db, now: number): void;
}

function assertUniqueIds(kind: string, items: readonly { id: string }[]): void {
  const seen = new Set<string>();
  for (const { id } of items) {
    if (seen.has(id)) throw new Error(`Duplicate ${kind} id "${id}"`);
    seen.add(id);
  }
}

/** Applies, in list order, every migration not yet recorded. Returns the ids it applied. */
export function runMigrations(db: Db, migrations: readonly Migration[]): string[] {
  assertUniqueIds('migration', migrations);
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);

  const applied = new Set(
    db
      .prepare('SELECT id FROM schema_migrations')
      .pluck()
      .all()
      .map((id) => String(id)),
  );
  const known = new Set(migrations.map((m) => m.id));
  const unknown = [...applied].filter((id) => !known.has(id));
  if (unknown.length > 0) {
    // A database written by a newer (or renamed) schema; going on would leave it half-understood.
    throw new Error(
      `The database has migrations this server does not know (${unknown.join(', ')}). ` +
        'Use a matching server version, or delete the development database to start fresh.',
    );
  }

  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  const done: string[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.id)) continue;
    db.transaction(() => {
      migration.up(db);
      record.run(migration.id, new Date().toISOString());
    })();
    done.push(migration.id);
  }
  return done;
}

/** Runs, in list order, every seed not yet recorded. Returns the ids it ran. */
export function runSeeds(db: Db, seeds: readonly Seed[], now: number = Date.now()): string[] {
  assertUniqueIds('seed', seeds);
  db.exec(`CREATE TABLE IF NOT EXISTS seed_runs (
    id TEXT PRIMARY KEY,
    ran_at TEXT NOT NULL
  )`);

  const hasRun = db.prepare('SELECT 1 FROM seed_runs WHERE id = ?').pluck();
  const record = db.prepare('INSERT INTO seed_runs (id, ran_at) VALUES (?, ?)');
  const done: string[] = [];
  for (const seed of seeds) {
    if (hasRun.get(seed.id) !== undefined) continue;
    db.transaction(() => {
      seed.run(db, now);
      record.run(seed.id, new Date().toISOString());
    })();
    done.push(seed.id);
  }
  return done;
}
