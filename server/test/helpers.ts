import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildServer, type BuildServerOptions } from '../src/app.js';

const open: FastifyInstance[] = [];

afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()));
});

/** A server on a fresh in-memory database, closed after the test. */
export async function testServer(options: BuildServerOptions = {}): Promise<FastifyInstance> {
  const app = await buildServer({ dbPath: ':memory:', ...options });
  open.push(app);
  return app;
}
