/*
 * Drives the running shop app in a browser through its catalogue screens: the home tabs that list
 * goods, the product page and the search page, and checks the product pictures the server gives
 * out. Some tests let the server answer; others hold or replace an answer with page.route, which
 * is registered before page.goto so that the first request cannot slip past it. What the app has
 * stored is read through window.__tq rather than from the screen. Playwright gives each test a
 * fresh context, and the agreement is accepted in it beforehand, so no cart or storage carries
 * over from one test to the next.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { decryptBody } from '../wire/src/codec';
import {
  agreementAccepted,
  endBurst,
  expectPainted,
  expectTitle,
  expectToast,
  orderInUrl,
  plainDocument,
  pullToRefresh,
  SHOTS,
  storeOpen,
  topPage,
  touchDrag,
} from './support';

/**
 * sentJson hands this to decryptBody, so it has to match the key the app encrypts its request
 * bodies with.
 */
const KEY = '63528417';
/**
 * Gives the options object for route.fulfill, whose json field Playwright serialises itself. Faked
 * answers therefore go out as plain JSON, although request bodies have to be decrypted by
 * sentJson.
 */
const envelope = (Data: unknown) => ({ json: { Code: '1', Message: '', Data } });
/**
 * Recovers the fields the app sent, so a test can compare readable names and values. The cast
 * checks nothing; the assertions on the result do.
 */
const sentJson = (route: Route) =>
  JSON.parse(decryptBody(route.request().postData() ?? '', KEY)) as Record<string, unknown>;
/**
 * The index and rail tabs both have a refresher, so caption locators start from the slide in view
 * instead of matching the same classes on a neighbouring tab.
 */
const activeSlide = (page: Page) => page.locator('#root .tq-home-slide-active');

test.beforeEach(async ({ context }) => agreementAccepted(context));

