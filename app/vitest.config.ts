import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'app',
    include: ['test/**/*.test.ts'],
    // tests that start processes run in a project of their own (vitest.processes.config.ts)
    exclude: [...configDefaults.exclude, 'test/**/*.process.test.ts'],
    environment: 'node',
  },
});
