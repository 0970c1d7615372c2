/*
 * Follows orders from the cart through payment to the order list, checking both what the screen
 * shows and what the app sends. A test first calls shopper for the login and addresses, then makes
 * orders with checkout through the screen or with unpaidOrder through the endpoints. watch records
 * the requests to one endpoint and has to be attached before the step that sends them. Payment
 * runs through the sandbox sheet, which is confirmed or cancelled. The list tabs go by codes: A
 * for all, 0 unpaid, 1 waiting for dispatch, 2 dispatched.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { decryptBody } from '../wire/src/codec';
import { SAMPLE_ADDRESS } from '../wire/src/samples';
import {
  agreementAccepted,
  endBurst,
  expectPainted,
  expectTitle,
  expectToast,
  loginFresh,
  post,
  SHOTS,
  storeOpen,
  topPage,
  touchDrag,
} from './support';

/**
 * Has to be the key the app encrypts its request bodies with, or watch cannot read them back.
 */
const KEY = '63528417';
/**
 * Filtered by its text because other dialogs of these pages, such as the address dialog, have the
 * same role.
 */
const sheet = (page: Page) => page.getByRole('dialog').filter({ hasText: '微信支付（沙箱）' });
/**
 * Limited to one tab by its code, since several tabs are in the document together and the same
 * order can appear both under "A" and under its own status.
 */
const orderCards = (page: Page, code: string) =>
  page.locator(`.tq-order-page[data-tab="${code}"]`).getByTestId('order-card');
const orderTab = (page: Page, label: string) => topPage(page).getByRole('tab', { name: label });

/** Every request the app sends to an endpoint, decrypted. */
function watch(page: Page, endpoint: string) {
  // The caller gets this very array and the listener goes on filling it, so a test can look at it
  // again after later steps. Requests sent before the call are missing.
  const sent: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(`/MallApi/${endpoint}`)) {
      sent.push(JSON.parse(decryptBody(request.postData() ?? '', KEY)) as Record<string, unknown>);
    }
  });
  return sent;
}

/**
 * Names the fields the tests read and keeps the rest, so that the whole product can be handed to
 * the cart. IsPoint is the text '1' for a product priced in points.
 */
type Product = Record<string, unknown> & { ProductID: string; ProductPrice: number; IsPoint: string };

async function productInfo(page: Page, id: string): Promise<Product> {
  return (await post(page, 'GET_PRODUCT_INFO', { ProductID: id })).data as Product;
}

/** A logged-in shopper with the given addresses (receivers' names). */
async function shopper(page: Page, request: APIRequestContext, names = ['李四']) {
  // The hook and the login need a loaded page with its store open, so this comes before the posts.
  await page.goto('/home/homePage');
  await storeOpen(page);
  const phone = await loginFresh(page, request);
  // Saved one after another, in the order given. An empty list leaves the shopper without an
  // address, which one test needs.
  for (const name of names) {
    await post(page, 'SAVE_USER_ADDRESS', {
      ...SAMPLE_ADDRESS,
      Name: name,
      Phone: phone,
      ID: '',
      OperaType: 'Add',
    });
  }
  return phone;
}

/** Puts products into the cart, checks them all in the cart tab and checks out. */
async function checkout(page: Page, products: Product[], quantities: number[] = []) {
  // Each add is awaited before the next, so the lines keep the order of products; quantities are
  // matched to them by position. The products must differ, as one line is expected for each.
  for (const product of products) await page.evaluate((item) => window.__tq.addShoppingCar(item), product);
  // A full load, so the cart shown here comes from what was stored.
  await page.goto('/home/homePage?page=3');
  const cart = page.locator('.tq-car');
  await expect(cart.getByTestId('car-line')).toHaveCount(products.length);
  // A line starts with one piece, so n pieces take n - 1 taps: [2, 3] means one tap on the first
  // line and two on the second. Without quantities each line stays at one.
  for (const [index, quantity] of quantities.entries()) {
    for (let i = 1; i < quantity; i += 1)
      await cart.getByTestId('car-line').nth(index).getByRole('button', { name: '增加' }).click();
  }
  await cart.getByRole('checkbox', { name: '全选' }).click();
  await cart.getByRole('button', { name: '去结算' }).click();
  await expectTitle(page, '提交订单');
  await endBurst(page); // "去结算" was where the order page's button is
}