test.describe('index tab', () => {
  test("shows the packaged banners until the server's arrive, then those and the columns", async ({
    page,
  }) => {
    // The empty function only satisfies the compiler. A Promise runs its executor at once, so
    // release is already the real resolver when the route handler below first waits on held.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await plainDocument(page);
    await page.route('**/MallApi/GetBannerData', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/home/homePage');
    const banners = page.locator('.tq-carousel-slide-active img');
    // With the server's answer still held, whatever the carousel shows now can only come from the
    // app's own files.
    await expect(banners.first()).toHaveAttribute('src', /images\/zel\/zel_banner1\.jpg$/);
    await expect(page.locator('.tq-carousel-dot')).toHaveCount(3);
    await expect(page.locator('.tq-index-column').first()).toBeVisible(); // columns came meanwhile
    release();
    // Attached is enough here: a carousel keeps slides outside the visible area, and the first
    // matching picture may be one of them.
    await expect(page.locator('.tq-top-swiper img[src*="/images/banners/"]').first()).toBeAttached();
    await expect(page.locator('.tq-index-column')).toHaveCount(3);
    await page.screenshot({ path: `${SHOTS}index.png` });
  });

  test('an empty banner answer keeps the packaged banners', async ({ page }) => {
    await plainDocument(page);
    await page.route('**/MallApi/GetBannerData', (route) => route.fulfill(envelope([])));
    await page.goto('/home/homePage');
    // Waiting for the columns first gives the empty answer time to arrive, so the two banner
    // checks below do not merely describe the page before any answer.
    await expect(page.locator('.tq-index-column')).toHaveCount(3);
    await expect(page.locator('.tq-top-swiper img[src*="zel_banner"]').first()).toBeAttached();
    await expect(page.locator('.tq-top-swiper img[src*="/images/banners/"]')).toHaveCount(0);
  });

  test('a points product shows the badge and "积分兑换" and no "¥"; a money product the struck-through price', async ({
    page,
  }) => {
    await page.goto('/home/homePage');
    // Column index 2 is the third and last column, and its first cell is the points product. The
    // money product further down is the first cell of the first column.
    const points = page.locator('.tq-index-column').nth(2).locator('.tq-index-cell').first();
    await expect(points.locator('.tq-verified')).toBeVisible();
    await expect(points.getByText('积分兑换')).toBeVisible();
    await expect(points).not.toContainText('¥');
    const money = page.locator('.tq-index-column').first().locator('.tq-index-cell').first();
    await expect(money).toContainText('¥ 129.0');
    // The old price sits in an s element, and its computed style is checked as well, because a
    // stylesheet reset could remove the line while the text stayed right.
    await expect(money.locator('s')).toHaveText('¥ 168.0');
    await expect(money.locator('s')).toHaveCSS('text-decoration-line', 'line-through');
  });

  test('a pull to refresh asks for the columns again but not the banners', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/MallApi/')) asked.push(new URL(request.url()).pathname);
    });
    await page.goto('/home/homePage');
    await storeOpen(page);
    await expect(page.locator('.tq-index-column')).toHaveCount(3);
    // Empties the very array the request listener pushes to, so only requests made from here on
    // count. It has to come after the columns are shown, or the first load's own column request
    // would be mixed with the refresh.
    asked.length = 0;
    await pullToRefresh(page, async () => {
      // These checks belong to the held part of the pull, before the refresh itself. The time
      // pattern takes one or two hour digits, so both 9:05 and 14:30 pass.
      const caption = activeSlide(page).locator('.refresher-pulling-text');
      await expect(caption).toHaveText(/^准备刷新\n上次刷新时间 \d{1,2}:\d{2}$/);
    });
    // The whole list is compared, so a banner path next to the column path, or a second column
    // request, would keep it from matching.
    await expect.poll(() => asked).toEqual(['/MallApi/GetHomeColumnData']);
    const done = activeSlide(page).locator('.refresher-refreshing-text');
    await expect(done).toHaveText(/^刷新完成\n上次刷新时间 \d{1,2}:\d{2}$/);
    await expect(done).toBeVisible();
  });

  test('the carousel starts a slide every 3 seconds', async ({ page }) => {
    // Triples the test's time limit: four slide starts at about 3 seconds each take some 12
    // seconds, on top of loading the page.
    test.slow();
    await page.goto('/home/homePage');
    await storeOpen(page);
    await expect(page.locator('.tq-top-swiper img[src*="/images/banners/"]').first()).toBeAttached();
    // The moments the current dot moves, which is when a slide starts.
    const starts = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const dots = document.querySelector('.tq-top-swiper .tq-carousel-dots')!;
          const current = () =>
            Array.from(dots.children).findIndex((dot) => dot.matches('.tq-carousel-dot-active'));
          let last = current();
          const times: number[] = [];
          // Moving the current dot changes the class of two dots, and other attributes may change
          // too. The callback therefore compares the index with the last one seen and records a
          // time only when it really moved. Four moments are needed to get three periods.
          new MutationObserver(() => {
            if (current() === last) return;
            last = current();
            times.push(performance.now());
            if (times.length === 4) resolve(times);
          }).observe(dots, { attributes: true, subtree: true });
        }),
    );
    // Pairs each start with the one before it: starts of 1000, 4010, 7010 and 10200 give periods
    // of 3010, 3000 and 3190. The smallest, 3000, lies between the two limits, although the late
    // 3190 alone would break the upper one.
    const periods = starts.slice(1).map((time, i) => time - starts[i]!);
    // A late timer only lengthens a period; the shortest is the carousel's own.
    expect(Math.min(...periods)).toBeGreaterThan(2900);
    expect(Math.min(...periods)).toBeLessThan(3150);
  });

  test('a sideways drag turns the carousel both ways round, and not the home page', async ({ page }) => {
    await page.clock.install(); // no slide of its own meanwhile
    await page.goto('/home/homePage');
    // the app's own carousel, not the document's first drawing of it (gone once the app's is there)
    const carousel = page.locator('#root .tq-top-swiper');
    await expect(carousel.locator('img[src*="/images/banners/"]').first()).toBeAttached();
    const dots = carousel.locator('.tq-carousel-dot');
    // Reads the index of the active dot, counted from 0, or -1 if no dot is active. It is a
    // function so that expect.poll can ask again until a slide has settled.
    const current = () =>
      dots.evaluateAll((all) => all.findIndex((dot) => dot.matches('.tq-carousel-dot-active')));
    const box = (await carousel.boundingBox())!;
    const y = box.y + box.height / 2;
    // Drags level with the middle of the carousel, from one x to another, then moves the page's
    // clock on by 400 ms so that timers started by the drag can fire. Three drags advance it by
    // 1200 ms in all, well short of the 3 seconds after which the carousel would move by itself.
    const drag = async (from: number, to: number) => {
      await touchDrag(page, { x: from, y }, { x: to, y }, { steps: 6 });
      await page.clock.runFor(400);
    };
    expect(await current()).toBe(0);
    // From 300 to 120 the finger moves 180 px to the left, which brings the next slide; the
    // reverse brings the previous one.
    await drag(300, 120);
    await expect.poll(current).toBe(1);
    await drag(120, 300);
    await expect.poll(current).toBe(0);
    await drag(120, 300); // from the first round to the last
    await expect.poll(current).toBe(2);
    // The dots could be right while the carousel stands on an empty place after wrapping round, so
    // the picture itself has to be visible.
    await expect(page.locator('.tq-carousel-slide-active img')).toBeVisible();
    await expect(page.locator('.tq-home-tab[aria-selected="true"]')).toHaveText('首页');
    // The home tabs lie side by side in a scroller of their own. Had the drag reached it,
    // scrollLeft would have grown; the limit of 1 leaves room for a fraction of a pixel.
    const pager = await page.locator('.tq-home-pages').evaluate((element) => element.scrollLeft);
    expect(pager).toBeLessThan(1);
  });

  test('a tap on a product opens its page', async ({ page }) => {
    await page.goto('/home/homePage');
    await page.locator('.tq-index-cell').first().click();
    await expectTitle(page, '德国原装进口 小麦白啤酒 500ml×12');
    // The closing $ matters: without it an ID such as 10015 would pass too.
    await expect(page).toHaveURL(/productId=1001$/);
  });
});

