import { expect, test, type Page } from '@playwright/test';
import {
  agreementAccepted,
  expectNeverShown,
  expectPainted,
  loginFresh,
  storeOpen,
  toast,
  topPage,
  watchCrashes,
} from './support';

test.use({ serviceWorkers: 'block' });
test.beforeEach(async ({ context }) => agreementAccepted(context));

async function orderRoute(page: Page): Promise<string> {
  const { data } = await page.evaluate(() => window.__tq.post('GET_PRODUCT_INFO', { ProductID: '1001' }));
  const order = {
    totalPrice: (data as { ProductPrice: number }).ProductPrice,
    orderType: 0,
    Products: [{ isCheck: false, num: 1, productDetail: data }],
  };
  return `/order/orderCreatePage?orderProductListJsonStr=${encodeURIComponent(JSON.stringify(order))}`;
}

/** A page whose first answer comes after it closed: [page, endpoint, needs login, its route]. */
const PAGES: [string, string, boolean, (page: Page) => Promise<string> | string][] = [
  ['product page', 'GetProductInfo', false, () => '/product/productInfoPage?productId=1001'],
  ['about page', 'GetMallConfig', false, () => '/mine/aboutUsPage'],
  ['address list', 'GetUserAddress', true, () => '/mine/addressListPage'],
  ['order list', 'GetUserOrder', true, () => '/order/orderListPage'],
  ['order submission', 'GetUserAddress', true, orderRoute],
];

/** What finally arrives: the server's own answer, or a refusal whose message would be toasted. */
const ANSWERS: [string, 'continue' | 'refuse'][] = [
  ['its answer', 'continue'],
  ['a refusal', 'refuse'],
];

for (const [name, endpoint, login, route] of PAGES) {
  for (const [answer, how] of ANSWERS) {
    test(`${answer} reaching the ${name} after it closed: no toast, no crash`, async ({ page, request }) => {
      const crashes = watchCrashes(page);
      await page.goto('/nowhere');
      await storeOpen(page);
      if (login) await loginFresh(page, request);
      const path = await route(page);
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      let asked = false;
      await page.route(`**/MallApi/${endpoint}`, async (r) => {
        asked = true;
        await held;
        if (how === 'continue') await r.continue();
        else await r.fulfill({ json: { Code: '0', Message: '来自已关闭页面的消息', Data: null } });
      });
      await page.evaluate((p) => window.__tq.push(p), path);
      await expect.poll(() => asked).toBe(true);
      await page.goBack();
      await expect(topPage(page).getByText('抱歉，页面不存在.')).toBeVisible();
      // the page's loading dialog goes with it, however slowly a loaded machine draws that
      await expect(page.locator('.tq-loading-box')).toHaveCount(0);
      const answered = page.waitForResponse(`**/MallApi/${endpoint}`);
      // from the moment the answer is let go until well after it came: no toast, no loading dialog
      const watched = expectNeverShown(toast(page).or(page.locator('.tq-loading-box')), 2_500);
      release();
      await answered;
      await watched;
      await expectPainted(topPage(page).getByText('抱歉，页面不存在.'));
      await crashes.expectNone();
    });
  }
}
