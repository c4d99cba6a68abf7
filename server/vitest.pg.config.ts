import { defineConfig } from 'vitest/config';

// The suites whose stores run on both engines, again on PostgreSQL (`ZORBEL_TEST_ENGINE=postgres`).
export default defineConfig({
  test: {
    include: [
      'test/data-layer.test.ts',
      'test/money-path.test.ts',
      'test/catalog-engines.test.ts',
      'test/*.pg.test.ts',
      'test/cart.test.ts',
      'test/orders.test.ts',
      'test/order-life.test.ts',
      'test/payments.test.ts',
      'test/invoice.test.ts',
      'test/coupon-limits.test.ts',
      'test/dev-checkout.test.ts',
      'test/account.test.ts',
      'test/addresses.test.ts',
    ],
    environment: 'node',
    globalSetup: ['test/support/postgres-setup.ts'],
    env: { ZORBEL_TEST_ENGINE: 'postgres' },
  },
});
