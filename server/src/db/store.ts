import { openDatabase, type Db } from './index.js';
import { postgresLayer, sqliteLayer, type DataLayer } from './layer.js';
import { runLayerSeeds, runPostgresMigrations, runPostgresSeeds } from './migrate.js';
import { migrations } from './migrations/index.js';
import { layerSeeds, seedsFor } from './seeds/index.js';
import type { Settings } from '../settings.js';

/** Where the backend keeps its data: the SQLite file (its connection beside the layer), or PostgreSQL. */
export interface Store {
  data: DataLayer;
  /** The SQLite connection; null on PostgreSQL. */
  db: Db | null;
  close(): Promise<void>;
}

/**
 * Opens the store the settings name, brings its schema up to date and seeds it once. On PostgreSQL several
 * instances may start at once: one migrates and seeds while the others wait for it.
 */
export async function openStore(settings: Settings, now: number): Promise<Store> {
  if (settings.databaseUrl) {
    const data = postgresLayer(settings.databaseUrl.reveal(), { maxConnections: settings.pgPoolSize });
    try {
      const { missing } = await runPostgresMigrations(data, migrations);
      if (missing.length > 0) throw new Error(`These schema steps have no PostgreSQL form: ${missing.join(', ')}.`);
      await runPostgresSeeds(data, seedsFor(settings.seedProducts), now);
      await runLayerSeeds(data, layerSeeds, now);
    } catch (err) {
      await data.close();
      throw err;
    }
    return { data, db: null, close: () => data.close() };
  }
  const db = openDatabase(settings.dbPath, { now, seedProducts: settings.seedProducts });
  const data = sqliteLayer(db);
  const close = async () => {
    await data.close();
    db.close();
  };
  try {
    await runLayerSeeds(data, layerSeeds, now);
  } catch (err) {
    await close();
    throw err;
  }
  return { data, db, close };
}

/** The store's place as an operator may see it: the file, or the database without its password. */
export function describeStore(settings: Settings): string {
  if (!settings.databaseUrl) return settings.dbPath;
  const url = new URL(settings.databaseUrl.reveal());
  return `PostgreSQL ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}${url.username ? ` as ${decodeURIComponent(url.username)}` : ''}`;
}