/** An unpaid money order of product 1001 made through the pipeline; answers its ID. */
async function unpaidOrder(page: Page): Promise<number> {
  // Takes the first saved address, so the shopper must have at least one; with none, reading
  // address.ID throws.
  const address = ((await post(page, 'GET_USER_ADDRESS')).data as { ID: number }[])[0]!;
  const price = (await productInfo(page, '1001')).ProductPrice;
  // For a single piece the sum equals the product's price. The order does not pass through the
  // cart and stays unpaid because no payment is started here.
  const submitted = await post(page, 'SUBMIT_ORDER', {
    OrderInfo: { AddressID: address.ID, SumProductNumber: 1, SumPrice: price, IsPoints: '0', Remark: '' },
    ProductInfo: [{ ProductID: '1001', ProductNumber: 1, IsActive: true }],
  });
  return (submitted.data as { OrderID: number }).OrderID;
}

test.beforeEach(async ({ context }) => agreementAccepted(context));

test('the money road: submit, pay in the sandbox sheet, confirm, and the order waits under "待出库"', async ({
  page,
  request,
}) => {
  await shopper(page, request);
  // All three are attached before checkout, so that an early or repeated request would be recorded
  // as well.
  const submitted = watch(page, 'SubmitOrder');
  const payInfo = watch(page, 'GetPrepayIDByApp');
  const status = watch(page, 'GetOrderStu');
  const beer = await productInfo(page, '1001');
  const ham = await productInfo(page, '1002');
  await checkout(page, [beer, ham], [2, 3]);

  const create = topPage(page);
  await expect(create.locator('.tq-order-address')).toContainText('李四');
  await expect(create.getByTestId('order-goods')).toHaveCount(2);
  await expect(create.getByText('应付金额:')).toBeVisible();
  // A remark of nothing but spaces has to arrive as an empty text, which the check of OrderInfo
  // below confirms.
  await create.locator('textarea').fill('   ');
  await page.screenshot({ path: `${SHOTS}order-create.png` });
  await create.getByRole('button', { name: '去支付' }).click();

  await expectPainted(sheet(page).getByRole('button', { name: '确认支付' }));
  await page.screenshot({ path: `${SHOTS}order-pay-sheet.png` });
  // The sheet is visible by now, so the order has been sent, and exactly once.
  expect(submitted).toHaveLength(1);
  const order = submitted[0] as {
    OrderInfo: Record<string, unknown>;
    ProductInfo: Record<string, unknown>[];
  };
  // Comparing the keys as an array also fixes their order in the body, with Token last; comparing
  // objects would not.
  expect(Object.keys(order)).toEqual(['OrderInfo', 'ProductInfo', 'Token']);
  // 2 pieces of the first product and 3 of the second give 5.
  expect(order.OrderInfo).toMatchObject({ SumProductNumber: 5, IsPoints: '0', Remark: '' });
  expect(order.ProductInfo).toEqual([
    { ProductID: '1001', ProductNumber: 2, IsActive: true },
    { ProductID: '1002', ProductNumber: 3, IsActive: true },
  ]);
  // The order ID goes out as a number here but as a string in the status request checked below;
  // both forms are pinned on purpose by these two checks.
  expect(typeof payInfo[0]!.OrderID).toBe('number');

  await sheet(page).getByRole('button', { name: '确认支付' }).click();
  await expectTitle(page, '我的订单');
  // Exactly one status request, for the order that was just paid.
  expect(status).toEqual([expect.objectContaining({ OrderID: String(payInfo[0]!.OrderID) })]);
  await orderTab(page, '待出库').click();
  await expect(orderCards(page, '1')).toHaveCount(1);
  await expect(orderCards(page, '1').first()).toContainText('待出库');
  // Checked after the card has shown its status, as a count of 0 would also hold while no card is
  // there.
  await expect(orderCards(page, '1').first().getByRole('button', { name: '去支付' })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}order-list.png` });
  // Submission leaves the stored cart as it was.
  expect(await page.evaluate(() => window.__tq.getShoppingCarList())).toHaveLength(2);
});

test('"取消" in the sheet still asks for the status and lands on the list with the warning', async ({
  page,
  request,
}) => {
  await shopper(page, request);
  // Attached before the payment: the point is that cancelling still asks for the status once.
  const status = watch(page, 'GetOrderStu');
  await checkout(page, [await productInfo(page, '1001')]);
  await topPage(page).getByRole('button', { name: '去支付' }).click();
  await sheet(page).getByRole('button', { name: '取消' }).click();
  await expectTitle(page, '我的订单');
  await expectToast(page, '订单未支付');
  expect(status).toHaveLength(1);
  await expect(orderCards(page, 'A').first()).toContainText('未支付');
});

test('the back key over the payment sheet cancels the payment, not the order page under it', async ({
  page,
  request,
}) => {
  await shopper(page, request);
  const status = watch(page, 'GetOrderStu');
  await checkout(page, [await productInfo(page, '1001')]);
  await topPage(page).getByRole('button', { name: '去支付' }).click();
  // The sheet has to be on screen before the key is sent, or the key would reach the order page.
  await expectPainted(sheet(page).getByRole('button', { name: '确认支付' }));
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  // the sheet goes, as WeChat's own back does: a cancelled payment, asked about, then the list
  await expectTitle(page, '我的订单');
  await expect(sheet(page)).toHaveCount(0);
  await expectToast(page, '订单未支付');
  // One status request, the same as after the sheet's own cancel button.
  expect(status).toHaveLength(1);
  // Going back from the list reaches the order page, which shows that the key had not closed it.
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expectTitle(page, '提交订单');
});

test('a points order goes straight to the list and the balance drops', async ({ page, request }) => {
  await shopper(page, request);
  const types = (await post(page, 'GET_SORT_PRODUCTS')).data as {
    Products: { ID: number; IsPoint: string; ProductPrice: number }[];
  }[];
  // Takes the first product priced in points at 500 or less. Should there be none, the test stops
  // at bag.ID.
  const bag = types
    .flatMap((type) => type.Products)
    .find((each) => each.IsPoint === '1' && each.ProductPrice <= 500)!;
  // Read before the order is made, because the check at the end works with the difference.
  const before = ((await post(page, 'GET_USERINFO')).data as { UserPoints: number }).UserPoints;
  const payInfo = watch(page, 'GetPrepayIDByApp');
  await checkout(page, [await productInfo(page, String(bag.ID))]);
  const create = topPage(page);
  await expect(create.getByText('积分兑换:')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}order-create-points.png` });
  await create.getByRole('button', { name: '去兑换' }).click();
  await expectTitle(page, '我的订单');
  // No payment data was asked for, so the order went through without the sheet.
  expect(payInfo).toHaveLength(0);
  // its price reads in points, with the badge, as every points price
  const price = orderCards(page, 'A').first().locator('.tq-order-card-price');
  await expectPainted(price);
  // Points are written with one decimal: a price of 300 reads 300.0.
  await expect(price).toHaveText(` ${bag.ProductPrice}.0`);
  await expect(price.getByRole('img', { name: '积分' })).toBeVisible();
  const after = ((await post(page, 'GET_USERINFO')).data as { UserPoints: number }).UserPoints;
  // A single piece was ordered, so the balance falls by exactly one price.
  expect(after).toBe(before - bag.ProductPrice);
});

