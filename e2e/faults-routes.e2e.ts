/*
 * Opens the app on addresses whose parameters are missing, malformed or oversized, and checks that
 * each leads to the not-found text or to a titled page, with a message where the row gives one.
 * The table pairs an address with its outcome, and the loop at the end turns each row into a test.
 * An address is loaded as a document or, when it starts with push:, pushed inside an app that is
 * already running. Once the outcome is on screen, the same checks follow for each row: the body
 * has text, no injected script ran, no crash was recorded.
 */
import { expect, test, type Page } from '@playwright/test';
import { agreementAccepted, expectTitle, storeOpen, title, topPage, watchCrashes } from './support';

// Keeps a service worker from registering, so that none can answer a navigation in place of the
// server.
test.use({ serviceWorkers: 'block' });
test.beforeEach(async ({ context }) => agreementAccepted(context));

/**
 * Two probes in one, because browsers treat them differently: a script element inserted through
 * innerHTML does not run, but an img inserted that way still fires onerror. Either one would set
 * window.__pwned to 1.
 */
const SCRIPT = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>';
const q = encodeURIComponent;
const NOT_FOUND = '抱歉，页面不存在.';

/** How a page read its hand-typed address: the not-found page, or the page itself with a title. */
type Outcome = 'not found' | { title: string | RegExp; shows?: string };

/** [what was typed, the address, the outcome]. */
const CASES: [string, string, Outcome][] = [
  ['a home tab that is not a number', '/home/homePage?page=abc', 'not found'],
  ['a home tab below the first', '/home/homePage?page=-1', 'not found'],
  ['a home tab past the last', '/home/homePage?page=99', 'not found'],
  ['a huge home tab', `/home/homePage?page=${'9'.repeat(5000)}`, 'not found'],
  ['a script as the home tab', `/home/homePage?page=${q(SCRIPT)}`, 'not found'],
  [
    'a script as the product',
    `/product/productInfoPage?productId=${q(SCRIPT)}`,
    { title: '', shows: '商品信息加载失败' },
  ],
  [
    'a long product id',
    `/product/productInfoPage?productId=${'7'.repeat(8000)}`,
    { title: '', shows: '商品信息加载失败' },
  ],
  // beyond what a typed address can carry to the server: opened from inside the app
  [
    'a huge product id',
    `push:/product/productInfoPage?productId=${'7'.repeat(200_000)}`,
    { title: '', shows: '商品信息加载失败' },
  ],
  ['no product id', '/product/productInfoPage', { title: '', shows: '商品信息加载失败' }],
  ['a script as the login flag', `/login/loginPage?isBack=${q(SCRIPT)}`, { title: '用户登陆' }],
  ['no user for the personal page', '/mine/userInfoPage', 'not found'],
  [
    'bad JSON for the personal page',
    `/mine/userInfoPage?userDetailJsonStr=${q('{"UserPhone":')}`,
    'not found',
  ],
  ['a list for the personal page', `/mine/userInfoPage?userDetailJsonStr=${q('[1]')}`, 'not found'],
  [
    'wrong kinds for the personal page',
    `/mine/userInfoPage?userDetailJsonStr=${q('{"UserPoints":"many"}')}`,
    'not found',
  ],
  ['a script for the points page', `/mine/scorePage?userDetailJsonStr=${q(SCRIPT)}`, 'not found'],
  [
    'bad JSON for the address editor',
    `/mine/addressEditPage?addressModelJsonStr=${q('{"ID":')}`,
    'not found',
  ],
  [
    'wrong kinds for the address editor',
    `/mine/addressEditPage?addressModelJsonStr=${q('{"ID":"one"}')}`,
    'not found',
  ],
  ['no order for the order page', '/order/orderCreatePage', 'not found'],
  [
    'bad JSON for the order page',
    `/order/orderCreatePage?orderProductListJsonStr=${q('{"Products":[')}`,
    'not found',
  ],
  [
    'wrong kinds for the order page',
    `/order/orderCreatePage?orderProductListJsonStr=${q('{"Products":5}')}`,
    'not found',
  ],
  ['a script for the order page', `/order/orderCreatePage?orderProductListJsonStr=${q(SCRIPT)}`, 'not found'],
  [
    'a long order',
    `/order/orderCreatePage?orderProductListJsonStr=${q(`{"Products":[${'{},'.repeat(800)}`)}`,
    'not found',
  ],
  [
    'a huge order',
    `push:/order/orderCreatePage?orderProductListJsonStr=${q(`{"Products":[${'{},'.repeat(50_000)}`)}`,
    'not found',
  ],
  [
    'a javascript: address for the web page',
    `/setting/webViewPage?url=${q('javascript:window.__pwned=1')}`,
    'not found',
  ],
  [
    'a data: address for the web page',
    `/setting/webViewPage?url=${q(`data:text/html,${SCRIPT}`)}`,
    'not found',
  ],
  ['no address at all', '/no/such/page', 'not found'],
];

async function expectOutcome(page: Page, outcome: Outcome) {
  if (outcome === 'not found') {
    await expect(topPage(page).getByText(NOT_FOUND)).toBeVisible();
    return;
  }
  await expect(title(page)).toBeVisible();
  // An empty title is falsy, so rows with title '' skip the comparison and only need the title
  // element to be visible; their message is what identifies the page.
  if (outcome.title) await expectTitle(page, outcome.title);
  if (outcome.shows) await expect(topPage(page).getByText(outcome.shows)).toBeVisible();
}

for (const [typed, address, outcome] of CASES) {
  test(`${typed}${address.startsWith('push:') ? ' (opened in the app)' : ''}: ${outcome === 'not found' ? 'the not-found page' : 'the page, with a clear message'}`, async ({
    page,
  }) => {
    // Watching starts before the navigation, so that a crash during loading is recorded too.
    const crashes = watchCrashes(page);
    if (address.startsWith('push:')) {
      await page.goto('/home/homePage?page=3');
      await storeOpen(page);
      // The path goes in as an argument because the callback runs in the browser and cannot see
      // this scope. The slice drops the five characters of push:, leaving a path that starts with
      // a slash.
      await page.evaluate((path) => window.__tq.push(path), address.slice('push:'.length));
    } else {
      await page.goto(address);
      await storeOpen(page);
    }
    await expectOutcome(page, outcome);
    expect(await page.evaluate(() => document.body.innerText.trim().length)).toBeGreaterThan(0);
    // Read after the outcome is visible, when the page has already handled the parameter;
    // undefined means neither probe ran.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await crashes.expectNone();
  });
}
