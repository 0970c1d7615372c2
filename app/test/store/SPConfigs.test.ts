import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceInformation } from '../../src/model/DeviceInformation';
import { ProductDetail } from '../../src/model/ProductDetail';
import { ShoppingCarGoodsModel } from '../../src/model/ShoppingCarGoodsModel';
import { TokenModel } from '../../src/model/TokenModel';
import { SPConfigs } from '../../src/store/SPConfigs';
import { SpUtil } from '../../src/store/SpUtil';
import { RefreshShoppingCarEvent, XEvent } from '../../src/store/XEvent';
import { memoryStore, settled } from './memoryStore';

const product = (id: string, name = `商品${id}`) =>
  ProductDetail.create({ productID: id, productName: name, productPrice: 10, isPoint: '0' });
const cart = () =>
  SPConfigs.getShoppingCarList().map((line) => [line.productDetail!.productID, line.num, line.isCheck]);

let events = 0;
beforeEach(async () => {
  events = 0;
  XEvent.on(RefreshShoppingCarEvent.NAME, () => (events += 1));
});
afterEach(() => {
  SpUtil._reset();
  XEvent._reset();
});

describe('a fresh installation', () => {
  it('has no token, no login, no agreement, no device, an empty cart and the push flag on', async () => {
    await memoryStore();
    await SpUtil.getInstance();
    expect(SPConfigs.getRequestToken()).toBeUndefined();
    expect(SPConfigs.getLoginStatus()).toBe(false);
    expect(SpUtil.getBool(SPConfigs.spProtocolStatus, false)).toBe(false);
    expect(SPConfigs.getDeviceInfo()).toBeUndefined();
    expect(SPConfigs.getShoppingCarList()).toEqual([]);
    expect(SpUtil.getBool(SPConfigs.IS_AD_FLAG, true)).toBe(true);
  });
});

describe('the stored key names', () => {
  const token = 'secret-token-0123456789';
  // the names are the stored data's format: written out here, never taken from the constants
  it.each<[string, () => void, (stored: string) => void]>([
    [
      'SP_REQUEST_TOKEN',
      () => SPConfigs.saveTokenInfo(TokenModel.create({ token, tokenOutTime: 'later' })),
      (stored) => {
        expect(stored).toMatch(/^enc:v1:/);
        expect(stored).not.toContain(token);
      },
    ],
    ['SP_IS_LOGIN_STATUS', () => SPConfigs.changeLoginStatus(true), (stored) => expect(stored).toBe('true')],
    [
      'SP_PROTOCOL_STATUS',
      () => SpUtil.putBool(SPConfigs.spProtocolStatus, true),
      (stored) => expect([stored, SPConfigs.SP_PROTOCOL_STATUS]).toEqual(['true', 'SP_PROTOCOL_STATUS']),
    ],
    [
      'SP_DEVICE_INFO',
      () => SPConfigs.saveDeviceInfo(DeviceInformation.create({ deviceType: 'web', deviceBrand: 'b' })),
      (stored) => expect(JSON.parse(stored)).toMatchObject({ deviceType: 'web', deviceBrand: 'b' }),
    ],
    ['SP_LIST_PRODUCT', () => void SPConfigs.addShoppingCar(product('7')), (s) => expect(s).toContain('7')],
    [
      'IS_AD_FLAG',
      () => SpUtil.putBool(SPConfigs.IS_AD_FLAG, false),
      (stored) => expect(stored).toBe('false'),
    ],
  ])('%s', async (name, write, check) => {
    const { backend } = await memoryStore();
    await SpUtil.getInstance();
    write();
    await settled();
    expect([...backend.data.keys()]).toEqual([name]);
    check(backend.data.get(name)!);
  });
});

describe('login state', () => {
  it('keeps the token after logout and treats an empty stored object as no token', async () => {
    await memoryStore({ SP_DEVICE_INFO: '{}' });
    await SpUtil.getInstance();
    expect(SPConfigs.getDeviceInfo()).toBeUndefined();
    SPConfigs.saveTokenInfo(TokenModel.create({ token: 'T1', tokenOutTime: 'later' }));
    SPConfigs.changeLoginStatus(true);
    SPConfigs.changeLoginStatus(false);
    expect(SPConfigs.getLoginStatus()).toBe(false);
    expect(SPConfigs.getRequestToken()?.token).toBe('T1');
  });
});

