/*
 * Fires taps a few tens or hundreds of milliseconds apart at the shop's controls and checks that
 * they cause one navigation, one request or one toggle, while a quantity stepper counts each tap.
 * Several cases hold a script or an API call in page.route, so the second tap lands while the
 * first one's work is still pending. Helpers first bring the shopper into the needed state, then
 * the tests work on the visible page. Routes and request counters go in before the taps they
 * watch. Since nothing signals that a second effect did not happen, the tests wait a fixed time
 * and look again.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { decryptBody } from '../wire/src/codec';
import {
  addAddress,
  agreementAccepted,
  clicksAt,
  countRequests,
  expectNeverShown,
  expectPainted,
  expectTitle,
  loginFresh,
  post,
  selectedTab,
  storeOpen,
  topPage,
} from './support';

test.beforeEach(async ({ context }) => agreementAccepted(context));

/**
 * Scoped to one slide, because a control of the same name elsewhere in the document would make the
 * locator ambiguous and Playwright's strict mode would fail the click. The 3 is the same index as
 * in the page=3 query.
 */
const cart = (page: Page) => page.locator('.tq-home-slide[data-tab="3"]');
const sheet = (page: Page) => page.getByRole('dialog').filter({ hasText: '微信支付（沙箱）' });

/** A logged-in shopper with an address and product 1001 in the cart, on the cart tab with it checked. */
async function shopperAtCart(page: Page, request: APIRequestContext) {
  // window.__tq exists once the app has loaded, so a page is opened and its store awaited before
  // the login and the cart calls.
  await page.goto('/home/homePage');
  await storeOpen(page);
  const phone = await loginFresh(page, request);
  await addAddress(page, phone);
  const beer = (await post(page, 'GET_PRODUCT_INFO', { ProductID: '1001' })).data;
  // The product goes in as an argument because the callback runs in the browser and cannot see
  // variables of the test process.
  await page.evaluate((item) => window.__tq.addShoppingCar(item), beer);
  // This is a full page load, so the cart line has to survive it to be seen on the tab.
  await page.goto('/home/homePage?page=3');
  await cart(page).getByRole('checkbox', { name: '全选' }).click();
  // A total other than zero shows that the check mark took effect; the tests that follow rely on a
  // checked line.
  await expect(cart(page).getByTestId('car-total')).not.toHaveText('¥0.00');
}

/** Unpaid money orders of product 1001, made through the pipeline. */
async function unpaidOrders(page: Page, count: number) {
  // Needs a user who already has an address: on an empty list the first element is undefined and
  // reading its ID throws.
  const address = ((await post(page, 'GET_USER_ADDRESS')).data as { ID: number }[])[0]!;
  // The order holds one piece, so the unit price the server gives is also the SumPrice.
  const price = (
    (await post(page, 'GET_PRODUCT_INFO', { ProductID: '1001' })).data as { ProductPrice: number }
  ).ProductPrice;
  for (let i = 0; i < count; i += 1) {
    await post(page, 'SUBMIT_ORDER', {
      OrderInfo: { AddressID: address.ID, SumProductNumber: 1, SumPrice: price, IsPoints: '0', Remark: '' },
      ProductInfo: [{ ProductID: '1001', ProductNumber: 1, IsActive: true }],
    });
  }
}

test('a double tap on "去结算" opens one order page: back is the cart again', async ({ page, request }) => {
  // the order page's code comes over a slow network: both taps come before it
  await page.route('**/assets/OrderCreatePage-*.js', async (route) => {
    // 300 ms outlasts the 40 ms between the taps, so the order page cannot have opened when the
    // second one lands.
    await new Promise((resolve) => setTimeout(resolve, 300)); // a slow network
    await route.continue();
  });
  await shopperAtCart(page, request);
  // The array holds the pauses between clicks, so one entry makes two clicks.
  await clicksAt(page, cart(page).getByRole('button', { name: '去结算' }), [40]);
  await expectTitle(page, '提交订单');
  await page.waitForTimeout(800); // a second page would be on its way by now
  // Goes back a single step: with two order pages on the stack this would land on the first of
  // them, not on the cart.
  await page.goBack();
  await expect(selectedTab(page)).toHaveText('购物车');
  await expectPainted(cart(page).getByRole('button', { name: '去结算' }));
  // Counts matches in the whole document, so an order page left behind under the cart would fail
  // here too.
  await expect(page.locator('.tq-title-bar-title', { hasText: '提交订单' })).toHaveCount(0);
});

