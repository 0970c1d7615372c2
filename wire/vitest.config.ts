/*
 * Has Vitest run `*.test.ts` files at any depth under `test`, without browser globals.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'wire',
    include: ['test/**/*.test.ts'],
    environment: 'node',
  },
});
