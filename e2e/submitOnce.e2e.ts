/*
 * Checks that one intended order stays one order, whatever happens between the click and the
 * answer: double clicks, a return to the order page, a lost answer or one that never comes. Each
 * test prepares a fresh shopper, puts one product through the cart to the order page, interferes
 * with the SubmitOrder request and clicks. Most then compare the order count, the points balance
 * or the Idempotency-Key of the requests sent. The shopper being new is what lets the tests expect
 * exactly one order.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  addAddress,
  agreementAccepted,
  clicksAt,
  endBurst,
  expectNeverShown,
  expectTitle,
  expectToast,
  loginFresh,
  post,
  storeOpen,
  topPage,
} from './support';

test.beforeEach(async ({ context }) => agreementAccepted(context));

type Product = Record<string, unknown> & { ID?: number; ProductPrice: number; IsPoint: string };

/** A fresh shopper (500 points) with an address, at the order page of one line of `product`. */
async function atOrderPage(page: Page, request: APIRequestContext, product: Product) {
  // The product goes into the cart before the navigation to the cart page, which then has a line
  // to select and settle.
  await page.evaluate((item) => window.__tq.addShoppingCar(item), product);
  await page.goto('/home/homePage?page=3');
  const cart = page.locator('.tq-car');
  await cart.getByRole('checkbox', { name: '全选' }).click();
  await cart.getByRole('button', { name: '去结算' }).click();
  await expectTitle(page, '提交订单');
  await expect(topPage(page).locator('.tq-order-address')).toContainText('李四');
  await endBurst(page); // "去结算" was where the order page's button is
}

async function shopper(page: Page, request: APIRequestContext) {
  await page.goto('/home/homePage');
  await storeOpen(page);
  // The inner call runs first: the shopper is logged in before the address is added, and the
  // address takes the phone number that the login returns.
  await addAddress(page, await loginFresh(page, request));
}

/** The cheapest points goods, so that a second charge would still fit the balance. */
async function cheapPoints(page: Page): Promise<Product> {
  const types = (await post(page, 'GET_SORT_PRODUCTS')).data as { Products: Product[] }[];
  const cheapest = types
    .flatMap((type) => type.Products)
    .filter((product) => product.IsPoint === '1')
    .sort((a, b) => a.ProductPrice - b.ProductPrice)[0]!;
  // With a price above 250 the 500 points could not pay twice, and a refused second charge would
  // look the same as one never sent. At 200, say, a double charge would go through and leave 100
  // instead of 300.
  expect(cheapest.ProductPrice * 2).toBeLessThanOrEqual(500);
  return (await post(page, 'GET_PRODUCT_INFO', { ProductID: String(cheapest.ID) })).data as Product;
}

const points = async (page: Page) =>
  ((await post(page, 'GET_USERINFO')).data as { UserPoints: number }).UserPoints;
/**
 * Counts the rows of page 1 only, which is enough to tell one order from two.
 */
const orders = async (page: Page) =>
  ((await post(page, 'GET_ORDER_ALL', { OrderStu: 'A', PageNumber: '1', IsPoint: '' })).data as unknown[])
    .length;

