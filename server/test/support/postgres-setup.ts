import type { TestProject } from 'vitest/node';
import { startPostgres } from '../../../scripts/postgres.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

/**
 * The PostgreSQL suites' server: the one `ZORBEL_TEST_PG_URL` names, or a throwaway one started
 * here. Without PostgreSQL installed this throws, and the run fails saying how to install it.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const given = process.env.ZORBEL_TEST_PG_URL;
  if (given) {
    project.provide('postgresUrl', given);
    return () => undefined;
  }
  const server = await startPostgres();
  project.provide('postgresUrl', server.url);
  return () => server.stop();
}