test('without an address "去支付" warns and sends nothing; the plus icon adds one and it is chosen', async ({
  page,
  request,
}) => {
  // The empty list overrides the default address.
  await shopper(page, request, []);
  const submitted = watch(page, 'SubmitOrder');
  await checkout(page, [await productInfo(page, '1001')]);
  await topPage(page).getByRole('button', { name: '去支付' }).click();
  await expectToast(page, '请先添加收货地址');
  // Looked at after the warning has appeared, when the tap has been dealt with.
  expect(submitted).toHaveLength(0);
  await topPage(page).getByRole('button', { name: '添加收货地址' }).click();
  await expectTitle(page, '新增地址');
  // Finds a form row by its caption; topPage keeps it to the edit page, which lies over the order
  // page.
  const row = (caption: string) => topPage(page).locator('.tq-address-row', { hasText: caption });
  await row('收货人').locator('input').fill('赵六');
  await row('联系电话').locator('input').fill('13800138000');
  // The region dialog is confirmed as it opens, without choosing anything in it.
  await row('所在地区').getByRole('button').click();
  await page.getByRole('dialog', { name: '选择所在地区' }).getByRole('button', { name: '确定' }).click();
  await row('详细地址').locator('textarea').fill('和平大街100号');
  await topPage(page).getByRole('button', { name: '保存' }).click();
  // Saving leads back to the order page that was waiting below, and the new address is already
  // chosen there.
  await expectTitle(page, '提交订单');
  await expect(topPage(page).locator('.tq-order-address')).toContainText('赵六');
});

