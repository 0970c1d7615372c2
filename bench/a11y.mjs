// Lighthouse accessibility of the app's main screens, on a plain build served by the reference
// server (in-memory database, sandbox on), with the first-start agreement already accepted.
//
//   node bench/a11y.mjs          prints the scores and writes bench/a11y.json
//
// CHROME_PATH picks the browser (default: chromium on PATH).
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { ROOT } from '../scripts/bootstrap.mjs';
import { buildApp, lease } from '../scripts/build.mjs';
import { findChromium } from '../scripts/chromium.mjs';
import { freePort } from '../scripts/ports.mjs';

const PAGES = [
  { name: 'start (splash, then home)', path: '/' },
  { name: 'home', path: '/home/homePage' },
  { name: 'product', path: '/product/productInfoPage?productId=1001' },
  { name: 'cart', path: '/home/homePage?page=3' },
  { name: 'login', path: '/login/loginPage' },
  { name: 'order list', path: '/order/orderListPage' },
];
const DEMO_PHONE = '13800138000';

/**
 * Starts the server from its source and asks for /P1 until it answers with a success status: 300
 * tries with 100 ms between them, so 30 seconds or a little more. The caller owns the process it
 * gets back and has to kill it; after the last try it is killed here.
 */
async function startServer(staticDir, port) {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      MALL_DB: ':memory:',
      MALL_SANDBOX: 'on',
      MALL_STATIC_DIR: staticDir,
    },
  });
  const base = `http://127.0.0.1:${port}`;
  for (let tries = 0; tries < 300; tries += 1) {
    // Set once the process has ended by itself, so a crash at start is told at once instead of
    // after all the tries.
    if (server.exitCode !== null) throw new Error('the server ended at start');
    try {
      if ((await fetch(`${base}/P1`)).ok) return { server, base };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  server.kill();
  throw new Error('the server did not answer');
}

/** Logs the demo user in through the login page and the SMS outbox, as a person would. */
async function logIn(page, base) {
  await page.goto(`${base}/login/loginPage`, { waitUntil: 'networkidle0' });
  const phone = await page.waitForSelector('.tq-login input');
  await phone.type(DEMO_PHONE);
  const codeButton = await page.waitForSelector('.tq-login-code-button');
  await codeButton.click();
  let code;
  // Looks up to 50 times, waiting 100 ms before each, so about 5 seconds; an answer that is not ok
  // counts as a code not sent yet.
  for (let tries = 0; tries < 50 && !code; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const answer = await fetch(`${base}/sandbox/sms/latest?phone=${DEMO_PHONE}`);
    if (answer.ok) code = (await answer.json()).code;
  }
  if (!code) throw new Error('no SMS code for the demo user');
  // The first input holds the phone number, the second takes the code.
  const inputs = await page.$$('.tq-login input');
  await inputs[1].type(code);
  const login = await page.waitForSelector('.tq-login-button button, .tq-login-button ion-button');
  await login.click();
  // The click only begins the login. Leaving the page before this flag is stored could cut it off,
  // and the pages measured next would be seen logged out.
  await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.SP_IS_LOGIN_STATUS') === 'true', {
    timeout: 10_000,
  });
}

const build = buildApp({ env: { ...process.env, MALL_E2E_HOOKS: 'off' }, quiet: true });
if (!build) process.exit(1);
// Holds the build's folder against the pruning of other builds while the server reads from it.
lease([build.dir]);
const { server, base } = await startServer(build.dir, await freePort());
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROME_PATH ?? findChromium(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
});
const results = [];
try {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const page = await browser.newPage();
  // Local storage belongs to an origin, so the tab has to be on the server's address before the
  // agreement can be stored for it.
  await page.goto(`${base}/P1`);
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.SP_PROTOCOL_STATUS', 'true'));
  // A failed login does not end the run: the pages are still measured, and this flag goes into the
  // report to tell the two kinds of result apart.
  let loggedIn = false;
  try {
    await logIn(page, base);
    loggedIn = true;
  } catch (error) {
    process.stderr.write(`Logging in failed (${error.message}): pages are measured logged out.\n`);
  }
  for (const { name, path } of PAGES) {
    // Lighthouse gets the tab that logged in, and the port of the same browser, so each page is
    // measured with that tab's storage.
    const runner = await lighthouse(
      `${base}${path}`,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['accessibility'],
        // keeps the accepted agreement and the login
        disableStorageReset: true,
      },
      undefined,
      page,
    );
    const { lhr } = runner;
    // A null score means the audit gave no verdict on this page, so it is no failure. Of the rest,
    // the pass-or-fail audits below 1 are kept, each with the elements it names.
    const failing = Object.values(lhr.audits)
      .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
      .map((audit) => ({
        id: audit.id,
        title: audit.title,
        items: (audit.details?.items ?? []).map((item) => ({
          node: item.node?.snippet ?? item.node?.selector ?? '',
          // axe's reason: for contrast, the colours, the ratio and the font
          why: (item.node?.explanation ?? '').split('\n').slice(1).join(' ').trim(),
        })),
      }));
    // Lighthouse scores run from 0 to 1, so 0.87 is shown as 87; a missing score counts as 0.
    const score = Math.round((lhr.categories.accessibility.score ?? 0) * 100);
    results.push({ name, path, score, failing });
    console.log(`${String(score).padStart(3)}  ${name.padEnd(28)} ${path}`);
    for (const audit of failing) console.log(`       ✗ ${audit.id} (${audit.items.length})`);
  }
  await browser.disconnect();
  const version = await (await fetch(`http://127.0.0.1:${chrome.port}/json/version`)).json();
  // Written once all pages are done: if one throws, the report of the last full run stays as it
  // was, though the scores so far are already printed.
  writeFileSync(
    join(ROOT, 'bench', 'a11y.json'),
    JSON.stringify(
      {
        date: new Date().toISOString().slice(0, 10),
        lighthouse: '12.2.3',
        browser: version.Browser,
        loggedIn,
        pages: results,
      },
      null,
      2,
    ) + '\n',
  );
} finally {
  // Both are processes of their own and would outlive this script if a measurement threw.
  await chrome.kill();
  server.kill();
}
