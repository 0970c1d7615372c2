// Lighthouse 12 (mobile, default simulated throttling) on the first pages of a fresh build served by
// the reference server, and the size of the entry's JavaScript. The agreement is accepted in the
// page's storage before any of its scripts run, as after a first start.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type RunnerResult } from 'lighthouse';
import { format, resolveConfig } from 'prettier';
import puppeteer from 'puppeteer-core';
import { buildApp, lease } from '../scripts/build.mjs';
import { findChromium } from '../scripts/chromium.mjs';
import { figure, startServer } from './serverProcess';

const PAGES = [
  ['index', '/'],
  ['home', '/home/homePage'],
  ['product', '/product/productInfoPage?productId=1001'],
] as const;
const reports = fileURLToPath(new URL('./lighthouse', import.meta.url));
/** Lighthouse runs per page (BENCH_LIGHTHOUSE_RUNS, 3 unless set); the median one is reported. */
const RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3) || 3);

const build = buildApp({ env: { ...process.env, MALL_E2E_HOOKS: 'off' }, quiet: true });
if (!build) throw new Error('the app does not build');
lease([build.dir]); // kept while this runs, whatever other builds prune

/**
 * index.html's module scripts, what they import statically and what the boot module starts and
 * fetches with the entry (the files the build names in the document's `tq-boot` block), as brotli files.
 */
function entryBytes(dir: string): { files: string[]; brotli: number } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const queue = [...html.matchAll(/<script[^>]*src="\/([^"]+)"/g)].map((m) => m[1]!);
  const boot = /<script type="application\/json" id="tq-boot">([^<]*)<\/script>/.exec(html);
  if (boot) {
    const files = JSON.parse(boot[1]!) as { entry: string; modules: string[] };
    queue.push(...[files.entry, ...files.modules].map((file) => file.replace(/^\//, '')));
  }
  const files = new Set<string>();
  let brotli = 0;
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (files.has(file)) continue;
    files.add(file);
    brotli += readFileSync(join(dir, `${file}.br`)).length;
    const code = readFileSync(join(dir, file), 'utf8');
    const folder = file.slice(0, file.lastIndexOf('/') + 1);
    for (const m of code.matchAll(/(?:^|[;}\n])\s*import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+)["']/g))
      queue.push(folder + m[1]!);
  }
  return { files: [...files], brotli };
}

const entry = entryBytes(build.dir);
console.log(`entry JS ${(entry.brotli / 1024).toFixed(1)} KB brotli (${entry.files.join(', ')})`);
figure('entry.kb', Math.round((entry.brotli / 1024) * 10) / 10);

const server = await startServer({ MALL_STATIC_DIR: build.dir });
const chromePath = findChromium();
if (!chromePath) throw new Error('no Chromium: set CHROME_PATH');

/** How often a Lighthouse run that fails to start (NO_NAVSTART and the like) is tried. */
const ATTEMPTS = 3;

/**
 * Lighthouse on one page in a browser of its own: nothing cached, no service worker of an earlier
 * run. A run that fails is tried again, up to ATTEMPTS times in all; then it is reported and
 * answers nothing, and the other runs go on.
 */
async function audit(path: string): Promise<RunnerResult | undefined> {
  for (let attempt = 1; attempt <= ATTEMPTS; attempt += 1) {
    const chrome = await chromeLauncher.launch({
      chromePath,
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
    });
    let problem: string;
    try {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      const page = await browser.newPage();
      await page.evaluateOnNewDocument(() =>
        localStorage.setItem('CapacitorStorage.SP_PROTOCOL_STATUS', 'true'),
      );
      const result = await lighthouse(
        server.base + path,
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
        undefined,
        page,
      );
      await browser.disconnect();
      const failure = result ? result.lhr.runtimeError?.message : 'no result';
      if (!failure) return result!;
      problem = failure;
    } catch (error) {
      problem = (error as Error).message;
    } finally {
      chrome.kill();
    }
    console.log(`Lighthouse on ${path}, attempt ${attempt} of ${ATTEMPTS}: ${problem}`);
  }
  console.log(`Lighthouse on ${path}: no run of ${ATTEMPTS} started; this run is not counted`);
  return undefined;
}

mkdirSync(reports, { recursive: true });
try {
  for (const [name, path] of PAGES) {
    // the median of three runs by the performance score (as the figures were first measured): one
    // run alone varies by ten points and more on a machine that other work shares
    const runs: RunnerResult[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const result = await audit(path);
      if (result) runs.push(result);
    }
    if (runs.length === 0) {
      console.log(`${path}: not measured (every run failed to start)`);
      continue;
    }
    const scoreOf = (run: RunnerResult) => run.lhr.categories.performance?.score ?? 0;
    runs.sort((a, b) => scoreOf(a) - scoreOf(b));
    const result = runs[Math.floor(runs.length / 2)]!;
    console.log(`${path}: runs of ${runs.map((run) => Math.round(scoreOf(run) * 100)).join(', ')}`);
    // formatted as lint wants the repository's files
    const file = join(reports, `${name}.json`);
    const style = (await resolveConfig(file)) ?? {};
    writeFileSync(file, await format(result.report as string, { ...style, parser: 'json' }));
    const { audits, categories } = result.lhr;
    const metric = (id: string) => audits[id]?.numericValue ?? NaN;
    const score = Math.round((categories.performance?.score ?? 0) * 100);
    const [fcp, lcp, tbt, cls] = [
      metric('first-contentful-paint'),
      metric('largest-contentful-paint'),
      metric('total-blocking-time'),
      metric('cumulative-layout-shift'),
    ];
    console.log(
      `${path.padEnd(42)} performance ${score}  FCP ${(fcp / 1000).toFixed(2)} s  LCP ${(lcp / 1000).toFixed(2)} s  TBT ${tbt.toFixed(0)} ms  CLS ${cls.toFixed(3)}`,
    );
    figure(`${name}.performance`, score);
    figure(`${name}.fcp`, Math.round(fcp) / 1000);
    figure(`${name}.lcp`, Math.round(lcp) / 1000);
    figure(`${name}.tbt`, Math.round(tbt));
    figure(`${name}.cls`, Math.round(cls * 1000) / 1000);
  }
} finally {
  server.stop();
}