describe('the cart', () => {
  beforeEach(async () => {
    await memoryStore();
    await SpUtil.getInstance();
  });

  it('adds the same product twice as one line of 2, and posts once per change after storing', async () => {
    SPConfigs.addShoppingCar(product('1'));
    SPConfigs.addShoppingCar(product('1'));
    expect(cart()).toEqual([['1', 2, false]]);
    await settled();
    expect(events).toBe(2);
  });

  const storedLine = (id: string, num: number) =>
    JSON.stringify([JSON.stringify({ isCheck: false, num, productDetail: product(id).toJson() })]);
  it.each<[string, string | undefined, 'full' | 'closed' | undefined, string, unknown[]]>([
    ['a new product', undefined, undefined, 'added', [['9', 1, false]]],
    ['a line of 2', storedLine('9', 2), undefined, 'added', [['9', 3, false]]],
    ['a line of 998', storedLine('9', 998), undefined, 'added', [['9', 999, false]]],
    ['a line of 999', storedLine('9', 999), undefined, 'atLimit', [['9', 999, false]]],
    ['a full store', undefined, 'full', 'notSaved', [['9', 1, false]]],
    ['a store not open', undefined, 'closed', 'notSaved', []],
  ])('answers what became of one more unit: %s', async (_name, cartText, store, result, lines) => {
    const { backend } = await memoryStore(cartText ? { SP_LIST_PRODUCT: cartText } : {});
    if (store !== 'closed') await SpUtil.getInstance();
    const set = backend.set.bind(backend);
    backend.set = async (key, value) => {
      if (store === 'full') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return set(key, value);
    };
    expect(await SPConfigs.addShoppingCar(product('9'))).toBe(result);
    expect(cart()).toEqual(lines); // 'notSaved': the line stays for the session
    await settled();
    if (store === 'full') expect(backend.data.has('SP_LIST_PRODUCT')).toBe(false);
    else if (result === 'added') expect(JSON.parse(backend.data.get('SP_LIST_PRODUCT')!)).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an ID absent', { ProductID: undefined }],
    ['an empty ID', { ProductID: '' }],
    // stored, the line would be skipped as unreadable the next time the cart is read
    ['a price of 1e308', { ProductPrice: 1e308 }],
    ['a price of −1', { ProductPrice: -1 }],
  ])('refuses a product with %s, storing nothing and posting nothing', async (_name, member) => {
    SPConfigs.addShoppingCar(product('1'));
    await settled();
    events = 0;
    const nameless = ProductDetail.fromJson({
      ProductID: '2',
      ProductName: '无编号',
      ProductPrice: 1,
      IsPoint: '0',
      ...member,
    });
    expect(await SPConfigs.addShoppingCar(nameless)).toBe('incomplete');
    expect(await SPConfigs.addShoppingCar(nameless)).toBe('incomplete');
    expect(cart()).toEqual([['1', 1, false]]);
    await settled();
    expect(events).toBe(0);
  });

  it('keeps the order A, B when A comes again, and does not refresh the stored product', () => {
    SPConfigs.addShoppingCar(product('A', 'old name'));
    SPConfigs.addShoppingCar(product('B'));
    SPConfigs.addShoppingCar(product('A', 'new name'));
    expect(cart()).toEqual([
      ['A', 2, false],
      ['B', 1, false],
    ]);
    expect(SPConfigs.getShoppingCarList()[0]!.productDetail!.productName).toBe('old name');
  });

  it('removes the first matching line from the store as it is, not from a screen copy', () => {
    SPConfigs.addShoppingCar(product('A'));
    SPConfigs.addShoppingCar(product('B'));
    const lines = SPConfigs.getShoppingCarList();
    lines[1]!.isCheck = true; // ticked on screen only
    SPConfigs.removeShoppingCar(lines[0]!);
    expect(cart()).toEqual([['B', 1, false]]);
  });

  it('stores and posts also when the product to remove is not in the cart', async () => {
    const { backend } = await memoryStore();
    await SpUtil.getInstance();
    SPConfigs.addShoppingCar(product('A'));
    await settled();
    events = 0;
    const before = backend.data.get('SP_LIST_PRODUCT');
    backend.log.length = 0;
    SPConfigs.removeShoppingCar(ShoppingCarGoodsModel.create({ productDetail: product('Z') }));
    await settled();
    expect(events).toBe(1);
    expect(backend.log).toEqual(['set SP_LIST_PRODUCT']);
    expect(backend.data.get('SP_LIST_PRODUCT')).toBe(before);
  });

  it('skips a stored line without a product, keeping the stored text in a backup', async () => {
    const good = JSON.stringify({ isCheck: true, num: 2, productDetail: product('A').toJson() });
    const raw = JSON.stringify([JSON.stringify({ isCheck: false, num: 1 }), good]);
    const { backend } = await memoryStore({ SP_LIST_PRODUCT: raw });
    await SpUtil.getInstance();
    expect(cart()).toEqual([['A', 2, true]]);
    SPConfigs.addShoppingCar(product('B'));
    await settled();
    expect(backend.data.get('SP_LIST_PRODUCT.damaged')).toBe(raw);
  });

  it('stores each line as the JSON text of the record, in cart order', async () => {
    const { backend } = await memoryStore();
    await SpUtil.getInstance();
    SPConfigs.addShoppingCar(product('A'));
    await settled();
    const stored = JSON.parse(backend.data.get('SP_LIST_PRODUCT')!) as string[];
    expect(stored).toHaveLength(1);
    expect(Object.keys(JSON.parse(stored[0]!))).toEqual(['isCheck', 'num', 'productDetail']);
  });
});
