/*
 * Gives each test a server of its own, which it can stop and start again without disturbing other
 * tests. The hooks start it on a free port and open an API context bound to its address;
 * afterwards they close both. A test loads the app from that server, stops it, checks what the app
 * says, then starts it again and retries in the same open page. The cart and the login have to
 * come through the outage.
 */
import { expect, request as requests, test, type APIRequestContext, type Page } from '@playwright/test';
import { freePort } from '../scripts/ports.mjs';
import { OwnServer } from './ownServer';
import {
  agreementAccepted,
  expectNeverShown,
  expectPainted,
  expectToast,
  loginFresh,
  storeOpen,
  toast,
  topPage,
  watchCrashes,
} from './support';

test.use({ serviceWorkers: 'block' });
test.beforeEach(async ({ context }) => agreementAccepted(context));

/**
 * Replaced before each test. A worker runs one test at a time, so two running tests do not meet
 * here.
 */
let server: OwnServer;
let api: APIRequestContext;
test.beforeEach(async () => {
  server = new OwnServer(await freePort());
  await server.start();
  // The built-in request fixture uses the configured base address, not this server's, so the login
  // needs a context of its own.
  api = await requests.newContext({ baseURL: server.url });
});
test.afterEach(async () => {
  // The client closes before the server it talks to.
  await api.dispose();
  await server.end();
});

async function shopper(page: Page) {
  // A full address is needed, since a relative path would go to the configured server.
  await page.goto(`${server.url}/nowhere`);
  await storeOpen(page);
  await loginFresh(page, api);
  const product = (await page.evaluate(() => window.__tq.post('GET_PRODUCT_INFO', { ProductID: '1001' })))
    .data;
  await page.evaluate((item) => window.__tq.addShoppingCar(item), product);
}

const push = (page: Page, path: string) => page.evaluate((p) => window.__tq.push(p), path);
const cart = (page: Page) => page.evaluate(() => window.__tq.getShoppingCarList().length);

test('the server stops under a product page and comes back: the failure said, the page loads on retry', async ({
  page,
}) => {
  const crashes = watchCrashes(page);
  await shopper(page);
  await push(page, '/product/productInfoPage?productId=1002');
  // Loads the product page's code while the server is up, so the later failure concerns the data
  // and not the code.
  await expect(topPage(page).locator('.tq-product-name')).not.toBeEmpty();
  await page.goBack();

  await server.stop();
  await push(page, '/product/productInfoPage?productId=1003');
  // The browser itself is still online, so the message names the failed endpoint instead of asking
  // to check the network.
  await expectToast(page, /^接口:\/MallApi\/GetProductInfo错误:\n/);
  const retry = topPage(page).getByRole('button', { name: '重新加载' });
  await retry.click(); // still down
  await expectToast(page, /^接口:\/MallApi\/GetProductInfo错误:\n/);
  await expect(retry).toBeVisible();

  await server.start();
  await retry.click();
  await expect(topPage(page).locator('.tq-product-name')).not.toBeEmpty();
  await topPage(page).getByRole('button', { name: '加入购物车' }).click();
  await expectToast(page, '加入购物车成功.');
  // One line from the setup and one added after the recovery.
  expect(await cart(page)).toBe(2);
  await crashes.expectNone();
});

test('the server stops before the category tab is first shown: it offers to load again and does once back', async ({
  page,
}) => {
  const crashes = watchCrashes(page);
  await shopper(page);
  await push(page, '/home/homePage?page=0');
  // The home tab is complete before the server stops, so the failure belongs to the category tab
  // alone.
  await expect(page.locator('.tq-index-column').first()).toBeVisible();
  await server.stop();
  await page.getByRole('tab', { name: '分类' }).click();
  await expectToast(page, /^接口:\/MallApi\/GetProductTypesData错误:\n/);
  await server.start();
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(page.locator('.tq-sort-section').first()).toBeVisible();
  expect(await cart(page)).toBe(1);
  await crashes.expectNone();
});

test('a page whose code has not come yet says it could not load; once back, its retry opens it logged in', async ({
  page,
}) => {
  const crashes = watchCrashes(page);
  await shopper(page);
  await server.stop();
  // This page has not been opened before, so its code must come from the stopped server and the
  // failure happens before any of its own requests.
  await push(page, '/mine/addressListPage');
  await expect(page.getByText('页面加载失败')).toBeVisible();
  await server.start();
  // Set up before the tap, so that a quick answer is not missed.
  const listed = page.waitForResponse('**/MallApi/GetUserAddress');
  await page.getByRole('button', { name: '重试' }).click();
  // from the retry until well after the list came: no toast (a refusal or a lapsed login would say so)
  const watched = expectNeverShown(toast(page), 2_500);
  await listed;
  await expectPainted(topPage(page).locator('.tq-title-bar-title'));
  await expect(topPage(page).locator('.tq-title-bar-title')).toHaveText(/地址/);
  // Awaited last so that the toast watch runs its full 2.5 seconds alongside the checks above.
  await watched;
  await expect(page.locator('.tq-loading-box')).toHaveCount(0);
  expect(await page.evaluate(() => window.__tq.getLoginStatus())).toBe(true);
  expect(await cart(page)).toBe(1);
  await crashes.expectNone();
});
