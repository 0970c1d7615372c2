/*
 * Puts markup that would run as HTML into the mall's answers and checks that the app's screens
 * show it as text. The app is started first and, where a screen needs it, a shopper is signed in
 * with an address; only then are the answers altered, so this preparation works on unaltered ones.
 * Each row of the table then opens its screen inside the running app and waits for the payload to
 * appear. The shared checks at the end look for a script that ran, for elements or attributes made
 * from the payload, and for crashes.
 */
import { expect, test, type Page } from '@playwright/test';
import { addAddress, agreementAccepted, loginFresh, post, storeOpen, topPage, watchCrashes } from './support';

/** Markup that runs if it is ever parsed as HTML; as text it shows as typed. */
const PAYLOAD =
  '"><img src=x onerror="window.__pwned=1"><svg onload="window.__pwned=1"><script>window.__pwned=1</script>' +
  '<a href="javascript:window.__pwned=1">链接</a>';
/**
 * The part of the payload that screens are searched for. It must stay an exact piece of PAYLOAD;
 * finding it as text shows that the tag was not parsed.
 */
const SHOWN = '<img src=x onerror="window.__pwned=1">';

/** Every text of an answer that the app shows. */
const SHOWN_KEYS = new Set([
  'UserNickName',
  'ProductName',
  'StoreName',
  'HCName',
  'TypeName',
  'InfoContent',
  'Name',
  'ProvinceName',
  'CityName',
  'CountyName',
  'Address',
  'ExpressName',
  'ExpressNo',
  'OrderNo',
  'InfoDes',
  'InfoValue',
  'VersionName',
  'UpdateContent',
]);

/**
 * Rebuilds an answer with the payload in front of the strings under listed keys and leaves its
 * shape alone. For example, { ProductName: 'A', ProductPrice: 9 } keeps the 9 and gets PAYLOAD
 * followed by 'A' as its name. A listed key that holds an object or a list is walked like any
 * other.
 */
function poison(value: unknown): unknown {
  // Strings that sit directly in a list have no key, so they come back unchanged.
  if (Array.isArray(value)) return value.map(poison);
  // The null test is needed because typeof null is 'object', and Object.entries(null) throws.
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, member]) => [
      key,
      typeof member === 'string' && SHOWN_KEYS.has(key) ? `${PAYLOAD}${member}` : poison(member),
    ]),
  );
}

/** Every answer of the mall comes back with the payload in front of each text the app shows. */
async function poisonAnswers(page: Page) {
  await page.route('**/MallApi/**', async (route) => {
    // Sends the real request, so the altered answer still has the fields and values the mall gave.
    const response = await route.fetch();
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // An answer that is not JSON is passed on as it came.
      return route.fulfill({ response, body: text });
    }
    // Passing the response keeps its status and headers, while json replaces the body.
    return route.fulfill({ response, json: poison(json) });
  });
}

// Playwright's page.route does not see requests that a service worker handles, so a worker could
// bring unaltered answers to the page.
test.use({ serviceWorkers: 'block' });
test.beforeEach(async ({ context }) => agreementAccepted(context));

async function shopper(page: Page, request: Parameters<typeof loginFresh>[1]) {
  const phone = await loginFresh(page, request);
  await addAddress(page, phone);
}

/**
 * Builds the address of an order for one piece of product 1001. With num at 1 the total equals the
 * product's price; the whole order travels as JSON in the query, hence the encoding.
 */
async function orderPath(page: Page) {
  const product = (await post(page, 'GET_PRODUCT_INFO', { ProductID: '1001' })).data as {
    ProductPrice: number;
  };
  const order = {
    totalPrice: product.ProductPrice,
    orderType: 0,
    Products: [{ isCheck: false, num: 1, productDetail: product }],
  };
  return `/order/orderCreatePage?orderProductListJsonStr=${encodeURIComponent(JSON.stringify(order))}`;
}

/**
 * Moves within the running app, without loading a new document.
 */
const push = (page: Page, path: string) => page.evaluate((p) => window.__tq.push(p), path);
const shows = (page: Page) => expect(topPage(page).getByText(SHOWN).first()).toBeVisible();

