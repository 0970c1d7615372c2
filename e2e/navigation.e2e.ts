/*
 * Opens the app at a path or moves through it by taps, browser history and the hook on
 * window.__tq, then checks which page lies on top of the Ionic stack. The first half goes in by
 * URL and covers the route table, the 404 page and the decoding of parameters. The second half
 * puts a page over another and leaves it again, checking results, kept or dropped state, focus,
 * the moving pages and the ways back. Tests that call window.__tq wait for storeOpen first, and
 * those that open the home page accept the agreement in the context beforehand.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  agreementAccepted,
  expectTitle,
  homeBar,
  open,
  selectedTab,
  SHOTS,
  storeOpen,
  title,
  topPage,
  touchDrag,
} from './support';

/**
 * Path and exact title of the page it opens. %7B%7D is an encoded {}, so the pages that take a
 * record get an empty one, and the web page shows the title given in its own query.
 */
const pages: [string, string][] = [
  ['/login/loginPage', '用户登陆'],
  ['/login/registerPage', '用户注册'],
  ['/product/productInfoPage?productId=1001', '德国原装进口 小麦白啤酒 500ml×12'],
  ['/mine/userInfoPage?userDetailJsonStr=%7B%7D', '个人信息'],
  ['/mine/aboutUsPage', '关于我们'],
  ['/mine/scorePage?userDetailJsonStr=%7B%7D', '我的积分'],
  ['/mine/agreementPage', '用户服务&隐私协议'],
  ['/mine/addressEditPage', '新增地址'],
  ['/mine/addressListPage', '地址管理'],
  ['/order/orderCreatePage?orderProductListJsonStr=%7B%7D', '提交订单'],
  ['/order/orderListPage', '我的订单'],
  ['/setting//webViewPage?title=Web', 'Web'],
];

test('every path of the route table opens its page', async ({ page, context }) => {
  await agreementAccepted(context);
  // The same browser page walks through the whole table, so the path is passed as the message to
  // show which entry failed.
  for (const [path, name] of pages) {
    await open(page, path);
    await expect(title(page), path).toHaveText(name);
  }
  // The search page and the home shell are recognised by their text box and tab bar instead of a
  // title, which is why they stand outside the table.
  await open(page, '/goods/searchGoodsPage');
  await expect(topPage(page).getByRole('textbox', { name: '搜索' })).toBeVisible();
  await open(page, '/home/homePage');
  await expect(homeBar(page)).toBeVisible();
});

test('a path without a route shows the 404 page', async ({ page }) => {
  // The listener is attached before the page opens, because a message logged during loading would
  // otherwise be missed.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await open(page, '/mine/aboutUs');
  await expectTitle(page, '404');
  const picture = topPage(page).locator('img[src$="images/image_none.png"]');
  await expect(picture).toBeVisible();
  // This measures the width as laid out in CSS pixels, not the natural size of the image file.
  expect(await picture.evaluate((img: HTMLImageElement) => img.getBoundingClientRect().width)).toBe(180);
  await expect(topPage(page).getByText('抱歉，页面不存在.')).toBeVisible();
  await expect(topPage(page).getByText('(￣ー￣〃)')).toBeVisible();
  expect(lines.some((line) => line.includes('未找到目标页'))).toBe(true);
  await page.screenshot({ path: `${SHOTS}not-found.png` });
});

