import { describe, expect, it } from 'vitest';
import {
  AddressModel,
  BannerModel,
  ConfigDesc,
  DeviceInformation,
  ExpressModel,
  IndexProduct,
  OrderDetail,
  OrderProductList,
  OrderProducts,
  ProductDetail,
  ProductInfo,
  fieldName,
  RecordDecodeError,
  ShoppingCarGoodsModel,
  SortProduct,
  TokenModel,
  UserDetail,
  VersionModel,
} from '../../src/model';
import * as W from '@tq/wire';

const productInfo = {
  ID: 11,
  ProductName: '新疆和田大枣 500g',
  ProductInfoUrl: 'https://mall.example.com/p/11',
  StoreID: 1,
  StoreName: '自营店',
  ProductImgName: 'p11.jpg',
  ProductImgUrl: 'https://mall.example.com/img/p11.jpg',
  ProductPrice: 39.9,
  ProductOPrice: 59,
  IsPoint: '0',
  OrderID: 0,
};
const productDetail = {
  ProductID: '11',
  ProductName: '新疆和田大枣 500g',
  ProductPrice: 39.9,
  ProductOPrice: 59.0,
  IsPoint: '0',
  InfoContent: '<p>好吃</p>',
  IsSelf: '1',
  ProductImgUrl: 'https://mall.example.com/img/p11.jpg',
  ProductImgName: 'p11.jpg',
};
const cartLine = { isCheck: true, num: 3, productDetail };
const orderProducts = {
  ID: 1,
  ProductID: 11,
  ProductName: '大枣',
  ProductImgName: 'p11.jpg',
  ProductImgUrl: 'u',
  ProductAmount: 2,
  ProductPrice: 39.9,
};
const express = {
  ID: 5,
  ExpressName: '顺丰',
  ExpressNo: 'SF123',
  Products: [orderProducts],
  CreateDate: '2026-12-01',
};
/**
 * Nests three levels deep: an order holds shipments, and a shipment holds product lines. The test
 * on nested lists reads the first entry at both levels, so neither list may become empty.
 */
const order = {
  ID: 9,
  UserID: 2,
  OrderNo: 'TQ2026',
  ProductAmount: 2,
  PriceAmount: 79.8,
  Name: '张三',
  Phone: '13800138000',
  ProvinceName: '新疆维吾尔自治区',
  CityName: '乌鲁木齐市',
  CountyName: '天山区',
  Address: '解放路1号',
  IsPoint: '0',
  OrderStu: '2',
  DataCount: 1,
  CreateDate: '2026-12-01 10:00:00',
  ExpressNos: [express],
};

/** Each record with a full JSON object in key order and one member of each kind to mistype. */
const table = [
  { type: TokenModel, json: { Token: 't0k3n', TokenOutTime: '2027-01-01 00:00:00' }, wrong: { Token: 1 } },
  {
    type: UserDetail,
    json: {
      UserID: 2,
      UserPhone: '13800138000',
      UserNickName: '小明',
      UserImgUrl: '',
      UserSex: '男',
      UserPoints: 500,
      UserPointsAmount: 800,
    },
    wrong: { UserPoints: 1.5 },
  },
  {
    type: BannerModel,
    json: {
      BannerImgName: 'b.jpg',
      BannerImgUrl: 'u',
      LinkUrl: '',
      ProductID: 3,
      IsProduct: '1',
      OrderID: 1,
    },
    wrong: { OrderID: '1' },
  },
  { type: ProductInfo, json: productInfo, wrong: { ProductPrice: '39.9' } },
  { type: IndexProduct, json: { ID: 1, HCName: '热卖', Products: [productInfo] }, wrong: { Products: {} } },
  { type: SortProduct, json: { ID: 1, TypeName: '中欧班列', Products: [] }, wrong: { TypeName: ['x'] } },
  { type: ProductDetail, json: productDetail, wrong: { ProductID: 11 } },
  { type: ShoppingCarGoodsModel, json: cartLine, wrong: { isCheck: 'true' } },
  {
    type: OrderProductList,
    json: { totalPrice: 119.7, orderType: 0, Products: [cartLine] },
    wrong: { orderType: 0.5 },
  },
  {
    type: AddressModel,
    json: {
      ID: 3,
      UserID: 2,
      Name: '张三',
      Phone: '13800138000',
      ProvinceID: 650000,
      ProvinceName: '新疆维吾尔自治区',
      CityID: 650100,
      CityName: '乌鲁木齐市',
      CountyID: 650102,
      CountyName: '天山区',
      Address: '解放路1号',
      CreateDate: '2026-12-01',
    },
    wrong: { CountyID: '650102' },
  },
  { type: OrderDetail, json: order, wrong: { ExpressNos: [{ ID: 'x' }] } },
  { type: ExpressModel, json: express, wrong: { ExpressNo: 1 } },
  { type: OrderProducts, json: orderProducts, wrong: { ProductAmount: true } },
  {
    type: VersionModel,
    json: {
      AppType: '1',
      VersionNo: '3',
      VersionName: '1.2.0',
      UpdateContent: '修复',
      PakUrl: 'u',
      CreateDate: 'd',
    },
    wrong: { VersionNo: 3 },
  },
  {
    type: ConfigDesc,
    json: { InfoType: 'WAQRCode', InfoDes: '扫码关注', InfoValue: '' },
    wrong: { InfoValue: null, InfoDes: 7 },
  },
  {
    type: DeviceInformation,
    json: { deviceType: 'android', brandModel: 'Pixel', systemVersion: '34', deviceBrand: 'Google' },
    wrong: { deviceBrand: {} },
  },
] as const;

