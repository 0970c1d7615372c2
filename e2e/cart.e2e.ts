/*
 * Exercises the cart tab of the home page: quantities, checks, totals, checkout, deletion and the
 * limit of 999. Two states are kept apart throughout: the stored cart, read and filled through
 * window.__tq, and the quantities and checks that the tab holds on top of it. Tests open the tab
 * with openCart, act through the locators below, then compare the screen with the store or with
 * the order carried in the checkout page's address. Adding to the store makes the tab read it
 * again and lose its own state, so products are added before anything is checked.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  agreementAccepted,
  expectPainted,
  expectTitle,
  expectToast,
  orderInUrl,
  selectedTab,
  SHOTS,
  storeOpen,
  topPage,
  touchDrag,
} from './support';

/** A product record as the product page stores it in the cart. */
const product = (id: string, price: number, isPoint = '0', name = `测试商品${id}`) => ({
  ProductID: id,
  ProductName: name,
  ProductPrice: price,
  ProductOPrice: price + 10,
  IsPoint: isPoint,
  InfoContent: '',
  IsSelf: '1',
  ProductImgUrl: '',
  ProductImgName: '',
});

/**
 * Opens the home page on its cart tab and puts the products in through the app's own store. One
 * line per product is waited for, so a list that ends in fewer lines, such as one naming a product
 * twice, would time out here. Without products it shows whatever the store already holds, which
 * the test of the 999 limit relies on.
 */
async function openCart(page: Page, products: ReturnType<typeof product>[] = []) {
  await page.goto('/home/homePage?page=3');
  await storeOpen(page);
  if (products.length > 0) {
    // The callback returns nothing to wait for, so evaluate may come back before the tab has drawn
    // the lines.
    await page.evaluate((list) => list.forEach((item) => window.__tq.addShoppingCar(item)), products);
    // every line is read back before a test checks any (a later read drops the checks)
    await expect(lines(page)).toHaveCount(products.length);
  }
  await expect(cart(page).locator('.tq-title-bar-title')).toHaveText('购物车');
}

const cart = (page: Page) => page.locator('.tq-car');
const lines = (page: Page) => cart(page).getByTestId('car-line');
const total = (page: Page) => cart(page).getByTestId('car-total');
/**
 * The name matches as a substring, so product names within one test must not contain one another.
 */
const check = (page: Page, name: string) => cart(page).getByRole('checkbox', { name: `选择${name}` });
const selectAll = (page: Page) => cart(page).getByRole('checkbox', { name: '全选' });
const checkoutButton = (page: Page) => cart(page).getByRole('button', { name: '去结算' });

test.beforeEach(async ({ context }) => agreementAccepted(context));

test('an empty cart shows its text, the total 0.00, and refuses checkout', async ({ page }) => {
  await openCart(page);
  await expect(cart(page).getByText('请选择购买物品添加到购物车中...')).toBeVisible();
  await expect(cart(page).getByText('合计:')).toBeVisible();
  await expect(total(page)).toHaveText('¥0.00');
  // The button can be pressed with nothing checked; the refusal comes as a toast.
  await checkoutButton(page).click();
  await expectToast(page, '亲，请勾选需要结算的商品.');
  await page.screenshot({ path: `${SHOTS}cart-empty.png` });
});

test('one money line of 12.5 × 3 reads 37.50 and checks out with num 3, orderType 0, totalPrice 37.5', async ({
  page,
}) => {
  await openCart(page, [product('9001', 12.5)]);
  await expect(lines(page)).toHaveCount(1);
  const line = lines(page).first();
  // At a quantity of 1 the minus button refuses with a toast and leaves the 1, so it cannot be
  // used to remove a line.
  await line.getByRole('button', { name: '减少' }).click();
  await expectToast(page, '亲，再减就没啦...');
  await expect(line.getByLabel('数量')).toHaveText('1');
  await line.getByRole('button', { name: '增加' }).click();
  await line.getByRole('button', { name: '增加' }).click();
  await expect(line.getByLabel('数量')).toHaveText('3');
  // Three pieces but no check: unchecked lines add nothing to the total.
  await expect(total(page)).toHaveText('¥0.00');
  await check(page, '测试商品9001').click();
  await expect(total(page)).toHaveText('¥37.50');
  // With a single line, checking it is the same as checking all.
  await expect(selectAll(page)).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: `${SHOTS}cart.png` });
  await checkoutButton(page).click();
  await expectTitle(page, '提交订单');
  const order = orderInUrl(page) as {
    totalPrice: number;
    orderType: number;
    Products: { num: number; isCheck: boolean; productDetail: { ProductID: string } }[];
  };
  // The order carries the total as the number 37.5, while the screen shows it with two decimals.
  expect(order).toMatchObject({ totalPrice: 37.5, orderType: 0 });
  expect(order.Products).toEqual([
    expect.objectContaining({
      num: 3,
      isCheck: true,
      productDetail: expect.objectContaining({ ProductID: '9001' }),
    }),
  ]);
  // Checkout changes neither the stored cart nor the tab's checks.
  expect(await page.evaluate(() => window.__tq.getShoppingCarList())).toEqual([
    expect.objectContaining({ num: 1, isCheck: false }),
  ]);
  // Going back finds the tab as it was left, with 3 × 12.5 still checked, although the store holds
  // a quantity of 1.
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(total(page)).toHaveText('¥37.50');
});