test.describe('route parameters', () => {
  test('the home page gets its tab index', async ({ page, context }) => {
    await agreementAccepted(context);
    // Tab indexes count from 0, so 3 is the fourth tab, the cart.
    await open(page, '/home/homePage?page=3');
    await expect(selectedTab(page)).toHaveText('购物车');
  });

  test('the web page gets its title and address decoded', async ({ page }) => {
    // The address has its own "&" and "=". Without encoding, "&b=" would end the url parameter and
    // start another one.
    const url = 'https://mall.example.com/P1?a=1&b=中文';
    await open(
      page,
      `/setting//webViewPage?title=${encodeURIComponent('用户隐私协议')}&url=${encodeURIComponent(url)}`,
    );
    await expectTitle(page, '用户隐私协议');
    // The attribute gives the text as it was set, while the src property would give the browser's
    // normalised form with the Chinese characters percent-encoded.
    expect(await topPage(page).locator('.tq-web-frame').getAttribute('src')).toBe(url);
  });

  test('a record parameter with "&", "=", "+", "/" and Chinese text arrives intact', async ({ page }) => {
    // The product name carries the characters that have a meaning in a query. A "+" decoded once
    // too often would turn into a space, and a bare "&" would cut the JSON short.
    const record = {
      totalPrice: 12.5,
      orderType: 0,
      Products: [
        { isCheck: true, num: 1, productDetail: { ProductID: '7', ProductName: '咖啡&茶=1+1/2 套装?' } },
      ],
    };
    await open(
      page,
      `/order/orderCreatePage?orderProductListJsonStr=${encodeURIComponent(JSON.stringify(record))}`,
    );
    await expectTitle(page, '提交订单');
    // "+", "/" and "?" are escaped because this is a regular expression; as such it may match a
    // part of the row's text.
    await expect(topPage(page).getByTestId('order-goods')).toHaveText(/咖啡&茶=1\+1\/2 套装\?/);
    await expect(topPage(page).getByTestId('order-amount')).toHaveText('12.5');
  });

  // One test is made for each bad parameter. %7Bbroken decodes to "{broken", which JSON.parse
  // rejects, and %E7%94 is two bytes of a three-byte UTF-8 character, on which decodeURIComponent
  // throws.
  for (const [why, path] of [
    ['malformed JSON', '/order/orderCreatePage?orderProductListJsonStr=%7Bbroken'],
    ['a page that is not a whole number', '/home/homePage?page=abc'],
    ['a malformed escape', '/product/productInfoPage?productId=%E7%94'],
    [
      'a javascript: address for the web page',
      `/setting//webViewPage?title=x&url=${encodeURIComponent('javascript:alert(1)')}`,
    ],
  ]) {
    test(`${why} shows the 404 page`, async ({ page }) => {
      // Collects exceptions nobody caught: a bad parameter has to end on the 404 page without one
      // escaping, even if the title is right.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await open(page, path!);
      await expectTitle(page, '404');
      expect(errors).toEqual([]);
    });
  }
});