test('the address dialog marks the address shown; a later order page starts with the first again', async ({
  page,
  request,
}) => {
  // With three addresses the third can be told apart from the first, which a new order page starts
  // with.
  await shopper(page, request, ['甲', '乙', '丙']);
  const product = await productInfo(page, '1001');
  await checkout(page, [product]);
  // The name is read from the screen, so the test does not depend on the order in which the server
  // lists the addresses.
  const first = await topPage(page).locator('.tq-order-address b').textContent();
  await topPage(page).locator('.tq-order-address').click();
  const dialog = page.getByRole('dialog', { name: '选择收货地址' });
  // The assertion needs a single match, so it also fails when more than one address is marked as
  // pressed.
  await expect(dialog.getByRole('button', { pressed: true })).toContainText(first!);
  await page.screenshot({ path: `${SHOTS}order-address-dialog.png` });
  const third = dialog.locator('.tq-dialog-address-row').nth(2);
  const thirdName = await third.locator('b').textContent();
  await third.click();
  await expect(dialog).toBeHidden();
  await expect(topPage(page).locator('.tq-order-address b')).toHaveText(thirdName!);
  await topPage(page).locator('.tq-order-address').click();
  // On opening again the mark has moved along with the choice.
  await expect(dialog.getByRole('button', { pressed: true })).toContainText(thirdName!);
  await endBurst(page); // the tap that opened it was at the same place
  // A click outside closes the dialog without choosing.
  await page.mouse.click(187, 100); // above the dialog
  await expect(dialog).toBeHidden();

  await topPage(page).getByRole('button', { name: '返回' }).click();
  // The cart below still has its checked line, so it can be checked out again at once. This opens
  // a new order page, which must not remember the third address.
  await page.locator('.tq-car').getByRole('button', { name: '去结算' }).click();
  await expect(topPage(page).locator('.tq-order-address b')).toHaveText(first!);
  await topPage(page).locator('.tq-order-address').click();
  await expect(dialog.getByRole('button', { pressed: true })).toContainText(first!);
});