describe('records', () => {
  it.each(table.map((row) => [row.type.RECORD, row] as const))(
    '%s round-trips with its keys in order',
    (_name, row) => {
      const record = row.type.fromJson(row.json);
      expect(record).toBeInstanceOf(row.type);
      const json = record.toJson();
      // toEqual ignores the order of keys, so the order is compared separately, as two arrays.
      expect(Object.keys(json)).toEqual(Object.keys(row.json));
      expect(json).toEqual(row.json);
    },
  );

  it.each(table.map((row) => [row.type.RECORD, row] as const))(
    '%s refuses a member of the wrong type, naming it',
    (name, row) => {
      // Null counts as absent, not as mistyped, so it is skipped when picking the member the error
      // must name. For ConfigDesc, { InfoValue: null, InfoDes: 7 } yields InfoDes.
      const key = Object.keys(row.wrong).find((k) => (row.wrong as Record<string, unknown>)[k] !== null)!;
      // Spreading wrong last replaces just the mistyped members and leaves the others valid. It is
      // a function because toThrow has to make the call itself.
      const decode = () => row.type.fromJson({ ...row.json, ...row.wrong });
      expect(decode).toThrow(RecordDecodeError);
      // A string argument is matched as a substring. For the order row the bad value sits in a
      // shipment's ID, yet the message must still contain the order's own name followed by
      // .ExpressNos.
      expect(decode).toThrow(`${name}.${key}`);
    },
  );

  // Null and [] matter here because typeof reports both as 'object'; a check by typeof alone would
  // let them through.
  it.each([null, [], 'text', 3])('refuses %j where an object is expected', (json) => {
    expect(() => UserDetail.fromJson(json)).toThrow(RecordDecodeError);
  });

  it('leaves absent and null members absent and writes them as null', () => {
    const user = UserDetail.fromJson({ UserID: 2, UserNickName: null });
    expect(user.userID).toBe(2);
    expect(user.userNickName).toBeUndefined();
    // toEqual treats a missing key like undefined but not like null, so these members must really
    // be written out as null.
    expect(user.toJson()).toEqual({
      UserID: 2,
      UserPhone: null,
      UserNickName: null,
      UserImgUrl: null,
      UserSex: null,
      UserPoints: null,
      UserPointsAmount: null,
    });
  });

  it('accepts a whole number for a "number" member', () => {
    // The reverse is not allowed: the table has UserPoints: 1.5 refused for an integer member.
    expect(ProductInfo.fromJson({ ProductPrice: 12 }).productPrice).toBe(12);
  });

  it.each([
    ['absent', {}, undefined, false],
    ['empty', { ExpressNos: [] }, [], true],
  ])('an order with the shipment list %s', (_name, extra, expected, written) => {
    // Takes the key out of the copy; without this the 'absent' case would still carry the list of
    // order.
    const { ExpressNos: _drop, ...rest } = order;
    const decoded = OrderDetail.fromJson({ ...rest, ...extra });
    expect(decoded.expressNos).toEqual(expected);
    // The in operator tells a missing key from one set to null. An absent shipment list is left
    // out of the output, unlike the absent members of UserDetail, which are written as null.
    expect('ExpressNos' in decoded.toJson()).toBe(written);
  });

  it('decodes nested lists element by element into records', () => {
    const decoded = OrderDetail.fromJson(order);
    // Instance checks are needed since toEqual would also accept plain objects with the same
    // members.
    expect(decoded.expressNos![0]).toBeInstanceOf(ExpressModel);
    expect(decoded.expressNos![0]!.products![0]).toBeInstanceOf(OrderProducts);
    expect(decoded.expressNos![0]!.products![0]!.productName).toBe('大枣');
  });

  it('a new cart line is unchecked with quantity 1; a stored line keeps what it stored', () => {
    const fresh = new ShoppingCarGoodsModel();
    expect([fresh.isCheck, fresh.num]).toEqual([false, 1]);
    const stored = ShoppingCarGoodsModel.fromJson(ShoppingCarGoodsModel.fromJson(cartLine).toJson());
    expect([stored.isCheck, stored.num]).toEqual([true, 3]);
    expect(stored.productDetail).toBeInstanceOf(ProductDetail);
    expect(stored.productDetail!.toJson()).toEqual(productDetail);
    const bare = ShoppingCarGoodsModel.fromJson({ productDetail });
    // The values false and 1 belong to a line made with new: decoding a line without these keys
    // gives undefined, not the defaults.
    expect([bare.isCheck, bare.num]).toEqual([undefined, undefined]);
  });

  it('a user detail survives the trip through a route parameter', () => {
    // Index 1 is the UserDetail row, so a row inserted before it breaks this test.
    const user = UserDetail.fromJson(table[1].json);
    const param = encodeURIComponent(JSON.stringify(user.toJson()));
    expect(UserDetail.fromJson(JSON.parse(decodeURIComponent(param))).toJson()).toEqual(user.toJson());
  });
});