test.describe('category tab', () => {
  test('highlights the type at the top while scrolling and scrolls to a section on a tap', async ({
    page,
  }) => {
    await page.goto('/home/homePage?page=1');
    const selected = page.locator('.tq-sort-type[aria-current="true"]');
    await expect(selected).toHaveText('中欧班列');
    await page.screenshot({ path: `${SHOTS}category.png` });
    await page.locator('.tq-sort-type', { hasText: '酒水饮料' }).click();
    await expect(selected).toHaveText('酒水饮料');
    await expect(page.locator('.tq-sort-section-header', { hasText: '酒水饮料' })).toBeInViewport();
    const sections = page.getByTestId('sort-sections');
    // Sets the scroll position directly, with no tap on a type, so the highlight has to follow
    // from scrolling alone.
    await sections.evaluate((element) => (element.scrollTop = 0));
    await expect(selected).toHaveText('中欧班列');
    await sections.evaluate((element) => element.scrollBy(0, 2000));
    await expect(selected).not.toHaveText('中欧班列');
    const top = await sections.evaluate((element) => element.scrollTop);
    // Works out the expected type from the layout: of the sections whose top lies at or above the
    // scroll position, the last is the current one. With sections starting at 0, 900, 1900 and
    // 3000 and a position of 2000, three remain and pop gives the one at 1900. Subtracting the
    // list's own offsetTop makes the first section start at the list's top.
    const header = await page.locator('.tq-sort-section').evaluateAll((all, offset) => {
      const list = all[0]!.parentElement!;
      const current = all
        .filter((section) => (section as HTMLElement).offsetTop - list.offsetTop <= offset)
        .pop();
      return current?.querySelector('h3')?.textContent;
    }, top);
    await expect(selected).toHaveText(header ?? '');
  });
});

