import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, inject } from 'vitest';
import { catalogSeedOf } from '../../src/catalog/seed.js';
import { ensureSearchIndex } from '../../src/catalog/search-index.js';
import { openDatabase, type Migration } from '../../src/db/index.js';
import { postgresLayer, sqliteLayer, type DataLayer, type Engine } from '../../src/db/layer.js';
import { runPostgresMigrations } from '../../src/db/migrate.js';
import { migrations as allMigrations } from '../../src/db/migrations/index.js';

/** The engine this run tests: SQLite, or PostgreSQL under `vitest.pg.config.ts`. */
export const testEngine: Engine = process.env.ZORBEL_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function onServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: inject('postgresUrl') });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The address of a new, empty PostgreSQL database, dropped after the test. */
export async function freshPostgresUrl(): Promise<string> {
  const name = `zorbel_test_${randomBytes(6).toString('hex')}`;
  await onServer((client) => client.query(`CREATE DATABASE ${name}`));
  cleanups.push(() => onServer((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined));
  const url = new URL(inject('postgresUrl'));
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * A fresh, migrated, unseeded store on the engine under test, closed after the test. On
 * PostgreSQL only the steps that have a PostgreSQL form exist.
 */
export async function testLayer(migrations: readonly Migration[] = allMigrations): Promise<DataLayer> {
  if (testEngine === 'sqlite') {
    const db = openDatabase(':memory:', { migrations, seeds: [] });
    const layer = sqliteLayer(db);
    cleanups.push(async () => {
      await layer.close();
      db.close();
    });
    return layer;
  }
  const layer = postgresLayer(await freshPostgresUrl());
  cleanups.push(() => layer.close());
  await runPostgresMigrations(layer, migrations);
  return layer;
}

/**
 * The development catalogue (the hand-written products, then editions up to `products`) on the engine under
 * test, its search index built, closed after the test.
 */
export async function catalogLayer(products = 0): Promise<DataLayer> {
  if (testEngine === 'sqlite') {
    const db = openDatabase(':memory:', { seeds: [catalogSeedOf(products)] });
    const layer = sqliteLayer(db);
    cleanups.push(async () => {
      await layer.close();
      db.close();
    });
    await ensureSearchIndex(layer);
    return layer;
  }
  const layer = await testLayer();
  await catalogSeedOf(products).postgres!(layer, Date.now());
  await ensureSearchIndex(layer);
  return layer;
}

/** A second instance's own connections to the database `layer` holds (the same layer on SQLite), closed after the test. */
export async function secondInstance(layer: DataLayer): Promise<DataLayer> {
  if (layer.engine === 'sqlite') return layer;
  const { rows } = await sql<{ name: string }>`SELECT current_database() AS name`.execute(layer.db);
  const url = new URL(inject('postgresUrl'));
  url.pathname = `/${rows[0]!.name}`;
  const second = postgresLayer(url.toString());
  cleanups.push(() => second.close());
  return second;
}

/**
 * Another instance's way into a test server's store: on PostgreSQL a second pool on the same database, closed
 * after the test; on SQLite, whose file one process holds, the server's own layer.
 */
export function anotherInstanceOf(app: FastifyInstance): DataLayer {
  if (testEngine === 'sqlite') return app.data;
  const layer = postgresLayer(app.settings.databaseUrl!.reveal(), { maxConnections: 2 });
  cleanups.push(() => layer.close());
  return layer;
}
