/*
 * Takes the network away at different moments and checks that the app says so, loses nothing and
 * recovers. A table of screens covers the first request of each, where no API call may even be
 * started; later tests let a screen fail, bring the connection back and retry in the same page. In
 * each case the app is loaded first, along with any data a route is built from, and the cut comes
 * after. The last test fails the pictures alone, through a route, and then uses a short outage to
 * make the window report that it is online.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  agreementAccepted,
  connectivityOff,
  expectToast,
  loginFresh,
  SHOTS,
  storeOpen,
  topPage,
  watchCrashes,
} from './support';

/**
 * The toolkit fetches a few modules of its own at the first idle moment after the start (tap
 * handling, the back key); a start cut off before that is not what these cases are about.
 */
const toolkitSettled = (page: Page) => page.waitForLoadState('networkidle');

/**
 * Compared as exact text, unlike the failure messages of single requests, which name their
 * endpoint.
 */
const NO_NETWORK = '请检查您的网络连接状态.';
/**
 * Written by hand so that the cart can be filled without asking the server for a product.
 */
const PRODUCT = { ProductID: '1001', ProductName: '购物车里的一件', ProductPrice: 9, IsPoint: '0' };

// A service worker could answer from its cache and hide the outage.
test.use({ serviceWorkers: 'block' });
test.beforeEach(async ({ context }) => agreementAccepted(context));

/** The app open on a page that asks nothing, its store ready, a line in the cart, logged in if asked. */
async function started(page: Page, request: Parameters<typeof loginFresh>[1], login: boolean) {
  await page.goto('/nowhere');
  await storeOpen(page);
  if (login) await loginFresh(page, request);
  await page.evaluate((product) => window.__tq.addShoppingCar(product), PRODUCT);
}

async function orderRoute(page: Page): Promise<string> {
  // Needs a working connection, so this has to run before the network is cut.
  const { data } = await page.evaluate(() => window.__tq.post('GET_PRODUCT_INFO', { ProductID: '1001' }));
  // One product with num 1, so the total equals its unit price.
  const order = {
    totalPrice: (data as { ProductPrice: number }).ProductPrice,
    orderType: 0,
    Products: [{ isCheck: false, num: 1, productDetail: data }],
  };
  // The order travels as JSON inside the query string; without encoding, a & or # in the product's
  // data would cut it short.
  return `/order/orderCreatePage?orderProductListJsonStr=${encodeURIComponent(JSON.stringify(order))}`;
}

/** Each screen's first request without a connection: [screen, needs login, its route, what it shows besides the toast]. */
const SCREENS: [
  string,
  boolean,
  (page: Page) => Promise<string> | string,
  ((page: Page) => Promise<void>)?,
][] = [
  ['index tab', false, () => '/home/homePage?page=0'],
  [
    'category tab',
    false,
    () => '/home/homePage?page=1',
    async (page) => {
      await expect(page.getByText('商品分类加载失败，请检查网络后重试')).toBeVisible();
      await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
    },
  ],
  [
    'rail tab',
    false,
    () => '/home/homePage?page=2',
    (page) => expect(page.getByText('请下拉重新刷新数据～~')).toBeVisible(),
  ],
  ['member centre', true, () => '/home/homePage?page=4'],
  [
    'product page',
    false,
    () => '/product/productInfoPage?productId=1001',
    async (page) => {
      await expect(topPage(page).getByText('商品信息加载失败，请检查网络后重试')).toBeVisible();
      // Without product data there is nothing to add, so the button must not be usable.
      await expect(topPage(page).getByRole('button', { name: '加入购物车' })).toBeDisabled();
    },
  ],
  ['about page', false, () => '/mine/aboutUsPage'],
  ['address list', true, () => '/mine/addressListPage'],
  ['order list', true, () => '/order/orderListPage'],
  ['order submission', true, orderRoute],
];

for (const [screen, login, route, shows] of SCREENS) {
  test(`offline at the first request of the ${screen}: the network message, nothing sent, nothing lost`, async ({
    page,
    request,
  }) => {
    const crashes = watchCrashes(page);
    await started(page, request, login);
    // Resolved while still online, because orderRoute asks the server for the product.
    const path = await route(page);
    await connectivityOff(page);
    const sent: string[] = [];
    // Attached after the setup, so it records what the screen itself sends. The event fires when a
    // request is issued, even if it then fails, so an empty list means the app did not try at all.
    page.on('request', (r) => void (r.url().includes('/MallApi/') && sent.push(r.url())));
    await page.evaluate((p) => window.__tq.push(p), path);
    await expectToast(page, NO_NETWORK);
    // Screens without a fourth entry are held to the toast and the common checks alone.
    await shows?.(page);
    await expect(page.locator('.tq-loading-box')).toHaveCount(0);
    expect(sent).toEqual([]);
    expect(await page.evaluate(() => window.__tq.getShoppingCarList())).toHaveLength(1);
    // A missing connection must not be taken for a lapsed login, so the flag stays as it was set
    // up.
    expect(await page.evaluate(() => window.__tq.getLoginStatus())).toBe(login);
    await crashes.expectNone();
  });
}

