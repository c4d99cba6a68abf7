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
      'test/app-config.test.ts',
      'test/auth-api.test.ts',
      'test/auth-client.test.ts',
      'test/auth-safety.test.ts',
      'test/catalog.test.ts',
      'test/media.test.ts',
      'test/page-cache.test.ts',
      'test/products.test.ts',
      'test/sdui.test.ts',
      'test/notifications.test.ts',
      'test/inbox.test.ts',
      'test/site-pages.test.ts',
      'test/browsing.test.ts',
    ],
    environment: 'node',
    globalSetup: ['test/support/postgres-setup.ts'],
    env: { ZORBEL_TEST_ENGINE: 'postgres' },
  },
});
