/*
 * Drives the app in a browser against the running mall server and checks what its request and
 * payment calls bring back. Each test starts on the loaded home page with the store open, because
 * the tests call `window.__tq` in that page. The two payment tests log in a fresh shopper, place
 * an unpaid order, answer the sandbox sheet and then ask the server for the order's pay status.
 */
import { expect, test, type Page } from '@playwright/test';
import { addAddress, agreementAccepted, loginFresh, post, storeOpen } from './support';

test.beforeEach(async ({ page, context }) => {
  await agreementAccepted(context);
  await page.goto('/home/homePage');
  await storeOpen(page);
});

test('a logged-out request for the home columns goes through the app pipeline', async ({ page }) => {
  const { data } = await post(page, 'GET_INDEX_PRODUCTS');
  expect(Array.isArray(data)).toBe(true);
  expect((data as { HCName: string }[]).length).toBe(3);
});

/** An unpaid money order of one unit of product 1001, with its payment parameters. */
async function unpaidOrder(page: Page, phone: string) {
  await addAddress(page, phone);
  const address = ((await post(page, 'GET_USER_ADDRESS')).data as { ID: number }[])[0]!;
  const price = (
    (await post(page, 'GET_PRODUCT_INFO', { ProductID: '1001' })).data as { ProductPrice: number }
  ).ProductPrice;
  // The totals repeat what the single line adds up to, 1 unit at `price`, so a change of
  // ProductNumber has to change both sums too.
  const submitted = await post(page, 'SUBMIT_ORDER', {
    OrderInfo: { AddressID: address.ID, SumProductNumber: 1, SumPrice: price, IsPoints: '0', Remark: '' },
    ProductInfo: [{ ProductID: '1001', ProductNumber: 1, IsActive: true }],
  });
  const { OrderID } = submitted.data as { OrderID: number };
  const pay = (await post(page, 'GET_PAY_INFO', { OrderID })).data;
  return { OrderID, price, pay };
}

test('a money order is paid through the sandbox sheet and the server confirms it', async ({
  page,
  request,
}) => {
  const { OrderID, price, pay } = await unpaidOrder(page, await loginFresh(page, request));
  // Deliberately not awaited: the promise settles only once the sheet is answered, so awaiting it
  // here would block the click that answers it.
  const outcome = page.evaluate((info) => window.__tq.pay(info), pay);
  const sheet = page.getByRole('dialog').filter({ hasText: '微信支付（沙箱）' });
  await expect(sheet.getByText('微信支付（沙箱）')).toBeVisible();
  await expect(sheet.getByText(`¥${price.toFixed(2)}`)).toBeVisible();
  await page.screenshot({
    path: new URL('../test-results/screens/pay-sandbox.png', import.meta.url).pathname,
  });
  await sheet.getByRole('button', { name: '确认支付' }).click();
  expect(await outcome).toMatchObject({ type: 'pay', errCode: 0 });
  await expect(sheet).toBeHidden();
  expect(await post(page, 'GET_ORDER_PAY_STATUS', { OrderID: String(OrderID) })).toEqual({ data: {} });
});

test('a cancelled payment leaves the order unpaid', async ({ page, request }) => {
  const { OrderID, pay } = await unpaidOrder(page, await loginFresh(page, request));
  const outcome = page.evaluate((info) => window.__tq.pay(info), pay);
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  // Cancelling resolves the payment call with errCode -2 rather than rejecting it, so the result
  // is compared like a success.
  expect(await outcome).toMatchObject({ type: 'pay', errCode: -2 });
  expect(await post(page, 'GET_ORDER_PAY_STATUS', { OrderID: String(OrderID) })).toEqual({
    error: '订单未支付',
  });
});

test('a lapsed token clears the login flag and calls no callback', async ({ page }) => {
  await page.evaluate(() => window.__tq.saveTokenInfo('no-such-token', ''));
  expect(await post(page, 'GET_USERINFO')).toEqual({ lapsed: true });
});
