/*
 * Exercises the member centre tab and the pages reached from it: points, profile, push switch,
 * logout, account deletion, and the embedded web page with its isolation from the app. A test gets
 * its user either from loginFresh or by registering through post and the SMS outbox and then
 * logging in through the visible pages. The header serves throughout as the sign of whose record
 * is loaded, so tests wait on it before going on. Where timing or data matters, network routes and
 * the cart store are driven directly. post and window.__tq are used on a page that is already
 * open.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { SAMPLE_ADDRESS } from '../wire/src/samples';
import {
  agreementAccepted,
  endBurst,
  expectNeverShown,
  expectPainted,
  expectTitle,
  expectToast,
  freshPhone,
  loginFresh,
  post,
  SHOTS,
  storeOpen,
  textFitsUpright,
  topPage,
} from './support';

/**
 * The slide number is the zero-based one that page=4 selects in the URL. Scoping to it keeps
 * titles and buttons of the other slides out of the match.
 */
const mine = (page: Page) => page.locator('.tq-home-slide[data-tab="4"]');
const header = (page: Page) => mine(page).getByTestId('mine-header');
/**
 * A string name matches as a substring, so a row is found even if its accessible name holds more
 * than this text.
 */
const row = (page: Page, text: string) => mine(page).getByRole('button', { name: text });
const backArrow = (page: Page) => topPage(page).getByRole('button', { name: '返回' });

async function openMine(page: Page) {
  await page.goto('/home/homePage?page=4');
  await storeOpen(page);
  await expect(mine(page).locator('.tq-title-bar-title')).toHaveText('会员中心');
}

/** Logs in and opens the member centre, which then shows the user. */
async function loggedIn(page: Page, request: APIRequestContext) {
  // loginFresh is called on an open app page, so home is loaded first. openMine then navigates
  // afresh, which means the login has to survive a page load.
  await page.goto('/home/homePage');
  await storeOpen(page);
  const phone = await loginFresh(page, request);
  await openMine(page);
  // Waits for the user's record to arrive. Callers can then tap rows that need it without meeting
  // the "still loading" message.
  await expect(header(page)).toContainText('测试');
  return phone;
}

test.beforeEach(async ({ context }) => agreementAccepted(context));

