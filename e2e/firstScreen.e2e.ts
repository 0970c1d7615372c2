import { expect, test, type Page } from '@playwright/test';
import { agreementAccepted, SHOTS, title } from './support';

const first = (page: Page) => page.locator('#tq-first');

/** Holds back the files whose address matches until the returned function is called. */
async function holdBack(page: Page, files: RegExp): Promise<() => void> {
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(files, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Holds the app's entry back: until then only the document draws. */
const holdEntry = (page: Page) => holdBack(page, /\/assets\/index-[^/]+\.js$/);

test.describe('the first screen the document draws', () => {
  test.beforeEach(async ({ context }) => agreementAccepted(context));

  test('of the home page: the title, the first banner and the bar, until the index tab has drawn its own', async ({
    page,
  }) => {
    const release = await holdEntry(page);
    await page.goto('/home/homePage');
    await expect(first(page)).toBeVisible();
    await expect(first(page).locator('.f-title')).toHaveText('首页');
    await expect(first(page).locator('.f-banner')).toHaveJSProperty('complete', true);
    await expect(page.locator('#boot-splash')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}first-home.png` });
    release();
    await expect(page.locator('.tq-home-slide-active .tq-top-swiper-slide-active img')).toBeVisible();
    await expect(first(page)).toHaveCount(0);
    await expect(title(page)).toHaveText('首页');
  });

  test('stays in view while the page it stands for is still on its way', async ({ page }) => {
    const release = await holdBack(page, /\/assets\/HomePage-[^/]+\.js$/);
    await page.goto('/home/homePage');
    await expect(page.locator('ion-router-outlet > .ion-page')).toBeAttached();
    // the app's frame is there, drawing nothing over the document's screen
    await expect(first(page)).toBeVisible();
    await expect(page.locator('ion-router-outlet ion-content')).toHaveCount(0);
    release();
    await expect(title(page)).toHaveText('首页');
    await expect(first(page)).toHaveCount(0);
  });

  test("of a product whose answer does not come: the page's own frame after a while", async ({ page }) => {
    await page.route('**/MallApi/GetProductInfo', () => undefined); // never answered
    await page.goto('/product/productInfoPage?productId=1001');
    await expect(first(page)).toBeVisible();
    await expect(page.locator('.tq-product-bar')).toBeVisible({ timeout: 10_000 });
    await expect(first(page)).toHaveCount(0);
  });

  test('of no other tab: the splash stands until the app draws', async ({ page }) => {
    const release = await holdEntry(page);
    await page.goto('/home/homePage?page=1');
    await expect(page.locator('#boot-splash')).toBeVisible();
    await expect(first(page)).toHaveCount(0);
    release();
    await expect(title(page)).toHaveText('商品分类');
  });

  test('of a product page: its name, its description and its picture, the prices with the app', async ({
    page,
  }) => {
    const release = await holdEntry(page);
    await page.goto('/product/productInfoPage?productId=1001');
    await expect(first(page)).toBeVisible();
    await expect(first(page).locator('.f-name')).toHaveText('德国原装进口 小麦白啤酒 500ml×12');
    await expect(first(page).locator('.f-description h3')).toHaveText('商品介绍');
    const picture = first(page).locator('.f-description img');
    await expect(picture).toHaveJSProperty('complete', true);
    const drawnAt = await picture.boundingBox();
    await page.screenshot({ path: `${SHOTS}first-product.png` });
    release();
    await expect(page.locator('.tq-product-prices .tq-price-row')).toBeVisible();
    await expect(first(page)).toHaveCount(0);
    // the app's picture stands where the document's stood (to a pixel: two layouts, measured in floats)
    const shownAt = await page.locator('.tq-product-description img').boundingBox();
    for (const side of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(shownAt![side] - drawnAt![side])).toBeLessThan(1);
  });

  test('of no product that is not there: the splash, then the app says so', async ({ page }) => {
    const release = await holdEntry(page);
    await page.goto('/product/productInfoPage?productId=99999');
    await expect(page.locator('#boot-splash')).toBeVisible();
    await expect(first(page)).toHaveCount(0);
    release();
    await expect(page.getByText('商品信息加载失败，请检查网络后重试')).toBeVisible();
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
  expect(boot.modules.length).toBeGreaterThan(0);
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
  await expect.poll(homeChunk).toBeTruthy();
  expect(await head((await homeChunk())!)).not.toContain('allFunctionsCalledOnLoad');
});
