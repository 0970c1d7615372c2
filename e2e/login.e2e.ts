/*
 * Takes login and registration by SMS code through the real pages: field validation, a full
 * registration followed by a login, the resend countdown and a refused code request. Codes are
 * read from the sandbox outbox in place of a phone, so the page has to have requested one for a
 * number before latestCode can answer. Numbers are drawn at random to keep a run clear of accounts
 * from earlier ones. The countdown test replaces the browser's clock; the others run in real time.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { agreementAccepted, expectTitle, expectToast, SHOTS, storeOpen, title, topPage } from './support';

/**
 * Scoped to the top page because pages beneath it in the stack can hold a field with the same
 * label, as login and registration do, and Playwright refuses an action that matches two elements.
 */
const field = (page: Page, label: string) => topPage(page).getByRole('textbox', { name: label });
const codeButton = (page: Page) => topPage(page).locator('.tq-login-code-button');

/** A number nobody has registered yet. */
const freshPhone = () => `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

async function latestCode(request: APIRequestContext, phone: string): Promise<string> {
  const answer = await request.get(`/sandbox/sms/latest?phone=${phone}`);
  // Checked before parsing, so a failed outbox request stops here and not later as an undefined
  // code typed into a field.
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { code: string }).code;
}

test.beforeEach(async ({ context }) => agreementAccepted(context));

test('validation runs in field order with the messages of each field', async ({ page }) => {
  await page.goto('/login/loginPage');
  await expectTitle(page, '用户登陆');
  const login = topPage(page).getByRole('button', { name: '登陆' });
  // Each row stops at its first invalid field. Two empty fields give the phone message; ten digits
  // with a filled code still fail on the phone; in the last row the spaces around the number are
  // trimmed, so it passes, while a code of blanks counts as empty.
  for (const [phone, code, message] of [
    ['', '', '请输入手机号'],
    ['12345678901', '', '请输入正确手机号'],
    ['1381234567', '123456', '请输入正确手机号'],
    [' 13812345678 ', '  ', '请输入短信验证码'],
  ]) {
    await field(page, '手机号码').fill(phone!);
    await field(page, '验证码').fill(code!);
    await login.click();
    await expectToast(page, message!);
  }
  await page.screenshot({ path: `${SHOTS}login.png` });
});

test('registration, then login from the cart tab, through the SMS outbox', async ({ page, request }) => {
  const phone = freshPhone();
  // Shadows the global console inside this test. The listener is attached before the first
  // navigation so that start-up messages are collected too.
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));

  await page.goto('/home/homePage');
  await storeOpen(page);
  await page.locator('.tq-home-tab', { hasText: '购物车' }).click();
  await expectTitle(page, '用户登陆');
  await topPage(page)
    .getByRole('button', { name: /立即申请/ })
    .click();
  await expectTitle(page, '用户注册');
  await expect(field(page, '手机号码')).toHaveValue('13700137000');
  await page.screenshot({ path: `${SHOTS}register.png` });

  // The number is typed with spaces around it but looked up in the outbox without them, so the
  // page has to trim it before sending.
  await field(page, '手机号码').fill(` ${phone} `);
  await codeButton(page).click();
  await expectToast(page, '发送成功');
  await expect(codeButton(page)).toHaveText('59s 重新获取', { timeout: 3000 });
  const registerCode = await latestCode(request, phone);
  await field(page, '验证码').fill(registerCode);
  // Submitted without a nickname on purpose. The same code is used again below, so this rejected
  // attempt must not use it up.
  await topPage(page).getByRole('button', { name: '注册' }).click();
  await expectToast(page, '请输入昵称');
  await field(page, '昵称').fill('小测');
  await topPage(page).getByRole('button', { name: '注册' }).click();
  await expectTitle(page, '用户登陆');
  await expectToast(page, '恭喜您，注册成功！');
  // Registering alone does not log the user in; that takes the second code below.
  expect(await page.evaluate(() => window.__tq.getLoginStatus())).toBe(false);

  await field(page, '手机号码').fill(phone);
  // The registration page started its countdown moments ago. The login page's button has to accept
  // a tap all the same, so the two countdowns are independent.
  await codeButton(page).click();
  await expectToast(page, '发送成功');
  const loginCode = await latestCode(request, phone);
  // The outbox answers with the latest code for the number, so a different value shows that a new
  // one was sent and read.
  expect(loginCode).not.toBe(registerCode);
  await field(page, '验证码').fill(loginCode);
  await topPage(page).getByRole('button', { name: '登陆' }).click();

  // The home shell on its cart tab, with the login page gone from the stack and the history.
  await expect(page).toHaveURL(/\/home\/homePage\?page=3$/);
  await expect(page.locator('.tq-home-tab[aria-selected="true"]')).toHaveText('购物车');
  expect(await page.evaluate(() => window.__tq.getLoginStatus())).toBe(true);
  const token = (await page.evaluate(() => window.__tq.getRequestToken())) as { Token: string };
  expect(token.Token.length).toBeGreaterThan(20);
  // A login entry left in the history would come back here. The later count of zero also covers
  // hidden pages, since a locator matches elements whether or not they are visible.
  await page.goBack();
  await expect(page.locator('.tq-home-bar')).toBeVisible();
  await expect(title(page)).not.toHaveText('用户登陆');
  await expect(page.locator('.tq-title-bar-title', { hasText: '用户登陆' })).toHaveCount(0);

  // Neither the stored token nor a code appears in the clear: not in storage, not in the log.
  const raw = await page.evaluate(() => JSON.stringify(localStorage));
  expect(raw).not.toContain(token.Token);
  const log = console.join('\n');
  // Shows that requests were logged and captured at all; with an empty log the checks for secrets
  // below would pass without proving anything.
  expect(log).toContain('[post]');
  for (const secret of [token.Token, registerCode, loginCode]) expect(log).not.toContain(secret);
});

test('the countdown starts on the server’s confirmation and refuses taps until it is idle again', async ({
  page,
  request,
}) => {
  // Has to come before the navigation, so that the page's timers and Date are the controlled ones
  // from the start.
  await page.clock.install();
  const phone = freshPhone();
  await page.goto('/login/registerPage');
  await expectTitle(page, '用户注册');
  await field(page, '手机号码').fill(phone);
  // from here only the test moves the clock: a slow machine's real time never ends the countdown early
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
  await codeButton(page).click();
  await expectToast(page, '发送成功');
  await latestCode(request, phone);
  // The code has been sent, but the clock stands still: the label changes on the first tick, one
  // second later, and not at the confirmation.
  await expect(codeButton(page)).toHaveText('获取验证码');
  await page.clock.runFor(1000);
  await expect(codeButton(page)).toHaveText('59s 重新获取');
  await page.clock.runFor(1000);
  await expect(codeButton(page)).toHaveText('58s 重新获取');
  await codeButton(page).click();
  await expectToast(page, '请稍后重新获取.');
  // From 58, another 58 ticks lead to 0, which still refuses taps. One more tick makes the button
  // idle, so 61 seconds pass between the confirmation and the next allowed request.
  await page.clock.runFor(58_000);
  await expect(codeButton(page)).toHaveText('0s 重新获取');
  await codeButton(page).click();
  await expectToast(page, '请稍后重新获取.');
  await page.clock.runFor(1000);
  await expect(codeButton(page)).toHaveText('获取验证码');
});

test('a failing code request leaves the button idle with the server’s message', async ({ page }) => {
  await page.goto('/login/loginPage');
  await field(page, '手机号码').fill(freshPhone()); // not registered: the server refuses a login code
  await codeButton(page).click();
  await expectToast(page, /尚未注册/);
  // A refused request must not start the countdown, so the user can correct the number and try
  // again at once.
  await expect(codeButton(page)).toHaveText('获取验证码');
});