test('logged out: "关于我们" and "隐私协议" open, the header and the member rows lead to login', async ({
  page,
  baseURL,
}) => {
  await openMine(page);
  await expect(header(page)).toContainText('点击登陆');
  // The logout button is not rendered at all when logged out, so the count is checked instead of
  // visibility.
  await expect(mine(page).getByRole('button', { name: '退出登陆' })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}mine-logged-out.png` });

  await row(page, '关于我们').click();
  await expectTitle(page, '关于我们');
  await backArrow(page).click();
  await row(page, '隐私协议').click();
  await expectTitle(page, '用户隐私协议');
  await expect(page).toHaveURL(new RegExp(`url=${encodeURIComponent(`${baseURL}/P1`)}`));
  await backArrow(page).click();
  await expect(mine(page).locator('.tq-title-bar-title')).toHaveText('会员中心');

  for (const target of ['全部订单', '收货地址', '我的积分']) {
    await row(page, target).click();
    await expectTitle(page, '用户登陆');
    await backArrow(page).click();
    await expect(mine(page).locator('.tq-title-bar-title')).toHaveText('会员中心');
  }
  await header(page).click();
  await expectTitle(page, '用户登陆');
  await backArrow(page).click();
  await expect(header(page)).toContainText('点击登陆');
});

test('a login from the member centre comes back to it, which then shows the user', async ({
  page,
  request,
}) => {
  await openMine(page);
  const phone = freshPhone();
  // Registration goes straight to the server to keep the test about the login. The order is fixed:
  // request a code, read it from the outbox, then register with it.
  await post(page, 'SEND_VCODE_REGISTER', { UserPhone: phone });
  const code = ((await (await request.get(`/sandbox/sms/latest?phone=${phone}`)).json()) as { code: string })
    .code;
  await post(page, 'U_REGISTER', {
    UserPhone: phone,
    VCode: code,
    UserNickName: '回来的人',
    UserClientType: '',
  });

  await header(page).click();
  await expectTitle(page, '用户登陆');
  await topPage(page).getByRole('textbox', { name: '手机号码' }).fill(phone);
  await topPage(page).locator('.tq-login-code-button').click();
  await expectToast(page, '发送成功');
  const loginCode = (
    (await (await request.get(`/sandbox/sms/latest?phone=${phone}`)).json()) as { code: string }
  ).code;
  await topPage(page).getByRole('textbox', { name: '验证码' }).fill(loginCode);
  await topPage(page).getByRole('button', { name: '登陆' }).click();
  // The login was opened from the member centre and returns there, whereas one opened from the
  // cart tab ends on the cart.
  await expect(mine(page).locator('.tq-title-bar-title')).toHaveText('会员中心');
  await expect(header(page)).toContainText('回来的人');
  // The middle four digits are masked: slice(0, 3) and slice(7) turn 13700000042 into "137 ****
  // 0042".
  await expect(header(page)).toContainText(`${phone.slice(0, 3)} **** ${phone.slice(7)}`);
});

test('logged in: header, rows and the points page from the record', async ({ page, request }) => {
  const phone = await loggedIn(page, request);
  await expect(header(page)).toContainText(`${phone.slice(0, 3)} **** ${phone.slice(7)}`);
  await page.screenshot({ path: `${SHOTS}mine.png` });
  await row(page, '全部订单').click();
  await expectTitle(page, '我的订单');
  await backArrow(page).click();
  await row(page, '收货地址').click();
  await expectTitle(page, '地址管理');
  await backArrow(page).click();
  await row(page, '我的积分').click();
  await expectTitle(page, '我的积分');
  // A new account starts with 500 points, both usable and in total. The points order further down
  // calculates its expected balance from the same figure.
  await expect(topPage(page).getByTestId('score-use')).toHaveText('500');
  await expect(topPage(page).getByTestId('score-total')).toHaveText('500');
  await expect(topPage(page).getByText('抱歉，暂无兑换记录~')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}score.png` });
});

test('the points page shows the figures its route hands over', async ({ page }) => {
  // Nobody is logged in here, so the figures can come only from the route. They differ from each
  // other, so swapping the two would be noticed.
  const user = { UserPoints: 120, UserPointsAmount: 300, UserNickName: 'x' };
  await page.goto(`/mine/scorePage?userDetailJsonStr=${encodeURIComponent(JSON.stringify(user))}`);
  await expect(topPage(page).getByTestId('score-use')).toHaveText('120');
  await expect(topPage(page).getByTestId('score-total')).toHaveText('300');
  await expect(topPage(page).getByText('积分兑换记录')).toBeVisible();
});

test('the push switch survives a restart; a fresh installation has it on', async ({ page }) => {
  await openMine(page);
  const toggle = mine(page).locator('ion-toggle');
  // The state of ion-toggle is a property of the custom element and need not show up as an
  // attribute, so the property is checked.
  await expect(toggle).toHaveJSProperty('checked', true);
  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', false);
  // The URL still carries page=4, so the reload lands on the member centre again, and the switch
  // shows what was stored and not what was in memory.
  await page.reload();
  await storeOpen(page);
  await expect(mine(page).locator('ion-toggle')).toHaveJSProperty('checked', false);
});