test.describe('the pull-to-refresh header is painted where the pull opens it', () => {
  // [tab, its page, what it shows once loaded]
  const TABS: [string, number, string][] = [
    ['index', 0, '.tq-index-column'],
    ['rail', 2, '.tq-index-title-text'],
  ];
  // Makes six tests, two tabs at three widths each. Tab and width are part of the title because
  // Playwright refuses two tests of the same title in one file, and part of the picture's name so
  // that no run overwrites another's.
  for (const [tab, index, loaded] of TABS) {
    for (const width of [320, 375, 430]) {
      test(`${tab} tab at ${width} px: the caption, its time and the arrow while held, "刷新完成" after`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height: 812 });
        await page.goto(`/home/homePage?page=${index}`);
        await storeOpen(page);
        await expect(activeSlide(page).locator(loaded).first()).toBeVisible();
        const x = Math.round(width / 2);
        // Pulls 300 px straight down in 20 steps of 15 px. The start and end share one x, so the
        // gesture cannot be taken for a sideways change of tab.
        await touchDrag(
          page,
          { x, y: 300 },
          { x, y: 600 },
          {
            steps: 20,
            pause: 16,
            during: async () => {
              const caption = activeSlide(page).locator('.refresher-pulling-text');
              await expect(caption).toHaveText(/^准备刷新\n上次刷新时间 \d{1,2}:\d{2}$/);
              // toHaveText also passes for text that is hidden or covered, so the caption and the
              // arrow each get a check of their own that they are painted.
              await expectPainted(caption);
              await expectPainted(activeSlide(page).locator('.refresher-pulling-icon'));
              await page.screenshot({ path: `${SHOTS}pull-held-${tab}-${width}.png` });
            },
          },
        );
        const done = activeSlide(page).locator('.refresher-refreshing-text');
        await expect(done).toHaveText(/^刷新完成\n上次刷新时间 \d{1,2}:\d{2}$/);
        await expectPainted(done);
      });
    }
  }
});

test.describe('rail tab', () => {
  test('asks TypeID "1" and an empty Keyword on start and on refresh', async ({ page }) => {
    const bodies: Record<string, unknown>[] = [];
    await page.route('**/MallApi/GetProductsByTypeID', async (route) => {
      // Keeps the decrypted body and then lets the request go on to the server, so the titles
      // checked below are the server's own.
      bodies.push(sentJson(route));
      await route.continue();
    });
    await page.goto('/home/homePage?page=2');
    await expect(page.locator('.tq-index-title-text')).toHaveText([
      '德国精选',
      '法国酒庄',
      '波兰乳品',
      '西班牙美食',
    ]);
    await page.screenshot({ path: `${SHOTS}rail.png` });
    await pullToRefresh(page);
    // One request comes from opening the tab and one from the pull. Waiting for the second before
    // comparing keeps the comparison from running while the refresh is still on its way.
    await expect.poll(() => bodies.length).toBe(2);
    expect(bodies).toEqual([
      { TypeID: '1', Keyword: '' },
      { TypeID: '1', Keyword: '' },
    ]);
  });
});

