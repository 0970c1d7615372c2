/*
 * Drives the home shell through Playwright: toasts and the loading dialog, the first-start
 * agreement, the bottom bar with its swipes, and the look of pressed controls. Outside the
 * agreement group, acceptance is seeded into the browser context before the first navigation; the
 * agreement group starts without it, so the dialog appears. Calls into window.__tq wait for
 * storeOpen first, while other steps act on roles, text and URLs. Playwright gives each test its
 * own context, so stored values carry over within a test, across a reload, but not between tests.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  agreementAccepted,
  expectTitle,
  expectPainted,
  homeBar,
  selectedTab,
  SHOTS,
  storeOpen,
  topPage,
  touchDrag,
} from './support';

/**
 * Keys come back with their prefix still on, so a lookup has to spell out the full
 * CapacitorStorage name. Other localStorage entries are dropped and cannot disturb an assertion on
 * the whole object.
 */
const stored = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(Object.entries(localStorage).filter(([key]) => key.startsWith('CapacitorStorage.'))),
  );
/**
 * The locator queries the page again at each use, so it still works after a reload. toBeHidden on
 * it also passes when no such dialog exists.
 */
const agreement = (page: Page) => page.getByRole('dialog', { name: '服务协议和隐私政策' });

test.describe('toasts', () => {
  test('a second toast replaces the first; showBuilding is the grey long one', async ({ page, context }) => {
    await agreementAccepted(context);
    await page.goto('/home/homePage');
    await storeOpen(page);
    // Both toasts are raised in one evaluate, so the first has no time to expire by itself. A
    // count of one afterwards therefore means that it was replaced.
    await page.evaluate(() => {
      window.__tq.toast('showWarning', '第一条');
      window.__tq.toast('showSuccess', '第二条');
    });
    const toasts = page.getByRole('status');
    await expect(toasts).toHaveCount(1);
    await expect(toasts).toHaveText('第二条');
    await expect(toasts).toHaveCSS('background-color', 'rgb(76, 175, 80)');
    await expect(toasts).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(toasts).toHaveCSS('font-size', '14px');

    await page.evaluate(() => window.__tq.toast('showBuilding'));
    await expect(toasts).toHaveText('此功能正在建设中...');
    await expect(toasts).toHaveCSS('background-color', 'rgb(102, 102, 102)');
    await page.waitForTimeout(2600); // longer than a short toast
    // Still shown after 2600 ms, then gone within 2000 ms more: the toast has to last roughly
    // between 2.6 and 4.6 seconds.
    await expect(toasts).toHaveText('此功能正在建设中...');
    await expect(toasts).toBeHidden({ timeout: 2000 });
  });

  test('the loading dialog stays on a tap of its barrier and closes with the back key', async ({
    page,
    context,
  }) => {
    await agreementAccepted(context);
    await page.goto('/home/homePage');
    await storeOpen(page);
    await page.evaluate(() => window.__tq.showLoading());
    const dialog = page.getByRole('dialog', { name: '正在加载中，请稍后...' });
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('canvas')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}loading-dialog.png` });
    await page.mouse.click(20, 20);
    await expect(dialog).toBeVisible();
    // Escape plays the back key in a desktop browser. The check of the home bar afterwards shows
    // that the key closed just the dialog and did not leave the page beneath it.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(homeBar(page)).toBeVisible();
  });
});

test.describe('first-start agreement', () => {
  test('"同意" stores the device description and the flag, and the next start shows none', async ({
    page,
  }) => {
    await page.goto('/home/homePage');
    await expect(agreement(page)).toBeVisible();
    await expect(agreement(page).getByRole('link', { name: '《用户服务协议》' })).toHaveCSS(
      'color',
      'rgb(66, 165, 245)',
    );
    await page.screenshot({ path: `${SHOTS}agreement.png` });
    await page.mouse.click(10, 10); // a tap outside does not close it
    await expect(agreement(page)).toBeVisible();
    await agreement(page).getByRole('button', { name: '同意' }).click();
    await expect(agreement(page)).toBeHidden();
    // The dialog can vanish before the write is done, so the test waits for the flag itself. The
    // device description is read straight after, which means it has to be in storage by the time
    // the flag reads 'true'; otherwise JSON.parse gets undefined and throws.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.SP_PROTOCOL_STATUS') === 'true');
    const entries = await stored(page);
    // The comparison is exact, and the trailing space in deviceType belongs to the expected value.
    expect(JSON.parse(entries['CapacitorStorage.SP_DEVICE_INFO']!)).toEqual({
      deviceType: 'Unknown ',
      brandModel: 'Unknown',
      systemVersion: 'Unknown',
      deviceBrand: 'Unknown',
    });
    await page.reload();
    await expect(homeBar(page)).toBeVisible();
    // toBeHidden passes at once while the dialog is absent, so this pause gives a late one time to
    // appear.
    await page.waitForTimeout(300);
    await expect(agreement(page)).toBeHidden();
  });

  test('"暂不使用" closes the app and stores nothing', async ({ page }) => {
    await page.goto('/home/homePage');
    await agreement(page).getByRole('button', { name: '暂不使用' }).click();
    await expect(page.getByText('应用已关闭')).toBeVisible();
    // A count of zero asks for the bar to be gone from the DOM, which is stricter than being
    // hidden.
    await expect(homeBar(page)).toHaveCount(0);
    expect(Object.keys(await stored(page)).filter((key) => /PROTOCOL|DEVICE/.test(key))).toEqual([]);
    await page.reload();
    await expect(agreement(page)).toBeVisible();
  });

  test('a link opens the agreement page on top; back (arrow or key) shows the agreement still waiting', async ({
    page,
    baseURL,
  }) => {
    // A browser has no hardware back key, so the document event that a hybrid shell raises for it
    // is dispatched by hand.
    const backKey = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    const webPage = topPage(page);
    await page.goto('/home/homePage');
    // The second pass starts from the dialog the first one came back to, so one test covers both
    // ways back. `as const` keeps 'arrow' and 'key' as literal types for the comparison below.
    for (const [link, back] of [
      ['《个人隐私政策》', 'arrow'],
      ['《用户服务协议》', 'key'],
    ] as const) {
      await agreement(page).getByRole('link', { name: link }).click();
      await expectTitle(page, '用户隐私协议');
      // The target travels as an encoded query value, in which "/P1" reads "%2FP1", so the
      // expected text is encoded the same way before it is matched.
      await expect(page).toHaveURL(new RegExp(`url=${encodeURIComponent(`${baseURL}/P1`)}`));
      // The web page covers the dialog: the agreement is hidden behind it and the point at its
      // centre belongs to the web page.
      await expect(agreement(page)).toBeHidden();
      const atCentre = await page.evaluate(() => {
        // elementFromPoint gives the topmost element at that spot, and closest climbs to the page
        // that owns it. With the dialog on top, the title found would not be the web page's. The
        // coordinates are fixed, so they depend on the viewport size.
        const element = document.elementFromPoint(187, 406);
        return element?.closest('.ion-page')?.querySelector('.tq-title-bar-title')?.textContent ?? null;
      });
      expect(atCentre).toBe('用户隐私协议');
      if (back === 'arrow') {
        await page.screenshot({ path: `${SHOTS}agreement-link-page.png` });
        await webPage.getByRole('button', { name: '返回' }).click();
      } else {
        await backKey();
      }
      await expect(page).toHaveURL(/\/home\/homePage$/);
      await expect(agreement(page)).toBeVisible();
      await expect(agreement(page).getByRole('button', { name: '同意' })).toBeEnabled();
    }
    expect(await stored(page)).not.toHaveProperty('CapacitorStorage.SP_PROTOCOL_STATUS');
    // Now the agreement is on top again: the back key closes it, storing nothing.
    await backKey();
    await expect(agreement(page)).toBeHidden();
    expect(await stored(page)).not.toHaveProperty('CapacitorStorage.SP_PROTOCOL_STATUS');
  });
});

test.describe('the bottom bar', () => {
  test.beforeEach(async ({ context }) => agreementAccepted(context));

  test('the cart tab while logged out opens the login page and the bar stays', async ({ page }) => {
    // The page parameter counts tabs from zero: 1 is 分类, with 首页 at 0 before it.
    await page.goto('/home/homePage?page=1');
    await expect(selectedTab(page)).toHaveText('分类');
    await page.getByRole('tab', { name: '购物车' }).click();
    await expectTitle(page, '用户登陆');
    await expect(page).toHaveURL(/\/login\/loginPage\?isBack=false$/);
    // Going back works here because the login page was pushed as its own history entry over the
    // home shell. The tab selected before the tap has to be selected still.
    await page.goBack();
    await expect(selectedTab(page)).toHaveText('分类');
  });

  test('a tap on a tab shows it, and a tap on the current tab stays', async ({ page }) => {
    await page.goto('/home/homePage');
    await storeOpen(page);
    await page.getByRole('tab', { name: '中欧班列' }).click();
    await expect(selectedTab(page)).toHaveText('中欧班列');
    await expect(page.locator('.tq-home-slide-active .tq-title-bar-title')).toHaveText('中欧班列');
    await page.getByRole('tab', { name: '中欧班列' }).click();
    await expect(selectedTab(page)).toHaveText('中欧班列');
    // Sets the login status directly, without a server round trip. The same cart tab that led to
    // the login page when logged out now becomes the selected one.
    await page.evaluate(() => window.__tq.changeLoginStatus(true));
    await page.getByRole('tab', { name: '购物车' }).click();
    await expect(selectedTab(page)).toHaveText('购物车');
    await page.screenshot({ path: `${SHOTS}home-shell.png` });
  });

  test("swiping between tabs keeps each tab's state", async ({ page }) => {
    await page.goto('/home/homePage?page=1');
    const selectedType = page.locator('.tq-sort-type[aria-current="true"]');
    await page.locator('.tq-sort-type', { hasText: '家居日用' }).click();
    await expect(selectedType).toHaveText('家居日用');
    const swipe = async (dx: number) => {
      // Over half the width, so that a slow (long) swipe under load still turns the page.
      const x = dx > 0 ? 60 : 320;
      await touchDrag(page, { x, y: 600 }, { x: x + dx, y: 600 }, { steps: 8 });
      // the pages rest on one of them before anything else happens
      await page.waitForFunction(() => {
        const pager = document.querySelector('.tq-home-pages');
        if (!pager || pager.clientWidth === 0) return false;
        const at = pager.scrollLeft / pager.clientWidth;
        return Math.abs(at - Math.round(at)) < 0.01;
      });
      await page.waitForTimeout(250);
    };
    // A positive swipe goes to the lower tab. The sequence visits tabs 1, 0, 1, 2 and 1, so the
    // chosen type is checked after a return from either neighbour.
    await swipe(260);
    await expect(selectedTab(page)).toHaveText('首页');
    await expect(page.locator('.tq-index-column')).toHaveCount(3);
    await swipe(-260);
    await expect(selectedTab(page)).toHaveText('分类');
    await expect(selectedType).toHaveText('家居日用');
    await swipe(-260);
    await expect(selectedTab(page)).toHaveText('中欧班列');
    await swipe(260);
    await expect(selectedType).toHaveText('家居日用');
  });
});

test.describe('no tap feedback', () => {
  test.beforeEach(async ({ context }) => agreementAccepted(context));
  const cases = [
    {
      what: 'the title bar arrow',
      path: '/product/productInfoPage?productId=1001',
      control: '.tq-title-bar-back',
    },
    { what: 'a default button', path: '/login/loginPage', control: '.tq-default-button' },
    { what: 'a tab of the bottom bar', path: '/home/homePage?page=1', control: '.tq-home-tab >> nth=2' },
  ];
  // The loop runs while the tests are being collected and declares one test per case, so a failure
  // in one does not stop the others.
  for (const { what, path, control } of cases) {
    test(`pressing ${what} changes nothing of its look`, async ({ page }) => {
      await page.goto(path);
      await storeOpen(page);
      const element = topPage(page).locator(control);
      await expectPainted(element);
      // getComputedStyle returns a live object that cannot leave the page, so the compared values
      // are copied into an array. A new visual effect on press is noticed only if its property is
      // in this list.
      const look = () =>
        element.evaluate((node) => {
          const style = getComputedStyle(node);
          return [style.backgroundColor, style.opacity, style.boxShadow, style.filter, style.color];
        });
      const before = await look();
      const box = (await element.boundingBox())!;
      // Pressing and releasing are separate steps because the pressed look exists only between
      // them; a click would be over before it could be read.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      const pressed = await look();
      // let go elsewhere: no tap
      await page.mouse.move(1, 400);
      await page.mouse.up();
      expect(pressed).toEqual(before);
    });
  }
});
