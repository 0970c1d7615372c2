// The category tab with a large catalogue (200 types, 5,000 products) in Chromium: time to the first
// section drawn, and the longest main-thread task while the right list is flung from top to bottom.
import { chromium } from '@playwright/test';
import { buildServer } from '../server/src/app';
import { readServerSettings } from '../server/src/settings';
import { buildApp, lease } from '../scripts/build.mjs';
import { findChromium } from '../scripts/chromium.mjs';
import { figure } from './serverProcess';

const build = buildApp({ env: { ...process.env, MALL_E2E_HOOKS: 'off' }, quiet: true });
if (!build) throw new Error('the app does not build');
lease([build.dir]);
const dist = build.dir;

const settings = { ...readServerSettings({ MALL_DB: ':memory:', MALL_SANDBOX: 'on' }), staticDir: dist };
const app = await buildServer({ settings });
// Swaps the catalogue for the large one in a single transaction, before the server listens, so no
// page can load a half-filled one. Products are deleted before the groups and types they name by
// id, the order foreign keys would ask for.
await app.mall.database.transaction(async (trx) => {
  for (const table of [
    'home_column_products',
    'banners',
    'products',
    'product_groups',
    'product_types',
  ] as const)
    await trx.deleteFrom(table).execute();
  // Counts on across the types: type 3 gets products 51 to 75, and type 200 ends at 5000.
  let id = 1;
  for (let t = 1; t <= 200; t += 1) {
    await trx
      .insertInto('product_types')
      .values({ id: t, name: `类型${t}`, sort: t })
      .execute();
    const products = [];
    for (let p = 0; p < 25; p += 1) {
      products.push({
        id,
        type_id: t,
        group_id: null,
        name: `商品${t}-${p} 新疆特产礼盒装`,
        price: 1000 + id,
        old_price: 2000 + id,
        is_point: 0,
        info_html: '<p>x</p>',
        sort: p,
      });
      id += 1;
    }
    await trx.insertInto('products').values(products).execute();
  }
});
/**
 * Port 0 lets the system pick a free one; the address that comes back holds it.
 */
const base = await app.listen({ host: '127.0.0.1', port: 0 });

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking'],
});
const context = await browser.newContext({
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
});
// Runs before the page's own scripts, so the observers also catch the work of the start. The probe
// hangs on window because the later evaluate calls can reach the page's state only through it.
await context.addInitScript(() => {
  localStorage.setItem('CapacitorStorage.SP_PROTOCOL_STATUS', 'true');
  const probe = { tasks: [] as { start: number; end: number }[], section: 0 };
  (window as unknown as { __probe: typeof probe }).__probe = probe;
  // The browser reports a task here when it blocks the main thread for 50 ms or more; buffered
  // also brings in those from before the observer began.
  new PerformanceObserver((list) =>
    list
      .getEntries()
      .forEach((entry) =>
        probe.tasks.push({ start: entry.startTime, end: entry.startTime + entry.duration }),
      ),
  ).observe({ type: 'longtask', buffered: true });
  // Notes the moment the first section enters the document, which comes before it is painted, then
  // stops watching so that later changes cost nothing.
  new MutationObserver((_changes, observer) => {
    if (!document.querySelector('.tq-sort-section')) return;
    probe.section = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
});
const page = await context.newPage();
const started = Date.now();
await page.goto(`${base}/home/homePage?page=1`);
await page.locator('.tq-sort-section').first().waitFor();
/**
 * Wall time seen from this process, so it includes the navigation and Playwright's own waiting;
 * the probe's figure below is the page's own.
 */
const firstSection = Date.now() - started;
await page.waitForTimeout(1000); // what the first drawing set off
const afterData = await page.evaluate(() => {
  const probe = (
    window as unknown as { __probe: { tasks: { start: number; end: number }[]; section: number } }
  ).__probe;
  const answer = performance
    .getEntriesByType('resource')
    .find((entry) => entry.name.includes('/MallApi/GetProductTypesData')) as PerformanceResourceTiming;
  // Counts just the part of a task after the answer came: with the answer complete at 1000 ms, a
  // task from 900 to 1100 counts as 100. The 0 stands in when there is none.
  const longest = Math.max(
    0,
    ...probe.tasks
      .filter((task) => task.end > answer.responseEnd)
      .map((task) => task.end - Math.max(task.start, answer.responseEnd)),
  );
  // Emptied in place, since the observer keeps pushing into this same array; from here on it holds
  // the tasks of the fling.
  probe.tasks.length = 0;
  // The probe's time and responseEnd both count from the start of the navigation, so they can be
  // subtracted.
  return { section: probe.section - answer.responseEnd, longest };
});

const fling = await page.evaluate(async () => {
  const list = document.querySelector('[data-testid="sort-sections"]') as HTMLElement;
  const began = performance.now();
  let frames = 0;
  // The height is read anew each turn in case the list grows as sections are drawn. The 1 px of
  // slack ends the loop when a fractional scroll position stops just short of the bottom.
  while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
    list.scrollTop += 800; // a fast fling: one screen and more per frame
    frames += 1;
    // Waiting for a frame lets the page draw between steps; without it the whole fling would be
    // one task.
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  return {
    ms: performance.now() - began,
    frames,
    height: list.scrollHeight,
    drawn: document.querySelectorAll('.tq-sort-section').length,
  };
});
await page.waitForTimeout(1000); // what the list does once it stops: the pictures it left out load
/**
 * Covers the fling and the second after it, as whole durations.
 */
const tasks = await page.evaluate(() =>
  (window as unknown as { __probe: { tasks: { start: number; end: number }[] } }).__probe.tasks.map(
    (task) => task.end - task.start,
  ),
);
console.log(`category tab, 200 types / 5000 products, Chromium ${browser.version()}`);
console.log(
  `first section drawn      ${firstSection} ms after navigation, ${afterData.section.toFixed(0)} ms after the answer`,
);
console.log(`longest task after the answer ${afterData.longest.toFixed(0)} ms`);
figure('category.section', Math.round(afterData.section));
// The recorded figure is the worse of the two phases, the drawing after the answer and the fling;
// the printed lines keep them apart.
figure('category.task', Math.round(Math.max(afterData.longest, ...tasks, 0)));
console.log(
  `fling to the bottom      ${fling.frames} frames in ${fling.ms.toFixed(0)} ms (${(fling.ms / fling.frames).toFixed(1)} ms a frame), list ${fling.height} px`,
);
console.log(`sections in the page     ${fling.drawn} of 200 at the end`);
// Math.max of nothing is -Infinity, so a run without long tasks prints 0.
console.log(
  `longest main-thread task ${tasks.length ? Math.max(...tasks).toFixed(0) : 0} ms (${tasks.length} tasks over 50 ms)`,
);
await browser.close();
await app.close();