test('logout asks first and leaves the token stored', async ({ page, request }) => {
  await loggedIn(page, request);
  const token = await page.evaluate(() => window.__tq.getRequestToken());
  await mine(page).getByRole('button', { name: '退出登陆' }).click();
  const dialog = page.getByRole('alertdialog', { name: '提示' });
  await expectPainted(dialog.getByText('确定退出当前账号吗？'));
  // Looked up inside the dialog because names match as substrings: on the whole page "退出" would
  // also match the "退出登陆" button behind it.
  await dialog.getByRole('button', { name: '退出' }).click();
  await expect(header(page)).toContainText('点击登陆');
  await expect(mine(page).getByRole('button', { name: '退出登陆' })).toHaveCount(0);
  expect(await page.evaluate(() => window.__tq.getLoginStatus())).toBe(false);
  // Logout clears the login status but keeps the token. Code that needs to know whether someone is
  // logged in has to ask for the status; a stored token does not tell.
  expect(await page.evaluate(() => window.__tq.getRequestToken())).toEqual(token);
});

test('a nickname with spaces is saved trimmed and shown after the reload', async ({ page, request }) => {
  await loggedIn(page, request);
  await header(page).click();
  await expectTitle(page, '个人信息');
  const field = topPage(page).locator('.tq-no-border-field');
  // A nickname of blanks counts as empty and is refused with a message, and the page stays open
  // for another try.
  await field.fill('   ');
  await topPage(page).getByRole('button', { name: '保存' }).click();
  await expectToast(page, '新昵称不能为空.');
  await page.screenshot({ path: `${SHOTS}user-info.png` });
  await field.fill('  新的名字  ');
  await topPage(page).getByRole('button', { name: '保存' }).click();
  await expect(mine(page).locator('.tq-title-bar-title')).toHaveText('会员中心');
  await expect(header(page)).toContainText('新的名字');
  // Asks the server for the record, so the name has to be saved trimmed and not merely displayed
  // that way.
  expect(((await post(page, 'GET_USERINFO')).data as { UserNickName: string }).UserNickName).toBe('新的名字');
});

test('deleting the account asks first and returns to the logged-out member centre', async ({
  page,
  request,
}) => {
  await loggedIn(page, request);
  await header(page).click();
  await topPage(page).getByRole('button', { name: '注销账号' }).click();
  const dialog = page.getByRole('alertdialog', { name: '提示' });
  await expectPainted(dialog.getByText('确认注销当前账号吗？'));
  // As with logout, the button is sought in the dialog: "注销" is also part of the page's own "注销账号"
  // button.
  await dialog.getByRole('button', { name: '注销' }).click();
  await expect(mine(page).locator('.tq-title-bar-title')).toHaveText('会员中心');
  await expect(header(page)).toContainText('点击登陆');
  expect(await page.evaluate(() => window.__tq.getLoginStatus())).toBe(false);
});

test('the about page shows the QR code, its caption and one row per other entry', async ({ page }) => {
  await page.goto('/mine/aboutUsPage');
  await expectTitle(page, '关于我们');
  await expect(topPage(page).getByText('扫码关注TQ商城公众号')).toBeVisible();
  await expect(topPage(page).getByTestId('about-row')).toHaveCount(5);
  await expect(topPage(page).getByTestId('about-row').first()).toContainText('商城名称');
  await expect(topPage(page).locator('.tq-about-qr img')).toHaveAttribute('src', /\/images\/qrcode\.svg$/);
  await page.screenshot({ path: `${SHOTS}about.png` });
});

