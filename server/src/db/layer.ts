import { EventEmitter } from 'node:events';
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
  sql,
} from 'kysely';
import pg from 'pg';
import type { Tables } from './schema.js';

export type Engine = 'sqlite' | 'postgres';

/** The one way stores reach the database, whichever engine holds it. */
export interface DataLayer {
  readonly engine: Engine;
  readonly db: Kysely<Tables>;
  /**
   * Sends `payload` to every listener of `channel` on this database, in every instance (PostgreSQL's
   * NOTIFY; on SQLite, whose database one process holds, to the listeners of this process). A
   * PostgreSQL payload must stay under 8000 bytes.
   */
  notify(channel: string, payload: string): Promise<void>;
  /** Calls `handler` with each payload sent to `channel` from now on; resolves to the way to stop. */
  listen(channel: string, handler: (payload: string) => void): Promise<() => Promise<void>>;
  /** Ends the layer's own connections (a SQLite connection stays its opener's to close). */
  close(): Promise<void>;
}

// Everything on one SQLite file is in this process: its listeners hear each other directly.
const sqliteChannels = new WeakMap<Database.Database, EventEmitter>();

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
  let channels = sqliteChannels.get(connection);
  if (!channels) sqliteChannels.set(connection, (channels = new EventEmitter().setMaxListeners(0)));
  const events = channels;
  return {
    engine: 'sqlite',
    db,
    // Heard before this returns, as a call would be.
    notify: async (channel, payload) => void events.emit(channel, payload),
    listen: async (channel, handler) => {
      events.on(channel, handler);
      return async () => void events.off(channel, handler);
    },
    close: () => db.destroy(),
  };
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
  const listeners = new Set<() => Promise<void>>();
  return {
    engine: 'postgres',
    db,
    notify: async (channel, payload) => {
      await sql`SELECT pg_notify(${channel}, ${payload})`.execute(db);
    },
    async listen(channel, handler) {
      const stop = await listenOn(pool, channel, handler);
      const unlisten = async () => {
        listeners.delete(unlisten);
        await stop();
      };
      listeners.add(unlisten);
      return unlisten;
    },
    async close() {
      await Promise.all([...listeners].map((stop) => stop()));
      await db.destroy();
    },
  };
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

// A listening connection that drops is replaced after this long, and listens again.
const RELISTEN_MS = 1_000;

/**
 * Holds one connection of the pool for LISTEN. Should the connection be lost, another one listens
 * again; what was sent in between is not heard (the listeners here treat the channel as a prompt,
 * never as the only copy of anything).
 */
async function listenOn(pool: pg.Pool, channel: string, handler: (payload: string) => void): Promise<() => Promise<void>> {
  let client: pg.PoolClient | null = null;
  let stopped = false;
  let retry: NodeJS.Timeout | undefined;
  const onNotification = (message: pg.Notification) => {
    if (message.channel === channel) handler(message.payload ?? '');
  };
  const onError = (): void => {
    const lost = client;
    client = null;
    lost?.release(true);
    relisten();
  };
  const relisten = (): void => {
    if (stopped || retry !== undefined) return;
    retry = setTimeout(() => {
      retry = undefined;
      connect().catch(onError);
    }, RELISTEN_MS);
  };
  const connect = async (): Promise<void> => {
    const next = await pool.connect();
    client = next;
    next.on('notification', onNotification);
    next.once('error', onError);
    await next.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
  };
  await connect();
  return async () => {
    stopped = true;
    clearTimeout(retry);
    const last = client;
    client = null;
    if (last) {
      last.off('notification', onNotification);
      last.off('error', onError);
      await last.query(`UNLISTEN ${pg.escapeIdentifier(channel)}`).catch(() => undefined);
      last.release();
    }
  };
}
