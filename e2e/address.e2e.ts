/*
 * Drives the address list and its edit form in a real browser, from the refusals of an incomplete
 * form through saving, editing and deleting. Each test first goes through start, which opens the
 * home page and logs in there before any address page is visited. The locator helpers are called
 * anew at each use, so they follow the page on top as the tests move between list and form.
 * Results are read from the screen, and in two places beneath it: one test asks the server for its
 * list after a deletion, another counts the page's list requests.
 */
import { expect, test, type Page } from '@playwright/test';
import { SAMPLE_ADDRESS } from '../wire/src/samples';
import {
  agreementAccepted,
  expectPainted,
  expectTitle,
  expectToast,
  loginFresh,
  post,
  SHOTS,
  storeOpen,
  topPage,
} from './support';

const cards = (page: Page) => topPage(page).getByTestId('address-card');
/**
 * The caption matches as a substring of the row's text, so a row is still found once its value or
 * placeholder stands beside the caption.
 */
const row = (page: Page, caption: string) => topPage(page).locator('.tq-address-row', { hasText: caption });
/**
 * Looked up from the whole page rather than from the top page, as the dialogs of the tests below
 * are.
 */
const picker = (page: Page) => page.getByRole('dialog', { name: '选择所在地区' });

/**
 * Answers what loginFresh returns; the three-address test uses it as the phone number of its
 * addresses.
 */
async function start(page: Page, request: Parameters<typeof loginFresh>[1]) {
  await page.goto('/home/homePage');
  await storeOpen(page);
  return loginFresh(page, request);
}

/**
 * Overwrites all three fields on each call, so an empty string clears what an earlier call typed.
 * The region is left as it is, since it is chosen through the picker.
 */
async function fillForm(page: Page, name: string, phone: string, street: string) {
  await row(page, '收货人').locator('input').fill(name);
  await row(page, '联系电话').locator('input').fill(phone);
  await row(page, '详细地址').locator('textarea').fill(street);
}

test.beforeEach(async ({ context }) => agreementAccepted(context));