test('the web page steps back inside its own history twice, then closes', async ({ page }) => {
  const site = 'http://web.test';
  // Answers every request to the test site from here, so no network is involved. The path gives
  // the page number: "/2" yields page 2 with a link to "/3", and a bare "/" falls back to 1.
  await page.route(`${site}/**`, (route) => {
    const n = Number(new URL(route.request().url()).pathname.slice(1) || '1');
    return route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><meta charset="utf-8"><h1>第${n}页</h1><a id="next" href="/${n + 1}">下一页</a>`,
    });
  });
  await page.goto('/home/homePage?page=4');
  await storeOpen(page);
  // Pushed through the app so that the member centre stays beneath the web page for the final step
  // back. The address is passed as an argument because the callback runs in the browser and cannot
  // see the test's variables.
  await page.evaluate(
    (url) =>
      window.__tq.push(
        `/setting//webViewPage?title=${encodeURIComponent('网页')}&url=${encodeURIComponent(url)}`,
      ),
    `${site}/1`,
  );
  await expectTitle(page, '网页');
  const frame = page.frameLocator('.tq-web-frame');
  await expect(frame.locator('h1')).toHaveText('第1页');
  // The page has slid in: a tap now lands on the link.
  await expect.poll(async () => (await page.locator('.tq-web-frame').boundingBox())?.x).toBe(0);
  await frame.locator('#next').click();
  await expect(frame.locator('h1')).toHaveText('第2页');
  await frame.locator('#next').click();
  await expect(frame.locator('h1')).toHaveText('第3页');
  await page.screenshot({ path: `${SHOTS}web-page.png` });
  // The page inside cannot reach the app.
  expect(
    await frame.locator('body').evaluate(() => {
      // window.parent itself can be read from any frame; it is touching its document that the
      // browser refuses with an exception. The attempt therefore has to go as far as the document.
      try {
        return Boolean(window.parent.document);
      } catch {
        return false;
      }
    }),
  ).toBe(false);

  // Three pages were visited, so two steps back stay inside the frame, one by the arrow and one by
  // the back key. The app's title is unchanged after them, and the third step closes the page.
  await backArrow(page).click();
  await expect(frame.locator('h1')).toHaveText('第2页');
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(frame.locator('h1')).toHaveText('第1页');
  await expectTitle(page, '网页');
  await backArrow(page).click();
  await expect(mine(page).locator('.tq-title-bar-title')).toHaveText('会员中心');
});

test('a page of the app’s own origin inside the web page still cannot reach the app', async ({
  page,
  baseURL,
}) => {
  await page.goto(
    `/setting//webViewPage?title=${encodeURIComponent('协议')}&url=${encodeURIComponent(`${baseURL}/P1`)}`,
  );
  await storeOpen(page);
  const frame = page.frameLocator('.tq-web-frame');
  await expect(frame.locator('h1')).toHaveText('TQ商城用户服务及隐私协议');
  // Same origin as the app, so only the sandbox keeps it from the app's window and storage.
  const reach = await frame.locator('body').evaluate(() => {
    const tries: Record<string, boolean> = {};
    // Each attempt is a function called inside its own try. The exception is thereby caught where
    // it belongs, and a refusal of the first does not hide the result of the second.
    for (const [name, attempt] of [
      ['parent', () => window.parent.document.title],
      ['storage', () => window.localStorage.length],
    ] as const) {
      try {
        attempt();
        tries[name] = true;
      } catch {
        tries[name] = false;
      }
    }
    return tries;
  });
  // A frame sandboxed without its own origin gets an opaque one. The browser then treats even the
  // app's own pages as foreign, and localStorage throws just as the parent's document does.
  expect(reach).toEqual({ parent: false, storage: false });
});

test('a page of another origin inside the web page keeps its own origin and reaches nothing of the app', async ({
  page,
}) => {
  // an H5 page of the mall's partner, on an origin of its own
  await page.route('https://h5.partner.example/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><meta charset="utf-8"><h1>合作页面</h1>',
    }),
  );
  await page.goto(
    `/setting//webViewPage?title=${encodeURIComponent('合作')}&url=${encodeURIComponent('https://h5.partner.example/a')}`,
  );
  await storeOpen(page);
  const frame = page.frameLocator('.tq-web-frame');
  await expect(frame.locator('h1')).toHaveText('合作页面');
  // its own origin (an opaque one is "null"), so its cookies and storage work as the browser lets
  // any site's; the browser still keeps it from the app's window
  const reach = await frame.locator('body').evaluate(() => {
    let parent = 'reached';
    try {
      void window.parent.document.title;
    } catch (error) {
      // Returning the error's name tells a refusal by the browser, SecurityError, from some other
      // failure such as a TypeError.
      parent = (error as Error).name;
    }
    return { origin: window.origin, parent };
  });
  // Read with the test before it: a page from the app's origin must lose that origin in the frame,
  // while a page from elsewhere must keep its own. The frame's sandbox therefore has to depend on
  // the address it is given.
  expect(reach).toEqual({ origin: 'https://h5.partner.example', parent: 'SecurityError' });
});

