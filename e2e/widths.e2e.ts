/*
 * Opens the app's main pages at three screen widths, takes a picture of each and checks that the
 * drawn texts and images neither collide nor get cut. Most cases wait for the page's content and
 * then expect an empty list from layoutFaults, which measures the page once and does not retry, so
 * the waits before it matter. The category case also compares where the sections lie with the
 * positions estimated for them. Cases that use the app's hooks wait for its store first, and those
 * that need a user then register a fresh one.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { SAMPLE_ADDRESS } from '../wire/src/samples';
import {
  agreementAccepted,
  expectPainted,
  loginFresh,
  post,
  SHOTS,
  storeOpen,
  textFitsUpright,
  topPage,
} from './support';

/**
 * What is wrong with the drawn texts under a root, as readable lines: a text cut by a box that
 * clips it, a text outside the screen, two texts (or a text and a picture) drawn over each other,
 * a clamped text squeezed below the lines it shows.
 */
function layoutFaults(root: Locator): Promise<string[]> {
  // The whole function is sent to the browser, so its helpers have to be defined inside it and it
  // can return only plain data, here strings.
  return root.evaluate((rootElement) => {
    const faults: string[] = [];
    // Labels an element by tag, classes and the first 16 characters of its text, enough to find it
    // from a failure message.
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}.${Array.from(element.classList).join('.')} "${(element.textContent ?? '').trim().slice(0, 16)}"`;
    // Leaves out texts inside the refresher, the title bar, pages hidden in the stack and anything
    // marked as hidden from assistive tools.
    const skipped = (element: Element) =>
      element.closest('ion-refresher, .tq-title-bar, .ion-page-hidden, [aria-hidden="true"]') !== null;
    const clamped = (style: CSSStyleDeclaration) =>
      style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '');
    // ION-CONTENT is named outright because it scrolls in a part of its shadow tree, which the
    // computed overflow of the element itself does not show.
    const scrolls = (element: Element, style: CSSStyleDeclaration) =>
      element.tagName === 'ION-CONTENT' ||
      ['auto', 'scroll'].includes(style.overflowY) ||
      ['auto', 'scroll'].includes(style.overflowX);
    // Boxes must overlap by more than half a pixel in both directions, so neighbours that touch
    // through rounding, say 100 against 99.7, do not count.
    const meets = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - 0.5 &&
      inner.right <= outer.right + 0.5 &&
      inner.top >= outer.top - 0.5 &&
      inner.bottom <= outer.bottom + 0.5;

    // Everything found drawn is collected here first; the search for overlaps runs over the full
    // list at the end.
    const boxes: { rect: DOMRect; owner: Element; text: boolean }[] = [];
    // Walks text nodes rather than elements, so each text is judged with the element that directly
    // holds it. The walker does not enter shadow trees.
    const walker = document.createTreeWalker(rootElement, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement!;
      if (!node.textContent?.trim() || skipped(owner)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A wrapped text gives one rectangle per line, so a short last line does not claim the empty
      // space beside it.
      const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 0 && rect.height > 0);
      if (rects.length === 0) continue;
      // Deliberately shortened texts are checked for the lines they show, not for their width.
      const shortened = [owner, ...(owner.parentElement ? [owner.parentElement] : [])].find((element) =>
        clamped(getComputedStyle(element)),
      );
      // With a line height of 18 and a clamp of 2, a text 54 px tall should show 36 px, and a box
      // of 30 px is reported as "squeezed to 30 of 36". A text of a single line asks for 18 only.
      // A line height of "normal" parses to NaN, and the comparison then reports nothing.
      if (shortened) {
        const style = getComputedStyle(shortened);
        const line = Number.parseFloat(style.lineHeight);
        const lines = style.textOverflow === 'ellipsis' ? 1 : Number(style.webkitLineClamp);
        const shown = Math.min(shortened.scrollHeight, lines * line);
        if (shortened.clientHeight < shown - 0.5) {
          faults.push(`${name(shortened)} squeezed to ${shortened.clientHeight} of ${shown}`);
        }
      }
      // A glyph box is taller than its line; the line is what must not meet another text.
      const lineHeight = Number.parseFloat(getComputedStyle(owner).lineHeight);
      for (const glyphs of rects) {
        // Glyphs 20 px tall on a 16 px line lose 2 px at the top and 2 at the bottom. Without a
        // numeric line height the box stays as measured.
        const inset = Number.isNaN(lineHeight) ? 0 : Math.max(0, (glyphs.height - lineHeight) / 2);
        const rect = new DOMRect(glyphs.x, glyphs.y + inset, glyphs.width, glyphs.height - 2 * inset);
        let shown = true;
        // Climbs from the text's own element up to and including the root, looking for a box that
        // clips it.
        for (
          let box: Element | null = owner;
          box && box !== rootElement.parentElement;
          box = box.parentElement
        ) {
          const style = getComputedStyle(box);
          // The nearest scroller settles the matter: a line not wholly inside it is dropped from
          // the overlap check, and boxes further out are not asked.
          if (scrolls(box, style)) {
            // Scrolled out of sight, wholly or partly: drawn nowhere it could meet anything.
            shown = inside(rect, box.getBoundingClientRect());
            break;
          }
          // Shortened texts are cut on purpose, so for them only the squeeze check above applies.
          if (!shortened && (style.overflowX !== 'visible' || style.overflowY !== 'visible')) {
            if (!inside(rect, box.getBoundingClientRect())) faults.push(`${name(owner)} cut by ${name(box)}`);
          }
        }
        if (!shown) continue;
        // Only the left and right edges count; a text below the fold is reached by scrolling the
        // page.
        if (!shortened && (rect.left < -0.5 || rect.right > innerWidth + 0.5)) {
          faults.push(`${name(owner)} off the screen`);
        }
        // A shortened text enters with its element's box, because its own rectangles can extend
        // past what is shown.
        boxes.push({
          rect: shortened ? shortened.getBoundingClientRect() : rect,
          owner: shortened ?? owner,
          text: true,
        });
      }
    }
    for (const image of Array.from(rootElement.querySelectorAll('img'))) {
      if (skipped(image)) continue;
      const rect = image.getBoundingClientRect();
      let scroller = image.parentElement;
      // The climb ends at the root at the latest, so a picture without a scroller in between is
      // measured against the root's box.
      while (scroller && scroller !== rootElement && !scrolls(scroller, getComputedStyle(scroller))) {
        scroller = scroller.parentElement;
      }
      const shown = !scroller || inside(rect, scroller.getBoundingClientRect());
      if (shown && rect.width > 0 && rect.height > 0) boxes.push({ rect, owner: image, text: false });
    }
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const [a, b] = [boxes[i]!, boxes[j]!];
        // Lines of one text share an owner and may touch; two pictures may lie on each other, as a
        // badge on a photo does.
        if (a.owner === b.owner || (!a.text && !b.text)) continue;
        // An element inside another is expected to lie over it, so such pairs are passed over.
        if (a.owner.contains(b.owner) || b.owner.contains(a.owner)) continue;
        if (meets(a.rect, b.rect)) faults.push(`${name(a.owner)} over ${name(b.owner)}`);
      }
    }
    // A text cut on several lines yields the same sentence for each, and the set keeps one.
    return [...new Set(faults)];
  });
}

const sections = (page: Page) => page.getByTestId('sort-sections');
const selected = (page: Page) => page.locator('.tq-sort-type[aria-current="true"]');

/** Where each drawn section lies against where the estimate puts it, in px. */
function sectionDrift(page: Page): Promise<number[]> {
  // Turns screen positions into positions within the scrolled content. With the list's top at 100
  // and 400 px scrolled, the content starts at -300; a section seen at 150 then lies at 450, and a
  // data-top of 450 gives a drift of 0.
  return sections(page).evaluate((list) => {
    const top = list.getBoundingClientRect().top - list.scrollTop;
    return Array.from(list.querySelectorAll<HTMLElement>('.tq-sort-section')).map(
      (section) => section.getBoundingClientRect().top - top - Number(section.dataset.top),
    );
  });
}

for (const width of [320, 375, 430]) {
  test.describe(`${width} px wide`, () => {
    // Sets the size before the page is created, so the app's first layout already happens at this
    // width.
    test.use({ viewport: { width, height: 812 } });
    test.beforeEach(async ({ context }) => agreementAccepted(context));

    test('the category highlight follows every tapped type, and every cell holds what it shows', async ({
      page,
    }) => {
      // Triples the time-out: the loop below makes 14 taps, each with its own scroll and
      // measurements.
      test.slow();
      await page.goto('/home/homePage?page=1');
      const tab = page.locator('.tq-home-slide[data-tab="1"]');
      const types = page.locator('.tq-sort-type');
      await expect(types).toHaveCount(8);
      // Reading the names does not wait for them, so the count of eight is awaited first.
      const names = await page.locator('.tq-sort-type-name').allTextContents();

      // The split is 3 : 8 of the whole width, wider on the left only where a name needs it.
      const split = await page.evaluate(() => ({
        types: document.querySelector('.tq-sort-types')!.getBoundingClientRect().width,
        list: document.querySelector('.tq-sort-sections')!.getBoundingClientRect().width,
      }));
      expect(split.types + split.list).toBeCloseTo(width, 1);
      // Three elevenths are 102.27 px at 375 and 117.27 at 430. At 320 the share would be 87.27,
      // and the column has to be wider than that.
      if (width >= 375) expect(split.types).toBeCloseTo((width * 3) / 11, 1);
      else expect(split.types).toBeGreaterThan((width * 3) / 11);

      await page.screenshot({ path: `${SHOTS}category-${width}.png` });
      // For eight types this gives 1 to 7 and then 6 down to 0, so each type but the last is
      // reached from a neighbour in both directions, and the list is scrolled both ways.
      const order = [...names.keys()].slice(1).concat([...names.keys()].reverse().slice(1));
      for (const k of order) {
        await types.nth(k).click();
        // Checked right after the tap and again once the list has settled, since the scrolling in
        // between passes by section positions and must not leave the highlight on another type.
        await expect(selected(page)).toHaveText(names[k]!);
        // The tapped section's header reaches the list's top, and every drawn section lies where it was estimated.
        await expect
          .poll(async () => {
            const header = await page
              .locator(`.tq-sort-section[data-section="${k}"] .tq-sort-section-header`)
              .boundingBox();
            const list = await sections(page).boundingBox();
            return Math.abs(header!.y - list!.y) <= 1;
          })
          .toBe(true);
        // Read after the header has arrived; during the scroll the numbers could mix two moments.
        // The drifts go into the message, so a failure shows all of them.
        const drifts = await sectionDrift(page);
        expect(
          drifts.filter((drift) => Math.abs(drift) > 1),
          `drifts ${drifts.join(', ')}`,
        ).toEqual([]);
        await expect(selected(page)).toHaveText(names[k]!);
        expect(await layoutFaults(tab), `at ${names[k]}`).toEqual([]);
        // a money price row is one line at every width (a cell without room shows the price alone)
        const moneyOnTwoLines = await tab
          .locator('.tq-sort-cell .tq-price-row-stacked')
          .evaluateAll((rows) => rows.filter((row) => !row.textContent?.includes('积分兑换')).length);
        expect(moneyOnTwoLines).toBe(0);
        // Every name on one line, the selected one too.
        const lines = await page
          .locator('.tq-sort-type-name')
          .evaluateAll((all) =>
            all.map(
              (element) =>
                new Set(Array.from(element.getClientRects()).map((rect) => Math.round(rect.top))).size,
            ),
          );
        // Counts the distinct rounded tops of each name's rectangles; a name broken over two lines
        // would give 2.
        expect(lines).toEqual(names.map(() => 1));
        // Type 6 comes up on the way down and again on the way back, so the later picture replaces
        // the first.
        if (k === 6) await page.screenshot({ path: `${SHOTS}category-${width}-digital.png` });
      }
    });

    test('the index tab holds what it shows', async ({ page }) => {
      await page.goto('/home/homePage');
      const tab = page.locator('#root .tq-home-slide[data-tab="0"]');
      await expect(tab.locator('.tq-index-column')).toHaveCount(3);
      await expect(tab.locator('.tq-top-swiper img[src*="/images/banners/"]').first()).toBeAttached();
      await page.screenshot({ path: `${SHOTS}index-${width}.png` });
      expect(await layoutFaults(tab)).toEqual([]);
      // Measured a second time after scrolling, because whatever lay outside the scroller was left
      // out of the first overlap check.
      await tab.locator('.tq-index-column').nth(2).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}index-${width}-points.png` });
      expect(await layoutFaults(tab)).toEqual([]);
    });

    test('the rail tab holds what it shows', async ({ page }) => {
      await page.goto('/home/homePage?page=2');
      const tab = page.locator('.tq-home-slide[data-tab="2"]');
      await expect(tab.locator('.tq-index-column')).toHaveCount(4);
      await page.screenshot({ path: `${SHOTS}rail-${width}.png` });
      expect(await layoutFaults(tab)).toEqual([]);
    });

    test('the product page holds what it shows', async ({ page }) => {
      // Each product gets a full page load, and both its price row and its first description
      // picture have to be visible before measuring.
      for (const id of ['1004', '1071']) {
        await page.goto(`/product/productInfoPage?productId=${id}`);
        await expect(topPage(page).locator('.tq-product-prices .tq-price-row')).toBeVisible();
        await expect(topPage(page).locator('.tq-product-description img').first()).toBeVisible();
        await page.screenshot({ path: `${SHOTS}product-${width}-${id}.png` });
        expect(await layoutFaults(topPage(page))).toEqual([]);
      }
    });

    test("the cart holds what it shows, each line's quantity beside its price", async ({ page }) => {
      await page.goto('/home/homePage?page=3');
      await storeOpen(page);
      // These are promises already under way; they are awaited together when the lines are put in
      // order below.
      const products = ['1001', '1071'].map(
        async (id) => (await post(page, 'GET_PRODUCT_INFO', { ProductID: id })).data,
      );
      const points = (await post(page, 'GET_SORT_PRODUCTS')).data as {
        Products: { ID: number; IsPoint: string }[];
      }[];
      // Takes the first product sold for points from any type, so the cart also holds a line with
      // that kind of price.
      const bag = points.flatMap((type) => type.Products).find((product) => product.IsPoint === '1')!;
      const lines = [
        ...(await Promise.all(products)),
        (await post(page, 'GET_PRODUCT_INFO', { ProductID: String(bag.ID) })).data,
      ];
      // Fills the cart through the app's hook, without visiting the product pages; two fixed
      // products and the points one make the three lines awaited next.
      await page.evaluate((list) => list.forEach((item) => window.__tq.addShoppingCar(item)), lines);
      const cart = page.locator('.tq-home-slide[data-tab="3"]');
      await expect(cart.getByTestId('car-line')).toHaveCount(3);
      await page.screenshot({ path: `${SHOTS}cart-${width}.png` });
      expect(await layoutFaults(cart)).toEqual([]);
      for (const line of await cart.getByTestId('car-line').all()) {
        const price = (await line.locator('.tq-car-price').boundingBox())!;
        const count = (await line.locator('.tq-car-count').boundingBox())!;
        // one row: the control's middle at the price's middle, and right of it
        expect(Math.abs(price.y + price.height / 2 - (count.y + count.height / 2))).toBeLessThan(4);
        // The control may begin at the price's right edge, with half a pixel allowed for rounding.
        expect(count.x).toBeGreaterThanOrEqual(price.x + price.width - 0.5);
        // and the price whole inside its room, not running under the control
        const overflows = await line
          .locator('.tq-car-price')
          .evaluate((element) => element.scrollWidth > element.clientWidth + 0.5);
        expect(overflows).toBe(false);
        await expectPainted(line.getByLabel('数量'));
      }
    });

    test('an order card holds what it shows; a long address ends in "…" at its second line', async ({
      page,
      request,
    }) => {
      await page.goto('/home/homePage');
      await storeOpen(page);
      // The number is kept because the card's contact line is compared with it further down.
      const phone = await loginFresh(page, request);
      // Long enough to need more than two lines at 430 px too, which the last check of this case
      // depends on.
      const street = '解放北路88号天山区政府对面的小区北门左手边第三栋楼二单元十八层一八零二室';
      await post(page, 'SAVE_USER_ADDRESS', {
        ...SAMPLE_ADDRESS,
        Name: '李四',
        Phone: phone,
        Address: street,
        ID: '',
        OperaType: 'Add',
      });
      // Asks for the saved address to learn its ID, which the order must name. The user is new, so
      // the first entry is the one just added.
      const address = ((await post(page, 'GET_USER_ADDRESS')).data as { ID: number }[])[0]!;
      await post(page, 'SUBMIT_ORDER', {
        OrderInfo: { AddressID: address.ID, SumProductNumber: 1, SumPrice: 129, IsPoints: '0', Remark: '' },
        ProductInfo: [{ ProductID: '1001', ProductNumber: 1, IsActive: true }],
      });
      await page.goto('/order/orderListPage');
      const card = topPage(page).getByTestId('order-card').first();
      await expect(card).toContainText('未支付');
      await page.screenshot({ path: `${SHOTS}order-list-${width}.png` });
      expect(await layoutFaults(card)).toEqual([]);
      // the contact reads "name  phone": both spaces painted, not collapsed into one
      const contact = card
        .locator('.tq-order-card-pair', { hasText: '联系人信息' })
        .locator('.tq-order-card-value');
      // Shows the first three and the last four of the eleven digits. This comparison folds runs
      // of white space, so a lost second space would pass here and has to be measured separately.
      await expect(contact).toHaveText(`李四  ${phone.slice(0, 3)} **** ${phone.slice(7)}`);
      const [one, two] = await contact.evaluate((element) => {
        const text = element.firstChild!;
        const at = text.textContent!.indexOf('  ');
        // Measures one and then both spaces from the same start. If a space is 4 px wide, both
        // take 8, which is above 1.5 times 4; a collapsed second space adds nothing and leaves 4.
        const width = (length: number) => {
          const range = document.createRange();
          range.setStart(text, at);
          range.setEnd(text, at + length);
          return range.getBoundingClientRect().width;
        };
        return [width(1), width(2)];
      });
      expect(one).toBeGreaterThan(0);
      expect(two).toBeGreaterThan(one * 1.5);
      const where = card
        .locator('.tq-order-card-pair', { hasText: '收货地址' })
        .locator('.tq-order-card-value');
      // A box of 36 px with 18 px lines counts as 2. The text is cut when its full height exceeds
      // the box by more than a pixel, which allows for rounding.
      const drawn = await where.evaluate((element) => {
        const style = getComputedStyle(element);
        return {
          lines: Math.round(element.clientHeight / Number.parseFloat(style.lineHeight)),
          cut: element.scrollHeight > element.clientHeight + 1,
          clamp: style.webkitLineClamp,
        };
      });
      // the whole street does not fit two lines at any of these widths: it is cut, and says so
      expect(drawn).toEqual({ lines: 2, cut: true, clamp: '2' });
    });

    test('the region picker shows whole names and whole rows', async ({ page }) => {
      await page.goto('/mine/addressEditPage');
      await topPage(page).getByText('请选择所在地区...').click();
      const picker = page.getByRole('dialog', { name: '选择所在地区' });
      await expect(picker.locator('ion-picker-column-option').first()).toBeVisible();
      await page.waitForTimeout(400); // the sheet has slid up
      await page.screenshot({ path: `${SHOTS}region-picker-${width}.png` });
      // every name of every row in sight, the longest provinces included, is drawn whole
      const cut = await picker.locator('ion-picker-column-option').evaluateAll((options) =>
        options
          .filter((option) => {
            // Keeps the options that overlap the column's height at least partly; those scrolled
            // away are not measured here.
            const box = option.getBoundingClientRect();
            const column = option.closest('ion-picker-column')!.getBoundingClientRect();
            return box.height > 0 && box.bottom > column.top && box.top < column.bottom;
          })
          .filter((option) => {
            // The name is drawn in a button inside the option's shadow tree, so overflow shows
            // there; without such a button the option itself is measured.
            const button = option.shadowRoot?.querySelector('button') ?? option;
            return button.scrollWidth > button.clientWidth + 0.5;
          })
          .map((option) => option.textContent),
      );
      expect(cut).toEqual([]);
      for (const name of ['新疆维吾尔自治区', '宁夏回族自治区']) {
        const option = picker.locator('ion-picker-column-option', { hasText: name });
        // Measures the glyphs themselves against the column's sides, which also works for a
        // province that is not in sight.
        const [inside, column] = await option.evaluate((element) => {
          const text = document.createRange();
          text.selectNodeContents(element);
          const glyphs = text.getBoundingClientRect();
          const box = element.closest('ion-picker-column')!.getBoundingClientRect();
          return [glyphs.left >= box.left - 0.5 && glyphs.right <= box.right + 0.5, box.width];
        });
        expect(inside, `${name} in a column ${column} px wide`).toBe(true);
      }
      // the fades reach the picker's edges: no row shows outside them
      const [column, before, after] = await picker.locator('ion-picker').evaluate((element) =>
        [
          element.querySelector('ion-picker-column')!,
          element.shadowRoot!.querySelector('.picker-before')!,
          element.shadowRoot!.querySelector('.picker-after')!,
        ].map((part) => {
          const box = part.getBoundingClientRect();
          return { top: box.top, bottom: box.bottom };
        }),
      );
      // The upper fade has to start at or above the column's top, and the lower one has to end at
      // or below its bottom.
      expect(column!.top).toBeGreaterThanOrEqual(before!.top - 0.5);
      expect(column!.bottom).toBeLessThanOrEqual(after!.bottom + 0.5);
    });

    test('the member centre holds what it shows', async ({ page, request }) => {
      await page.goto('/home/homePage');
      await storeOpen(page);
      await loginFresh(page, request);
      await page.goto('/home/homePage?page=4');
      const mine = page.locator('.tq-home-slide[data-tab="4"]');
      // The nickname given at registration appears once the user's data is there, so the
      // measurements do not run on an empty header.
      await expect(mine.getByTestId('mine-header')).toContainText('测试');
      await page.screenshot({ path: `${SHOTS}mine-${width}.png` });
      expect(await layoutFaults(mine)).toEqual([]);
      // Adds what layoutFaults leaves out: that check trims glyph boxes to the line height, so a
      // clipped ascender or descender would go unnoticed there.
      expect(await textFitsUpright(mine.locator('.tq-mine-name'))).toBe(true);
    });

    test("the login page's hints are 12 px, in fields that hold what they show", async ({ page }) => {
      await page.goto('/login/loginPage');
      const field = topPage(page).getByRole('textbox', { name: '手机号码' });
      await field.focus();
      // The hint is a pseudo-element with its own style; the input's own font size would not tell.
      const size = await field.evaluate((input) => getComputedStyle(input, '::placeholder').fontSize);
      expect(size).toBe('12px');
      await page.screenshot({ path: `${SHOTS}login-${width}.png` });
      expect(await layoutFaults(topPage(page))).toEqual([]);
    });

    test('the search page holds what it shows', async ({ page }) => {
      await page.goto('/goods/searchGoodsPage');
      // Waits for the first chip, so that the page is not measured before it has anything to show.
      await expect(page.locator('.tq-chip').first()).toBeVisible();
      await page.screenshot({ path: `${SHOTS}search-${width}.png` });
      expect(await layoutFaults(topPage(page))).toEqual([]);
    });
  });
}