test('add an address with the region picker, then edit it (the region is picked again) and delete it', async ({
  page,
  request,
}) => {
  await start(page, request);
  await page.goto('/mine/addressListPage');
  await expectTitle(page, '地址管理');
  await expect(cards(page)).toHaveCount(0);

  await topPage(page).getByRole('button', { name: '新增收货地址' }).click();
  await expectTitle(page, '新增地址');
  await expect(row(page, '所在地区')).toContainText('请选择所在地区...');
  const save = topPage(page).getByRole('button', { name: '保存' });
  // Each row supplies what the row before was refused for, which pins the order of the checks:
  // name, phone present, phone format (ten digits here), region. The street is still empty in the
  // last row, yet the region is what gets named, so the region is checked before the street.
  for (const [name, phone, street, message] of [
    ['', '', '', '收货人不能为空'],
    ['王五', '', '', '联系方式不能为空'],
    ['王五', '1380013800', '', '手机号码格式不正确'],
    ['王五', '13800138000', '', '请选择所在地区'],
  ]) {
    await fillForm(page, name!, phone!, street!);
    await save.click();
    await expectToast(page, message!);
  }

  await row(page, '所在地区').getByRole('button').click();
  await expect(picker(page)).toBeVisible();
  await expect(picker(page).getByRole('button', { name: '取消' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}region-picker.png` });
  // Confirmed without moving a column, so the region expected below is the one the picker opens
  // on.
  await picker(page).getByRole('button', { name: '确定' }).click();
  await expect(picker(page)).toBeHidden();
  await expect(row(page, '所在地区')).toContainText('新疆维吾尔自治区 乌鲁木齐市 天山区');

  // The street has five characters, one short of the minimum of six. The space before the phone
  // number does not stop the form from reaching the street check.
  await fillForm(page, '王五', ' 13800138000', '光明路1号');
  await save.click();
  await expectToast(page, '详细地址长度不能少于6位.');
  // Six characters without the trailing space, so the street passes at the exact minimum.
  await fillForm(page, '王五', ' 13800138000', '光明路12号 ');
  await page.screenshot({ path: `${SHOTS}address-edit.png` });
  await save.click();
  await expectTitle(page, '地址管理');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('王五');
  // The list masks the middle of the number, while the edit form below shows it in full.
  await expect(cards(page).first()).toContainText('138 **** 8000');
  await expect(cards(page).first()).toContainText('收货地址: 新疆维吾尔自治区 乌鲁木齐市 天山区 光明路12号');
  await page.screenshot({ path: `${SHOTS}address-list.png` });

  // Editing shows the stored address, but asks for the region again.
  await cards(page).first().getByRole('button', { name: '编辑' }).click();
  await expectTitle(page, '新增地址');
  await expect(row(page, '收货人').locator('input')).toHaveValue('王五');
  // toHaveValue compares the whole value, so this also proves that the leading space typed before
  // the first save is gone.
  await expect(row(page, '联系电话').locator('input')).toHaveValue('13800138000');
  await expect(row(page, '所在地区')).toContainText('新疆维吾尔自治区 乌鲁木齐市 天山区');
  // The row shows a region, but saving is refused until the picker has been confirmed in this
  // visit to the form.
  await save.click();
  await expectToast(page, '请选择所在地区');
  await row(page, '所在地区').getByRole('button').click();
  await picker(page).getByRole('button', { name: '确定' }).click();
  await row(page, '收货人').locator('input').fill('王五六');
  await save.click();
  await expectTitle(page, '地址管理');
  // Still one card: the edit replaced the stored address instead of adding a second.
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('王五六');

  await cards(page).first().getByRole('button', { name: '删除' }).click();
  const dialog = page.getByRole('alertdialog', { name: '提示' });
  await expectPainted(dialog.getByText('确认删除此条地址信息吗？'));
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(cards(page)).toHaveCount(0);
  // Asks the server as well, since an empty list on screen would not show that the address was
  // deleted there.
  expect((await post(page, 'GET_USER_ADDRESS')).data).toEqual([]);
});

test('deleting the second of three addresses shows the first and third without a reload', async ({
  page,
  request,
}) => {
  const phone = await start(page, request);
  // Awaited one by one, so the three saves cannot overtake each other.
  for (const name of ['甲', '乙', '丙']) {
    await post(page, 'SAVE_USER_ADDRESS', {
      ...SAMPLE_ADDRESS,
      Name: name,
      Phone: phone,
      ID: '',
      OperaType: 'Add',
    });
  }
  await page.goto('/mine/addressListPage');
  await expect(cards(page)).toHaveCount(3);
  // The order is taken from the screen, so the test holds whichever way the list sorts the three
  // names.
  const names = await cards(page).locator('.tq-address-name b').allTextContents();
  let reloads = 0;
  // Attached after the first three cards are shown, so the load that filled the list is not
  // counted.
  page.on('request', (sent) => {
    if (sent.url().endsWith('/MallApi/GetUserAddress')) reloads += 1;
  });
  await cards(page).nth(1).getByRole('button', { name: '删除' }).click();
  await page.getByRole('alertdialog', { name: '提示' }).getByRole('button', { name: '确认' }).click();
  await expect(cards(page)).toHaveCount(2);
  // Comparing names as well as the count catches a list that drops the wrong card, such as the
  // last one.
  expect(await cards(page).locator('.tq-address-name b').allTextContents()).toEqual([names[0], names[2]]);
  expect(reloads).toBe(0);
});

test('a picker tap outside dismisses it and keeps the region unchosen', async ({ page, request }) => {
  await start(page, request);
  await page.goto('/mine/addressEditPage');
  await row(page, '所在地区').getByRole('button').click();
  await expect(picker(page)).toBeVisible();
  // A bare coordinate, because the tap has to land beside the dialog and not on an element of it.
  await page.mouse.click(187, 120);
  await expect(picker(page)).toBeHidden();
  // The prompt is still there, so dismissing differs from 确定, which would have taken the region
  // the picker opened on.
  await expect(row(page, '所在地区')).toContainText('请选择所在地区...');
});
