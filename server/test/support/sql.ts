import type { FastifyInstance } from 'fastify';
import type { RawBuilder } from 'kysely';

// Direct reads and writes for tests, through the data layer so they run on either engine.

/** Runs a statement. */
export async function run(app: FastifyInstance, query: RawBuilder<unknown>): Promise<void> {
  await query.execute(app.data.db);
}

/** Every row a query answers. */
export async function rowsOf<T>(app: FastifyInstance, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(app.data.db)).rows;
}

/** The first row a query answers, if any. */
export async function rowOf<T>(app: FastifyInstance, query: RawBuilder<T>): Promise<T | undefined> {
  return (await rowsOf(app, query))[0];
}

/** The first column of the first row (undefined when there is no row). */
export async function valueOf<T = unknown>(app: FastifyInstance, query: RawBuilder<unknown>): Promise<T> {
  const row = (await rowsOf(app, query))[0] as Record<string, unknown> | undefined;
  return (row === undefined ? undefined : Object.values(row)[0]) as T;
}
