import type Database from 'better-sqlite3';
import {
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteDialect,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import pg from 'pg';
import type { Tables } from './schema.js';

export type Engine = 'sqlite' | 'postgres';

/** The one way stores reach the database, whichever engine holds it. */
export interface DataLayer {
  readonly engine: Engine;
  readonly db: Kysely<Tables>;
  /** Ends the layer's own connections (a SQLite connection stays its opener's to close). */
  close(): Promise<void>;
}

/**
 * The layer over an open better-sqlite3 connection, sharing it with the code that still speaks to
 * the connection directly, so both see the same data inside one process.
 */
export function sqliteLayer(connection: Database.Database): DataLayer {
  // The dialect closes what it is given on destroy; the connection belongs to its opener.
  const shared = new Proxy(connection, {
    get(target, name, receiver) {
      if (name === 'close') return () => undefined;
      const value = Reflect.get(target, name, receiver) as unknown;
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: shared }) });
  return { engine: 'sqlite', db, close: () => db.destroy() };
}

// BIGINT columns hold millisecond times and counters, well inside a double's exact range.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

export interface PostgresOptions {
  /** Connections this instance keeps open at most. */
  maxConnections?: number;
}

export function postgresLayer(url: string, options: PostgresOptions = {}): DataLayer {
  const pool = new pg.Pool({ connectionString: url, max: options.maxConnections ?? 20 });
  // An idle connection the server drops would otherwise end the process.
  pool.on('error', () => undefined);
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return { engine: 'postgres', db, close: () => db.destroy() };
}

/**
 * A builder that only writes SQL in an engine's dialect, never connecting: schema steps are built
 * with it and then run by whoever holds the connection.
 */
export function schemaBuilderFor(engine: Engine): Kysely<Tables> {
  const dialect =
    engine === 'sqlite'
      ? {
          createAdapter: () => new SqliteAdapter(),
          createDriver: () => new DummyDriver(),
          createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
          createQueryCompiler: () => new SqliteQueryCompiler(),
        }
      : {
          createAdapter: () => new PostgresAdapter(),
          createDriver: () => new DummyDriver(),
          createIntrospector: (db: Kysely<unknown>) => new PostgresIntrospector(db),
          createQueryCompiler: () => new PostgresQueryCompiler(),
        };
  return new Kysely<Tables>({ dialect });
}