test.describe('product page', () => {
  test('a product the server sends without its ID is refused with a warning and never stored', async ({
    page,
  }) => {
    await plainDocument(page);
    // The answer has a name and prices but no ProductID. The page can therefore be drawn in full,
    // and the refusal can only come from adding to the cart.
    await page.route('**/MallApi/GetProductInfo', (route) =>
      route.fulfill(
        envelope({ ProductName: '无编号商品', ProductPrice: 9, ProductOPrice: 19, IsPoint: '0' }),
      ),
    );
    await page.goto('/product/productInfoPage?productId=1002');
    await expect(topPage(page).locator('.tq-product-name')).toHaveText('无编号商品');
    // Taps twice to show that the first refusal leaves nothing behind that would let a second
    // attempt through.
    for (let i = 0; i < 2; i += 1) {
      await page.getByRole('button', { name: '加入购物车' }).click();
      await expect(page.getByRole('status')).toHaveText('商品信息不完整，无法加入购物车');
    }
    expect(await page.evaluate(() => window.__tq.getShoppingCarList())).toEqual([]);
  });

  test('with the device storage full, adding says the cart could not be saved, never that it was', async ({
    page,
  }) => {
    await page.goto('/product/productInfoPage?productId=1002');
    await expect(topPage(page).locator('.tq-product-name')).toHaveText('德国进口 黑森林火腿切片 200g');
    await storeOpen(page);
    // every toast text from now on, however briefly shown
    await page.evaluate(() => {
      // The list hangs on window so that a later evaluate can read it, since variables do not
      // outlive the evaluate call that made them. A text is added only when it differs from the
      // last one, because a single toast can cause several mutations.
      const seen: string[] = [];
      Object.assign(window, { __toastsSeen: seen });
      new MutationObserver(() => {
        for (const status of Array.from(document.querySelectorAll('[role="status"]'))) {
          const text = status.textContent ?? '';
          if (text && seen.at(-1) !== text) seen.push(text);
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    // Fills localStorage to the last character. Each size is written until setItem throws, then
    // the size is halved, from 1048576 down to 1; after 1 the halving gives 0 and the loop ends.
    // Stopping at a larger size would leave a gap in which a small cart could still be saved.
    const filled = await page.evaluate(() => {
      let count = 0;
      for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
        for (;;) {
          try {
            localStorage.setItem(`fill${count}`, 'x'.repeat(size));
            count += 1;
          } catch {
            break;
          }
        }
      }
      return count;
    });
    // A count of 0 would mean that nothing was written, and the test would then say nothing about
    // full storage.
    expect(filled).toBeGreaterThan(0);
    await page.getByRole('button', { name: '加入购物车' }).click();
    await expectToast(page, '购物车未能保存，请检查手机存储空间.');
    await page.screenshot({ path: `${SHOTS}product-cart-not-saved.png` });
    // Looks at the stored entry itself, since the cart held in memory could differ from what was
    // kept on the device.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.SP_LIST_PRODUCT'))).toBeNull();
    // Comparing the complete list of texts catches a success message that appeared for a moment
    // before the warning.
    expect(await page.evaluate(() => (window as unknown as { __toastsSeen: string[] }).__toastsSeen)).toEqual(
      ['购物车未能保存，请检查手机存储空间.'],
    );
  });

  test('adding the same product twice gives one cart line of 2', async ({ page }) => {
    await page.goto('/product/productInfoPage?productId=1002');
    await expect(topPage(page).locator('.tq-product-name')).toHaveText('德国进口 黑森林火腿切片 200g');
    await page.screenshot({ path: `${SHOTS}product.png` });
    const add = page.getByRole('button', { name: '加入购物车' });
    await add.click();
    await expect(page.getByRole('status')).toHaveText('加入购物车成功.');
    await endBurst(page); // two taps, not one double tap
    await add.click();
    // The toast may still be the one from the first tap, so the second is recognised by the stored
    // amount instead. The optional chaining keeps an empty cart from throwing while the wait goes
    // on.
    await page.waitForFunction(() => window.__tq.getShoppingCarList()[0]?.num === 2);
    const cart = await page.evaluate(() => window.__tq.getShoppingCarList());
    expect(cart).toHaveLength(1);
    expect(cart[0]).toMatchObject({ isCheck: false, num: 2, productDetail: { ProductID: '1002' } });
  });

  test('the name and prices take their room before the product arrives and stay while the description scrolls', async ({
    page,
  }) => {
    // Registered before the page is opened, so the observer is in place before the app's own
    // scripts run and no early layout shift is missed.
    await page.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { __shifts: number[] }).__shifts = shifts;
      new PerformanceObserver((list) =>
        list.getEntries().forEach((entry) => shifts.push((entry as unknown as { value: number }).value)),
      ).observe({ type: 'layout-shift', buffered: true });
    });
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // tricky is declared further down in this describe block. That works because the block's body
    // has run to its end before any test body starts. IsPoint is overridden so that the two prices
    // appear, and the repeated paragraph makes the description long enough to scroll.
    const long = { ...tricky, IsPoint: '0', InfoContent: '<p>很长的介绍。</p>'.repeat(80) };
    await page.route('**/MallApi/GetProductInfo', async (route) => {
      await held;
      await route.fulfill(envelope(long));
    });
    await page.goto('/product/productInfoPage?productId=77');
    const header = topPage(page).locator('.tq-product-header');
    const description = topPage(page).locator('.tq-product-description');
    await expect(header).toBeVisible();
    // Measured while the product's answer is held, so this is the room the header takes with
    // nothing in it. The same box is expected after the answer and again after scrolling.
    const empty = await header.boundingBox();
    release();
    await expect(topPage(page).locator('.tq-product-name')).toHaveText(long.ProductName);
    await expect(topPage(page).locator('.tq-price-old')).toHaveText('¥ 800.0');
    expect(await header.boundingBox()).toEqual(empty);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts)).toEqual([]);

    const first = await description.locator('p').first().boundingBox();
    // ion-content scrolls an element inside its shadow root, so scrolling the window would move
    // nothing; its own scrollToPoint method does.
    await topPage(page)
      .locator('ion-content.tq-product')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(
          0,
          400,
        ),
      );
    // Asks for 300 of the 400 px, so the check does not hang on the exact end position, and polls
    // because the scrolling is asynchronous.
    await expect
      .poll(async () => (await description.locator('p').first().boundingBox())!.y)
      .toBeLessThan(first!.y - 300);
    expect(await header.boundingBox()).toEqual(empty);
    await expect(header).toBeInViewport({ ratio: 1 });
  });

  const tricky = {
    ProductID: '77',
    ProductName: '咖啡&茶?口味=原味 中欧',
    ProductPrice: 500,
    ProductOPrice: 800,
    IsPoint: '1',
    InfoContent:
      '<p>好茶</p><img src="x" onerror="window.__pwned = 1"><script>window.__pwned = 2</script>' +
      '<a href="javascript:window.__pwned = 3">点我</a><svg><animate onbegin="window.__pwned = 4"/></svg>',
    IsSelf: '1',
    ProductImgUrl: '',
    ProductImgName: '',
  };

  test('checkout carries orderType and totalPrice, and the product survives the route', async ({ page }) => {
    await page.route('**/MallApi/GetProductInfo', (route) => route.fulfill(envelope(tricky)));
    await page.goto('/product/productInfoPage?productId=77');
    await expect(topPage(page).locator('.tq-price-points')).toHaveText('积分兑换');
    await page.getByRole('button', { name: '去结算' }).click();
    await expectTitle(page, '提交订单');
    // The name contains &, ? and =, which separate the parts of a URL, and the description
    // contains quotes and tags. Both come back unchanged only if the order was encoded as a whole.
    const order = orderInUrl(page) as {
      orderType: number;
      totalPrice: number;
      Products: { productDetail: { ProductName: string; InfoContent: string } }[];
    };
    expect(order).toMatchObject({ orderType: 1, totalPrice: 500 });
    expect(order.Products[0]!.productDetail.ProductName).toBe(tricky.ProductName);
    expect(order.Products[0]!.productDetail.InfoContent).toBe(tricky.InfoContent);
    await expect(topPage(page).getByTestId('order-goods')).toContainText(tricky.ProductName);
    // Going straight to checkout must not leave the product in the cart as well.
    expect(await page.evaluate(() => window.__tq.getShoppingCarList())).toEqual([]);
  });

  test('a description runs nothing: no script, handler or javascript: link', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.route('**/MallApi/GetProductInfo', (route) => route.fulfill(envelope(tricky)));
    await page.goto('/product/productInfoPage?productId=77');
    await expect(page.locator('.tq-product-description')).toContainText('好茶');
    // Force skips Playwright's checks that the link can be clicked, so the tap is made even where
    // a link without a target would not count as ready.
    await page.locator('.tq-product-description').getByText('点我').click({ force: true });
    await page.waitForTimeout(300);
    // Each way of running code in tricky sets a different number: 1 the image's onerror, 2 the
    // script, 3 the link, 4 the animation. A failure therefore names the one that ran.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    const html = await page.locator('.tq-product-description').innerHTML();
    expect(html).not.toMatch(/onerror|<script|javascript:|onbegin/i);
    expect(errors).toEqual([]);
  });
});

