import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // Suites of PostgreSQL alone; vitest.pg.config.ts runs them.
    exclude: [...configDefaults.exclude, 'test/**/*.pg.test.ts'],
    environment: 'node',
  },
});