/** [screen, needs login, how it is opened and what it shows of the answers]. */
const SCREENS: [string, boolean, (page: Page) => Promise<void>][] = [
  [
    'index tab: column titles and product names',
    false,
    async (page) => {
      await push(page, '/home/homePage?page=0');
      await expect(page.locator('.tq-index-column').first()).toContainText(SHOWN);
    },
  ],
  [
    'category tab: type and product names',
    false,
    async (page) => {
      await push(page, '/home/homePage?page=1');
      await expect(page.locator('.tq-sort-type').first()).toContainText(SHOWN);
      await expect(page.locator('.tq-sort-cell').first()).toContainText(SHOWN);
    },
  ],
  [
    'rail tab: group and product names',
    false,
    async (page) => {
      await push(page, '/home/homePage?page=2');
      await expect(
        page.locator('.tq-tab-page').filter({ hasText: '中欧班列' }).getByText(SHOWN).first(),
      ).toBeVisible();
    },
  ],
  [
    'product page: name and description',
    false,
    async (page) => {
      await push(page, '/product/productInfoPage?productId=1001');
      await expect(topPage(page).locator('.tq-product-name')).toContainText(SHOWN);
      // Only the link's words are expected here, and they are present whether the description is
      // drawn as typed or reduced to its text. The shared check for javascript: links covers the
      // rest.
      await expect(topPage(page).locator('.tq-product-description')).toContainText('链接');
    },
  ],
  [
    'cart tab: a stored product name',
    true,
    async (page) => {
      await push(page, '/product/productInfoPage?productId=1001');
      // Waits for the altered product to arrive before adding it, so the name that goes into the
      // cart carries the payload.
      await expect(topPage(page).locator('.tq-product-name')).toContainText(SHOWN);
      await topPage(page).getByRole('button', { name: '加入购物车' }).click();
      await push(page, '/home/homePage?page=3');
      await expect(page.locator('.tq-car').getByTestId('car-line').first()).toContainText(SHOWN);
    },
  ],
  [
    'member centre: nickname',
    true,
    async (page) => {
      await push(page, '/home/homePage?page=4');
      await expect(page.locator('.tq-mine-name')).toContainText(SHOWN);
    },
  ],
  [
    'address list: receiver and address',
    true,
    async (page) => {
      await push(page, '/mine/addressListPage');
      await shows(page);
    },
  ],
  [
    'order submission: product, address, and a typed remark',
    true,
    async (page) => {
      await push(page, await orderPath(page));
      await shows(page);
      // Here the payload also comes from the shopper's own typing, not just from an answer.
      await topPage(page).locator('#tq-order-remark').fill(PAYLOAD);
      await topPage(page).getByRole('button', { name: '去支付' }).click();
      await expect(page.getByRole('dialog').filter({ hasText: '微信支付（沙箱）' })).toBeVisible();
    },
  ],
  [
    'order list: order number, product and address',
    true,
    async (page) => {
      await push(page, await orderPath(page));
      await topPage(page).getByRole('button', { name: '去支付' }).click();
      // Cancelling the payment is enough: the order exists by then, and its card is what gets
      // checked.
      await page
        .getByRole('dialog')
        .filter({ hasText: '微信支付（沙箱）' })
        .getByRole('button', { name: '取消' })
        .click();
      await expect(page.getByTestId('order-card').first()).toContainText(SHOWN);
    },
  ],
  [
    'about page: configuration values',
    false,
    async (page) => {
      await push(page, '/mine/aboutUsPage');
      await shows(page);
    },
  ],
  [
    'upgrade offer: version name and notes',
    false,
    async (page) => {
      // When several routes match, Playwright uses the one registered last, so this answer takes
      // precedence over the general altering. It does not pass through poison(), which is why the
      // payload is written in directly. It has to be in place before the push that opens the home
      // page.
      await page.route('**/MallApi/GetVersion', (route) =>
        route.fulfill({
          json: {
            Code: '1',
            Message: '',
            Data: {
              AppType: '2',
              VersionNo: '2',
              VersionName: PAYLOAD,
              UpdateContent: PAYLOAD,
              PakUrl: '',
              CreateDate: '',
            },
          },
        }),
      );
      await push(page, '/home/homePage?page=0');
      await expect(page.getByRole('dialog').filter({ hasText: SHOWN }).first()).toBeVisible();
    },
  ],
];

for (const [screen, login, open] of SCREENS) {
  test(`markup in the ${screen} shows as text and runs nothing`, async ({ page, request }) => {
    const crashes = watchCrashes(page);
    // Any address that starts the app will do here; the screen under test is opened later, once
    // the answers are being altered.
    await page.goto('/nowhere');
    await storeOpen(page);
    if (login) await shopper(page, request);
    await poisonAnswers(page);
    await open(page);
    await page.waitForTimeout(300); // handlers of broken pictures would have run by now
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // Finds elements built from the payload even if their handlers have not fired, which the check
    // of window.__pwned alone would miss.
    expect(await page.locator('[onerror], [onload], a[href^="javascript:"]').count()).toBe(0);
    // The page may have inline scripts of its own, so only those containing the payload's marker
    // count.
    expect(
      await page
        .locator('script:not([src])')
        .evaluateAll((scripts) => scripts.filter((s) => s.textContent?.includes('__pwned')).length),
    ).toBe(0);
    await crashes.expectNone();
  });
}