test('the search caption says "取消" when empty and "搜索" with text', async ({ page }) => {
  await page.goto('/goods/searchGoodsPage');
  const caption = page.locator('.tq-search-action');
  await expect(caption).toHaveText('取消');
  await page.screenshot({ path: `${SHOTS}search.png` });
  await page.getByRole('textbox', { name: '搜索' }).fill('耳');
  await expect(caption).toHaveText('搜索');
  // With text in the field the action only shows a notice and keeps the text; with the field
  // empty, as at the end of this test, the same element leaves the page.
  await caption.click();
  await expect(page.getByRole('status')).toHaveText('此功能正在建设中...');
  await expect(page.getByRole('textbox', { name: '搜索' })).toHaveValue('耳');
  await page.getByRole('textbox', { name: '搜索' }).fill('');
  await expect(caption).toHaveText('取消');
  await page.getByRole('button', { name: '清除搜索历史' }).click();
  await expect(page.locator('.tq-chip')).toHaveCount(24);
  await caption.click();
  await expect(page).not.toHaveURL(/searchGoodsPage/);
});

test('a product picture names its product in whole words', async ({ page, request }) => {
  await page.goto('/home/homePage');
  await storeOpen(page);
  const { data } = await page.evaluate(() => window.__tq.post('GET_SORT_PRODUCTS', {}));
  const products = (data as { Products: { ProductName: string; ProductImgUrl: string }[] }[]).flatMap(
    (type) => type.Products,
  );
  // With an empty list the loop below would check nothing and the test would still pass.
  expect(products.length).toBeGreaterThan(70);
  const cut: string[] = [];
  for (const { ProductName: name, ProductImgUrl: url } of products) {
    // Only the path of the picture's address is used, so it is fetched from the server under test
    // whatever host the address names.
    const svg = await (await request.get(new URL(url).pathname)).text();
    // Collects the content of the text elements in order and drops the first, which is not part of
    // the caption.
    const texts = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((match) => match[1]!).slice(1);
    const caption = texts.join('').replace(/…$/, '');
    // The caption is part of the name and ends where a word of it ends (or says it is shortened).
    const at = name.indexOf(caption);
    // For the name '德国进口 黑森林火腿切片 200g', the caption '德国进口' is followed by a space and counts as
    // whole, while '德国进口 黑森' is followed by 林 and counts as cut. At the end of the name there is
    // no next character, which gives undefined.
    const after = name[at + caption.length];
    // The order of the tests matters: a picture without a caption stops at the length check,
    // before texts.at(-1) is used on an empty list.
    const whole =
      at >= 0 && caption.length > 0 && (after === undefined || after === ' ' || texts.at(-1)!.endsWith('…'));
    if (!whole || texts.length > 2) cut.push(`${name}: ${texts.join(' / ')}`);
  }
  expect(cut).toEqual([]);
});
