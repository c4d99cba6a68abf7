/*
 * Runs just the site-pages suite with the engine variable set to postgres, after the shared global
 * setup; root and setup paths are absolute, so that directory must exist.
 */
import { defineConfig } from 'vitest/config';
export default defineConfig({
  test: {
    root: '/work/wt/j28e/server',
    include: ['test/site-pages.test.ts'],
    exclude: ['test/*.pg.test.ts', 'test/data-layer.test.ts', 'test/money-path.test.ts', 'test/catalog-engines.test.ts', 'test/static-server.test.ts', 'test/web-export.test.ts', 'test/catalog-scale.test.ts', 'test/query-plans.test.ts'],
    environment: 'node',
    globalSetup: ['/work/wt/j28e/server/test/support/postgres-setup.ts'],
    env: { ZORBEL_TEST_ENGINE: 'postgres' },
  },
});