describe('records and the wire shapes the server answers with', () => {
  it.each([
    [TokenModel, W.TokenModelShape],
    [UserDetail, W.UserDetailShape],
    [BannerModel, W.BannerModelShape],
    [ProductInfo, W.ProductInfoShape],
    [IndexProduct, W.IndexProductShape],
    [SortProduct, W.SortProductShape],
    [ProductDetail, W.ProductDetailShape],
    [AddressModel, W.AddressModelShape],
    [OrderDetail, W.OrderDetailShape],
    [ExpressModel, W.ExpressModelShape],
    [OrderProducts, W.OrderProductsShape],
    [VersionModel, W.VersionModelShape],
    [ConfigDesc, W.ConfigDescShape],
  ] as const)('%o has the members of its wire shape, in order and of the same kinds', (type, shape) => {
    // Translates the kind words of the records into those of the wire shapes. A wire kind missing
    // on the right, such as 'integer|empty', would make the comparison fail.
    const kinds: Record<string, string> = {
      text: 'string',
      integer: 'integer',
      number: 'number',
      flag: 'boolean',
    };
    const fromRecord = type.FIELDS.map(([key, , kind]) => [
      key,
      typeof kind === 'string' ? kinds[kind] : 'list',
    ]);
    const fromWire = Object.entries(shape).map(([key, kind]) => [
      key,
      typeof kind === 'string' ? kind : 'list',
    ]);
    // Comparing lists of pairs makes a swapped order fail as well as a missing or extra member.
    expect(fromRecord).toEqual(fromWire);
  });
});

describe('field names read off JSON keys', () => {
  // The leading run of capitals is lowered, except a capital that starts the next word: HCName
  // gives hcName since the N belongs to Name, while ID is lowered whole. Later capitals stay, as
  // in userID.
  it.each([
    ['ID', 'id'],
    ['HCName', 'hcName'],
    ['UserID', 'userID'],
    ['IsPoint', 'isPoint'],
    ['TokenOutTime', 'tokenOutTime'],
    ['Products', 'products'],
    ['isCheck', 'isCheck'],
    ['num', 'num'],
  ])('%s → %s', (key, field) => expect(fieldName(key)).toBe(field));

  it('gives every record the fields its members are read into', () => {
    const column = IndexProduct.fromJson({ ID: 3, HCName: '精选', Products: [{ ID: 9 }] });
    expect([column.id, column.hcName, column.products![0]!.id]).toEqual([3, '精选', 9]);
    expect(column.products![0]).toBeInstanceOf(ProductInfo);
  });
});

describe('the answers the app reads into records', () => {
  /** A value of the shape with every member present and every list holding one element. */
  const sampleOf = (shape: W.ObjectShape): Record<string, unknown> =>
    Object.fromEntries(
      Object.entries(shape).map(([key, kind]): [string, unknown] => {
        // The key is part of the text, so two string members that trade places are noticed.
        if (kind === 'string') return [key, `${key} text`];
        if (kind === 'integer' || kind === 'integer|empty') return [key, 7];
        if (kind === 'number') return [key, 12.5];
        if (kind === 'boolean') return [key, true];
        // The recursion ends at shapes made up of plain kinds, so a shape must not contain itself.
        return [key, 'object' in kind ? sampleOf(kind.object) : [sampleOf(kind.array)]];
      }),
    );

  it.each<[W.EndpointName, { fromJson(json: unknown): { toJson(): unknown } }]>([
    ['U_LOGIN', TokenModel],
    ['U_REGISTER', TokenModel],
    ['GET_USERINFO', UserDetail],
    ['GET_INDEX_BANNERS', BannerModel],
    ['GET_INDEX_PRODUCTS', IndexProduct],
    ['CHECK_VERSION', VersionModel],
    ['GET_SORT_PRODUCTS', SortProduct],
    ['GET_PRODUCTS_BYID', SortProduct],
    ['GET_PRODUCT_INFO', ProductDetail],
    ['GET_USER_ADDRESS', AddressModel],
    ['GET_ORDER_ALL', OrderDetail],
    ['GET_MALL_CONFIG', ConfigDesc],
  ])('an answer of %s decodes into its record and back unchanged', (name, record) => {
    const spec = W.ENDPOINTS[name].data;
    // An endpoint entry may lack a shape; this narrows the type and names the endpoint if its row
    // does not belong in the table.
    if (!('shape' in spec) || !spec.shape) throw new Error(`${name} answers no shape`);
    const item = sampleOf(spec.shape);
    // Null means that nothing was found wrong. Checking the sample first ensures that a failure in
    // the next step is the record's and not the generator's.
    expect(W.checkObject(item, spec.shape)).toBeNull();
    expect(record.fromJson(item).toJson()).toEqual(item);
  });
});
