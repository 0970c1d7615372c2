// What a shopper sees on a slow phone: the first pages of a fresh build served by the reference
// server, in Chromium with DevTools' throttling applied for real (the values Lighthouse's mobile
// run simulates: 562.5 ms round trip, 1,474.56 kbit/s down, 675 kbit/s up, the processor 4×
// slower). "Painted" is what the screen shows: the element at the centre of the text (or picture)
// is the element itself, checked in every frame. Each figure is the median of BENCH_THROTTLED_RUNS
// runs (3 unless set), each in a browser context of its own; the agreement is accepted before any
// script runs, as after a first start.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { buildApp, lease } from '../scripts/build.mjs';
import { findChromium } from '../scripts/chromium.mjs';
import { firstPaint, throttle } from '../e2e/throttling';
import { figure, startServer } from './serverProcess';

/** One scenario only (home, product, index, taps), while looking into one. */
const ONLY = process.env.BENCH_THROTTLED_ONLY;
const runs = (name: string) => !ONLY || ONLY === name;
const RUNS = Math.max(1, Number(process.env.BENCH_THROTTLED_RUNS ?? 3) || 3);
/** When, after the first paint, the cart is tapped. */
const TAP_MOMENTS = [0, 100, 300, 600, 1000, 2000];
/** How long a tap may take to open the login page before it counts as lost. */
const TAP_WAIT_MS = 30_000;

const build = buildApp({ env: { ...process.env, MALL_E2E_HOOKS: 'off' }, quiet: true });
if (!build) throw new Error('the app does not build');
lease([build.dir]);

/** What a check waits for: the first element of `selector` with text (or a loaded picture) painted. */
interface Check {
  name: string;
  selector: string;
  picture?: boolean;
}

declare global {
  interface Window {
    /** When each check's element was first painted (performance.now()). */
    __painted: Record<string, number>;
    /** When the address became this path. */
    __at: Record<string, number>;
  }
}

/** Watches every frame for the checks' elements and the page's address; installed before any script. */
function watch(checks: Check[]): void {
  window.__painted = {};
  window.__at = {};
  const painted = (element: Element) => {
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return false;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === element || element.contains(hit));
  };
  const frame = () => {
    const now = performance.now();
    window.__at[location.pathname] ??= now;
    for (const check of checks) {
      if (window.__painted[check.name] !== undefined) continue;
      for (const element of Array.from(document.querySelectorAll(check.selector))) {
        const ready = check.picture
          ? element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0
          : (element.textContent ?? '').trim() !== '';
        if (ready && painted(element)) {
          window.__painted[check.name] = now;
          break;
        }
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const seconds = (ms: number) => Math.round(ms) / 1000;

async function phone(browser: Browser, checks: Check[]): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.SP_PROTOCOL_STATUS', 'true'));
  // as text: the functions' names that tsx adds to the source must not reach the page
  await context.addInitScript({
    content: `var __name = (f) => f; (${watch.toString()})(${JSON.stringify(checks)});`,
  });
  const page = await context.newPage();
  await throttle(page);
  return { context, page };
}

/** Waits until every check has been painted; answers their moments. */
async function paintedAll(page: Page, checks: Check[], timeout = 60_000): Promise<Record<string, number>> {
  try {
    await page.waitForFunction(
      (names) => names.every((name) => window.__painted?.[name] !== undefined),
      checks.map((c) => c.name),
      {
        timeout,
        polling: 100,
      },
    );
  } catch (error) {
    const seen = await page.evaluate(() => window.__painted).catch(() => undefined);
    throw new Error(`${page.url()}: not all painted (${JSON.stringify(seen)}): ${(error as Error).message}`);
  }
  return page.evaluate(() => window.__painted);
}

/** The brotli bytes of the scripts whose fetch started before `moment`. */
const scriptsBefore = (page: Page, moment: number) =>
  page.evaluate((before) => {
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < before && /\.m?js$/.test(new URL(entry.name).pathname));
    return {
      bytes: scripts.reduce((sum, entry) => sum + (entry as PerformanceResourceTiming).encodedBodySize, 0),
      files: scripts.length,
    };
  }, moment);

/** Prints when each file of the page was asked for and had come (BENCH_THROTTLED_TRACE=1). */
async function trace(page: Page): Promise<void> {
  await page.waitForTimeout(15_000);
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({
      name: new URL(entry.name).pathname,
      start: Math.round(entry.startTime),
      end: Math.round((entry as PerformanceResourceTiming).responseEnd),
      size: (entry as PerformanceResourceTiming).encodedBodySize,
    })),
  );
  for (const entry of entries) console.log(`  ${entry.start}–${entry.end} ms ${entry.size} B ${entry.name}`);
  console.log(`  painted: ${JSON.stringify(await page.evaluate(() => window.__painted))}`);
}

const PRODUCT_NAME: Check = { name: 'product', selector: '.tq-index-cell-name' };

