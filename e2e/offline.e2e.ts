import { expect, test, type Page } from '@playwright/test';
import { agreementAccepted, SHOTS, storeOpen, topPage } from './support';

/** Waits until the app's worker is active, with everything it keeps already stored. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

// The journeys run without service workers; these test the one the app installs.
test.use({ serviceWorkers: 'allow' });

test.beforeEach(async ({ context }) => agreementAccepted(context));

test('without network a start shows the home shell and the stored cart, and a request says there is no network', async ({
  page,
  context,
}) => {
  await page.goto('/product/productInfoPage?productId=1001');
  await storeOpen(page);
  await expect(topPage(page).locator('.tq-product-name')).toHaveText(/\S/);
  const name = (await topPage(page).locator('.tq-product-name').textContent()) ?? '';
  await page.getByRole('button', { name: '加入购物车' }).click();
  await expect(page.getByRole('status')).toHaveText('加入购物车成功.');
  await workerReady(page);

  await context.setOffline(true);
  const start = await page.goto('/home/homePage?page=3');
  expect(start?.fromServiceWorker()).toBe(true);
  await storeOpen(page);
  const cart = page.locator('.tq-car');
  await expect(cart.locator('.tq-title-bar-title')).toHaveText('购物车');
  await expect(cart.getByTestId('car-line')).toHaveCount(1);
  await expect(cart.getByTestId('car-line')).toContainText(name);
  await page.screenshot({ path: `${SHOTS}offline-cart.png` });

  await page.reload();
  await expect(page.locator('.tq-home-bar')).toBeVisible();
  await expect(cart.getByTestId('car-line')).toContainText(name);
  await page.getByRole('tab', { name: '首页' }).click();
  await expect(page.getByRole('status')).toHaveText('请检查您的网络连接状态.');
});

test("with the worker in charge, the server's own pages, doors and pictures are still the server's", async ({
  page,
}) => {
  await page.goto('/home/homePage');
  await workerReady(page);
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
    expect(answer?.fromServiceWorker(), path).toBe(false);
    await expect(page.locator('#root'), path).toHaveCount(0);
  }
  await page.goto('/home/homePage');
  const download = page.waitForEvent('download');
  await page.goto('/download/tq-mall.apk').catch(() => undefined);
  expect((await download).suggestedFilename()).toBe('tq-mall.apk');
});
