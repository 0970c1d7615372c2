// Adding to a large cart in Chromium: the time `addShoppingCar` takes in the page (the tap
// handler's share) with 1,000 lines stored, and how long the background write then takes to land.
import { chromium } from '@playwright/test';
import { buildServer } from '../server/src/app';
import { readServerSettings } from '../server/src/settings';
import { buildApp } from '../scripts/build.mjs';
import { findChromium } from '../scripts/chromium.mjs';

const LINES = 1000;
const ADDS = 100;

const build = buildApp({ env: { ...process.env, MALL_E2E_HOOKS: 'on' }, quiet: true });
if (!build) throw new Error('building the app with the journeys’ hooks failed');
const settings = { ...readServerSettings({ MALL_DB: ':memory:', MALL_SANDBOX: 'on' }), staticDir: build.dir };
const app = await buildServer({ settings });
const base = await app.listen({ host: '127.0.0.1', port: 0 });

const product = (id: number) => ({
  ProductID: String(id),
  ProductName: `商品${id} 新疆特产 阿克苏冰糖心苹果 5kg 礼盒装`,
  ProductPrice: 59.9 + id,
  ProductOPrice: 99.9 + id,
  IsPoint: id % 7 === 0 ? '1' : '0',
  IsSelf: '1',
  ProductImgUrl: `${base}/images/products/${id}.png`,
  ProductImgName: `${id}.png`,
  InfoContent: `<p>产地直发，当季新果。</p><p><img src="${base}/images/products/${id}.png"></p>`.repeat(3),
});
const stored = JSON.stringify(
  Array.from({ length: LINES }, (_, i) =>
    JSON.stringify({ isCheck: i % 3 === 0, num: 1 + (i % 4), productDetail: product(i + 1) }),
  ),
);

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking'],
});
const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
await context.addInitScript(
  ([cart]) => {
    if (localStorage.getItem('CapacitorStorage.SP_LIST_PRODUCT') === null) {
      localStorage.setItem('CapacitorStorage.SP_PROTOCOL_STATUS', 'true');
      localStorage.setItem('CapacitorStorage.SP_LIST_PRODUCT', cart!);
    }
  },
  [stored],
);
// tsx compiles the functions handed to the page with a naming helper the page does not have
await context.addInitScript('globalThis.__name = (fn) => fn;');
const page = await context.newPage();
await page.goto(`${base}/home/homePage`);
await page.waitForFunction(() =>
  (window as unknown as { __tq?: { ready(): Promise<boolean> } }).__tq?.ready(),
);

interface Hooks {
  addShoppingCar(json: unknown): void;
  getShoppingCarList(): unknown[];
}
const figures = await page.evaluate(
  async ([adds, lines, template]) => {
    const sample = (id: number) => ({ ...template, ProductID: String(id), ProductName: `商品${id}` });
    const tq = (window as unknown as { __tq: Hooks }).__tq;
    const time = (json: unknown) => {
      const began = performance.now();
      tq.addShoppingCar(json);
      return performance.now() - began;
    };
    // a shopper taps a while after start; the store decodes the cart while the page is idle
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const first = time(sample(1));
    const times: number[] = [];
    for (let i = 0; i < adds; i += 1) {
      // half raise a line somewhere in the cart, half append a new one
      const id = i % 2 === 0 ? 1 + ((i * 37) % lines) : lines + 1 + i;
      times.push(time(sample(id)));
      await new Promise((resolve) => setTimeout(resolve, 0)); // each tap a task of its own
    }
    const began = performance.now();
    const expected = lines + adds / 2;
    while (
      (JSON.parse(localStorage.getItem('CapacitorStorage.SP_LIST_PRODUCT') ?? '[]') as unknown[]).length <
      expected
    )
      await new Promise((resolve) => setTimeout(resolve, 5));
    const landed = performance.now() - began;
    times.sort((a, b) => a - b);
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
    return {
      first,
      median: at(0.5),
      p95: at(0.95),
      max: times[times.length - 1]!,
      landed,
      count: tq.getShoppingCarList().length,
    };
  },
  [ADDS, LINES, product(0)] as const,
);
console.log(`cart add, ${LINES} lines stored, Chromium ${browser.version()}`);
console.log(`first add after start   ${figures.first.toFixed(2)} ms (1.5 s after the store opened)`);
console.log(
  `addShoppingCar          median ${figures.median.toFixed(2)} ms   p95 ${figures.p95.toFixed(2)} ms   max ${figures.max.toFixed(2)} ms   (${ADDS} adds, goal ≤ 5 ms)`,
);
console.log(
  `all writes stored       ${figures.landed.toFixed(0)} ms after the last add (${figures.count} lines)`,
);
await browser.close();
await app.close();
