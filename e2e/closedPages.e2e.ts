/*
 * Checks that a page of the app which has been closed no longer acts: a late login answer, late
 * payment parameters and a running countdown must all come to nothing. The first two tests hold
 * one endpoint with hold, start the action, go back, and only then let the answer through; the
 * third steers the page's clock instead. Afterwards they look for the effect that must not appear,
 * over a stretch of time where one glance could be too early.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { SAMPLE_ADDRESS } from '../wire/src/samples';
import {
  agreementAccepted,
  expectNeverShown,
  expectPainted,
  expectTitle,
  expectToast,
  freshPhone,
  loginFresh,
  post,
  selectedTab,
  storeOpen,
  toast,
  topPage,
  watchCrashes,
} from './support';

test.beforeEach(async ({ context }) => agreementAccepted(context));

/** Holds every request to the endpoint until `release` is called. */
async function hold(page: Page, endpoint: string) {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  await page.route(`**/MallApi/${endpoint}`, async (route) => {
    // Counted before the wait, so a test can tell that the request has been sent while its answer
    // is still held. Going back before that moment would test something else.
    asked += 1;
    await held;
    await route.continue();
  });
  return {
    asked: () => asked,
    /** Lets the answers go and waits until the first has come. */
    async release() {
      // The wait has to be set up before the requests are let go, or a quick answer could pass
      // unnoticed and the wait would run out.
      const answered = page.waitForResponse(`**/MallApi/${endpoint}`);
      release();
      await answered;
    },
  };
}

const field = (page: Page, label: string) => topPage(page).getByRole('textbox', { name: label });

/** A registered number with a login code waiting in the outbox. */
async function registeredWithCode(page: Page, request: APIRequestContext): Promise<[string, string]> {
  const phone = freshPhone();
  await post(page, 'SEND_VCODE_REGISTER', { UserPhone: phone });
  // The sandbox outbox gives the latest code for a number, so this one is fetched and used up
  // before the login code is requested below.
  const registered = (await (await request.get(`/sandbox/sms/latest?phone=${phone}`)).json()) as {
    code: string;
  };
  await post(page, 'U_REGISTER', {
    UserPhone: phone,
    VCode: registered.code,
    UserNickName: '迟到',
    UserClientType: '',
  });
  await post(page, 'SEND_VCODE_LOGIN', { UserPhone: phone });
  const login = (await (await request.get(`/sandbox/sms/latest?phone=${phone}`)).json()) as { code: string };
  return [phone, login.code];
}

test('a login answer that comes after the login page was closed stores nothing and rebuilds nothing', async ({
  page,
  request,
}) => {
  const crashes = watchCrashes(page);
  await page.goto('/home/homePage');
  await storeOpen(page);
  const [phone, code] = await registeredWithCode(page, request);
  // Makes 分类 the tab to return to. The cart tab then being selected after the late answer would
  // show that the closed login page still had its say.
  await page.getByRole('tab', { name: '分类' }).click();
  await page.getByRole('tab', { name: '购物车' }).click(); // logged out: the login page, isBack=false
  await expect(topPage(page).locator('.tq-login')).toBeVisible();
  await expectTitle(page, '用户登陆');
  await field(page, '手机号码').fill(phone);
  await field(page, '验证码').fill(code);
  const login = await hold(page, 'UserLogin');
  await topPage(page).getByRole('button', { name: '登陆' }).click();
  await expect.poll(login.asked).toBe(1);
  await page.goBack();
  await expect(selectedTab(page)).toHaveText('分类');
  await login.release(); // while the closed page slides away
  await expectNeverShown(selectedTab(page).filter({ hasText: '购物车' }), 1500);
  // The screen alone is not enough: a token or login status stored unseen would take effect the
  // next time the app asks for it.
  expect(await page.evaluate(() => window.__tq.getLoginStatus())).toBe(false);
  expect(await page.evaluate(() => window.__tq.getRequestToken())).toBeNull();
  await expect(page).toHaveURL(/\/home\/homePage$/);
  await expect(selectedTab(page)).toHaveText('分类');
  await expectNeverShown(toast(page), 500);
  // nothing of the closed page is kept, not even hidden
  await expect(page.getByText('用户登陆')).toHaveCount(0);
  await crashes.expectNone();
});

test('payment parameters that come after the order page was closed open no payment sheet', async ({
  page,
  request,
}) => {
  const crashes = watchCrashes(page);
  await page.goto('/home/homePage');
  await storeOpen(page);
  const phone = await loginFresh(page, request);
  await post(page, 'SAVE_USER_ADDRESS', {
    ...SAMPLE_ADDRESS,
    Name: '李四',
    Phone: phone,
    ID: '',
    OperaType: 'Add',
  });
  const beer = (await post(page, 'GET_PRODUCT_INFO', { ProductID: '1001' })).data;
  // Puts the server's own product data in the cart, so the order built from it holds an item the
  // server knows. Opening the cart tab afterwards loads the app afresh with that stored cart.
  await page.evaluate((item) => window.__tq.addShoppingCar(item), beer);
  await page.goto('/home/homePage?page=3');
  const cart = page.locator('.tq-car');
  await cart.getByRole('checkbox', { name: '全选' }).click();
  await cart.getByRole('button', { name: '去结算' }).click();
  await expectTitle(page, '提交订单');
  await expect(topPage(page).locator('.tq-order-address')).toContainText('李四');
  const payInfo = await hold(page, 'GetPrepayIDByApp');
  await topPage(page).getByRole('button', { name: '去支付' }).click();
  await expect.poll(payInfo.asked).toBe(1);
  await page.goBack();
  await expect(selectedTab(page)).toHaveText('购物车');
  // Released only once the cart tab is back, so the payment parameters arrive with no order page
  // left to use them.
  await payInfo.release();
  await expectNeverShown(page.getByText('微信支付（沙箱）'), 1500);
  await expectNeverShown(page.getByText('我的订单'), 500);
  await expect(selectedTab(page)).toHaveText('购物车');
  await expectPainted(page.locator('.tq-car').getByRole('button', { name: '去结算' }));
  await crashes.expectNone();
});

test('leaving the registration page during its countdown stops it; the page opens idle again', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await page.goto('/home/homePage');
  await storeOpen(page);
  await page.evaluate(() => window.__tq.push('/login/registerPage'));
  await expectTitle(page, '用户注册');
  const phone = freshPhone();
  await field(page, '手机号码').fill(phone);
  // Stops the page's clock half a second ahead, since it can only be paused at a moment not yet
  // passed. From here time moves by runFor alone, so the 2000 ms below are exactly two ticks, and
  // a count from 60 stands at 58.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
  await topPage(page).locator('.tq-login-code-button').click();
  await expectToast(page, '发送成功');
  await request.get(`/sandbox/sms/latest?phone=${phone}`);
  await page.clock.runFor(2000);
  await expect(topPage(page).locator('.tq-login-code-button')).toHaveText('58s 重新获取');
  await page.goBack();
  await expect(page.locator('.tq-home-bar')).toBeVisible();
  // Three more seconds would show any timer that survived the closing, before the page is opened a
  // second time.
  await page.clock.runFor(3000);
  // Nothing of the closed page ticks on, not even hidden.
  await expect(page.getByText(/s 重新获取$/)).toHaveCount(0);
  await page.evaluate(() => window.__tq.push('/login/registerPage'));
  await expectTitle(page, '用户注册');
  // The idle caption shows that the new page did not take over the remaining seconds of the closed
  // one.
  await expect(topPage(page).locator('.tq-login-code-button')).toHaveText('获取验证码');
});
