// Client faults in Chromium, against the reference server: quick second taps on the order page's
// button with a late answer, a damaged cart, a full store, no network, and a new build on the
// server while the app runs from its offline shell. The builds are the journeys' own (with their
// hooks, for the set-up: logging in, filling the cart); every action is a real tap.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  chromium,
  request as requests,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import {
  clicksAt,
  endBurst,
  isPainted,
  loginFresh,
  post,
  storeOpen,
  title,
  topPage,
  addAddress,
} from '../../e2e/support';
import type { Tally } from './mall';
import type { ProbedServer } from './servers';
import { sleep } from './http';

/**
 * Keys seeded straight into localStorage need this prefix in front of the app's own key name,
 * giving for example CapacitorStorage.SP_LIST_PRODUCT.
 */
const PREFIX = 'CapacitorStorage.';

/**
 * ID is the number sent to GET_PRODUCT_INFO, while ProductID is the text id that cart lines carry.
 * IsPoint '1' marks goods whose ProductPrice is taken from the shopper's points; other goods leave
 * the points alone.
 */
type Product = Record<string, unknown> & {
  ID?: number;
  ProductID?: string;
  ProductPrice: number;
  IsPoint: string;
};

/**
 * Each case takes its own context, so storage, login and cart start empty and nothing leaks
 * between cases; the caller must close it. Service workers stay blocked unless asked for, because
 * page.route does not see requests that a worker handles, and doubleTaps counts and delays
 * submissions that way. The offline and new-build cases pass true, since they depend on the
 * worker.
 */
async function newContext(browser: Browser, server: ProbedServer, workers = false): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: server.base,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    serviceWorkers: workers ? 'allow' : 'block',
  });
  // An init script runs before the page's own scripts on every load, so the flag is already there
  // when the app first reads storage.
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.SP_PROTOCOL_STATUS', 'true'));
  return context;
}

/** Uncaught errors, and whether the app's error screen or an empty page is shown. */
function crashes(page: Page): () => Promise<string[]> {
  const errors: string[] = [];
  // The listener hears only what happens after it is attached, so crashes must be called before
  // the first goto.
  page.on('pageerror', (error) => errors.push(error.message));
  // Errors add up over the page's life, but the error screen and the empty page are judged at the
  // moment of the call. The copy keeps those two findings out of the collected errors if the
  // function is called again.
  return async () => {
    const shown = [...errors];
    if ((await page.getByText('页面出错了').count()) > 0) shown.push('the error screen');
    const text = await page.evaluate(() => document.body.innerText.trim());
    if (text === '') shown.push('an empty page');
    return shown;
  };
}

