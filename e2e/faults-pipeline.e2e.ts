/*
 * Feeds each of seven screens five kinds of bad answer and checks that the right message appears,
 * the loading dialog closes, and the cart and the login stay as they were. The two tables are
 * crossed into 35 tests: SCREENS says which endpoint to spoil and how to reach it, and ROWS gives
 * the answer and the expected message. The route is installed after the login and the cart setup,
 * so that those are not spoiled.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { agreementAccepted, expectToast, loginFresh, storeOpen, topPage, watchCrashes } from './support';

/**
 * A line that no test here touches; finding it afterwards shows that the failure did not empty the
 * cart.
 */
const PRODUCT = { ProductID: '1001', ProductName: '购物车里的一件', ProductPrice: 9, IsPoint: '0' };

test.use({ serviceWorkers: 'block' });
test.beforeEach(async ({ context }) => agreementAccepted(context));

/** A screen's first request: [screen, endpoint path, needs login, its Data is a list, how it is opened]. */
const SCREENS: [string, string, boolean, boolean, (page: Page) => Promise<void>][] = [
  ['home columns', '/MallApi/GetHomeColumnData', false, true, (page) => push(page, '/home/homePage?page=0')],
  [
    'category tab',
    '/MallApi/GetProductTypesData',
    false,
    true,
    (page) => push(page, '/home/homePage?page=1'),
  ],
  ['rail tab', '/MallApi/GetProductsByTypeID', false, true, (page) => push(page, '/home/homePage?page=2')],
  [
    'product page',
    '/MallApi/GetProductInfo',
    false,
    false,
    (page) => push(page, '/product/productInfoPage?productId=1001'),
  ],
  ['address list', '/MallApi/GetUserAddress', true, true, (page) => push(page, '/mine/addressListPage')],
  ['order list', '/MallApi/GetUserOrder', true, true, (page) => push(page, '/order/orderListPage')],
  [
    'login code',
    '/MallApi/UserLoginSendVCode',
    false,
    false,
    async (page) => {
      // Opening the login page does not send the code; the request goes out when the button is
      // tapped with a number filled in.
      await push(page, '/login/loginPage');
      await topPage(page).getByRole('textbox', { name: '手机号码' }).fill('13800138000');
      await topPage(page).locator('.tq-login-code-button').click();
    },
  ],
];

/**
 * For /MallApi/GetUserAddress this matches "接口:/MallApi/GetUserAddress错误:", a line break and at
 * least one more character. The detail is left open because it differs with the failure, and the s
 * flag lets it run over several lines.
 */
const failure = (path: string) => new RegExp(`^接口:${path.replace(/\//g, '\\/')}错误:\\n.+`, 's');

/** Each failure the pipeline turns into a message: [row, the answer, the message it must end in]. */
const ROWS: [
  string,
  (list: boolean) => Parameters<Route['fulfill']>[0],
  (path: string) => string | RegExp,
][] = [
  ['HTTP 500', () => ({ status: 500, body: 'Internal Server Error' }), failure],
  ['HTTP 204', () => ({ status: 204 }), () => '网络请求错误,状态码:204'],
  [
    'a body that is not JSON',
    () => ({ status: 200, contentType: 'text/html', body: '<html>维护</html>' }),
    failure,
  ],
  [
    'Data of the wrong kind',
    (list) => ({ json: { Code: '1', Message: '', Data: list ? { ID: 1 } : [1, 2] } }),
    failure,
  ],
  [
    'Code "0" with a message',
    () => ({ json: { Code: '0', Message: '服务器正在维护，请稍后再试', Data: null } }),
    () => '服务器正在维护，请稍后再试',
  ],
];

/**
 * Declared as a function so that it is hoisted and the SCREENS table above can use it.
 */
async function push(page: Page, path: string) {
  await page.evaluate((p) => window.__tq.push(p), path);
}

for (const [screen, path, login, list, open] of SCREENS) {
  for (const [row, answer, message] of ROWS) {
    test(`${row} at the ${screen}: its message, the dialog closed, nothing lost`, async ({
      page,
      request,
    }) => {
      const crashes = watchCrashes(page);
      await page.goto('/nowhere');
      await storeOpen(page);
      if (login) await loginFresh(page, request);
      await page.evaluate((product) => window.__tq.addShoppingCar(product), PRODUCT);
      // The list flag picks the wrong kind of Data: a screen that expects a list gets an object,
      // and one that expects an object gets an array.
      await page.route(`**${path}`, (route) => route.fulfill(answer(list)));
      await open(page);
      await expectToast(page, message(path));
      await expect(page.locator('.tq-loading-box')).toHaveCount(0);
      expect(await page.evaluate(() => window.__tq.getShoppingCarList())).toHaveLength(1);
      // A server fault is not a lapsed login, so a logged-in user stays logged in and a guest
      // stays a guest.
      expect(await page.evaluate(() => window.__tq.getLoginStatus())).toBe(login);
      await crashes.expectNone();
    });
  }
}
