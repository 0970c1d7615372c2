import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // the server's tests of what it keeps run again on PostgreSQL
    projects: ['wire', 'app', 'server', 'server/vitest.postgres.config.ts'],
  },
});