/** Every toast text shown from now on, however briefly. */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  // The observer and its list live in the current document, so a full page load loses both. Start
  // watching after the last goto and move on only by navigation inside the app.
  await page.evaluate(() => {
    const seen: string[] = [];
    Object.assign(window, { __probeToasts: seen });
    new MutationObserver(() => {
      for (const status of Array.from(document.querySelectorAll('[role="status"]'))) {
        const text = status.textContent ?? '';
        // The callback runs on any change in the body, so a toast that stays up would be noted
        // again and again; comparing with the last entry drops such repeats. The sequence A, A, B,
        // A is kept as A, B, A.
        if (text && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __probeToasts: string[] }).__probeToasts);
}

const pointsOf = async (page: Page) =>
  ((await post(page, 'GET_USERINFO')).data as { UserPoints: number }).UserPoints;
/**
 * Counts the first page of the list only, which is enough for a shopper who has just been created
 * and has placed an order or two.
 */
const orderCount = async (page: Page) =>
  ((await post(page, 'GET_ORDER_ALL', { OrderStu: 'A', PageNumber: '1', IsPoint: '' })).data as unknown[])
    .length;

/** A fresh shopper with an address, at the order page of one line of `product` from the cart. */
async function atOrderPage(page: Page, server: ProbedServer, pick: (products: Product[]) => Product) {
  const api = await requests.newContext({ baseURL: server.base });
  await page.goto('/home/homePage');
  await storeOpen(page);
  await addAddress(page, await loginFresh(page, api));
  await api.dispose();
  // The products come grouped by type; they are flattened so that pick can choose from the whole
  // range. If pick finds nothing, reading chosen.ID throws and the caller records a failed case.
  const types = (await post(page, 'GET_SORT_PRODUCTS')).data as { Products: Product[] }[];
  const chosen = pick(types.flatMap((type) => type.Products));
  const detail = (await post(page, 'GET_PRODUCT_INFO', { ProductID: String(chosen.ID) })).data as Product;
  // The cart is given the full product record, not the shorter way through the list entry, and
  // through the app's hook, so no tap is spent on the product page.
  await page.evaluate((item) => window.__tq.addShoppingCar(item), detail);
  await page.goto('/home/homePage?page=3');
  const cart = page.locator('.tq-car');
  await cart.getByRole('checkbox', { name: '全选' }).click();
  await cart.getByRole('button', { name: '去结算' }).click();
  await title(page).filter({ hasText: '提交订单' }).waitFor();
  // The heading alone is not enough: the page counts as ready when the address added above is
  // shown too, so the measured taps do not race its loading.
  await topPage(page).locator('.tq-order-address').filter({ hasText: '李四' }).waitFor();
  await endBurst(page);
  return detail;
}

export async function doubleTaps(browser: Browser, server: ProbedServer, tally: Tally): Promise<void> {
  const family = 'client: double taps';
  // filter makes a new array, so the sort leaves the caller's list in its order. The lowest price
  // asks the least of the new shopper's points.
  const cheapest = (products: Product[]) =>
    products.filter((product) => product.IsPoint === '1').sort((a, b) => a.ProductPrice - b.ProductPrice)[0]!;
  const money = (products: Product[]) => products.find((product) => product.IsPoint !== '1')!;
  // Each case holds the button, the choice of product, the delay in ms and the gaps between taps.
  // One gap means two taps; [30, 30, 30] means four taps within about 90 ms, all inside the 600 ms
  // delay. The gaps of 240 and 250 exceed their 200 ms delay, so the second tap can come after the
  // first request has been let go.
  const cases: [string, (products: Product[]) => Product, number, number[]][] = [
    ...[15, 25, 40, 60, 120, 250].map((gap): [string, (products: Product[]) => Product, number, number[]] => [
      '去兑换',
      cheapest,
      200,
      [gap],
    ]),
    ['去兑换', cheapest, 600, [30, 30, 30]],
    ...[25, 60, 240].map((gap): [string, (products: Product[]) => Product, number, number[]] => [
      '去支付',
      money,
      200,
      [gap],
    ]),
  ];
  for (const [button, pick, late, gaps] of cases) {
    const context = await newContext(browser, server);
    const page = await context.newPage();
    try {
      const product = await atOrderPage(page, server, pick);
      const before = await pointsOf(page);
      let submissions = 0;
      // The count goes up as the page sends, before the wait, so a second submission is noticed
      // even if the server would refuse it. The request itself is held back and then passed on,
      // which to the page looks like a slow answer.
      await page.route('**/MallApi/SubmitOrder', async (route) => {
        submissions += 1;
        await sleep(late);
        await route.continue();
      });
      await clicksAt(page, topPage(page).getByRole('button', { name: button }), gaps);
      // Submissions still being held must reach the server before orders and points are read, or a
      // duplicate would go unnoticed. With a delay of 600 this waits 2100 ms.
      await sleep(late + 1500);
      const orders = await orderCount(page);
      const charged = before - (await pointsOf(page));
      // An order paid in points must cost its price exactly once: at a price of 100, two charges
      // would show as 200. A money order must leave the points unchanged.
      const expectedCharge = button === '去兑换' ? product.ProductPrice : 0;
      tally.check(
        family,
        `"${button}" tapped ${gaps.length + 1} times ${gaps.join(', ')} ms apart, the answer ${late} ms late: one order`,
        orders === 1 && submissions === 1 && charged === expectedCharge,
        { orders, submissions, charged },
      );
    } catch (error) {
      // A case that breaks down counts as a failed check, and the loop goes on with the next one.
      tally.check(family, `"${button}" at ${gaps.join(', ')} ms`, false, String(error));
    } finally {
      await context.close();
    }
  }
}

/**
 * The stored cart is a JSON list whose entries are themselves JSON texts, so one line is
 * stringified here and again as part of the list. Quantity and price are unknown so that damaged
 * values can be put in.
 */
const line = (id: string, name: string, num: unknown, price: unknown = 9) =>
  JSON.stringify({
    isCheck: true,
    num,
    productDetail: {
      ProductID: id,
      ProductName: name,
      ProductPrice: price,
      ProductOPrice: 10,
      IsPoint: '0',
      InfoContent: '',
      IsSelf: '1',
      ProductImgUrl: '',
      ProductImgName: '',
    },
  });

/** Damaged carts: the cart tab shows what it can read, never a sum of nonsense. */
export async function damagedStorage(browser: Browser, server: ProbedServer, tally: Tally): Promise<void> {
  const family = 'client: storage damage';
  const good = line('1001', '能读的一件', 2);
  // Most cases pair a readable line with a damaged one. 1e308 is finite and so survives JSON, but
  // times the price of 9 it overflows to Infinity. The long cart repeats the ids 1001 to 1060, so
  // it also holds many lines with the same product.
  const cases: [string, string][] = [
    ['a quantity of 1e308', JSON.stringify([good, line('1002', '坏数量', 1e308)])],
    ['a quantity of -5', JSON.stringify([good, line('1002', '坏数量', -5)])],
    ['a quantity of 0', JSON.stringify([good, line('1002', '坏数量', 0)])],
    ['a quantity of 1000', JSON.stringify([good, line('1002', '坏数量', 1000)])],
    ['a quantity of 1.5', JSON.stringify([good, line('1002', '坏数量', 1.5)])],
    ['a quantity as text', JSON.stringify([good, line('1002', '坏数量', '3')])],
    ['a quantity null', JSON.stringify([good, line('1002', '坏数量', null)])],
    ['a price of 1e308', JSON.stringify([good, line('1002', '坏价格', 1, 1e308)])],
    ['a price of -1', JSON.stringify([good, line('1002', '坏价格', 1, -1)])],
    ['a price as text', JSON.stringify([good, line('1002', '坏价格', 1, '9')])],
    ['lines that are not objects', JSON.stringify([good, 5, null, '{', '[]'])],
    ['a cart that is not a list', '{"a":1}'],
    ['a cart that is not JSON', 'not json'],
    [
      'a cart of 2,000 lines',
      JSON.stringify(Array.from({ length: 2000 }, (_, i) => line(String(1001 + (i % 60)), `第${i}件`, 1))),
    ],
  ];
  for (const [name, raw] of cases) {
    const context = await newContext(browser, server);
    await context.addInitScript(
      ([key, value]) => {
        // The init script runs on every load. The mark in sessionStorage lets it seed only once,
        // so a reload would not overwrite what the app has since written.
        if (!sessionStorage.getItem('probe-seeded')) {
          localStorage.setItem(key, value);
          sessionStorage.setItem('probe-seeded', '1');
        }
      },
      [`${PREFIX}SP_LIST_PRODUCT`, raw] as const,
    );
    const page = await context.newPage();
    const crashed = crashes(page);
    try {
      await page.goto('/home/homePage?page=3');
      const cart = page.locator('.tq-car');
      await cart.waitFor();
      await sleep(800);
      // every line checked, so the total counts each
      const all = cart.getByRole('checkbox', { name: '全选' });
      // A cart with no readable line may offer no such checkbox, so a missing or failing tap is
      // not an error here.
      if (await all.isVisible()) await all.click().catch(() => undefined);
      await sleep(300);
      const text = await cart.innerText();
      // The exponent pattern catches sums that stay finite: a price of 1e308 plus 18 for the good
      // line prints as 1e+308. The pattern with the yuan sign catches negative amounts.
      const nonsense = [/Infinity/, /NaN/, /e[+-]/, /¥\s*-/, /undefined/, /null/]
        .filter((word) => word.test(text))
        .map(String);
      const shown = await crashed();
      tally.check(
        family,
        `a stored cart with ${name}`,
        nonsense.length === 0 && shown.length === 0 && (await cart.isVisible()),
        { nonsense, shown, text: text.slice(0, 200) },
      );
    } catch (error) {
      tally.check(family, `a stored cart with ${name}`, false, String(error));
    } finally {
      await context.close();
    }
  }
  // "+" on a line of 998: it stops at 999
  const context = await newContext(browser, server);
  await context.addInitScript(
    (value) => {
      if (!sessionStorage.getItem('probe-seeded')) {
        localStorage.setItem('CapacitorStorage.SP_LIST_PRODUCT', value);
        sessionStorage.setItem('probe-seeded', '1');
      }
    },
    JSON.stringify([line('1001', '快满的一件', 998)]),
  );
  const page = await context.newPage();
  try {
    await page.goto('/home/homePage?page=3');
    const plus = page.locator('.tq-car').getByRole('button', { name: '增加' });
    // The first tap takes 998 to 999, and the other three must change nothing.
    for (let i = 0; i < 4; i += 1) {
      await plus.click();
      await endBurst(page);
    }
    const count = await page.locator('.tq-car .tq-car-num').innerText();
    tally.check(family, '"+" four times on a line of 998 stops at 999', count.trim() === '999', count);
  } catch (error) {
    tally.check(family, '"+" four times on a line of 998 stops at 999', false, String(error));
  } finally {
    await context.close();
  }
}

/** A full store: an add that cannot be kept is not confirmed. */
export async function fullStorage(browser: Browser, server: ProbedServer, tally: Tally): Promise<void> {
  const family = 'client: storage damage';
  const context = await newContext(browser, server);
  const page = await context.newPage();
  try {
    await page.goto('/product/productInfoPage?productId=1002');
    await storeOpen(page);
    const toasts = await watchToasts(page);
    await page.evaluate(() => {
      // Fills the store with blocks of 1,048,576 characters, halving the size at each refusal down
      // to a single character. A refused key is tried again with the smaller size, since count
      // moves on only after a success. At the end not even one more key with one character fits.
      for (let size = 1 << 20, count = 0; size >= 1; size = Math.floor(size / 2))
        for (;;) {
          try {
            localStorage.setItem(`probe-fill${count}`, 'x'.repeat(size));
            count += 1;
          } catch {
            break;
          }
        }
    });
    await page.getByRole('button', { name: '加入购物车' }).click();
    await sleep(1000);
    const seen = await toasts();
    // Exactly one toast is allowed, so a confirmation shown before or after the warning fails the
    // check as well.
    tally.check(
      family,
      'with the store full, an add says the cart could not be saved',
      seen.length === 1 && seen[0] === '购物车未能保存，请检查手机存储空间.',
      seen,
    );
  } catch (error) {
    tally.check(family, 'with the store full, an add says the cart could not be saved', false, String(error));
  } finally {
    await context.close();
  }
}

/**
 * No network at each screen's first request, the offline shell in charge (as on a phone that has
 * opened the app before): the network message or the screen's own, nothing crashes.
 */
export async function offline(browser: Browser, server: ProbedServer, tally: Tally): Promise<void> {
  const family = 'client: offline';
  const screens: [string, string][] = [
    ['the home tab', '/home/homePage?page=0'],
    ['the category tab', '/home/homePage?page=1'],
    ['the rail tab', '/home/homePage?page=2'],
    ['a product page', '/product/productInfoPage?productId=1001'],
    ['the order list', '/order/orderListPage'],
    ['the about page', '/mine/aboutUsPage'],
  ];
  for (const [name, path] of screens) {
    const context = await newContext(browser, server, true);
    const page = await context.newPage();
    const crashed = crashes(page);
    try {
      // Starts at a path that is none of the screens under test, so each screen makes its first
      // request only once the network is gone.
      await page.goto('/nowhere');
      await storeOpen(page);
      // Waits for an active worker, which must be in place before the network is cut. The void
      // keeps the registration, which cannot be passed out of the page, from being returned.
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      await page.waitForLoadState('networkidle');
      // as text: the compiler names an arrow function given as a getter, with a helper the page lacks
      await page.evaluate(
        "Object.defineProperty(navigator, 'onLine', { configurable: true, get() { return false; } })",
      );
      await context.setOffline(true);
      const toasts = await watchToasts(page);
      // Navigation goes through the app's hook because a goto would load a new document and lose
      // both the onLine override and the toast observer.
      await page.evaluate((target) => window.__tq.push(target), path);
      await sleep(1500);
      const seen = await toasts();
      const failedPage = (await page.getByText('页面加载失败').count()) > 0;
      const shown = await crashed();
      tally.check(
        family,
        `${name} without network`,
        shown.length === 0 && !failedPage && seen.some((text) => /网络/.test(text)),
        { seen, failedPage, shown },
      );
    } catch (error) {
      tally.check(family, `${name} without network`, false, String(error));
    } finally {
      await context.close();
    }
  }
}

/** A new build on the server while the app runs from its offline shell: pages not loaded yet open. */
export async function newBuild(
  browser: Browser,
  server: ProbedServer,
  next: string,
  tally: Tally,
): Promise<ProbedServer> {
  const family = 'client: service-worker updates';
  const context = await newContext(browser, server, true);
  const page = await context.newPage();
  const crashed = crashes(page);
  // Follows the server through the restart and is returned even when a check fails, so the caller
  // always goes on with the one that is running.
  let current = server;
  const buildOf = (dir: string) =>
    (JSON.parse(readFileSync(join(dir, 'build.json'), 'utf8')) as { build: string }).build;
  try {
    await page.goto('/product/productInfoPage?productId=1001');
    await storeOpen(page);
    const api = await requests.newContext({ baseURL: server.base });
    await loginFresh(page, api);
    await api.dispose();
    await page.getByRole('button', { name: '加入购物车' }).click();
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.goto('/home/homePage?page=4');
    await storeOpen(page);
    const mine = page.locator('.tq-home-slide[data-tab="4"]');
    const header = mine.getByTestId('mine-header');
    await header.filter({ hasText: '测试' }).waitFor();
    current = await server.restart(next);
    // Asks for the update at once instead of waiting for the browser to do so, then waits until
    // the new worker has left the installing state, whether installed or discarded. Without an
    // installing worker there is nothing to wait for. The evaluate fails if the page reloads
    // meanwhile, which is tolerated.
    await page
      .evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
        const worker = registration?.installing;
        if (worker)
          await new Promise<void>((resolve) => {
            worker.addEventListener('statechange', () => worker.state !== 'installing' && resolve());
          });
      })
      .catch(() => undefined);
    await sleep(1000);
    // The row's label and the heading of the page it opens can differ, as they do for the orders.
    for (const [row, heading] of [
      ['关于我们', '关于我们'],
      ['我的积分', '我的积分'],
      ['全部订单', '我的订单'],
    ] as const) {
      await mine.getByRole('button', { name: row }).click();
      const shown = topPage(page).getByRole('heading', { name: heading, exact: true });
      // Turns a timeout into false, so one page that does not open is recorded and the remaining
      // rows are still tried.
      const opened = await shown.waitFor({ timeout: 10_000 }).then(
        () => true,
        () => false,
      );
      const failed = (await page.getByText('页面加载失败').count()) > 0;
      tally.check(family, `after a new build, "${row}" opens`, opened && !failed, { opened, failed });
      await topPage(page)
        .getByRole('button', { name: '返回' })
        .click()
        .catch(() => undefined);
      // Going back may fail if the page never opened; tapping the tab brings the next row within
      // reach either way.
      await page
        .getByRole('tab', { name: '我的' })
        .click()
        .catch(() => undefined);
    }
    await page.getByRole('tab', { name: '购物车' }).click();
    const cartLine = page.locator('.tq-car').getByTestId('car-line').first();
    const painted = await cartLine.waitFor({ timeout: 5000 }).then(
      () => isPainted(cartLine.locator('.tq-car-name')),
      () => false,
    );
    tally.check(family, 'after a new build, the cart shows its line', painted);
    const runs = await page.evaluate(() =>
      document.querySelector('meta[name="tq-build"]')?.getAttribute('content'),
    );
    // Recorded as a figure and not a check, because either build may be running at this point;
    // only the behaviour above is judged.
    tally.figure(family, 'the running page is build B (1) or still A (0)', runs === buildOf(next) ? 1 : 0);
    const shown = await crashed();
    tally.check(family, 'after a new build, no uncaught error', shown.length === 0, shown);
  } catch (error) {
    tally.check(family, 'a new build while the app runs', false, String(error));
  } finally {
    await context.close();
  }
  return current;
}

/**
 * The probes share one browser and run one after another. newBuild comes last because it restarts
 * the server with the other build, and the caller must use the returned server from then on.
 */
export async function clientProbe(server: ProbedServer, next: string, tally: Tally): Promise<ProbedServer> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  let current = server;
  try {
    await doubleTaps(browser, current, tally);
    await damagedStorage(browser, current, tally);
    await fullStorage(browser, current, tally);
    await offline(browser, current, tally);
    current = await newBuild(browser, current, next, tally);
  } finally {
    await browser.close();
  }
  return current;
}