test.describe('kinds of goods', () => {
  test('two points lines check out as orderType 2', async ({ page }) => {
    // The third argument sets IsPoint to '1', which is what turns the order type from 0 into 2.
    // The total still adds up as for money: 300 + 200 = 500.
    await openCart(page, [product('9101', 300, '1', '积分甲'), product('9102', 200, '1', '积分乙')]);
    await expect(lines(page).first().getByText('积分兑换')).toBeVisible();
    await selectAll(page).click();
    await expect(total(page)).toHaveText('¥500.00');
    await checkoutButton(page).click();
    await expectTitle(page, '提交订单');
    expect(orderInUrl(page)).toMatchObject({ orderType: 2, totalPrice: 500 });
  });

  test('a points line and a money line together are refused', async ({ page }) => {
    // Both lines can be checked together; the mix is refused at checkout and not at the checkbox.
    await openCart(page, [product('9201', 300, '1', '积分丙'), product('9202', 12.5, '0', '现金丁')]);
    await selectAll(page).click();
    await checkoutButton(page).click();
    await expectToast(page, '请将积分商品和普通商品分开下单.');
    // The cart's title is still there, so the refusal did not lead on to the order page.
    await expect(cart(page).locator('.tq-title-bar-title')).toHaveText('购物车');
  });
});

test('select-all follows the single checks', async ({ page }) => {
  await openCart(page, [product('9301', 1), product('9302', 2), product('9303', 3)]);
  // Two of three lines are checked, so select-all has to stay off until the third one follows.
  for (const name of ['测试商品9301', '测试商品9302']) await check(page, name).click();
  await expect(selectAll(page)).toHaveAttribute('aria-checked', 'false');
  await check(page, '测试商品9303').click();
  await expect(selectAll(page)).toHaveAttribute('aria-checked', 'true');
  await expect(total(page)).toHaveText('¥6.00');
  // Unchecking one line turns select-all off and takes its price out: 6 − 2 = 4.
  await check(page, '测试商品9302').click();
  await expect(selectAll(page)).toHaveAttribute('aria-checked', 'false');
  await expect(total(page)).toHaveText('¥4.00');
});

test('an add from a product page drops the tab’s quantities and checks', async ({ page }) => {
  await openCart(page, [product('9401', 5)]);
  // A locator is resolved again at each use, so this still means the first line after the second
  // product has arrived.
  const line = lines(page).first();
  await line.getByRole('button', { name: '增加' }).click();
  await check(page, '测试商品9401').click();
  await expect(total(page)).toHaveText('¥10.00');
  // The store never received the tab's quantity of 2 or its check, so the reading that follows
  // this add brings back 1, unchecked, and the total falls from 10.00 to 0.00.
  await page.evaluate((item) => window.__tq.addShoppingCar(item), product('9402', 7));
  await expect(lines(page)).toHaveCount(2);
  await expect(line.getByLabel('数量')).toHaveText('1');
  await expect(check(page, '测试商品9401')).toHaveAttribute('aria-checked', 'false');
  await expect(total(page)).toHaveText('¥0.00');
});

test('edit mode deletes the checked lines after the confirmation and stays on', async ({ page }) => {
  await openCart(page, [product('9501', 5), product('9502', 6)]);
  await cart(page).getByRole('button', { name: '编辑' }).click();
  // Edit mode takes the checkout button away; select-all remains and now picks the lines to
  // delete.
  await expect(checkoutButton(page)).toBeHidden();
  await selectAll(page).click();
  await page.screenshot({ path: `${SHOTS}cart-edit.png` });
  await cart(page).getByRole('button', { name: '删除', exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: '提示' });
  await expectPainted(dialog.getByText('确认删除此条记录吗？'));
  // Cancelling must leave both lines in place and checked, because the second attempt deletes them
  // without checking them again.
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(lines(page)).toHaveCount(2);
  await cart(page).getByRole('button', { name: '删除', exact: true }).click();
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(cart(page).getByText('请选择购买物品添加到购物车中...')).toBeVisible();
  // Deleting the lines does not reset select-all, so it stays on above an empty cart.
  await expect(selectAll(page)).toHaveAttribute('aria-checked', 'true');
  await expect(cart(page).getByRole('button', { name: '完成' })).toBeVisible();
  expect(await page.evaluate(() => window.__tq.getShoppingCarList())).toEqual([]);
});

// [how far, in how many moves, ms between them]
const SWIPES: [number, number, number][] = [
  [60, 12, 16],
  [150, 12, 16],
  [250, 12, 16],
  [150, 3, 0], // a quick flick
];

