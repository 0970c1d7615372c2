/*
 * Holds the endpoint table against a second, handwritten copy, so that an accidental change of a
 * path, a member, its kind or its order fails a test. `describeShape` flattens each request shape
 * into one line of text, which is then compared with the pinned line. An intended change to the
 * table has to be made in `PINNED` as well.
 */
import { describe, expect, it } from 'vitest';
import { ENDPOINTS, type ObjectShape, type Shape } from '../src';

/** Written out by hand from the mall's endpoint list: path, request members in order with their kinds, answer kind. */
const PINNED: Record<string, [path: string, members: string, data: 'object' | 'array']> = {
  SEND_VCODE_LOGIN: ['/MallApi/UserLoginSendVCode', 'UserPhone:string', 'object'],
  SEND_VCODE_REGISTER: ['/MallApi/SendVCode', 'UserPhone:string', 'object'],
  U_LOGIN: ['/MallApi/UserLogin', 'UserPhone:string VCode:string ClientType:string', 'object'],
  U_REGISTER: [
    '/MallApi/UserRegister',
    'UserPhone:string VCode:string UserNickName:string UserClientType:string',
    'object',
  ],
  GET_USERINFO: ['/MallApi/GetUserInfo', '', 'object'],
  UPDATE_NICKNAME: ['/MallApi/SaveUserInfo', 'UserNickName:string', 'object'],
  UNREGISTER_USER: ['/MallApi/UserLogOff', '', 'object'],
  GET_INDEX_BANNERS: ['/MallApi/GetBannerData', '', 'array'],
  GET_INDEX_PRODUCTS: ['/MallApi/GetHomeColumnData', '', 'array'],
  CHECK_VERSION: ['/MallApi/GetVersion', 'AppType:string', 'object'],
  GET_SORT_PRODUCTS: ['/MallApi/GetProductTypesData', '', 'array'],
  GET_PRODUCTS_BYID: ['/MallApi/GetProductsByTypeID', 'TypeID:string Keyword:string', 'array'],
  GET_PRODUCT_INFO: ['/MallApi/GetProductInfo', 'ProductID:string', 'object'],
  GET_USER_ADDRESS: ['/MallApi/GetUserAddress', '', 'array'],
  SAVE_USER_ADDRESS: [
    '/MallApi/SaveUserAddress',
    'Name:string Phone:string ProvinceID:integer ProvinceName:string CityID:integer CityName:string ' +
      'CountyID:integer CountyName:string Address:string ID:integer|empty OperaType:string',
    'object',
  ],
  DEL_USER_ADDRESS: ['/MallApi/DeleteUserAddress', 'ID:integer', 'object'],
  SUBMIT_ORDER: [
    '/MallApi/SubmitOrder',
    'OrderInfo:{AddressID:integer SumProductNumber:integer SumPrice:number IsPoints:string Remark:string} ' +
      'ProductInfo:[ProductID:string ProductNumber:integer IsActive:boolean]',
    'object',
  ],
  GET_PAY_INFO: ['/MallApi/GetPrepayIDByApp', 'OrderID:number', 'object'],
  GET_ORDER_PAY_STATUS: ['/MallApi/GetOrderStu', 'OrderID:string', 'object'],
  GET_ORDER_ALL: ['/MallApi/GetUserOrder', 'OrderStu:string PageNumber:string IsPoint:string', 'array'],
  DELETE_ORDER: ['/MallApi/DeletedOrder', 'OrderID:string', 'object'],
  GET_MALL_CONFIG: ['/MallApi/GetMallConfig', 'AppType:string', 'array'],
};

/**
 * Writes a shape as `name:kind` pairs parted by spaces, with braces around a nested object and
 * brackets around the element of an array. `{ ID: 'integer' }` becomes "ID:integer", and a shape
 * without members becomes "", as pinned for GET_USERINFO.
 */
function describeShape(shape: ObjectShape): string {
  const member = ([name, kind]: [string, Shape]): string => {
    if (typeof kind === 'string') return `${name}:${kind}`;
    if ('object' in kind) return `${name}:{${describeShape(kind.object)}}`;
    return `${name}:[${describeShape(kind.array)}]`;
  };
  // `Object.entries` keeps the order of declaration for names like these, so swapping two members
  // changes the text.
  return Object.entries(shape).map(member).join(' ');
}

describe('the endpoint table', () => {
  // The cases below run over `PINNED` alone and would not notice an endpoint that only `ENDPOINTS`
  // has. Sorting both sides leaves the order of the endpoints free.
  it('has exactly the pinned endpoints', () => {
    expect(Object.keys(ENDPOINTS).sort()).toEqual(Object.keys(PINNED).sort());
  });

  it.each(Object.entries(PINNED))('%s', (name, [path, members, data]) => {
    const spec = ENDPOINTS[name as keyof typeof ENDPOINTS];
    expect(spec.path).toBe(path);
    // The address members of SAVE_USER_ADDRESS come from `AddressModelShape`, so a change to that
    // record can show up here.
    expect(describeShape(spec.request)).toBe(members);
    // An answer is pinned by its kind only, not by the members of its record.
    expect(spec.data.kind).toBe(data);
  });
});
