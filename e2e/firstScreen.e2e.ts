/*
 * Checks the handover from the first screen drawn in the server's document to the app's own
 * screen. Holding back the app's entry file freezes the page on that drawing, so it can be
 * examined, measured or tapped; releasing the file lets the app start and remove it. Recorders for
 * requests and timings are set up before navigation and show what was fetched and in which order.
 * The later tests repeat taps and ordering under throttling, and look at how the start's scripts
 * are marked for compilation.
 */
import { expect, test, type Page } from '@playwright/test';
import { agreementAccepted, expectPainted, SHOTS, title, topPage } from './support';
import { firstPaint, throttle } from './throttling';

/**
 * The server's drawing. A count of 0 after it has been seen means the app has taken over.
 */
const first = (page: Page) => page.locator('#tq-first');
const remote = `http://127.0.0.1:${process.env.E2E_REMOTE_PORT}`;

/** Holds back the files whose address matches until the returned function is called. */
async function holdBack(page: Page, files: RegExp): Promise<() => void> {
  // A placeholder to satisfy the type: the Promise constructor runs its callback at once, so by
  // the time this function returns, release is the real resolver.
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(files, async (route) => {
    // Requests made before the release wait here together; later ones pass straight through, since
    // the promise stays resolved. If release is not called, they stay pending.
    await released;
    await route.continue();
  });
  return release;
}

/** Holds the app's entry back: until then only the document draws. */
const holdEntry = (page: Page) => holdBack(page, /\/assets\/index-[^/]+\.js$/);

/** The paths of the mall's endpoints the page has asked, in order. */
function apiCalls(page: Page): string[] {
  // The caller gets this same array and it goes on filling, so it has to be created before the
  // navigation and read at the end.
  const calls: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/MallApi/')) calls.push(path);
  });
  return calls;
}

const FIRST_PRODUCT = '德国原装进口 小麦白啤酒 500ml×12';