test('the agreement page shows the packaged agreement', async ({ page }) => {
  await page.goto('/mine/agreementPage');
  await expectTitle(page, '用户服务&隐私协议');
  await expect(page.frameLocator('.tq-web-frame').locator('h1')).toHaveText('TQ商城用户服务及隐私协议');
  await page.screenshot({ path: `${SHOTS}agreement-page.png` });
});

/** Registers a number with a nickname through the outbox; answers the number. */
async function registered(page: Page, request: APIRequestContext, nickname: string): Promise<string> {
  const phone = freshPhone();
  // Leaves a code for this number in the outbox, which matters to a later login: its code has to
  // be requested and confirmed before the outbox is read again.
  await post(page, 'SEND_VCODE_REGISTER', { UserPhone: phone });
  const code = ((await (await request.get(`/sandbox/sms/latest?phone=${phone}`)).json()) as { code: string })
    .code;
  await post(page, 'U_REGISTER', {
    UserPhone: phone,
    VCode: code,
    UserNickName: nickname,
    UserClientType: '',
  });
  return phone;
}

/** Logs in through the member centre's header and the login page. */
async function loginThroughHeader(page: Page, request: APIRequestContext, phone: string) {
  // Needs a logged-out header. When a user is logged in, the same tap opens the profile page and
  // the wait for the login page fails.
  await header(page).click();
  await expect(topPage(page).locator('.tq-login')).toBeVisible();
  await topPage(page).getByRole('textbox', { name: '手机号码' }).fill(phone);
  await topPage(page).locator('.tq-login-code-button').click();
  // Reading the outbox before this confirmation could return the older code from the registration.
  await expectToast(page, '发送成功');
  const code = ((await (await request.get(`/sandbox/sms/latest?phone=${phone}`)).json()) as { code: string })
    .code;
  await topPage(page).getByRole('textbox', { name: '验证码' }).fill(code);
  // Returns right after the tap, without waiting for the outcome, so callers have to wait for the
  // header or the title themselves.
  await topPage(page).getByRole('button', { name: '登陆' }).click();
}

test('after A logs out and B logs in, the header and "我的积分" never show A', async ({ page, request }) => {
  await openMine(page);
  // Both accounts are created before anyone logs in, so switching users later involves nothing but
  // a logout and a login.
  const a = await registered(page, request, '甲用户');
  const b = await registered(page, request, '乙用户');
  await loginThroughHeader(page, request, a);
  await expect(header(page)).toContainText('甲用户');
  await mine(page).getByRole('button', { name: '退出登陆' }).click();
  await page.getByRole('alertdialog', { name: '提示' }).getByRole('button', { name: '退出' }).click();
  await expect(header(page)).toContainText('点击登陆');

  // B's record comes late: until it does, nothing of A may show
  let release: () => void = () => undefined;
  // The promise callback runs at once, so release holds the real resolver before the route below
  // can use it. The empty function above merely gives the variable a value until then.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Installed after A's record has loaded, so it delays B's alone. The request is held, not faked:
  // once released it goes to the server, and later ones pass without delay because the promise
  // stays resolved.
  await page.route('**/MallApi/GetUserInfo', async (route) => {
    await held;
    await route.continue();
  });
  await loginThroughHeader(page, request, b);
  await expect(mine(page).locator('.tq-title-bar-title')).toHaveText('会员中心');
  // Watches for a full second, since a single check could miss A's name flashing up briefly from
  // leftover state.
  await expectNeverShown(header(page).getByText('甲用户'), 1000);
  await endBurst(page);
  await row(page, '我的积分').click(); // no record yet: it says so and opens nothing
  await expectToast(page, '正在获取用户信息，请稍后...');
  release();
  await expectPainted(header(page).getByText('乙用户'));
  await expect(header(page)).toContainText(`${b.slice(0, 3)} **** ${b.slice(7)}`);
  await endBurst(page);
  await row(page, '我的积分').click();
  await expectTitle(page, '我的积分');
  // searchParams decodes the value, so B's number can be sought as plain text. It shows that the
  // points page was opened with B's record.
  expect(new URL(page.url()).searchParams.get('userDetailJsonStr')).toContain(b);
});