test.describe('the order list', () => {
  test('pays an unpaid order; a later response of a payment made elsewhere sends nothing', async ({
    page,
    request,
  }) => {
    await shopper(page, request);
    // Two unpaid orders: the first is paid from the list, the other from outside the page.
    const orderId = await unpaidOrder(page);
    const other = await unpaidOrder(page);
    const status = watch(page, 'GetOrderStu');
    const lists = watch(page, 'GetUserOrder');
    await page.goto('/order/orderListPage');
    await expect(orderCards(page, 'A')).toHaveCount(2);
    // The first request of the list asks for all orders; the page number travels as a string.
    expect(lists[0]).toEqual(expect.objectContaining({ OrderStu: 'A', PageNumber: '1', IsPoint: '' }));
    // unpaidOrder answers the ID, but a card is found by its order number, so the number is looked
    // up here.
    const listed = (await post(page, 'GET_ORDER_ALL', { OrderStu: 'A', PageNumber: '1', IsPoint: '' }))
      .data as { ID: number; OrderNo: string }[];
    const orderNo = listed.find((order) => order.ID === orderId)!.OrderNo;
    // Found by number instead of position, so it remains the same card after the list has loaded
    // again.
    const card = orderCards(page, 'A').filter({ hasText: orderNo });
    await expect(card).toHaveCount(1);
    await expect(card.getByRole('button', { name: '去支付' })).toBeVisible();
    await card.getByRole('button', { name: '去支付' }).click();
    await sheet(page).getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => status.length).toBe(1);
    await expect(orderCards(page, 'A').filter({ hasText: '待出库' })).toHaveCount(1);
    await expect(card).toContainText('待出库'); // the one paid

    // A payment started by someone else: its response reaches the page, which sends nothing.
    const pay = (await post(page, 'GET_PAY_INFO', { OrderID: other })).data;
    // Not awaited yet, because the payment ends only when the sheet is answered, and that happens
    // in the next step.
    const outcome = page.evaluate((info) => window.__tq.pay(info), pay);
    await sheet(page).getByRole('button', { name: '取消' }).click();
    expect(await outcome).toMatchObject({ errCode: -2 });
    // Gives an unwanted status request half a second to appear. The one recorded belongs to the
    // first payment.
    await page.waitForTimeout(500);
    expect(status).toHaveLength(1);
  });

  test('deleting an unpaid order reloads its tab', async ({ page, request }) => {
    await shopper(page, request);
    await unpaidOrder(page);
    const lists = watch(page, 'GetUserOrder');
    await page.goto('/order/orderListPage');
    await orderTab(page, '未支付').click();
    await expect(orderCards(page, '0')).toHaveCount(1);
    await orderCards(page, '0').first().getByRole('button', { name: '删除' }).click();
    const dialog = page.getByRole('alertdialog', { name: '提示' });
    await expectPainted(dialog.getByText('确认删除当前订单吗？'));
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(
      topPage(page).locator('.tq-order-page[data-tab="0"]').getByText('抱歉，没有查询到任何数据...'),
    ).toBeVisible();
    // "A" on opening, "0" on turning to the tab and "0" again after the deletion; the tab with all
    // orders is not loaded again.
    expect(lists.map((sent) => sent.OrderStu)).toEqual(['A', '0', '0']);
  });

  test('load more asks for the next page and appends it', async ({ page, request }) => {
    await shopper(page, request);
    // The list shows 10 orders at first, so 12 leave two for the second page.
    for (let i = 0; i < 12; i += 1) await unpaidOrder(page);
    const lists = watch(page, 'GetUserOrder');
    await page.goto('/order/orderListPage');
    await expect(orderCards(page, 'A')).toHaveCount(10);
    await orderCards(page, 'A').last().scrollIntoViewIfNeeded();
    // ion-content scrolls an element of its own inside, so its own method is called instead of
    // scrolling the window.
    await page
      .locator('.tq-order-page[data-tab="A"] ion-content')
      .evaluate((content) => (content as unknown as { scrollToBottom(): Promise<void> }).scrollToBottom());
    await expect(orderCards(page, 'A')).toHaveCount(12);
    // Page 3 is empty: every further load-more asks for page 3 again, never for page 4.
    const content = page.locator('.tq-order-page[data-tab="A"] ion-content');
    // Each round leaves the bottom and returns to it, which sets off load-more anew, and waits for
    // at least one more request than before.
    for (let i = 0; i < 2; i += 1) {
      const asked = lists.length;
      await content.evaluate((element) =>
        (element as unknown as { scrollToTop(): Promise<void> }).scrollToTop(),
      );
      await content.evaluate((element) =>
        (element as unknown as { scrollToBottom(): Promise<void> }).scrollToBottom(),
      );
      await expect.poll(() => lists.length).toBeGreaterThan(asked);
    }
    const pages = lists.map((sent) => sent.PageNumber);
    expect(pages.slice(0, 2)).toEqual(['1', '2']);
    // Pages 1 and 2 and at least one request from each of the two rounds make four. More are
    // allowed, because reaching the bottom may ask more often.
    expect(pages.length).toBeGreaterThanOrEqual(4);
    expect(new Set(pages.slice(2))).toEqual(new Set(['3']));
    // The empty answers add nothing and repeat none of the cards.
    await expect(orderCards(page, 'A')).toHaveCount(12);
  });

  test('a swipe turns to the next tab and loads it, the tab bar follows; a tap on a label slides there', async ({
    page,
    request,
  }) => {
    await shopper(page, request);
    await unpaidOrder(page);
    // This order is paid and then dispatched while the other stays unpaid, so tabs 0 and 2 have a
    // card each and tab 1 between them is empty.
    const dispatched = await unpaidOrder(page);
    const pay = (await post(page, 'GET_PAY_INFO', { OrderID: dispatched })).data;
    // Kept as a promise, since it settles once the sheet is confirmed; the dispatch below has to
    // wait for it.
    const outcome = page.evaluate((info) => window.__tq.pay(info), pay);
    await sheet(page).getByRole('button', { name: '确认支付' }).click();
    await outcome;
    expect((await request.post(`/sandbox/orders/${dispatched}/dispatch`)).ok()).toBe(true);
    // Attached after the preparation and before the list opens, so the sequence compared at the
    // end begins with the first load.
    const lists = watch(page, 'GetUserOrder');
    await page.goto('/order/orderListPage');
    await expect(orderCards(page, 'A')).toHaveCount(2);
    const selected = topPage(page).locator('.tq-order-tab[aria-selected="true"]');
    const tabBody = (code: string) => topPage(page).locator(`.tq-order-page[data-tab="${code}"]`);
    // A negative dx moves the finger to the left and turns to the next tab, a positive one turns
    // back. The drag starts 40 px inside the edge it moves away from.
    const swipe = async (dx: number) => {
      const box = (await topPage(page).locator('.tq-order-pages').boundingBox())!;
      const y = box.y + box.height / 2;
      // over half the width, so that a slow (long) swipe under load still turns the page
      const x = dx < 0 ? box.x + box.width - 40 : box.x + 40;
      await touchDrag(page, { x, y }, { x: x + dx, y }, { steps: 8 });
      // Waits until the pager rests on a whole page. At a width of 375, scrollLeft 375 gives 1 and
      // passes, while 187 gives about 0.5 and does not.
      await page.waitForFunction(() => {
        const pager = document.querySelector('.tq-order-pages');
        if (!pager || pager.clientWidth === 0) return false;
        const at = pager.scrollLeft / pager.clientWidth;
        return Math.abs(at - Math.round(at)) < 0.01;
      });
      await page.waitForTimeout(250);
    };
    // Label, code and what must be painted on each tab, in the order the swipes reach them.
    const shown: [string, string, (code: string) => ReturnType<typeof tabBody>][] = [
      ['未支付', '0', (code) => orderCards(page, code).first()],
      ['待出库', '1', (code) => tabBody(code).getByText('抱歉，没有查询到任何数据...')],
      ['已发货', '2', (code) => orderCards(page, code).first()],
    ];
    for (const [label, code, painted] of shown) {
      await swipe(-260);
      await expect(selected).toHaveText(label);
      await expectPainted(painted(code));
    }
    // past the last tab nothing turns
    await swipe(-260);
    // The list stays on the last tab, and the sequence below shows that this swipe loaded nothing
    // either.
    await expect(selected).toHaveText('已发货');
    await expect(orderCards(page, '2').first()).toContainText('已发货');
    await page.screenshot({ path: `${SHOTS}order-list-swiped.png` });
    await swipe(260);
    await expect(selected).toHaveText('待出库');
    await expectPainted(tabBody('1').getByText('抱歉，没有查询到任何数据...'));
    // From tab 1 to "A" the pager slides across tab 0. The sequence below has no "0" at that
    // point, so a tab merely passed on the way is not loaded.
    await orderTab(page, '全部').click();
    await expect(selected).toHaveText('全部');
    await expectPainted(orderCards(page, 'A').first());
    // every tab shown loads again, once
    await expect.poll(() => lists.map((sent) => sent.OrderStu)).toEqual(['A', '0', '1', '2', '1', 'A']);
  });

  test('a dispatched order shows under "已发货" without "删除" or "去支付"', async ({ page, request }) => {
    await shopper(page, request);
    const orderId = await unpaidOrder(page);
    const pay = (await post(page, 'GET_PAY_INFO', { OrderID: orderId })).data;
    const outcome = page.evaluate((info) => window.__tq.pay(info), pay);
    await sheet(page).getByRole('button', { name: '确认支付' }).click();
    // The payment must be complete before the dispatch is requested.
    await outcome;
    expect((await request.post(`/sandbox/orders/${orderId}/dispatch`)).ok()).toBe(true);
    await page.goto('/order/orderListPage');
    await orderTab(page, '已发货').click();
    const card = orderCards(page, '2').first();
    // Comes before the two absence checks, which would also pass if no card were there.
    await expect(card).toContainText('已发货');
    await expect(card.getByRole('button', { name: '删除' })).toHaveCount(0);
    await expect(card.getByRole('button', { name: '去支付' })).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}order-list-dispatched.png` });
  });
});
