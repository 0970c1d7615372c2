// npm test: typecheck, lint, the unit tests of every workspace, the tests that start processes and
// the browser journeys. The very last line is the summary "N passed, N failed" (", N skipped" when
// some were), the line before it where the time went.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDependencies, ROOT } from './bootstrap.mjs';
import { ensureChromium } from './chromium.mjs';
import { freePort } from './ports.mjs';
import { startCluster } from './postgres.mjs';

/** How long each step took, printed before the summary: where the time of a run goes. */
const times = [];
const started = Date.now();

timed('install', () => ensureDependencies());
const chromium = timed('find Chromium', () => ensureChromium());

// One throw-away PostgreSQL cluster for every run of the server's tests on it (MALL_TEST_PG names
// another server instead); the tests make databases of their own on it.
if (!process.env.MALL_TEST_PG) {
  const begun = Date.now();
  let cluster;
  try {
    cluster = await startCluster();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  times.push(['start PostgreSQL', Date.now() - begun]);
  process.env.MALL_TEST_PG = cluster.url;
  process.on('exit', () => cluster.stop());
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
    process.on(signal, () => {
      cluster.stop();
      process.exit(1);
    });
}

const cache = join(ROOT, '.cache');
mkdirSync(cache, { recursive: true });
const totals = { passed: 0, failed: 0, skipped: 0 };
const bin = (name) => join(ROOT, 'node_modules', '.bin', name);

function timed(title, work) {
  const begun = Date.now();
  const result = work();
  times.push([title, Date.now() - begun]);
  return result;
}

function run(title, command, args, options = {}) {
  console.log(`\n=== ${title} ===`);
  const begun = Date.now();
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', ...options });
  times.push([title, Date.now() - begun]);
  return result.status === 0;
}

/** A step without tests of its own counts as one test. */
function step(title, command, args, options) {
  const ok = run(title, command, args, options);
  count(title, ok);
  return ok;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** A step run beside others: its output is kept and printed, under its title, once it ends. */
function aside(title, command, args, options = {}) {
  const begun = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => (output += `${error.message}\n`));
    child.on('close', (status) => {
      times.push([title, Date.now() - begun]);
      resolve({ title, ok: status === 0, output });
    });
  });
}

/** Counts a step's result; a failed step is named. */
function count(title, ok) {
  totals[ok ? 'passed' : 'failed'] += 1;
  if (!ok) console.log(`${title} FAILED`);
}

/**
 * One run of Vitest, beside the other steps, its tests counted from its JSON report. `config` picks
 * the projects: the unit projects of vitest.config.ts, or the process tests, which may run
 * `npm start` and so come only after the install above. Vitest runs from .cache, where no test
 * lives: a test that reads files relative to the working folder fails here as it would from a
 * workspace (`npm test -w app`).
 */
async function vitest(title, config) {
  const report = join(cache, `vitest-${config.replace(/\W+/g, '-')}.json`);
  rmSync(report, { force: true });
  const args = [
    'run',
    '--root',
    ROOT,
    '--config',
    join(ROOT, config),
    '--reporter=default',
    '--reporter=json',
  ];
  const result = await aside(title, bin('vitest'), [...args, `--outputFile.json=${report}`], { cwd: cache });
  return {
    ...result,
    tally() {
      const counts = readJson(report);
      if (counts) {
        totals.passed += counts.numPassedTests ?? 0;
        totals.failed += counts.numFailedTests ?? 0;
        totals.skipped += (counts.numPendingTests ?? 0) + (counts.numTodoTests ?? 0);
        // A suite that failed to load has no tests to count: count it as a failure.
        if (!result.ok && (counts.numFailedTests ?? 0) === 0)
          totals.failed += Math.max(1, counts.numFailedTestSuites ?? 0);
      } else if (!result.ok) totals.failed += 1;
    },
  };
}

const port = await freePort();
let remotePort = await freePort();
while (remotePort === port) remotePort = await freePort();

// Typecheck and lint take a core or two each, the tests and the builds the rest: side by side they
// take the time of the longest. Each one's output is printed once it is over. The process tests
// may run `npm start`, which builds the same app as the native projects' build below: whichever
// finishes second finds the other's build and keeps it.
const steps = await Promise.all([
  aside('typecheck', 'npm', ['run', '--silent', 'typecheck']),
  aside('lint', 'npm', ['run', '--silent', 'lint']),
  vitest('unit tests', 'vitest.config.ts'),
  vitest('process tests', 'vitest.processes.config.ts'),
  // the journeys' own bundles, in folders of their own (a server running meanwhile keeps its
  // files), then the app as `npm run build` makes it, for the native projects (app/dist stays)
  aside('build the app', process.execPath, [
    join(ROOT, 'scripts', 'build.mjs'),
    '--for-tests',
    String(port),
    String(process.pid),
  ]),
]);
for (const done of steps) {
  console.log(`\n=== ${done.title} ===`);
  process.stdout.write(done.output);
  if (done.tally) done.tally();
  else count(done.title, done.ok);
}
const builds = steps.at(-1);
const built = builds.ok ? JSON.parse(builds.output.trim().split('\n').at(-1)) : {};
const bundles = built.bundles;

// the copy for the native projects needs neither the Android SDK nor Xcode
if (built.native) {
  step('sync the native projects', bin('cap'), ['sync'], {
    cwd: join(ROOT, 'app'),
    env: { ...process.env, TQ_NATIVE_WEB_DIR: built.native },
  });
}

if (bundles) {
  const e2eReport = join(cache, 'playwright.json');
  rmSync(e2eReport, { force: true });
  const e2eOk = run(
    'browser tests',
    bin('playwright'),
    ['test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'],
    {
      env: {
        ...process.env,
        CHROME_PATH: chromium,
        PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
        E2E_PORT: String(port),
        E2E_REMOTE_PORT: String(remotePort),
        E2E_STATIC_DIR: bundles.app,
        E2E_NEXT_STATIC_DIR: bundles.next,
        E2E_REMOTE_STATIC_DIR: bundles.remote,
      },
    },
  );
  const stats = readJson(e2eReport)?.stats;
  if (stats) {
    totals.passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    totals.failed += stats.unexpected ?? 0;
    totals.skipped += stats.skipped ?? 0;
    if (!e2eOk && (stats.unexpected ?? 0) === 0) totals.failed += 1;
  } else if (!e2eOk || !existsSync(e2eReport)) totals.failed += 1;
}

const seconds = (ms) => `${Math.round(ms / 1000)} s`;
console.log(
  `\nTime: ${seconds(Date.now() - started)} (${times.map(([title, ms]) => `${title} ${seconds(ms)}`).join(', ')})`,
);
const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed > 0 ? 1 : 0);