test.describe('the first screen the server draws', () => {
  test.beforeEach(async ({ context }) => agreementAccepted(context));

  test("of the home page: the shopper's products before any of the app, then the app's own from the same answers", async ({
    page,
  }) => {
    const calls = apiCalls(page);
    const release = await holdEntry(page);
    await page.goto('/home/homePage');
    // The entry is still held, so whatever is visible here was drawn from the document alone.
    await expectPainted(first(page).locator('.tq-index-cell-name').first());
    await expect(first(page).locator('.tq-index-cell-name').first()).toHaveText(FIRST_PRODUCT);
    await expectPainted(first(page).locator('.tq-carousel-slide-active img'));
    await expectPainted(first(page).locator('.tq-home-tab-selected'));
    await expect(page.locator('#boot-splash')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}first-home.png` });
    release();
    await expect(first(page)).toHaveCount(0);
    const product = topPage(page).locator('.tq-home-slide-active .tq-index-cell-name').first();
    await expectPainted(product);
    await expect(product).toHaveText(FIRST_PRODUCT);
    await expect(title(page)).toHaveText('首页');
    // the app took the answers the document came with (the version check's too): it asked nothing
    expect(calls).toEqual([]);
  });

  test("of a product page: its name, prices and picture; the app's picture stands where it stood", async ({
    page,
  }) => {
    const calls = apiCalls(page);
    const release = await holdEntry(page);
    await page.goto('/product/productInfoPage?productId=1001');
    await expectPainted(first(page).locator('.tq-product-name'));
    await expect(first(page).locator('.tq-product-name')).toHaveText(FIRST_PRODUCT);
    await expectPainted(first(page).locator('.tq-product-prices .tq-price').last());
    const picture = first(page).locator('.tq-product-description img').first();
    // Waits for the picture to finish loading before measuring, because its box can change until
    // its real size is known.
    await expect(picture).toHaveJSProperty('complete', true);
    await expectPainted(picture);
    const drawnAt = await picture.boundingBox();
    await page.screenshot({ path: `${SHOTS}first-product.png` });
    release();
    await expect(first(page)).toHaveCount(0);
    const shown = topPage(page).locator('.tq-product-description img').first();
    await expectPainted(shown);
    const shownAt = await shown.boundingBox();
    // Each side may differ by less than one pixel: a top edge at 120 that moves to 120.4 passes,
    // one at 121 fails.
    for (const side of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(shownAt![side] - drawnAt![side])).toBeLessThan(1);
    expect(calls).toEqual([]);
  });

  test('holds a tap made before the app runs, and the app acts on it once', async ({ page }) => {
    const release = await holdEntry(page);
    await page.goto('/home/homePage');
    const cart = first(page).getByText('购物车', { exact: true });
    await expectPainted(cart);
    // The app has no code running yet, so the tap can only be kept by the document and acted on
    // after the release.
    await cart.tap();
    release();
    await expect(title(page)).toHaveText('用户登陆');
    await expect(first(page)).toHaveCount(0);
    // once: the login page on top of the home page
    await page.waitForTimeout(500);
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(2);
  });

  test('of a product page whose page cannot load: the fault screen, not the stale drawing', async ({
    page,
  }) => {
    // Only this page's own chunk fails; the entry loads as usual, so the app is running and must
    // replace the drawing with its fault screen.
    await page.route(/\/assets\/ProductInfoPage-[^/]+\.js$/, (route) => route.abort());
    await page.goto('/product/productInfoPage?productId=1001');
    await expectPainted(page.getByText('页面加载失败'));
    await expect(first(page)).toHaveCount(0);
  });

  for (const [name, path, shown] of [
    ['of another tab', '/home/homePage?page=1', '商品分类'],
    ['of a product that is not there', '/product/productInfoPage?productId=99999', undefined],
  ] as const) {
    test(`none ${name}: the splash stands until the app draws`, async ({ page }) => {
      const release = await holdEntry(page);
      await page.goto(path);
      await expectPainted(page.locator('#boot-splash svg'));
      await expect(first(page)).toHaveCount(0);
      release();
      // The product that does not exist has no title to wait for, so its row gives undefined and
      // the failure message is expected instead.
      if (shown) await expect(title(page)).toHaveText(shown);
      else await expectPainted(page.getByText('商品信息加载失败，请检查网络后重试'));
    });
  }
});

test('with another mall, the app asks for the first screen at once, before the tabs not shown', async ({
  page,
}) => {
  await agreementAccepted(page.context());
  const order: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/\/MallApi\/GetHomeColumnData$|\/assets\/Tab(Sort|ZEL|ShopCar|Mine)Page-/.test(path))
      order.push(path);
  });
  await page.goto(`${remote}/home/homePage`);
  await expect(first(page)).toHaveCount(0);
  await expectPainted(topPage(page).locator('.tq-index-cell-name').first());
  // One entry would prove no order, so this waits until a second matching request is recorded. The
  // recorder takes just the column data and the chunks of the four other tabs.
  await expect.poll(() => order.length).toBeGreaterThan(1);
  expect(order[0]).toMatch(/GetHomeColumnData$/);
});

test('a page preloads only what it shows', async ({ page }) => {
  await agreementAccepted(page.context());
  const pictures: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'image') pictures.push(new URL(request.url()).pathname);
  });
  await page.goto('/product/productInfoPage?productId=1001');
  await expectPainted(topPage(page).locator('.tq-product-name'));
  // Waits until the network has been quiet for a moment, so that late preloads are in the list as
  // well.
  await page.waitForLoadState('networkidle');
  expect(pictures.filter((path) => /splash|zel_banner/.test(path))).toEqual([]);
});

test.describe('under the throttling of a slow phone', () => {
  test.describe.configure({ timeout: 120_000 });
  test.beforeEach(async ({ context }) => agreementAccepted(context));

  for (const after of [0, 100, 300, 600, 1000, 2000]) {
    test(`a tap on the cart ${after} ms after the first paint opens the login page`, async ({ page }) => {
      await throttle(page);
      // With commit, goto returns as soon as the document starts to arrive. Waiting for the load
      // event would use up the short delays under test.
      await page.goto('/home/homePage', { waitUntil: 'commit' });
      const painted = await firstPaint(page);
      const now = await page.evaluate(() => performance.now());
      // Both times are on the page's own clock, and the time already gone by is subtracted. With a
      // paint at 900, a delay of 300 and a clock at 1000, it waits 200 ms; past 1200 it taps at
      // once.
      if (painted + after > now) await page.waitForTimeout(painted + after - now);
      // the cart where the screen shows it now, whoever drew it
      const box = (await page.locator('.tq-home-tab').nth(3).boundingBox())!;
      // Taps bare coordinates, as a finger would. A locator's tap would first wait for the element
      // to be ready and so hide a tap that falls into the handover.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expect(title(page)).toHaveText('用户登陆', { timeout: 60_000 });
      await expectPainted(topPage(page).getByRole('button', { name: '登陆', exact: true }), {
        timeout: 10_000,
      });
    });
  }

  test("the home page's products are painted before the tabs not shown are fetched", async ({ page }) => {
    // when the app's own screen took the document's over (from then on it shows the products)
    await page.addInitScript(() => {
      // Before the drawing has been parsed, tq-first is missing as well. Without this flag the
      // first change to the document would be taken for the handover.
      let drawn = false;
      new MutationObserver(() => {
        if (document.getElementById('tq-first')) drawn = true;
        else if (drawn) (window as { takenOver?: number }).takenOver ??= performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await throttle(page);
    await page.goto('/home/homePage', { waitUntil: 'commit' });
    // the server's products, painted before any script of the app
    await expectPainted(first(page).locator('.tq-index-cell-name').first(), { timeout: 30_000 });
    await expect(first(page)).toHaveCount(0, { timeout: 60_000 });
    const product = topPage(page).locator('.tq-home-slide-active .tq-index-cell-name').first();
    await expectPainted(product, { timeout: 30_000 });
    // startTime and performance.now() count from the same origin, so these values can be compared
    // with takenOver directly.
    const tabs = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => /\/assets\/Tab(Sort|ZEL|ShopCar|Mine)Page-[^/]+\.js$/.test(entry.name))
          .map((entry) => entry.startTime),
      );
    // Four is one chunk for each tab named in the pattern; waiting for the full number keeps a
    // late one from escaping the comparison.
    await expect.poll(async () => (await tabs()).length, { timeout: 60_000 }).toBe(4);
    const takenOver = await page.evaluate(() => (window as { takenOver?: number }).takenOver);
    // Comparing with undefined would say nothing about order, so the handover must have been
    // observed first.
    expect(takenOver).toBeDefined();
    for (const start of await tabs()) expect(start).toBeGreaterThan(takenOver!);
  });
});

test('the files the start runs, and only those, ask to be compiled while they download', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const boot = JSON.parse((await page.locator('#tq-boot').textContent()) ?? '{}') as {
    entry: string;
    modules: string[];
  };
  // With an empty list the loop below would test the entry alone and still pass.
  expect(boot.modules.length).toBeGreaterThan(0);
  // The marker only counts at the very top of a file. With its line break it takes 29 characters,
  // so 40 are enough to see it.
  const head = async (file: string) => (await (await request.get(file)).text()).slice(0, 40);
  for (const file of [boot.entry, ...boot.modules])
    expect(await head(file), file).toMatch(/^\/\/# allFunctionsCalledOnLoad\n/);
  // a page's chunk is compiled function by function, as it is used
  const homeChunk = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .find((path) => /\/assets\/HomePage-[^/]+\.js$/.test(path)),
    );
  // The page's chunk is requested after the start, so it may not be among the resource entries
  // yet.
  await expect.poll(homeChunk).toBeTruthy();
  expect(await head((await homeChunk())!)).not.toContain('allFunctionsCalledOnLoad');
});
