/*
 * Checks the address form's validation, the lookup of regions by code, and the presenter that
 * lists, saves and deletes addresses. The presenter tests swap the static doPost for a stub that
 * records each request and answers at once, so nothing reaches a network. Both the recorded
 * requests and the open dialogs are shared state, cleared before each presenter test. The requests
 * are then compared with the endpoint definitions in ENDPOINTS.
 */
import { checkObject, ENDPOINTS } from '@tq/wire';
import { beforeEach, describe, expect, it } from 'vitest';
import { BasePagePresenter } from '../../src/base/BasePagePresenter';
import { AddressModel } from '../../src/model/AddressModel';
import { Api } from '../../src/net/Api';
import { checkAddress } from '../../src/pages/mine/addressEdit/addressChecks';
import { RegionData } from '../../src/pages/mine/addressEdit/regionData';
import { AddressPagePresenter } from '../../src/pages/shared/address/AddressPagePresenter';
import { LoadingDialog } from '../../src/widgets/LoadingDialog';

describe('the address checks, in field order', () => {
  // A form that passes each check. A row spreads its change over it, so only the members named in
  // the row can cause the expected message.
  const good = { name: '王五', phone: '13800138000', regionChosen: true, street: '光明路12号' };
  it.each<[string, Partial<typeof good>, string | undefined]>([
    ['a complete form', {}, undefined],
    ['no receiver', { name: '' }, '收货人不能为空'],
    ['no receiver and no phone', { name: '', phone: '' }, '收货人不能为空'],
    ['no phone', { phone: '' }, '联系方式不能为空'],
    ['10 digits', { phone: '1380013800' }, '手机号码格式不正确'],
    ['12 digits', { phone: '138001380001' }, '手机号码格式不正确'],
    ['any 11 characters', { phone: '0551-123456' }, undefined],
    ['no region picked in this visit', { regionChosen: false }, '请选择所在地区'],
    ['no street', { street: '' }, '请填写详细地址'],
    ['a street of 5 characters', { street: '光明路1号' }, '详细地址长度不能少于6位.'],
    ['a street of exactly 6 characters', { street: '光明路12号' }, undefined],
  ])('%s', (_name, change, message) => {
    // A valid form gives undefined rather than an empty string. Only the first failure is
    // reported: with both name and phone empty, the receiver's message comes back and the phone's
    // does not.
    expect(checkAddress({ ...good, ...change })).toBe(message);
  });
});

describe('the region data', () => {
  it('opens on 天山区 for 650102 and on the first district of a new province', async () => {
    const data = await RegionData.load();
    const start = data.choiceFor('650102');
    expect([start.province.name, start.city.name, start.district.name]).toEqual([
      '新疆维吾尔自治区',
      '乌鲁木齐市',
      '天山区',
    ]);
    const beijing = data.withProvince('110000');
    // Codes nest by prefix: the city shares the province's first two digits, and the district
    // shares the city's first four. This proves that both lower levels moved along with the
    // province.
    expect(beijing.city.code.slice(0, 2)).toBe('11');
    expect(beijing.district.code.slice(0, 4)).toBe(beijing.city.code.slice(0, 4));
    // A code that matches no region falls back to the first province instead of throwing.
    expect(data.choiceFor('999999').province).toEqual(data.provinceList()[0]);
  });
});

describe('the address presenter', () => {
  let sent: { url: string; params: Record<string, unknown>; dialogs: number }[];
  beforeEach(() => {
    sent = [];
    LoadingDialog._reset();
    BasePagePresenter.doPost = async (url, params, onSuccess) => {
      // The dialogs are counted while the request is under way; after the answer they are closed
      // again and the count would be lost.
      sent.push({ url, params, dialogs: LoadingDialog.openDialogs.length });
      onSuccess(undefined);
    };
  });

  // The presenter reports through its view, so one is attached before any call. Its onRequestError
  // ignores messages here; a test that expects an error replaces it.
  const presenter = () => {
    const p = new AddressPagePresenter();
    p.view = {
      getContext: () => undefined,
      onRequestError: () => undefined,
      onGetUserAddress: () => undefined,
      onAddOrDelResult: () => undefined,
    };
    return p;
  };
  const address = (id?: number) =>
    AddressModel.create({
      id,
      userID: 3,
      name: '王五',
      phone: '13800138000',
      provinceID: 650000,
      provinceName: '新疆维吾尔自治区',
      cityID: 650100,
      cityName: '乌鲁木齐市',
      countyID: 650102,
      countyName: '天山区',
      address: '光明路12号',
    });

  // A new address has no ID, yet the member is still sent, as an empty string; a change sends the
  // number itself.
  it.each<[string, number | undefined, 'Add' | 'Edit', unknown]>([
    ['a new address', undefined, 'Add', ''],
    ['a change', 42, 'Edit', 42],
  ])(
    'saves %s with its ID and operation type, in the endpoint order',
    async (_name, id, operaType, sentId) => {
      await presenter().doSaveUserAddress(address(id), operaType);
      const { url, params, dialogs } = sent[0]!;
      expect(url).toBe(Api.SAVE_USER_ADDRESS);
      expect(dialogs).toBe(1);
      expect(params).toMatchObject({
        ID: sentId,
        OperaType: operaType,
        ProvinceID: 650000,
        CountyID: 650102,
      });
      // toMatchObject ignores order and extra members, so the keys are compared as lists: same
      // members, same sequence as the endpoint's request.
      expect(Object.keys(params)).toEqual(Object.keys(ENDPOINTS.SAVE_USER_ADDRESS.request));
      expect(checkObject(params, ENDPOINTS.SAVE_USER_ADDRESS.request)).toBeNull();
    },
  );

  it('lists and deletes with the loading dialog', async () => {
    const p = presenter();
    await p.doGetUserAddress();
    await p.doDelUserAddress(address(7));
    expect(sent.map(({ url, params, dialogs }) => [url, params, dialogs])).toEqual([
      [Api.GET_USER_ADDRESS, {}, 1],
      [Api.DEL_USER_ADDRESS, { ID: 7 }, 1],
    ]);
    expect(checkObject(sent[1]!.params, ENDPOINTS.DEL_USER_ADDRESS.request)).toBeNull();
    expect(LoadingDialog.openDialogs).toEqual([]);
  });

  // Unlike saving, deleting needs an ID: undefined is an error here, while a save turns it into an
  // empty string.
  it.each<[string, (p: AddressPagePresenter) => Promise<void>, string]>([
    [
      'deletes an address without an ID',
      (p) => p.doDelUserAddress(address()),
      'DeleteUserAddress错误:\nTypeError: ID',
    ],
    [
      'saves an address without its county',
      (p) => {
        const noCounty = address();
        noCounty.countyID = undefined;
        return p.doSaveUserAddress(noCounty, 'Add');
      },
      'SaveUserAddress错误:\nTypeError: CountyID',
    ],
  ])('sends nothing when it %s, and says which member is missing', async (_name, run, problem) => {
    const p = presenter();
    const errors: string[] = [];
    // Replaced after presenter() has set the view, so the messages land in the list instead of
    // being dropped.
    p.view!.onRequestError = (message) => void errors.push(message);
    await run(p);
    // The member check runs before the request goes out, so the stub must not have been called,
    // and no dialog may stay open afterwards.
    expect(sent).toEqual([]);
    expect(errors).toEqual([`接口:/MallApi/${problem}: missing`]);
    expect(LoadingDialog.openDialogs).toEqual([]);
  });
});