test('offline at the login code request: the network message and the button idle', async ({
  page,
  request,
}) => {
  const crashes = watchCrashes(page);
  await started(page, request, false);
  await connectivityOff(page);
  await page.evaluate(() => window.__tq.push('/login/loginPage'));
  await topPage(page).getByRole('textbox', { name: '手机号码' }).fill('13800138000');
  await topPage(page).locator('.tq-login-code-button').click();
  await expectToast(page, NO_NETWORK);
  // The failed request must leave the button ready for another try, not stuck in a busy or waiting
  // state.
  await expect(topPage(page).locator('.tq-login-code-button')).toBeEnabled();
  await crashes.expectNone();
});

test('the category tab that failed offline loads once the network is back and it is asked again', async ({
  page,
  context,
}) => {
  const crashes = watchCrashes(page);
  await page.goto('/home/homePage');
  // The home tab is loaded online and the category tab has not been opened yet, so its first
  // request falls into the outage.
  await expect(page.locator('.tq-index-column').first()).toBeVisible();
  await toolkitSettled(page);
  await context.setOffline(true);
  await page.getByRole('tab', { name: '分类' }).click();
  await expectToast(page, NO_NETWORK);
  const retry = page.getByRole('button', { name: '重新加载' });
  await expect(retry).toBeVisible();
  await page.screenshot({ path: `${SHOTS}category-failed.png` });
  await context.setOffline(false);
  await retry.click();
  await expect(page.locator('.tq-sort-section').first()).toBeVisible();
  // The retry button has to go once the data is in, not stay beside the loaded sections.
  await expect(retry).toHaveCount(0);
  await expect(page.locator('.tq-sort-type').first()).toBeVisible();
  await crashes.expectNone();
});

test('a product page opened offline says so, and loads and adds to the cart once retried online', async ({
  page,
  context,
}) => {
  const crashes = watchCrashes(page);
  await page.goto('/nowhere');
  await storeOpen(page);
  await page.evaluate(() => window.__tq.push('/product/productInfoPage?productId=1002'));
  await expect(topPage(page).locator('.tq-product-name')).not.toBeEmpty(); // the page's code is loaded now
  await page.goBack();
  // Waits until the first product page is gone, so that the checks below cannot match its name
  // instead of the new page's.
  await expect(topPage(page).locator('.tq-product-name')).toHaveCount(0);
  await context.setOffline(true);
  await page.evaluate(() => window.__tq.push('/product/productInfoPage?productId=1001'));
  await expectToast(page, NO_NETWORK);
  const product = topPage(page);
  await expect(product.getByText('商品信息加载失败，请检查网络后重试')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}product-failed.png` });
  // The button is disabled, and a plain click would wait for it until the timeout; force sends the
  // click anyway to show that it adds nothing.
  await product.getByRole('button', { name: '加入购物车' }).click({ force: true });
  // This test puts nothing in the cart beforehand, so any line would come from the click above.
  expect(await page.evaluate(() => window.__tq.getShoppingCarList())).toEqual([]);
  await context.setOffline(false);
  await product.getByRole('button', { name: '重新加载' }).click();
  await expect(product.locator('.tq-product-name')).not.toBeEmpty();
  await expect(product.getByText('商品信息加载失败，请检查网络后重试')).toHaveCount(0);
  await product.getByRole('button', { name: '加入购物车' }).click();
  await expectToast(page, '加入购物车成功.');
  await crashes.expectNone();
});

test('pictures that failed during an outage load once the network is back', async ({ page, context }) => {
  const crashes = watchCrashes(page);
  // The route reads this at each request, so setting it to false later lets pictures through
  // without replacing the route.
  let down = true;
  await page.route(/\/images\//, (route) => (down ? route.abort('internetdisconnected') : route.continue()));
  await page.goto('/home/homePage');
  await expect(page.locator('.tq-index-column').first()).toBeVisible();
  const tabIcon = page.locator('.tq-home-tab img').first();
  // A failed picture counts as complete but has no width; one that is still loading is not
  // complete yet.
  const broken = (locator: ReturnType<Page['locator']>) =>
    locator.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 0);
  await expect.poll(() => broken(tabIcon)).toBe(true);
  const cell = page.locator('.tq-index-cell img').first();
  // A product cell swaps in a placeholder when its picture fails, while the tab icon above simply
  // stays broken, so the recovery is checked for both.
  await expect(cell).toHaveAttribute('src', /image_none/);

  down = false;
  await toolkitSettled(page);
  // The browser fires "online" on a change of state, so it has to go offline for a moment first.
  await context.setOffline(true);
  await context.setOffline(false); // the window hears "online"
  await expect.poll(() => tabIcon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(cell).toHaveAttribute('src', /^http.*\/images\//);
  // The address is back before the picture is; a width above zero shows that it was really loaded.
  await expect.poll(() => cell.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await crashes.expectNone();
});
