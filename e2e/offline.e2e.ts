/*
 * Tests the app together with its service worker: starting without network, leaving the server's
 * own paths to the server, and passing from one build to the next. The update tests start an
 * OwnServer with build A, bring a shopper to the member centre, start the server again with build
 * B and let the browser look for the new worker. They then open pages that were not loaded before.
 * Two measures decide the outcome: the build id in the document and the number of full loads.
 * Storage and worker belong to the address, so both builds are used under the same server.url.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, request as requests, test, type APIRequestContext, type Page } from '@playwright/test';
import { freePort } from '../scripts/ports.mjs';
import { OwnServer } from './ownServer';
import { agreementAccepted, expectPainted, loginFresh, SHOTS, storeOpen, topPage } from './support';

/** Waits until the app's worker is active, with everything it keeps already stored. */
async function workerReady(page: Page): Promise<void> {
  // ready waits until a worker is active and never rejects; with workers blocked it would hang
  // until the test times out. The body returns nothing because a registration cannot be sent back
  // to the test.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

// The journeys run without service workers; these test the one the app installs.
test.use({ serviceWorkers: 'allow' });

// Set on the context, so it also holds for a second page opened from it later.
test.beforeEach(async ({ context }) => agreementAccepted(context));

test('without network a start shows the home shell and the stored cart, and a request says there is no network', async ({
  page,
  context,
}) => {
  await page.goto('/product/productInfoPage?productId=1001');
  await storeOpen(page);
  // Waits for a name that is not blank, because textContent in the next step reads once and does
  // not retry.
  await expect(topPage(page).locator('.tq-product-name')).toHaveText(/\S/);
  const name = (await topPage(page).locator('.tq-product-name').textContent()) ?? '';
  await page.getByRole('button', { name: '加入购物车' }).click();
  await expect(page.getByRole('status')).toHaveText('加入购物车成功.');
  await workerReady(page);

  // The network may go only after workerReady, since from here on the page and its scripts have to
  // come from what the worker has stored.
  await context.setOffline(true);
  const start = await page.goto('/home/homePage?page=3');
  // Shows that the document came from the worker.
  expect(start?.fromServiceWorker()).toBe(true);
  await storeOpen(page);
  const cart = page.locator('.tq-car');
  await expect(cart.locator('.tq-title-bar-title')).toHaveText('购物车');
  await expect(cart.getByTestId('car-line')).toHaveCount(1);
  await expect(cart.getByTestId('car-line')).toContainText(name);
  await page.screenshot({ path: `${SHOTS}offline-cart.png` });

  // A second start without network, this time as a reload; the stored cart must be there again.
  await page.reload();
  await expect(page.locator('.tq-home-bar')).toBeVisible();
  await expect(cart.getByTestId('car-line')).toContainText(name);
  // The stored shell and cart need no server, but turning to the home tab does, and that brings up
  // the message.
  await page.getByRole('tab', { name: '首页' }).click();
  await expect(page.getByRole('status')).toHaveText('请检查您的网络连接状态.');
});

test("with the worker in charge, the server's own pages, endpoints and pictures are still the server's", async ({
  page,
}) => {
  await page.goto('/home/homePage');
  await workerReady(page);
  // The page of a first visit may have loaded before the worker took charge. After the reload the
  // controller check confirms it is in between; without that, the answers below would prove
  // nothing about it.
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  for (const path of [
    '/P1',
    '/P1?from=app',
    '/sandbox/sms/latest?phone=13800138000',
    '/MallApi/GetBannerData',
    '/images/products/1001.svg',
  ]) {
    const answer = await page.goto(path);
    // The worker must not answer these navigations, with or without a query. The missing #root
    // shows that the app's own document was not served in place of the answer.
    expect(answer?.fromServiceWorker(), path).toBe(false);
    await expect(page.locator('#root'), path).toHaveCount(0);
  }
  await page.goto('/home/homePage');
  // The wait is set up before the navigation that triggers it. That goto rejects because a
  // download replaces the page, so its error is swallowed and the download event decides.
  const download = page.waitForEvent('download');
  await page.goto('/download/tq-mall.apk').catch(() => undefined);
  expect((await download).suggestedFilename()).toBe('tq-mall.apk');
});

/**
 * Directories of two finished builds, taken from the environment. Their build ids must differ, or
 * the comparisons below could not tell which one a page runs.
 */
const BUILD_A = process.env.E2E_STATIC_DIR!;
const BUILD_B = process.env.E2E_NEXT_STATIC_DIR!;

/**
 * Has the browser look for a new worker now, as it does at a start and now and then, and waits
 * until what it found is installed. The app may reload meanwhile.
 */
async function lookForUpdate(page: Page): Promise<void> {
  await page
    .evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) throw new Error('no worker registered');
      await registration.update();
      const worker = registration.installing;
      // No installing worker after update() means there is nothing to wait for, as when the server
      // still has the same build.
      if (!worker) return;
      await new Promise<void>((resolve) => {
        // Any state other than "installing" counts, including "redundant" after a failed
        // installation. The state is checked once directly, as no event would follow if it had
        // already changed.
        const settled = () => worker.state !== 'installing';
        if (settled()) resolve();
        worker.addEventListener('statechange', () => settled() && resolve());
      });
    })
    .catch((error: Error) => {
      // A reload of the app in the middle of the evaluate destroys its context. That error is
      // expected here; others are passed on.
      if (!/context was destroyed|navigation/i.test(error.message)) throw error;
    });
}