test('a double tap on "保存" saves once, goes back once and keeps the cart as it was', async ({
  page,
  request,
}) => {
  await shopperAtCart(page, request);
  await page.getByRole('tab', { name: '我的' }).click();
  const mine = page.locator('.tq-home-slide[data-tab="4"]');
  await expect(mine.getByTestId('mine-header')).toContainText('测试');
  await mine.getByTestId('mine-header').click();
  await expect(topPage(page).locator('.tq-user-rows')).toBeVisible();
  await expectTitle(page, '个人信息');
  // Starts counting before the taps, so neither of them can slip past the counter.
  const saves = countRequests(page, 'SaveUserInfo');
  await page.route('**/MallApi/SaveUserInfo', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 300)); // a slow network
    await route.continue();
  });
  // The first save is held for 300 ms, so the second tap at 40 ms comes while it is still
  // unanswered.
  await clicksAt(page, topPage(page).getByRole('button', { name: '保存' }), [40]);
  await expect(selectedTab(page)).toHaveText('我的');
  // A second step back would leave this tab. The filtered locator matches once 首页 is the selected
  // tab, and 1500 ms is well beyond the 300 ms delay of the save.
  await expectNeverShown(selectedTab(page).filter({ hasText: '首页' }), 1500);
  // Read after the long watch, so a late second request would be in the count.
  expect(saves.count).toBe(1);
  await page.getByRole('tab', { name: '购物车' }).click();
  // The check mark was set before the profile page was opened; finding it on shows that the cart
  // tab kept its state.
  await expect(cart(page).getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'true');
});

test('a double tap on "去支付" in the order list asks once and opens one payment sheet', async ({
  page,
  request,
}) => {
  await page.goto('/home/homePage');
  await storeOpen(page);
  await addAddress(page, await loginFresh(page, request));
  // One order gives one "去支付" button, so the locator below needs no index.
  await unpaidOrders(page, 1);
  await page.goto('/order/orderListPage');
  const pay = topPage(page).locator('.tq-order-page[data-tab="A"]').getByRole('button', { name: '去支付' });
  const asked = countRequests(page, 'GetPrepayIDByApp');
  await page.route('**/MallApi/GetPrepayIDByApp', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 300));
    await route.continue();
  });
  await clicksAt(page, pay, [40]);
  await expect(sheet(page)).toHaveCount(1);
  // The check above passes as soon as one sheet is there. The wait gives a second one time to
  // open, and the same check then runs again.
  await page.waitForTimeout(800);
  await expect(sheet(page)).toHaveCount(1);
  expect(asked.count).toBe(1);
});

test('two load-mores before the first answer ask for the next page once; every order shows once', async ({
  page,
  request,
}) => {
  await page.goto('/home/homePage');
  await storeOpen(page);
  await addAddress(page, await loginFresh(page, request));
  // The list loads ten at a time, so 25 orders make pages of 10, 10 and 5.
  await unpaidOrders(page, 25);
  const asked: string[] = [];
  let release: () => void = () => undefined;
  // The executor runs at once, so release already holds the real resolver before the route can use
  // the promise.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/MallApi/GetUserOrder', async (route) => {
    // The body is encrypted on the wire, so the page number is read through the same codec. It is
    // a string, hence the comparison with '2' below.
    const sent = JSON.parse(decryptBody(route.request().postData() ?? '', '63528417')) as {
      PageNumber: string;
    };
    // Recorded before the hold, so the test can see that page 2 was asked for while its answer is
    // still kept back.
    asked.push(sent.PageNumber);
    if (sent.PageNumber === '2') await held;
    await route.continue();
  });
  await page.goto('/order/orderListPage');
  const list = topPage(page).locator('.tq-order-page[data-tab="A"]');
  await expect(list.getByTestId('order-card')).toHaveCount(10);
  // scrollToBottom belongs to the ion-content element and is not in the DOM's own types, hence the
  // cast.
  const toBottom = () =>
    list
      .locator('ion-content')
      .evaluate((content) => (content as unknown as { scrollToBottom(): Promise<void> }).scrollToBottom());
  await toBottom();
  await expect.poll(() => asked.length).toBe(2);
  // The list already stands at the bottom, where another scroll down would move nothing; going up
  // first makes the next one a new arrival.
  await list
    .locator('ion-content')
    .evaluate((content) => (content as unknown as { scrollToTop(): Promise<void> }).scrollToTop());
  await toBottom(); // a second load-more while page 2 is on its way
  // Leaves time for a wrong second request for page 2 to go out before the first is answered.
  await page.waitForTimeout(300);
  release();
  await expect(list.getByTestId('order-card')).toHaveCount(20);
  await toBottom();
  await expect(list.getByTestId('order-card')).toHaveCount(25);
  // Asking twice would give '1', '2', '2' here. The slice leaves out requests made after page 3.
  expect(asked.slice(0, 3)).toEqual(['1', '2', '3']);
  const numbers = await list.locator('.tq-order-card-no span:last-child').allTextContents();
  // 25 cards could still hide a repeated page; 25 different order numbers cannot.
  expect(new Set(numbers).size).toBe(25);
});

