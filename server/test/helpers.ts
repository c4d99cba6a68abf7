import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterEach, inject } from 'vitest';
import { buildServer, type BuildServerOptions } from '../src/app.js';
import { Secret } from '../src/settings.js';
import { testEngine } from './support/engines.js';

const open: FastifyInstance[] = [];
const databases: string[] = [];

async function onPostgresServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: inject('postgresUrl') });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()));
  for (const name of databases.splice(0)) await onPostgresServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
});

/** On PostgreSQL: a new database for one server, dropped after the test, and the key its sessions are signed with. */
async function postgresStore(): Promise<{ databaseUrl: Secret; tokenSigningKey: Secret }> {
  const name = `zorbel_server_${randomBytes(6).toString('hex')}`;
  await onPostgresServer(`CREATE DATABASE ${name}`);
  databases.push(name);
  const url = new URL(inject('postgresUrl'));
  url.pathname = `/${name}`;
  return { databaseUrl: new Secret(url.toString()), tokenSigningKey: new Secret(randomBytes(32).toString('base64url')) };
}

/** A server on a fresh store (an in-memory SQLite database, or a new PostgreSQL one), closed after the test. */
export async function testServer(options: BuildServerOptions = {}): Promise<FastifyInstance> {
  let given = options;
  if (testEngine === 'postgres') {
    const { databaseUrl, tokenSigningKey } = await postgresStore();
    given = {
      ...options,
      settings: {
        ...options.settings,
        databaseUrl,
        secrets: { tokenSigningKey, ...options.settings?.secrets },
      },
    };
  }
  const app = await buildServer({ dbPath: ':memory:', ...given });
  open.push(app);
  return app;
}
