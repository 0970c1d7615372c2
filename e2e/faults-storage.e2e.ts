/*
 * Puts one damaged value into localStorage before the app's first start, then checks that the app
 * still shows its screens and that the damaged text is not lost. Each row gives a storage key, the
 * text to plant and a check that drives the page. The loop at the end plants the text through an
 * init script, runs the row's check and asks for no crashes. The planting happens once per browser
 * tab, so a check may load further pages and still see what the app itself has written since.
 */
import { expect, test, type Page } from '@playwright/test';
import { homeBar, storeOpen, topPage, watchCrashes } from './support';

/**
 * Capacitor's Preferences plugin puts this in front of its keys on the web; tests that read
 * localStorage directly have to add it themselves.
 */
const PREFIX = 'CapacitorStorage.';
const detail = (id: string, name: string) => ({
  ProductID: id,
  ProductName: name,
  ProductPrice: 9,
  ProductOPrice: 10,
  IsPoint: '0',
  InfoContent: '',
  IsSelf: '1',
  ProductImgUrl: '',
  ProductImgName: '',
});
/**
 * Gives a JSON string, not an object. A stored cart is an array of such strings, so its lines are
 * encoded twice.
 */
const line = (id: string, name: string) =>
  JSON.stringify({ isCheck: false, num: 2, productDetail: detail(id, name) });

test.use({ serviceWorkers: 'block' });

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), PREFIX + key);

/** The text is still on the device: under its key, or kept under the key's backup. */
async function expectKept(page: Page, key: string, raw: string) {
  // Polls because the backup may be written after the screen is up. On an array, toContain
  // compares whole elements, so the text must be unchanged, and an empty text matches '' but not
  // the null of an absent key.
  await expect
    .poll(async () => [await stored(page, key), await stored(page, `${key}.damaged`)])
    .toContain(raw);
}

/** Opens the home shell on a tab after the splash, as a start does. */
async function start(page: Page, tab: number) {
  await page.goto('/');
  await expect(homeBar(page)).toBeVisible({ timeout: 10_000 });
  await storeOpen(page);
  // This is a second full load, so the app starts again on whatever the first start left in
  // storage. Tab 0 needs no such step.
  if (tab !== 0) await page.goto(`/home/homePage?page=${tab}`);
}

