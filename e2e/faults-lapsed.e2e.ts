/*
 * Makes one endpoint answer with the code -3 or -4 at a chosen step, then checks that the app
 * clears its login flag and closes the loading dialog but keeps the cart and the request token.
 * Six steps crossed with two codes give twelve tests. Each logs in normally first, then installs
 * the false answer and walks to the step, so requests to other endpoints on the way still get
 * their usual answers.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  addAddress,
  agreementAccepted,
  endBurst,
  expectTitle,
  loginFresh,
  post,
  storeOpen,
  topPage,
  watchCrashes,
} from './support';

const sheet = (page: Page) => page.getByRole('dialog').filter({ hasText: '微信支付（沙箱）' });

// Requests that a service worker makes or answers can bypass page.route, and the false answers
// below depend on it.
test.use({ serviceWorkers: 'block' });
test.beforeEach(async ({ context }) => agreementAccepted(context));

/** A logged-in shopper with one address and product 1001 in the cart. */
async function shopper(page: Page, request: APIRequestContext) {
  await page.goto('/nowhere');
  await storeOpen(page);
  const phone = await loginFresh(page, request);
  await addAddress(page, phone);
  const product = (await post(page, 'GET_PRODUCT_INFO', { ProductID: '1001' })).data;
  await page.evaluate((item) => window.__tq.addShoppingCar(item), product);
}

/** From the cart to the order page, and "去支付" there. */
async function payFromCart(page: Page) {
  // Moves inside the running app instead of loading the page anew, so the state built up by
  // shopper stays in memory.
  await page.evaluate(() => window.__tq.push('/home/homePage?page=3'));
  const cart = page.locator('.tq-car');
  await cart.getByRole('checkbox', { name: '全选' }).click();
  await cart.getByRole('button', { name: '去结算' }).click();
  await expectTitle(page, '提交订单');
  // The address comes from a request of its own; waiting for it means the payment tap meets a
  // filled order.
  await expect(topPage(page).locator('.tq-order-address b')).toHaveText(/李四/);
  await endBurst(page); // "去结算" was where "去支付" is
  await topPage(page).getByRole('button', { name: '去支付' }).click();
}

/** From the order list, "去支付" on an unpaid order. */
async function payFromList(page: Page) {
  const address = ((await post(page, 'GET_USER_ADDRESS')).data as { ID: number }[])[0]!;
  const price = (
    (await post(page, 'GET_PRODUCT_INFO', { ProductID: '1001' })).data as { ProductPrice: number }
  ).ProductPrice;
  // Submitted directly and never paid, so the list has a card with a "去支付" button.
  await post(page, 'SUBMIT_ORDER', {
    OrderInfo: { AddressID: address.ID, SumProductNumber: 1, SumPrice: price, IsPoints: '0', Remark: '' },
    ProductInfo: [{ ProductID: '1001', ProductNumber: 1, IsActive: true }],
  });
  await page.evaluate(() => window.__tq.push('/order/orderListPage'));
  const card = page.locator('.tq-order-page[data-tab="A"]').getByTestId('order-card').first();
  await card.getByRole('button', { name: '去支付' }).click();
}

/** Where the login lapses: [step, the endpoint that answers the lapsed code, how the step is reached]. */
const STEPS: [string, string, (page: Page) => Promise<void>][] = [
  ['order submission', 'SubmitOrder', payFromCart],
  ['payment parameters at checkout', 'GetPrepayIDByApp', payFromCart],
  [
    'payment status after paying at checkout',
    'GetOrderStu',
    async (page) => {
      // The status is asked for after the sheet is confirmed, so the whole checkout has to succeed
      // up to that point.
      await payFromCart(page);
      await sheet(page).getByRole('button', { name: '确认支付' }).click();
    },
  ],
  ['payment parameters in the order list', 'GetPrepayIDByApp', payFromList],
  // screens whose first request shows the loading dialog
  ['product page', 'GetProductInfo', (page) => push(page, '/product/productInfoPage?productId=1001')],
  ['address list', 'GetUserAddress', (page) => push(page, '/mine/addressListPage')],
];

/**
 * A function declaration is hoisted, so the table above can refer to it.
 */
async function push(page: Page, path: string) {
  await page.evaluate((p) => window.__tq.push(p), path);
}

for (const [step, endpoint, reach] of STEPS) {
  for (const code of ['-3', '-4']) {
    test(`a lapsed login (${code}) at the ${step}: the dialog closes, the login flag is cleared`, async ({
      page,
      request,
    }) => {
      const crashes = watchCrashes(page);
      await shopper(page, request);
      // The HTTP status stays 200 and the lapse is told by Code in the body, so this exercises the
      // reading of the answer, not the handling of HTTP errors.
      await page.route(`**/MallApi/${endpoint}`, (route) =>
        route.fulfill({ json: { Code: code, Message: '登录已失效', Data: null } }),
      );
      // Waiting starts before the step is reached; started afterwards, it could miss a quick
      // answer and hang.
      const answered = page.waitForResponse(`**/MallApi/${endpoint}`);
      await reach(page);
      await answered;
      // The response reaches the browser a little before the app has dealt with it, so the flag is
      // polled.
      await expect.poll(() => page.evaluate(() => window.__tq.getLoginStatus())).toBe(false);
      await expect(page.locator('.tq-loading-box')).toHaveCount(0);
      expect(await page.evaluate(() => window.__tq.getShoppingCarList())).toHaveLength(1);
      // The request token is separate from the login flag and has to outlive it.
      expect(await page.evaluate(() => window.__tq.getRequestToken())).not.toBeNull();
      await crashes.expectNone();
    });
  }
}
