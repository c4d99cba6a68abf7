import { sql, type Compilable, type Kysely, type SchemaModule } from 'kysely';
import type { Db } from './index.js';
import { schemaBuilderFor, type DataLayer } from './layer.js';
import { inTransaction, type Tx } from './tx.js';

/**
 * One schema step. `id` is recorded once applied; never rename or reorder an applied migration.
 * A step is written once with the query builder's schema module (`schema`, for both engines), or,
 * where the engines' DDL differs, as its SQLite form (`up`) with its PostgreSQL form beside it.
 */
export type Migration = PortableMigration | SqliteMigration;

export interface PortableMigration {
  id: string;
  schema(schema: SchemaModule): Compilable[];
  up?: never;
  postgres?: never;
}

export interface SqliteMigration {
  id: string;
  up(db: Db): void;
  postgres?: string;
  schema?: never;
}

/** Runs a step on SQLite, synchronously, inside the runner's transaction. */
function applyOnSqlite(db: Db, migration: Migration): void {
  if (migration.up) return migration.up(db);
  for (const step of migration.schema(schemaBuilderFor('sqlite').schema)) {
    const { sql: text, parameters } = step.compile();
    db.prepare(text).run(...parameters);
  }
}

/** One block of starting data, recorded once it has run so a restart never adds it twice. */
export interface Seed {
  id: string;
  /** `now` is the backend's clock at the first start: dated data is counted back from it. */
  run(db: Db, now: number): void;
  /** The same data written to a PostgreSQL database, where the area has its PostgreSQL form. */
  postgres?(data: DataLayer, now: number): Promise<void>;
}

/** Starting data written through the data layer, so it seeds either engine. */
export interface LayerSeed {
  id: string;
  /** Runs inside the transaction that records it; `now` as for `Seed`. */
  run(tx: Tx, now: number): Promise<void>;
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
      applyOnSqlite(db, migration);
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

/** Whether the step can run on PostgreSQL yet. */
export function hasPostgresForm(migration: Migration): boolean {
  return migration.schema !== undefined || migration.postgres !== undefined;
}

// Any fixed number: the lock that lets one starting instance migrate while the others wait.
const MIGRATION_LOCK = 728_001;

type MigrationsDb = Kysely<{ schema_migrations: { id: string; applied_at: string } }>;

/**
 * Applies, in list order, every migration not yet recorded on a PostgreSQL database, each in its
 * own transaction. Several instances may start at once: they take turns on an advisory lock, and
 * a step another instance applied meanwhile is not applied again. A step without a PostgreSQL
 * form is not applied and is named in `missing`.
 */
export async function runPostgresMigrations(
  layer: DataLayer,
  migrations: readonly Migration[],
): Promise<{ applied: string[]; missing: string[] }> {
  assertUniqueIds('migration', migrations);
  const db = layer.db as unknown as MigrationsDb;
  const locked = <T>(work: (trx: MigrationsDb) => Promise<T>) =>
    db.transaction().execute(async (trx) => {
      await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
      return work(trx);
    });
  const recordedIn = async (trx: MigrationsDb) =>
    new Set((await trx.selectFrom('schema_migrations').select('id').execute()).map((r) => r.id));

  const recorded = await locked(async (trx) => {
    await trx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('applied_at', 'text', (c) => c.notNull())
      .execute();
    return recordedIn(trx);
  });
  const known = new Set(migrations.map((m) => m.id));
  const unknown = [...recorded].filter((id) => !known.has(id));
  if (unknown.length > 0) {
    throw new Error(
      `The database has migrations this server does not know (${unknown.join(', ')}). Use a matching server version.`,
    );
  }

  const applied: string[] = [];
  const missing: string[] = [];
  for (const migration of migrations) {
    if (recorded.has(migration.id)) continue;
    if (!hasPostgresForm(migration)) {
      missing.push(migration.id);
      continue;
    }
    const ran = await locked(async (trx) => {
      if ((await recordedIn(trx)).has(migration.id)) return false;
      if (migration.schema) {
        for (const step of migration.schema(trx.schema)) await trx.executeQuery(step.compile());
      } else {
        await sql.raw(migration.postgres!).execute(trx);
      }
      await trx.insertInto('schema_migrations').values({ id: migration.id, applied_at: new Date().toISOString() }).execute();
      return true;
    });
    if (ran) applied.push(migration.id);
  }
  return { applied, missing };
}

// Any fixed number: the lock several instances starting at once take turns on to seed.
const SEED_LOCK = 728_002;

type SeedRunsDb = Kysely<{ seed_runs: { id: string; ran_at: string } }>;

// Two PostgreSQL sessions creating the same table at once collide even with IF NOT EXISTS: one at a time.
async function createSeedRuns(data: DataLayer): Promise<void> {
  await data.db.transaction().execute(async (trx) => {
    if (data.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
    await trx.schema
      .createTable('seed_runs')
      .ifNotExists()
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('ran_at', 'text', (c) => c.notNull())
      .execute();
  });
}

/**
 * Runs on PostgreSQL, in list order, every seed not yet recorded, through its PostgreSQL form. Instances
 * starting at once take turns on the seed lock, which a transaction of its own holds while the seed writes in
 * its own transactions (a large catalogue is written in several). Returns the ids it ran.
 */
export async function runPostgresSeeds(data: DataLayer, seeds: readonly Seed[], now: number = Date.now()): Promise<string[]> {
  assertUniqueIds('seed', seeds);
  const missing = seeds.filter((seed) => !seed.postgres).map((seed) => seed.id);
  if (missing.length > 0) throw new Error(`These seeds have no PostgreSQL form: ${missing.join(', ')}.`);
  await createSeedRuns(data);
  const db = data.db as unknown as SeedRunsDb;
  const done: string[] = [];
  for (const seed of seeds) {
    const ran = await db.transaction().execute(async (trx) => {
      await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
      if (await trx.selectFrom('seed_runs').select('id').where('id', '=', seed.id).executeTakeFirst()) return false;
      await seed.postgres!(data, now);
      await trx.insertInto('seed_runs').values({ id: seed.id, ran_at: new Date().toISOString() }).execute();
      return true;
    });
    if (ran) done.push(seed.id);
  }
  return done;
}

/**
 * Runs, in list order, every layer seed not yet recorded (in `seed_runs`, beside the SQLite seeds), each in one
 * transaction with its record. On PostgreSQL instances starting at once take turns, and a seed another
 * instance ran meanwhile is not run again. Returns the ids it ran.
 */
export async function runLayerSeeds(data: DataLayer, seeds: readonly LayerSeed[], now: number = Date.now()): Promise<string[]> {
  assertUniqueIds('seed', seeds);
  await createSeedRuns(data);
  const runs = (tx: Tx) => tx.db as unknown as SeedRunsDb;
  const done: string[] = [];
  for (const seed of seeds) {
    const ran = await inTransaction(data, async (tx) => {
      if (tx.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(tx.db);
      if (await runs(tx).selectFrom('seed_runs').select('id').where('id', '=', seed.id).executeTakeFirst()) return false;
      await seed.run(tx, now);
      await runs(tx).insertInto('seed_runs').values({ id: seed.id, ran_at: new Date().toISOString() }).execute();
      return true;
    });
    if (ran) done.push(seed.id);
  }
  return done;
}
