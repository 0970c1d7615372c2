import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      'wire',
      'app',
      'server',
      // the server's tests of what it keeps run again on PostgreSQL
      'server/vitest.postgres.config.ts',
      {
        test: {
          name: 'scripts',
          include: ['scripts/test/**/*.test.ts'],
          // tests that start processes run in a project of their own (vitest.processes.config.ts)
          exclude: [...configDefaults.exclude, 'scripts/test/**/*.process.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