test.describe('navigation helpers', () => {
  // Reads the list the hook keeps in the browser window, with one { tag, result } entry for each
  // result delivered.
  const results = (page: Page) => page.evaluate(() => window.__tqResults);

  test('pushResult gets the result of goBackWithParams and none from a plain back', async ({ page }) => {
    await open(page, '/mine/aboutUsPage');
    await storeOpen(page);
    // The tag travels as an argument because the function runs in the browser, where variables of
    // the test do not exist.
    const pushResult = (tag: string) =>
      page.evaluate((t) => window.__tq.pushResult('/mine/agreementPage', t), tag);

    await pushResult('plain back');
    await expectTitle(page, '用户服务&隐私协议');
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await expectTitle(page, '关于我们');
    expect(await results(page)).toEqual([]);

    await pushResult('with a result');
    await expectTitle(page, '用户服务&隐私协议');
    await page.evaluate(() => window.__tq.goBackWithParams(true));
    await expectTitle(page, '关于我们');
    // Polled because the callback may run a little after the page has gone back.
    await expect.poll(() => results(page)).toEqual([{ tag: 'with a result', result: true }]);

    await pushResult('browser back');
    await expectTitle(page, '用户服务&隐私协议');
    await page.goBack();
    await expectTitle(page, '关于我们');
    // The list still holds the one earlier entry, so the browser's back neither delivers a result
    // nor repeats the last one.
    expect(await results(page)).toEqual([{ tag: 'with a result', result: true }]);
  });

  test('two quick pushResult calls give each opened page its own callback', async ({ page }) => {
    await open(page, '/mine/aboutUsPage');
    await storeOpen(page);
    // Both calls sit in one evaluate, so the second is made before the test could wait for the
    // first page. The stack then holds the first agreement page with the second above it.
    await page.evaluate(() => {
      window.__tq.pushResult('/mine/agreementPage', 'first');
      window.__tq.pushResult('/mine/agreementPage', 'second');
    });
    await expectTitle(page, '用户服务&隐私协议');
    // 'one' goes to the page on top, opened by 'second'. The title after it is the same because
    // the page below is also an agreement page; 'two' then closes that one and answers 'first'.
    await page.evaluate(() => window.__tq.goBackWithParams('one'));
    await expect.poll(() => results(page)).toEqual([{ tag: 'second', result: 'one' }]);
    await expectTitle(page, '用户服务&隐私协议');
    await page.evaluate(() => window.__tq.goBackWithParams('two'));
    await expectTitle(page, '关于我们');
    await expect
      .poll(() => results(page))
      .toEqual([
        { tag: 'second', result: 'one' },
        { tag: 'first', result: 'two' },
      ]);
  });

  test('browser back pops the page and the page below keeps its state', async ({ page }) => {
    await open(page, '/mine/addressEditPage');
    await storeOpen(page);
    await topPage(page).getByLabel('收货人').fill('张三');
    await page.evaluate(() => window.__tq.push('/mine/aboutUsPage'));
    await expectTitle(page, '关于我们');
    await page.goBack();
    await expectTitle(page, '新增地址');
    await expect(page).toHaveURL(/\/mine\/addressEditPage$/);
    // The typed name proves that the edit page stayed in the stack under the pushed page and was
    // not built anew.
    await expect(topPage(page).getByLabel('收货人')).toHaveValue('张三');
  });

  test('a page opened again after back starts afresh', async ({ page }) => {
    await open(page, '/mine/addressListPage');
    await topPage(page).getByRole('button', { name: '新增收货地址' }).click();
    await topPage(page).getByLabel('收货人').fill('张三');
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await expectTitle(page, '地址管理');
    // The back button took the first edit page out of the stack, so this tap has to build a new
    // one with an empty field.
    await topPage(page).getByRole('button', { name: '新增收货地址' }).click();
    await expectTitle(page, '新增地址');
    await expect(topPage(page).getByLabel('收货人')).toHaveValue('');
  });

  test('a focused input loses the focus when the page moves', async ({ page }) => {
    await open(page, '/mine/addressEditPage');
    await storeOpen(page);
    const input = topPage(page).getByLabel('收货人');
    await input.fill('张三');
    await expect(input).toBeFocused();
    // void drops what push returns, so evaluate does not wait for it.
    await page.evaluate(() => void window.__tq.push('/mine/aboutUsPage'));
    await expectTitle(page, '关于我们');
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
  });
});

test.describe('in a wide desktop window', () => {
  // Overrides the touch and size settings for this group; the position expected below is worked
  // out from the same 1280.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the app stands centred at phone width', async ({ page, context }) => {
    await agreementAccepted(context);
    await open(page, '/home/homePage');
    const box = await page.locator('ion-app').boundingBox();
    expect(box?.width).toBe(430);
    // Equal margins on both sides: (1280 - 430) / 2 = 425.
    expect(box?.x).toBe((1280 - 430) / 2);
    await page.screenshot({ path: `${SHOTS}desktop.png` });
  });
});

/** Every animation of the page at this rate of its speed (1: as it is). */
async function slowed(page: Page, rate: number): Promise<void> {
  // The DevTools protocol is available in Chromium only, so a test that uses this needs that
  // browser. At rate 0.02 an animation of half a second would take 25 seconds, which leaves time
  // to measure it midway.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: rate });
}

/** A page of the stack by its title. */
const stacked = (page: Page, name: string) =>
  page.locator('ion-router-outlet > .ion-page', {
    has: page.locator('.tq-title-bar-title', { hasText: new RegExp(`^${name}$`) }),
  });