/** [key, damaged text, what the start shows]. */
const CASES: [string, string, (page: Page) => Promise<void>][] = [
  ...['{broken', '[1,2]', '{"Token":5}', 'enc:v1:not-a-sealed-token'].map(
    (raw): [string, string, (page: Page) => Promise<void>] => [
      'SP_REQUEST_TOKEN',
      raw,
      async (page) => {
        await start(page, 0);
        await expect(page.locator('.tq-index-column').first()).toBeVisible();
        // All four damaged texts must read as having no token, rather than being passed on or
        // throwing.
        expect(await page.evaluate(() => window.__tq.getRequestToken())).toBeNull();
        // a sealed backup, or the sealed text left where it was
        await expect
          .poll(
            async () =>
              (await stored(page, 'SP_REQUEST_TOKEN.damaged')) ?? (await stored(page, 'SP_REQUEST_TOKEN')),
          )
          .toMatch(/^enc:v1:/);
      },
    ],
  ),
  ...['yes', '', '{}'].map((raw): [string, string, (page: Page) => Promise<void>] => [
    'SP_IS_LOGIN_STATUS',
    raw,
    async (page) => {
      await start(page, 4);
      await expect(topPage(page).getByText('点击登陆')).toBeVisible();
      expect(await page.evaluate(() => window.__tq.getLoginStatus())).toBe(false);
      await expectKept(page, 'SP_IS_LOGIN_STATUS', raw);
    },
  ]),
  [
    'SP_PROTOCOL_STATUS',
    'maybe',
    async (page) => {
      // The agreement is what is damaged here, so the app has to ask again; start() would wait for
      // a home bar that comes only after the answer.
      await page.goto('/');
      const agree = page.getByRole('button', { name: '同意' });
      await expect(agree).toBeVisible({ timeout: 10_000 });
      await agree.click();
      await expect.poll(() => stored(page, 'SP_PROTOCOL_STATUS')).toBe('true');
      // The key itself now holds the new 'true', so the old text can only be under the backup key.
      await expect.poll(() => stored(page, 'SP_PROTOCOL_STATUS.damaged')).toBe('maybe');
      await expect(page.locator('.tq-index-column').first()).toBeVisible();
    },
  ],
  ...['{"deviceType":', '{"deviceType":5}', '"text"'].map(
    (raw): [string, string, (page: Page) => Promise<void>] => [
      'SP_DEVICE_INFO',
      raw,
      async (page) => {
        await start(page, 0);
        await expect(page.locator('.tq-index-column').first()).toBeVisible();
        await page.goto('/login/loginPage');
        await expect(topPage(page).getByRole('textbox', { name: '手机号码' })).toBeVisible();
        await expectKept(page, 'SP_DEVICE_INFO', raw);
      },
    ],
  ),
  [
    'SP_LIST_PRODUCT',
    JSON.stringify([line('1001', '能读的甲'), 5, null, '{"num":1}', line('1002', '能读的乙')]),
    async (page) => {
      // Of the five entries two can be read; the number, the null and the line without a product
      // are left out.
      await start(page, 3);
      const lines = page.locator('.tq-car').getByTestId('car-line');
      await expect(lines).toHaveCount(2);
      await expect(lines.nth(0)).toContainText('能读的甲');
      await expect(lines.nth(1)).toContainText('能读的乙');
      await page.evaluate((item) => window.__tq.addShoppingCar(item), detail('1003', '新加的丙'));
      await expect(lines).toHaveCount(3);
      // Three means the two readable lines and the new one. Had the unreadable entries been
      // written back, the length would be 6.
      await expect
        .poll(async () => JSON.parse((await stored(page, 'SP_LIST_PRODUCT')) ?? '[]').length)
        .toBe(3);
    },
  ],
  [
    'SP_LIST_PRODUCT',
    JSON.stringify([line('1001', '能读的甲'), 5, 'x'.repeat(3_000_000)]),
    async (page) => {
      // too large to be copied under its backup key: it stays as stored, and the log says so
      const log: string[] = [];
      // Attached before the start, since the message may be logged while the cart is being read.
      page.on('console', (message) => log.push(message.text()));
      const raw = JSON.stringify([line('1001', '能读的甲'), 5, 'x'.repeat(3_000_000)]);
      await start(page, 3);
      const lines = page.locator('.tq-car').getByTestId('car-line');
      await expect(lines).toHaveCount(1);
      await page.evaluate((item) => window.__tq.addShoppingCar(item), detail('1003', '新加的丙'));
      await expect(lines).toHaveCount(2);
      await expect.poll(() => log.join('\n')).toMatch(/could not be kept under SP_LIST_PRODUCT\.damaged/);
      // The failure message also contains "kept under SP_LIST_PRODUCT.damaged", so this pattern
      // only looks for it at the end of a line, where the m flag lets $ match. The failure message
      // must therefore go on after the key.
      expect(log.join('\n')).not.toMatch(/kept under SP_LIST_PRODUCT\.damaged$/m);
      // The added line shows in the running cart, but storage must still hold the original text,
      // because no backup of it exists.
      expect(await stored(page, 'SP_LIST_PRODUCT')).toBe(raw);
    },
  ],
  ...['not json', '{"a":1}', '[1,2,3]'].map((raw): [string, string, (page: Page) => Promise<void>] => [
    'SP_LIST_PRODUCT',
    raw,
    async (page) => {
      await start(page, 3);
      await expect(page.locator('.tq-car')).toBeVisible();
      await expect(page.locator('.tq-car').getByTestId('car-line')).toHaveCount(0);
      await expectKept(page, 'SP_LIST_PRODUCT', raw);
    },
  ]),
  ...['maybe', '1'].map((raw): [string, string, (page: Page) => Promise<void>] => [
    'IS_AD_FLAG',
    raw,
    async (page) => {
      await start(page, 4);
      // An unreadable flag counts as switched on. The state is read from the element's live
      // property, not from an attribute.
      await expect(page.locator('.tq-mine-toggle')).toHaveJSProperty('checked', true);
      await expectKept(page, 'IS_AD_FLAG', raw);
    },
  ]),
];

for (const [key, raw, check] of CASES) {
  // The length keeps titles apart, as Playwright refuses duplicates: the two long cart lists share
  // their first 40 characters.
  test(`a damaged ${key} (${JSON.stringify(raw).slice(0, 40)}, ${raw.length} characters): the app starts, shows its screens, keeps the text`, async ({
    page,
  }) => {
    const crashes = watchCrashes(page);
    await page.addInitScript(
      ([prefix, k, value]) => {
        // Init scripts run again on each navigation. sessionStorage lasts as long as the tab, so
        // the flag stops a second planting, which would overwrite what the app wrote after the
        // first load.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        // Without an accepted agreement the start would stop at the question instead of reaching
        // the home shell. The row that damages this very key is left alone.
        if (k !== 'SP_PROTOCOL_STATUS') localStorage.setItem(`${prefix}SP_PROTOCOL_STATUS`, 'true');
        localStorage.setItem(prefix! + k!, value!);
      },
      [PREFIX, key, raw] as const,
    );
    await check(page);
    await crashes.expectNone();
  });
}