// One test per row. The two rows of 150 px differ in speed: twelve moves 16 ms apart take about
// 190 ms, three moves without a pause are over almost at once.
for (const [distance, steps, pause] of SWIPES) {
  test(`a real swipe of ${distance} px in ${steps} moves reveals "删除" and leaves the home pager on the cart`, async ({
    page,
  }) => {
    await openCart(page, [product('9601', 5), product('9602', 6)]);
    const card = lines(page).first();
    const box = (await card.boundingBox())!;
    const y = box.y + box.height / 2;
    // Starts 30 px inside the card's right edge and keeps to its middle height, so the whole
    // distance is sideways and begins on the card.
    const from = { x: box.x + box.width - 30, y };
    await touchDrag(page, from, { x: from.x - distance, y }, { steps, pause });
    await page.waitForTimeout(600); // the pager would have snapped to another tab by now
    await expect(selectedTab(page)).toHaveText('购物车');
    // Besides the selected tab, the cart's title must really be on screen, as a pager stopped
    // between two pages could still have the right tab marked.
    await expectPainted(cart(page).locator('.tq-car-title, .tq-title-bar-title').first());
    // Taken from the first line's own sliding item, since the other line has a button of the same
    // name.
    await expectPainted(cart(page).locator('ion-item-sliding').first().getByRole('button', { name: '删除' }));
  });
}

test('"删除" of a swiped line asks "确认此条记录吗？" and removes the line from the store', async ({
  page,
}) => {
  await openCart(page, [product('9601', 5), product('9602', 6)]);
  const card = lines(page).first();
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  // The distance follows the card's width less 90 px, so a card 345 px wide is dragged by 255 px.
  await touchDrag(page, { x: box.x + box.width - 30, y }, { x: box.x + 60, y }, { steps: 12, pause: 16 });
  const action = cart(page).locator('ion-item-sliding').first().getByRole('button', { name: '删除' });
  await expectPainted(action);
  await action.click();
  const dialog = page.getByRole('alertdialog', { name: '提示' });
  // This wording lacks the 删除 of edit mode's question, and neither text contains the other, so the
  // match tells the two dialogs apart.
  await expectPainted(dialog.getByText('确认此条记录吗？'));
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(lines(page)).toHaveCount(1);
  await expect(check(page, '测试商品9602')).toBeVisible();
  // The list must hold this one entry and no other, so the swiped line has left the store and not
  // just the screen.
  expect(await page.evaluate(() => window.__tq.getShoppingCarList())).toEqual([
    expect.objectContaining({ productDetail: expect.objectContaining({ ProductID: '9602' }) }),
  ]);
});

test('a tap on a line’s picture opens its product page', async ({ page }) => {
  await openCart(page, [product('1001', 5)]);
  await lines(page).first().getByRole('button', { name: '查看测试商品1001' }).click();
  // The pattern is anchored at its end, so the address may carry nothing after the product's id.
  await expect(page).toHaveURL(/\/product\/productInfoPage\?productId=1001$/);
});

test('a line of 999 takes no more: "+" and the product page’s add say so and change nothing', async ({
  page,
}) => {
  // Encoded twice: each line is a JSON string of its own, and the list of those strings is encoded
  // again below.
  const stored = [JSON.stringify({ isCheck: false, num: 999, productDetail: product('1002', 59.9) })];
  // An init script runs at every navigation, and this test navigates twice. The mark in
  // sessionStorage outlives the second one, so the cart is seeded once; otherwise the product page
  // would start from a fresh 999 instead of what the app had kept.
  await page.addInitScript((text) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('CapacitorStorage.SP_LIST_PRODUCT', text);
  }, JSON.stringify(stored));
  await openCart(page);
  const line = lines(page).first();
  await expect(line.getByLabel('数量')).toHaveText('999');
  await check(page, '测试商品1002').click();
  await line.getByRole('button', { name: '增加' }).click();
  await expectToast(page, '亲，每件商品最多购买999件.');
  await expect(line.getByLabel('数量')).toHaveText('999');
  // 999 × 59.9 = 59840.1, shown with two decimals and without a thousands separator.
  await expect(total(page)).toHaveText('¥59840.10');
  await page.screenshot({ path: `${SHOTS}cart-limit.png` });

  await page.goto('/product/productInfoPage?productId=1002');
  // The page shows another name than the seeded line for product 1002, and the limit still applies
  // below, so the name plays no part in finding the line.
  await expect(topPage(page).locator('.tq-product-name')).toHaveText('德国进口 黑森林火腿切片 200g');
  await page.getByRole('button', { name: '加入购物车' }).click();
  await expectToast(page, '亲，每件商品最多购买999件.');
  // A single entry of 999 rules out both a count of 1000 and a second line for the same product.
  expect(await page.evaluate(() => window.__tq.getShoppingCarList().map((each) => each.num))).toEqual([999]);
});