/** Where two pages of the stack stand and which lies on top, read in one go (they move). */
const standing = (page: Page, upper: string, lower: string) =>
  page.evaluate(
    ([upperName, lowerName]) => {
      // Searches the whole stack, not just the top page, by the full title. A page that is not in
      // the stack comes back as undefined despite the cast, and the reads below then throw.
      const find = (name: string) =>
        Array.from(document.querySelectorAll('ion-router-outlet > .ion-page')).find(
          (element) => element.querySelector('.tq-title-bar-title')?.textContent === name,
        ) as HTMLElement;
      const [a, b] = [find(upperName!), find(lowerName!)];
      const bar = a.querySelector('.tq-title-bar')!;
      return {
        upper: a.getBoundingClientRect().left,
        upperBar: bar.getBoundingClientRect().left,
        lower: b.getBoundingClientRect().left,
        upperOnTop: Number(getComputedStyle(a).zIndex) > Number(getComputedStyle(b).zIndex),
      };
    },
    [upper, lower],
  );

// Ionic gives a transition 5 s before it ends it by force: the slowed part of each stays short.
test('a new page slides in whole from the right while the page below moves aside; back reverses it', async ({
  page,
}) => {
  await open(page, '/mine/addressListPage');
  await slowed(page, 0.02);
  await topPage(page).getByRole('button', { name: '新增收货地址' }).click();
  const entering = stacked(page, '新增地址');
  await expect(entering.locator('.tq-title-bar')).toBeAttached();
  // the page with its title bar, on its way in over the list, which has moved aside
  const on = await standing(page, '新增地址', '地址管理');
  // The page rests at 0, so a left edge between these bounds shows it is still on its way in.
  expect(on.upper).toBeGreaterThan(20);
  expect(on.upper).toBeLessThan(375);
  // The title bar has the same left edge as its page, to within 0.05 px, so it travels with the
  // page and has no movement of its own.
  expect(on.upperBar).toBeCloseTo(on.upper, 1);
  expect(on.lower).toBeLessThan(0);
  expect(on.upperOnTop).toBe(true);
  // Full speed has to return before the wait for the title, so that the transition ends by itself.
  await slowed(page, 1);
  await expectTitle(page, '新增地址');
  await expect.poll(async () => (await standing(page, '新增地址', '地址管理')).upper).toBeCloseTo(0, 1);

  // Slowed before going back, so that the way out can be caught in motion as well.
  await slowed(page, 0.02);
  await page.goBack();
  await expect.poll(async () => (await standing(page, '新增地址', '地址管理')).upper).toBeGreaterThan(5);
  const off = await standing(page, '新增地址', '地址管理');
  expect(off.lower).toBeLessThan(0);
  expect(off.upperOnTop).toBe(true);
  await slowed(page, 1);
  await expectTitle(page, '地址管理');
  // The list's title is given for both pages because the edit page may have left the stack, and
  // looking for it would throw.
  await expect.poll(async () => (await standing(page, '地址管理', '地址管理')).upper).toBeCloseTo(0, 1);
});

test('a swipe from the left edge closes the page, as on iOS', async ({ page }) => {
  await open(page, '/mine/addressListPage');
  await topPage(page).getByRole('button', { name: '新增收货地址' }).click();
  await expectTitle(page, '新增地址');
  await page.waitForTimeout(500); // the push transition ends
  // The drag starts 4 px from the edge and moves 300 px to the right at a constant height.
  await touchDrag(page, { x: 4, y: 400 }, { x: 304, y: 400 });
  await expectTitle(page, '地址管理');
  await expect(page).toHaveURL(/\/mine\/addressListPage$/);
});

test('the Android back key closes a loading dialog first, then the page', async ({ page }) => {
  await open(page, '/mine/addressListPage');
  await topPage(page).getByRole('button', { name: '新增收货地址' }).click();
  await expectTitle(page, '新增地址');
  await storeOpen(page);
  await page.evaluate(() => window.__tq.showLoading());
  const dialog = page.getByRole('dialog', { name: '正在加载中，请稍后...' });
  await expect(dialog).toBeVisible();
  // The key reaches the app as a "backbutton" event on document, so the test can send it without a
  // device. The first one may close the dialog and nothing else, hence the title check between the
  // two.
  const backKey = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await backKey();
  await expect(dialog).toBeHidden();
  await expectTitle(page, '新增地址');
  await backKey();
  await expectTitle(page, '地址管理');
});