const server = await startServer({ MALL_STATIC_DIR: build.dir });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const results = {
  home: [] as number[],
  scripts: [] as number[],
  product: [] as number[],
  index: [] as number[],
};
const taps: { after: number; acted: number | undefined }[] = [];
try {
  for (let run = 1; run <= RUNS; run += 1) {
    if (runs('home')) {
      const { context, page } = await phone(browser, [PRODUCT_NAME]);
      await page.goto(`${server.base}/home/homePage`, { waitUntil: 'commit' });
      const { product } = await paintedAll(page, [PRODUCT_NAME]);
      await page.waitForLoadState('load');
      const scripts = await scriptsBefore(page, product!);
      if (process.env.BENCH_THROTTLED_TRACE) await trace(page);
      results.home.push(product!);
      results.scripts.push(scripts.bytes);
      console.log(
        `run ${run} /home/homePage: first product painted ${seconds(product!)} s; ${scripts.files} scripts (${(scripts.bytes / 1024).toFixed(1)} KB brotli) fetched before it`,
      );
      await context.close();
    }
    if (runs('product')) {
      const checks: Check[] = [
        { name: 'name', selector: '.tq-product-name' },
        { name: 'price', selector: '.tq-product-prices .tq-price' },
        { name: 'picture', selector: '.tq-product-description img', picture: true },
      ];
      const { context, page } = await phone(browser, checks);
      await page.goto(`${server.base}/product/productInfoPage?productId=1001`, { waitUntil: 'commit' });
      const moments = await paintedAll(page, checks);
      const shown = Math.max(...checks.map((check) => moments[check.name]!));
      results.product.push(shown);
      console.log(
        `run ${run} product page: name ${seconds(moments.name!)} s, price ${seconds(moments.price!)} s, picture ${seconds(moments.picture!)} s`,
      );
      await context.close();
    }
    if (runs('index')) {
      const { context, page } = await phone(browser, [PRODUCT_NAME]);
      await page.goto(`${server.base}/`, { waitUntil: 'commit' });
      const { product } = await paintedAll(page, [PRODUCT_NAME]);
      // the splash's countdown ends as it replaces itself with the home page
      const left = await page.evaluate(() => window.__at['/home/homePage']!);
      if (process.env.BENCH_THROTTLED_TRACE) await trace(page);
      results.index.push(product! - left);
      console.log(
        `run ${run} /: countdown ended ${seconds(left)} s, first product painted ${seconds(product!)} s (${seconds(product! - left)} s after)`,
      );
      await context.close();
    }
    for (const after of runs('taps') ? TAP_MOMENTS : []) {
      const { context, page } = await phone(browser, []);
      await page.goto(`${server.base}/home/homePage`, { waitUntil: 'commit' });
      const painted = await firstPaint(page);
      const now = await page.evaluate(() => performance.now());
      if (painted + after > now) await page.waitForTimeout(painted + after - now);
      const tapped = await page.evaluate(() => performance.now());
      // the cart where the screen shows it, whoever drew it
      const box = await page.locator('.tq-home-tab').nth(3).boundingBox({ timeout: TAP_WAIT_MS });
      if (box) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      let acted: number | undefined;
      try {
        await page.waitForFunction(() => location.pathname === '/login/loginPage', undefined, {
          timeout: TAP_WAIT_MS,
          polling: 100,
        });
        const button = page.getByRole('button', { name: '登陆', exact: true });
        await button.waitFor({ state: 'visible', timeout: TAP_WAIT_MS });
        acted = (await page.evaluate(() => performance.now())) - painted;
      } catch {
        acted = undefined;
      }
      taps.push({ after, acted });
      console.log(
        `run ${run} tap on 购物车 ${after} ms after the first paint (${seconds(tapped - painted)} s): ${acted === undefined ? 'LOST' : `login page ${seconds(acted)} s after the first paint`}`,
      );
      await context.close();
    }
  }
} finally {
  await browser.close();
  server.stop();
}

const lost = taps.filter((tap) => tap.acted === undefined).length;
console.log(
  `applied throttling, median of ${RUNS}: home ${seconds(median(results.home))} s, product page ${seconds(median(results.product))} s, / ${seconds(median(results.index))} s after the countdown, scripts before the home's product ${(median(results.scripts) / 1024).toFixed(1)} KB, taps lost ${lost} of ${taps.length}`,
);
figure('throttled.home', seconds(median(results.home)));
figure('throttled.product', seconds(median(results.product)));
figure('throttled.index', seconds(median(results.index)));
figure('throttled.scripts', Math.round((median(results.scripts) / 1024) * 10) / 10);
figure('throttled.tapsLost', lost);
const first = taps.filter((tap) => tap.after === 0 && tap.acted !== undefined).map((tap) => tap.acted!);
if (first.length > 0) figure('throttled.tapActed', seconds(median(first)));
