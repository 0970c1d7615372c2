/*
 * Opens the app's screens and walks through an order while collecting what the browser refuses
 * under the Content-Security-Policy. Each test calls refusals before its first page.goto, waits
 * with settled until the screen is drawn and the network is quiet, and then expects the collected
 * list to be empty. SCREENS gives one test per screen; separate tests cover the order, the app
 * served from another origin and the first-start dialog.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { SAMPLE_ADDRESS } from '../wire/src/samples';
import {
  agreementAccepted,
  endBurst,
  expectTitle,
  loginFresh,
  post,
  storeOpen,
  title,
  topPage,
} from './support';

// Every screen runs under the server's Content-Security-Policy without one refusal.

const api = `http://127.0.0.1:${process.env.E2E_PORT}`;
/**
 * The second address serves the app from its own origin, while the mall and the agreement page are
 * still reached at api.
 */
const remote = `http://127.0.0.1:${process.env.E2E_REMOTE_PORT}`;

/**
 * What the browser refused on the page or in its frames: `securitypolicyviolation` events (passed
 * on as console lines) and the browser's own console errors about the policy.
 */
async function refusals(page: Page): Promise<string[]> {
  // This same array is returned and goes on filling as messages arrive, so the caller has to read
  // it at the end of the test, not straight after the call.
  const seen: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (/Content Security Policy|securitypolicyviolation/i.test(text)) seen.push(text);
  });
  // An init script runs in every new document and in child frames before their own scripts, so
  // refusals during loading are caught too. Writing them to the console carries them out of the
  // page to the listener above.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        `securitypolicyviolation: ${event.effectiveDirective} refused ${event.blockedURI} on ${event.documentURI}`,
      );
    });
  });
  return seen;
}

/** The page is drawn and has fetched what it shows. */
async function settled(page: Page, ready: Locator): Promise<void> {
  await expect(ready).toBeVisible();
  // Waits until no request has been open for half a second. A picture or call refused late would
  // otherwise come after the list was compared.
  await page.waitForLoadState('networkidle');
}

const activeTab = (page: Page) => page.locator('.tq-home-slide-active .tq-title-bar-title');
const frameHeading = (page: Page) => page.frameLocator('.tq-web-frame').locator('h1');
/**
 * The title holds an & and the address has its own : and /, so both are encoded; a bare & would
 * end the title early and start another parameter.
 */
const agreementFrame = (base: string) =>
  `/setting//webViewPage?title=${encodeURIComponent('用户服务&隐私协议')}&url=${encodeURIComponent(`${base}/P1`)}`;

/**
 * Each entry is a name for the test's title, the path to open, and a function giving the element
 * that shows the screen is ready. It is a function because no page exists yet when the table is
 * built.
 */
const SCREENS: [string, string, (page: Page) => Locator][] = [
  ['the index tab', '/home/homePage?page=0', (page) => page.locator('.tq-index-column').first()],
  ['the category tab', '/home/homePage?page=1', (page) => page.locator('.tq-sort-section').first()],
  ['the rail tab', '/home/homePage?page=2', activeTab],
  ['the cart tab', '/home/homePage?page=3', (page) => page.locator('.tq-car')],
  ['the member centre', '/home/homePage?page=4', activeTab],
  ['the product page', '/product/productInfoPage?productId=1001', (page) => page.locator('.tq-product-name')],
  ['the search page', '/goods/searchGoodsPage', (page) => page.locator('.tq-search-action')],
  ['the login page', '/login/loginPage', title],
  ['the registration page', '/login/registerPage', title],
  ['the about page', '/mine/aboutUsPage', title],
  ['the packaged agreement', '/mine/agreementPage', frameHeading],
  ['the agreement at /P1', '/P1', (page) => page.locator('h1')],
  ['the web page showing /P1', agreementFrame(api), frameHeading],
];

test.describe('under the policy', () => {
  test.beforeEach(async ({ context }) => agreementAccepted(context));

  for (const [name, path, ready] of SCREENS) {
    test(`${name} loads with nothing refused`, async ({ page }) => {
      const refused = await refusals(page);
      // goto gives the answer for the document itself. Its header is checked because without a
      // policy nothing would be refused and the list would be empty for the wrong reason.
      const answer = await page.goto(path);
      // the policy is there to be kept
      expect(answer?.headers()['content-security-policy']).toContain("script-src 'self';");
      await settled(page, ready(page));
      expect(refused).toEqual([]);
    });
  }

  test('the order road, sandbox payment sheet included, has nothing refused', async ({ page, request }) => {
    const refused = await refusals(page);
    await page.goto('/home/homePage');
    await storeOpen(page);
    const phone = await loginFresh(page, request);
    await post(page, 'SAVE_USER_ADDRESS', { ...SAMPLE_ADDRESS, Phone: phone, ID: '', OperaType: 'Add' });
    const product = (await post(page, 'GET_PRODUCT_INFO', { ProductID: '1001' })).data;
    // Filling the cart through the app's own interface skips the product page, which has a test of
    // its own in the table.
    await page.evaluate((item) => window.__tq.addShoppingCar(item), product);
    await page.goto('/home/homePage?page=3');
    const cart = page.locator('.tq-car');
    await cart.getByRole('checkbox', { name: '全选' }).click();
    await cart.getByRole('button', { name: '去结算' }).click();
    await expectTitle(page, '提交订单');
    await endBurst(page); // "去结算" was where "去支付" is
    await topPage(page).getByRole('button', { name: '去支付' }).click();
    const sheet = page.getByRole('dialog').filter({ hasText: '微信支付（沙箱）' });
    await expect(sheet).toContainText('¥');
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await expectTitle(page, '我的订单');
    await settled(page, topPage(page).getByTestId('order-card').first());
    // The same list goes on collecting across this navigation, because the console listener
    // belongs to the page object and not to one document.
    await page.goto('/mine/addressListPage');
    await settled(page, title(page));
    expect(refused).toEqual([]);
  });

  test('the app of another origin reaches its mall and frames its agreement', async ({ page }) => {
    const refused = await refusals(page);
    await page.goto(`${remote}/home/homePage`);
    await settled(page, page.locator('.tq-index-column').first());
    await page.goto(`${remote}/product/productInfoPage?productId=1001`);
    await settled(page, page.locator('.tq-product-name'));
    // The frame's content comes from api while the page around it comes from remote, so the
    // policies of both sides have to permit the framing.
    await page.goto(`${remote}${agreementFrame(api)}`);
    await settled(page, frameHeading(page));
    expect(refused).toEqual([]);
  });
});

// Stands outside the describe block on purpose of its setup: the agreement is not accepted
// beforehand here, so the dialog appears.
test('the first-start agreement dialog has nothing refused', async ({ page }) => {
  const refused = await refusals(page);
  await page.goto('/home/homePage');
  await settled(page, page.getByRole('dialog', { name: '服务协议和隐私政策' }));
  expect(refused).toEqual([]);
});
