import { defineConfig } from 'vitest/config';

/** The server's tests of what it keeps, again on PostgreSQL (a throw-away cluster, or MALL_TEST_PG). */
export default defineConfig({
  test: {
    name: 'server-postgres',
    include: [
      'test/account.test.ts',
      'test/address.test.ts',
      'test/catalogue.test.ts',
      'test/catalogueCache.test.ts',
      'test/limits.test.ts',
      'test/order.test.ts',
      'test/sandbox.test.ts',
      'test/seed.test.ts',
      'test/sharedState.test.ts',
      'test/wire.test.ts',
    ],
    environment: 'node',
    env: { MALL_TEST_ENGINE: 'postgres' },
    globalSetup: ['test/support/postgres.setup.ts'],
  },
});
