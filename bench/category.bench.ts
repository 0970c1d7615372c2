// The category tab with a large catalogue (200 types, 5,000 products) in Chromium: time to the first
// section drawn, and the longest main-thread task while the right list is flung from top to bottom.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { buildServer } from '../server/src/app';
import { readServerSettings } from '../server/src/settings';
import { findChromium } from '../scripts/chromium.mjs';

const dist = fileURLToPath(new URL('../app/dist', import.meta.url));
if (!existsSync(dist)) throw new Error('build the app first: npm run build');

const settings = { ...readServerSettings({ MALL_DB: ':memory:', MALL_SANDBOX: 'on' }), staticDir: dist };
const app = await buildServer({ settings });
const { db } = app.mall;
db.transaction(() => {
  db.exec(
    'DELETE FROM home_column_products; DELETE FROM banners; DELETE FROM products; DELETE FROM product_groups; DELETE FROM product_types;',
  );
  const type = db.prepare('INSERT INTO product_types (id, name, sort) VALUES (?, ?, ?)');
  const product = db.prepare(
    'INSERT INTO products (id, type_id, name, price, old_price, is_point, info_html, sort) VALUES (?, ?, ?, ?, ?, 0, ?, ?)',
  );
  let id = 1;
  for (let t = 1; t <= 200; t += 1) {
    type.run(t, `类型${t}`, t);
    for (let p = 0; p < 25; p += 1) {
      product.run(id, t, `商品${t}-${p} 新疆特产礼盒装`, 1000 + id, 2000 + id, '<p>x</p>', p);
      id += 1;
    }
  }
})();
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
await context.addInitScript(() => {
  localStorage.setItem('CapacitorStorage.SP_PROTOCOL_STATUS', 'true');
  const tasks: number[] = [];
  (window as unknown as { __tasks: number[] }).__tasks = tasks;
  new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push(entry.duration))).observe(
    { type: 'longtask', buffered: true },
  );
});
const page = await context.newPage();
const started = Date.now();
await page.goto(`${base}/home/homePage?page=1`);
await page.locator('.tq-sort-section').first().waitFor();
const firstSection = Date.now() - started;

await page.evaluate(() => ((window as unknown as { __tasks: number[] }).__tasks.length = 0));
const fling = await page.evaluate(async () => {
  const list = document.querySelector('[data-testid="sort-sections"]') as HTMLElement;
  const began = performance.now();
  let frames = 0;
  while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
    list.scrollTop += 800; // a fast fling: one screen and more per frame
    frames += 1;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  return {
    ms: performance.now() - began,
    frames,
    height: list.scrollHeight,
    drawn: document.querySelectorAll('.tq-sort-section').length,
  };
});
const tasks = await page.evaluate(() => (window as unknown as { __tasks: number[] }).__tasks);
console.log(`category tab, 200 types / 5000 products, Chromium ${browser.version()}`);
console.log(`first section drawn      ${firstSection} ms after navigation`);
console.log(
  `fling to the bottom      ${fling.frames} frames in ${fling.ms.toFixed(0)} ms (${(fling.ms / fling.frames).toFixed(1)} ms a frame), list ${fling.height} px`,
);
console.log(`sections in the page     ${fling.drawn} of 200 at the end`);
console.log(
  `longest main-thread task ${tasks.length ? Math.max(...tasks).toFixed(0) : 0} ms (${tasks.length} tasks over 50 ms)`,
);
await browser.close();
await app.close();