/** The build a page runs, as its document names it. */
const runs = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="tq-build"]')?.getAttribute('content'));
const idOf = (build: string) =>
  (JSON.parse(readFileSync(join(build, 'build.json'), 'utf8')) as { build: string }).build;

/** Counts the page's full loads from now on (a reload that came and went counts too). */
function loads(page: Page): { count: number } {
  // An object is returned so that callers see the count go on rising; a plain number would stay at
  // 0.
  const seen = { count: 0 };
  page.on('load', () => (seen.count += 1));
  return seen;
}

test.describe('a new build on the server', () => {
  // each starts a server of its own twice and walks through several pages
  test.describe.configure({ timeout: 60_000 });
  // Set anew before each test and shared with the helpers below.
  let server: OwnServer;
  let api: APIRequestContext;
  test.beforeEach(async () => {
    // The tests call start again on this same server, so the browser keeps its storage, login and
    // worker for the address while the files behind it change.
    server = new OwnServer(await freePort());
    await server.start(BUILD_A);
    api = await requests.newContext({ baseURL: server.url });
  });
  test.afterEach(async () => {
    await api.dispose();
    await server.end();
  });

  const mine = (page: Page) => page.locator('.tq-home-slide[data-tab="4"]');
  const row = (page: Page, text: string) => mine(page).getByRole('button', { name: text });
  const cartLine = (page: Page) => page.locator('.tq-car').getByTestId('car-line');

  /** The member centre of the home shell, whichever tab the shell came back on. */
  async function toMine(page: Page): Promise<void> {
    const tab = page.getByRole('tab', { name: '我的' });
    await expectPainted(tab);
    await tab.click();
    await expect(mine(page).locator('.tq-title-bar-title')).toHaveText('会员中心');
    await expect(mine(page).getByTestId('mine-header')).toContainText('测试');
  }

  /**
   * A logged-in shopper with one line in the cart, on the member centre of build A (with the
   * worker keeping build A, unless the browser has no workers). Answers the product's name.
   */
  async function shopperOnA(page: Page, worker = true): Promise<string> {
    // The order matters: the product is put into the cart after the login, and the worker is ready
    // before the move to the member centre, which is a full load.
    await page.goto(`${server.url}/product/productInfoPage?productId=1001`);
    await storeOpen(page);
    await loginFresh(page, api);
    await expect(topPage(page).locator('.tq-product-name')).toHaveText(/\S/);
    const name = (await topPage(page).locator('.tq-product-name').textContent()) ?? '';
    await page.getByRole('button', { name: '加入购物车' }).click();
    await expect(page.getByRole('status')).toHaveText('加入购物车成功.');
    if (worker) await workerReady(page);
    await page.goto(`${server.url}/home/homePage?page=4`);
    await storeOpen(page);
    await expect(mine(page).getByTestId('mine-header')).toContainText('测试');
    // Confirms the starting point, since the later checks for "still A" or "now B" depend on it.
    expect(await runs(page)).toBe(idOf(BUILD_A));
    return name;
  }

  /** The pages not loaded yet open (from either build), and the cart tab shows the stored line. */
  async function pagesOpen(page: Page, name: string): Promise<void> {
    // Row label and heading of the page it opens; they differ for the orders. The member centre
    // must be showing at the start because the rows are looked up there, and each round returns to
    // it. Afterwards the cart tab is left open.
    for (const [label, heading] of [
      ['关于我们', '关于我们'],
      ['我的积分', '我的积分'],
      ['全部订单', '我的订单'],
    ] as const) {
      await row(page, label).click();
      await expect(topPage(page).getByRole('heading', { name: heading, exact: true }), label).toBeVisible();
      // the title itself lets taps through to its bar
      await expectPainted(topPage(page).locator('.tq-title-bar'));
      await topPage(page).getByRole('button', { name: '返回' }).click();
      await toMine(page);
    }
    await page.getByRole('tab', { name: '购物车' }).click();
    await expect(cartLine(page)).toHaveCount(1);
    await expect(cartLine(page)).toContainText(name);
    await expectPainted(cartLine(page).locator('.tq-car-name'));
  }

  for (const [when, found] of [
    ['while the app runs', (page: Page) => lookForUpdate(page)],
    [
      'at a start',
      async (page: Page) => {
        await page.reload();
        await storeOpen(page);
        await lookForUpdate(page);
      },
    ],
  ] as const) {
    test(`found ${when}, it leaves the running app its files: pages not loaded yet open, the cart is shown`, async ({
      page,
    }) => {
      const name = await shopperOnA(page);
      await server.start(BUILD_B);
      const loaded = loads(page);
      await found(page);
      // Taken after the new worker was found, because the "at a start" case reloads the page
      // itself and that load must not count against the app.
      const before = loaded.count;
      await pagesOpen(page, name);
      expect(loaded.count, 'no reload while the old build has its files').toBe(before);
      expect(await runs(page)).toBe(idOf(BUILD_A));
    });
  }

  test('the next start runs the new build, with the stored cart', async ({ page }) => {
    const name = await shopperOnA(page);
    await server.start(BUILD_B);
    await lookForUpdate(page);
    const loaded = loads(page);
    await page.reload();
    // A reload may destroy the context during the read. The catch turns that into undefined, which
    // is not the id, so the poll tries again.
    await expect.poll(() => runs(page).catch(() => undefined)).toBe(idOf(BUILD_B));
    // One load is the test's own reload, the second is the app's move to build B.
    expect(loaded.count, 'the start reloaded once into the new build').toBe(2);
    await storeOpen(page);
    await toMine(page);
    await pagesOpen(page, name);
    await page.screenshot({ path: `${SHOTS}update-next-start-cart.png` });
  });

  test('with another page of the app open, a start keeps the old build, and the one typing is not reloaded; once alone, the next start runs the new build', async ({
    page,
    context,
  }) => {
    const name = await shopperOnA(page);
    await page.evaluate(() => window.__tq.push('/goods/searchGoodsPage'));
    const search = page.getByRole('textbox', { name: '搜索' });
    // Half a word, left in the field while the new build arrives; a reload would lose it.
    await search.fill('耳');
    await server.start(BUILD_B);
    await lookForUpdate(page);
    const loaded = loads(page);

    // A page of the same context shares the worker and the storage with the first, so it sees the
    // same cart.
    const other = await context.newPage();
    const otherLoaded = loads(other);
    await other.goto(`${server.url}/home/homePage?page=3`);
    await storeOpen(other);
    await expect(cartLine(other)).toContainText(name);
    expect(await runs(other)).toBe(idOf(BUILD_A));
    // Adds to the text in the field, so "耳机" appears only if the first character survived.
    await search.pressSequentially('机');
    await expect(search).toHaveValue('耳机');
    await page.goBack();
    await toMine(page);
    await pagesOpen(page, name);
    expect(loaded.count, 'no reload in the page in use').toBe(0);
    expect(await runs(page)).toBe(idOf(BUILD_A));
    expect(otherLoaded.count).toBe(1);

    // With the first page closed, the other is the last one using build A, and its next start may
    // change over.
    await page.close();
    await other.reload();
    await expect.poll(() => runs(other).catch(() => undefined)).toBe(idOf(BUILD_B));
    // Three loads: the goto, the test's reload and the app's own reload into build B.
    expect(otherLoaded.count, 'the start reloaded once into the new build').toBe(3);
    await storeOpen(other);
    await expect(cartLine(other)).toContainText(name);
    await expectPainted(cartLine(other).locator('.tq-car-name'));
  });

  test.describe('in a browser whose worker has not kept the app', () => {
    // Without a worker, files of build A that were not loaded yet can no longer be had once the
    // server has build B.
    test.use({ serviceWorkers: 'block' });

    test('a page not loaded yet reloads into the new build, where it opens, and the cart is shown', async ({
      page,
    }) => {
      const name = await shopperOnA(page, false);
      await server.start(BUILD_B);
      const loaded = loads(page);
      await pagesOpen(page, name);
      expect(await runs(page)).toBe(idOf(BUILD_B));
      // The first row opened causes the reload; the other two pages then come from build B without
      // another.
      expect(loaded.count, 'one reload, at the first page its build had no longer').toBe(1);
    });

    test('without network a page not loaded yet says so, and "重试" tries again without reloading; back online it reloads into the new build', async ({
      page,
      context,
    }) => {
      await shopperOnA(page, false);
      await server.start(BUILD_B);
      const loaded = loads(page);
      // The server already has build B at this point, so the failure seen first is the missing
      // network, and the missing file matters only once the network is back.
      await context.setOffline(true);
      await row(page, '关于我们').click();
      const failure = page.getByRole('alert');
      await expect(failure).toContainText('页面加载失败');
      await expect(failure).toContainText('请检查网络连接后重试');
      await expectPainted(failure.getByText('页面加载失败'));
      await failure.getByRole('button', { name: '重试' }).click();
      await expect(failure.getByRole('button', { name: '重试' })).toBeVisible();
      // A reload that must not happen cannot be waited for, so a late one is given two seconds to
      // show itself.
      await page.waitForTimeout(2000);
      expect(loaded.count, 'no reload without network').toBe(0);
      await expectPainted(failure.getByRole('button', { name: '重试' }));
      for (const width of [320, 375, 430]) {
        await page.setViewportSize({ width, height: 812 });
        await expectPainted(failure.getByRole('button', { name: '重试' }));
        await page.screenshot({ path: `${SHOTS}update-offline-failure-${width}.png` });
      }

      await context.setOffline(false);
      // The same button now reaches the server, and the page opens after a single reload into
      // build B.
      await failure.getByRole('button', { name: '重试' }).click();
      await expect(topPage(page).getByRole('heading', { name: '关于我们' })).toBeVisible();
      expect(await runs(page)).toBe(idOf(BUILD_B));
      expect(loaded.count).toBe(1);
    });
  });
});