test('after a points order "我的积分" shows the new balance', async ({ page, request }) => {
  const phone = await loggedIn(page, request);
  // The order page needs a delivery address, and a new account has none. The fields after the
  // spread override those of the sample, so their position matters.
  await post(page, 'SAVE_USER_ADDRESS', {
    ...SAMPLE_ADDRESS,
    Name: '李四',
    Phone: phone,
    ID: '',
    OperaType: 'Add',
  });
  const types = (await post(page, 'GET_SORT_PRODUCTS')).data as {
    Products: { ID: number; IsPoint: string; ProductPrice: number }[];
  }[];
  // Flattens the product lists of all types and takes the first points product that a new account
  // can afford. IsPoint is compared with the string '1', and a price of exactly 500 still
  // qualifies, leaving a balance of 0.
  const bag = types
    .flatMap((type) => type.Products)
    .find((each) => each.IsPoint === '1' && each.ProductPrice <= 500)!;
  // The cart is given the product's full record, not the list entry, so it is fetched first. The
  // numeric ID goes out as a string.
  const product = (await post(page, 'GET_PRODUCT_INFO', { ProductID: String(bag.ID) })).data;
  await page.evaluate((item) => window.__tq.addShoppingCar(item), product);
  await page.getByRole('tab', { name: '购物车' }).click();
  const cart = page.locator('.tq-car');
  await cart.getByRole('checkbox', { name: '全选' }).click();
  await cart.getByRole('button', { name: '去结算' }).click();
  // Waits for the address to show before ordering, so that the order is not sent from a page that
  // is still loading.
  await expect(topPage(page).locator('.tq-order-address')).toContainText('李四');
  await endBurst(page);
  await topPage(page).getByRole('button', { name: '去兑换' }).click();
  await expectTitle(page, '我的订单');
  // The first step back leaves the order list and the second the page under it, which brings the
  // tab bar within reach again.
  await backArrow(page).click();
  await backArrow(page).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await row(page, '我的积分').click();
  await expectTitle(page, '我的积分');
  // A product priced at 120 would leave "380". Nothing reloads the page after the order, so the
  // app has to refresh the user's record by itself for the new balance to appear.
  await expect(topPage(page).getByTestId('score-use')).toHaveText(String(500 - bag.ProductPrice));
});

test('a nickname with descenders keeps them in the member centre', async ({ page, request }) => {
  await openMine(page);
  const phone = await registered(page, request, 'Peggy yqj');
  await loginThroughHeader(page, request, phone);
  const name = header(page).locator('.tq-mine-name');
  await expect(name).toHaveText('Peggy yqj');
  await expectPainted(name);
  // Text checks cannot see clipping, because cut-off letters are still in the DOM. The rendered
  // name is therefore measured, with letters such as g, y, q and j that reach below the baseline.
  expect(await textFitsUpright(name)).toBe(true);
  await page.screenshot({ path: `${SHOTS}mine-descenders.png`, clip: (await header(page).boundingBox())! });
});