/** Makes every submission's answer come `ms` late, and collects the Idempotency-Key each was sent with. */
async function lateSubmissions(page: Page, ms: number) {
  // The caller gets this same array while it is still empty; the route handler adds to it with
  // each request, so read it only after the clicks have had their effect.
  const keys: (string | undefined)[] = [];
  await page.route('**/MallApi/SubmitOrder', async (route) => {
    keys.push(route.request().headers()['idempotency-key']);
    // The wait comes before the request is passed on, so the mall itself sees the order `ms` late
    // and the page stays without an answer for at least that long.
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
  return keys;
}

// [the answer's delay, the gap between the clicks]
const DOUBLE_CLICKS: [number, number][] = [
  [200, 25],
  [200, 40],
  [200, 60],
  [200, 240],
];

// Gaps of 25, 40 and 60 ms put the second click inside the 200 ms delay, while the submission is
// still pending; at 240 ms it falls about 40 ms after the delay ends, when the answer may already
// be changing the page.
for (const [late, gap] of DOUBLE_CLICKS) {
  test(`clicks on "去兑换" ${gap} ms apart, the answer ${late} ms late: one order, the points charged once`, async ({
    page,
    request,
  }) => {
    await shopper(page, request);
    const bag = await cheapPoints(page);
    const before = await points(page);
    await atOrderPage(page, request, bag);
    const keys = await lateSubmissions(page, late);
    await clicksAt(page, topPage(page).getByRole('button', { name: '去兑换' }), [gap]);
    await expectTitle(page, '我的订单');
    await page.waitForTimeout(1000); // a second submission would have been answered by now
    expect(await orders(page)).toBe(1);
    expect(await points(page)).toBe(before - bag.ProductPrice);
    expect(keys).toHaveLength(1);
    // The shape of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9,
    // a or b.
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
}

test('clicks on "去支付" 40 ms apart, the answer late: one order, one payment sheet', async ({
  page,
  request,
}) => {
  await shopper(page, request);
  const beer = (await post(page, 'GET_PRODUCT_INFO', { ProductID: '1001' })).data as Product;
  await atOrderPage(page, request, beer);
  const keys = await lateSubmissions(page, 200);
  await clicksAt(page, topPage(page).getByRole('button', { name: '去支付' }), [40]);
  const sheet = page.getByRole('dialog').filter({ hasText: '微信支付（沙箱）' });
  await expect(sheet).toHaveCount(1);
  // The first check can pass before a second sheet has had time to open, so the count is taken
  // again after a second.
  await page.waitForTimeout(1000);
  await expect(sheet).toHaveCount(1);
  expect(keys).toHaveLength(1);
  expect(await orders(page)).toBe(1);
});

test('back on the order page after its order: "去兑换" opens the order list and orders nothing more', async ({
  page,
  request,
}) => {
  await shopper(page, request);
  const bag = await cheapPoints(page);
  const before = await points(page);
  await atOrderPage(page, request, bag);
  await topPage(page).getByRole('button', { name: '去兑换' }).click();
  await expectTitle(page, '我的订单');
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expectTitle(page, '提交订单');
  // The button is about to be clicked a second time, and this click must count as a new one rather
  // than as part of the earlier burst.
  await endBurst(page);
  await topPage(page).getByRole('button', { name: '去兑换' }).click();
  await expectToast(page, '订单已提交，请在订单列表中查看');
  await expectTitle(page, '我的订单');
  expect(await orders(page)).toBe(1);
  expect(await points(page)).toBe(before - bag.ProductPrice);
});

test('an answer lost after the mall stored the order: the retry sends the same key and orders once', async ({
  page,
  request,
}) => {
  await shopper(page, request);
  const bag = await cheapPoints(page);
  const before = await points(page);
  await atOrderPage(page, request, bag);
  const keys: (string | undefined)[] = [];
  await page.route('**/MallApi/SubmitOrder', async (route) => {
    keys.push(route.request().headers()['idempotency-key']);
    // The key is already recorded at this point, so the length is 1 for the first submission,
    // which goes on to lose its answer, and 2 for the retry, which passes through untouched.
    if (keys.length > 1) return route.continue();
    await route.fetch(); // the mall stores the order …
    await route.abort('connectionreset'); // … and its answer never arrives
  });
  await topPage(page).getByRole('button', { name: '去兑换' }).click();
  // The failure has to leave the shopper on the order page, because the retry is made from there.
  await expectToast(page, /SubmitOrder/);
  await expectTitle(page, '提交订单');
  await endBurst(page);
  await topPage(page).getByRole('button', { name: '去兑换' }).click();
  await expectTitle(page, '我的订单');
  expect(await orders(page)).toBe(1);
  expect(await points(page)).toBe(before - bag.ProductPrice);
  expect(keys).toHaveLength(2);
  // The equal key is what ties the retry to the stored order; with a new one the mall would have
  // no such sign that both requests mean the same purchase.
  expect(keys[1]).toBe(keys[0]);
});

test('a submission that hangs: after a while its loading dialog offers a way out, and the page is ready again', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await shopper(page, request);
  const beer = (await post(page, 'GET_PRODUCT_INFO', { ProductID: '1001' })).data as Product;
  await atOrderPage(page, request, beer);
  // The handler neither continues, fulfils nor aborts the route, so the request stays pending for
  // the rest of the test.
  await page.route('**/MallApi/SubmitOrder', () => undefined); // never answered
  await topPage(page).getByRole('button', { name: '去支付' }).click();
  const box = page.locator('.tq-loading-box');
  await expect(box).toBeVisible();
  const wayOut = box.getByRole('button', { name: '不再等待' });
  // Brackets the moment the button appears: still absent after 14 000 ms, there after 15 500 ms.
  // The installed clock also runs on by itself between these calls, so the margins are needed.
  await page.clock.runFor(14_000);
  await expectNeverShown(wayOut, 300);
  await page.clock.runFor(1_500);
  await expect(wayOut).toBeVisible();
  await wayOut.click();
  await expect(box).toHaveCount(0);
  await expectTitle(page, '提交订单');
  // Giving up the wait must also release the button, or the shopper would be stuck on a page that
  // cannot submit.
  await expect(topPage(page).getByRole('button', { name: '去支付' })).toBeEnabled();
});