test.describe('one tap burst is one action, on any control but a stepper', () => {
  test('a double tap on a check mark checks it once', async ({ page, request }) => {
    await shopperAtCart(page, request); // 全选 is on
    const all = cart(page).getByRole('checkbox', { name: '全选' });
    await page.waitForTimeout(500); // the tap that checked it is a burst of its own
    // The box starts checked, so one toggle ends at false, while two would bring it back to true.
    await clicksAt(page, all, [40]);
    await expect(all).toHaveAttribute('aria-checked', 'false');
    await expect(cart(page).getByTestId('car-total')).toHaveText('¥0.00');
  });

  test('a double tap on "删除" leaves its confirmation open', async ({ page, request }) => {
    await shopperAtCart(page, request);
    await cart(page).getByRole('button', { name: '编辑' }).click();
    // The second tap comes when the confirmation may already be opening, and must neither dismiss
    // nor answer it.
    await clicksAt(page, cart(page).getByRole('button', { name: '删除' }), [60]);
    const dialog = page.getByRole('alertdialog', { name: '提示' });
    await expectPainted(dialog.getByText('确认删除此条记录吗？'));
    await page.waitForTimeout(500);
    await expectPainted(dialog.getByText('确认删除此条记录吗？'));
  });

  test('every tap on "+" counts', async ({ page, request }) => {
    await shopperAtCart(page, request);
    const line = cart(page).getByTestId('car-line').first();
    // Two pauses make three taps: the quantity goes from 1 to 4, whereas a burst counted as one
    // would stop at 2.
    await clicksAt(page, line.getByRole('button', { name: '增加' }), [40, 40]);
    await expect(line.getByLabel('数量')).toHaveText('4');
  });
});

test.describe('a double tap on a product while its page is on its way opens it once', () => {
  const cases = [
    { tab: '首页', cell: '.tq-index-cell' },
    { tab: '分类', cell: '.tq-sort-cell' },
    { tab: '中欧班列', cell: '.tq-index-cell' },
  ];
  for (const { tab, cell } of cases) {
    test(`on the ${tab} tab: back is the tab again`, async ({ page }) => {
      // Starts on a tab that is not among the cases, so each case really switches tabs.
      await page.goto('/home/homePage?page=4');
      await storeOpen(page);
      await page.locator('#root .tq-home-tab', { hasText: tab }).click();
      await expect(selectedTab(page)).toHaveText(tab);
      // the product page's code comes over a slow network: the second tap, after the burst, comes before it
      await page.route('**/assets/ProductInfoPage-*.js', async (route) => {
        // The second tap comes 500 ms after the first, about a second before this delay ends.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      });
      // Locators are resolved at each use, so after going back this finds whichever slide is
      // active then.
      const slide = page.locator('.tq-home-slide-active');
      await clicksAt(page, slide.locator(cell).first(), [500]);
      await expect(page).toHaveURL(/productInfoPage/);
      await expect(page.locator('.tq-product-name')).not.toBeEmpty();
      await page.waitForTimeout(800); // a second page would be on its way by now
      await page.goBack();
      await expect(page).toHaveURL(/homePage/);
      await expect(selectedTab(page)).toHaveText(tab);
      await expectPainted(slide.locator(cell).first());
    });
  }
});
