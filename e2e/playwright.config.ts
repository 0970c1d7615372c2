import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import { buildJourneyBundles } from '../scripts/build.mjs';
import { findChromium } from '../scripts/chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const randomPort = () => String(20000 + Math.floor(Math.random() * 20000));

// Ports and bundles for the whole run, chosen by the first process that loads this file (npm test
// chooses them itself); workers inherit them.
process.env.E2E_PORT ??= randomPort();
process.env.E2E_REMOTE_PORT ??= String(Number(process.env.E2E_PORT) + 1);
const port = Number(process.env.E2E_PORT);
const remotePort = Number(process.env.E2E_REMOTE_PORT);
if (!process.env.E2E_STATIC_DIR || !process.env.E2E_NEXT_STATIC_DIR || !process.env.E2E_REMOTE_STATIC_DIR) {
  const bundles = buildJourneyBundles(port, { quiet: true });
  if (!bundles) throw new Error("Building the journeys' bundles failed (see above).");
  process.env.E2E_STATIC_DIR = bundles.app;
  process.env.E2E_NEXT_STATIC_DIR = bundles.next;
  process.env.E2E_REMOTE_STATIC_DIR = bundles.remote;
}
const baseURL = `http://127.0.0.1:${port}`;
/** Serves the plain bundle that calls the API of the server on `port` from another origin. */
const REMOTE_APP_URL = `http://127.0.0.1:${remotePort}`;

const LONG = ['**/offline.e2e.ts', '**/widths.e2e.ts', '**/faults-restart.e2e.ts'];

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  // the files with the longest journeys first, so that no worker starts one of them at the very end
  projects: [
    { name: 'long', testMatch: LONG },
    { name: 'journeys', testIgnore: LONG },
  ],
  outputDir: '../test-results',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  // a browser and its page take about two cores; the server they share takes one
  workers: Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2))),
  retries: 0,
  use: {
    baseURL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    // A service worker answers a page's requests where Playwright's routing cannot see them: the
    // journeys run without one, except those that test the offline shell itself.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: `"${process.execPath}" --import tsx server/src/main.ts`,
      cwd: root,
      url: `${baseURL}/P1`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        HOST: '127.0.0.1',
        PORT: String(port),
        // E2E_MALL_DB runs the journeys on another database, a fresh PostgreSQL one say
        MALL_DB: process.env.E2E_MALL_DB ?? ':memory:',
        MALL_SANDBOX: 'on',
        MALL_STATIC_DIR: process.env.E2E_STATIC_DIR,
        // the remote app's page; its other origins (as http://localhost:<remote port>) stay refused
        MALL_CORS_ORIGINS: REMOTE_APP_URL,
        // the journeys register fresh numbers all the time, all from 127.0.0.1
        MALL_SMS_PER_CLIENT: '1000000',
        MALL_SMS_PER_MINUTE: '1000000',
        MALL_LOGIN_PER_CLIENT: '1000000',
      },
    },
    {
      command: `"${process.execPath}" --import tsx server/src/main.ts`,
      cwd: root,
      url: `${REMOTE_APP_URL}/P1`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        HOST: '127.0.0.1',
        PORT: String(remotePort),
        MALL_DB: ':memory:',
        MALL_STATIC_DIR: process.env.E2E_REMOTE_STATIC_DIR,
        // the mall its app calls, for the page's policy
        MALL_API_URL: baseURL,
      },
    },
  ],
});
