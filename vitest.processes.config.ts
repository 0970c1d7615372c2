import { defineConfig } from 'vitest/config';

// Tests that start the project's own programs (npm start, the server, a build of the app). They
// run only after `npm test` has installed what is missing: `npm start` installs it itself, and a
// plain `npx vitest run` must never install anything under a run in progress.
export default defineConfig({
  test: {
    name: 'processes',
    include: ['{wire,app,server,scripts}/test/**/*.process.test.ts'],
    environment: 'node',
  },
});
