import * as R from './records';
import type { Infer, InferObject, ObjectShape } from './shape';

/** What an endpoint answers in `Data`: an object or an array, with the shape of the object or element. */
export interface DataSpec {
  kind: 'object' | 'array';
  /** Absent where the client does not read the answer. */
  shape?: ObjectShape;
}

export interface EndpointSpec {
  path: string;
  request: ObjectShape;
  data: DataSpec;
}

const none = {} as const satisfies ObjectShape;

/** The members a saved address is written with: the address record's own, from `Name` to `Address`. */
const { ID: _id, UserID: _user, CreateDate: _date, ...ADDRESS_MEMBERS } = R.AddressModelShape;
const unread: DataSpec = { kind: 'object' };

/** Every endpoint of the mall: path, request members in order, and its answer. */
export const ENDPOINTS = {
  SEND_VCODE_LOGIN: { path: '/MallApi/UserLoginSendVCode', request: { UserPhone: 'string' }, data: unread },
  SEND_VCODE_REGISTER: { path: '/MallApi/SendVCode', request: { UserPhone: 'string' }, data: unread },
  U_LOGIN: {
    path: '/MallApi/UserLogin',
    request: { UserPhone: 'string', VCode: 'string', ClientType: 'string' },
    data: { kind: 'object', shape: R.TokenModelShape },
  },
  U_REGISTER: {
    path: '/MallApi/UserRegister',
    request: { UserPhone: 'string', VCode: 'string', UserNickName: 'string', UserClientType: 'string' },
    data: { kind: 'object', shape: R.TokenModelShape },
  },
  GET_USERINFO: {
    path: '/MallApi/GetUserInfo',
    request: none,
    data: { kind: 'object', shape: R.UserDetailShape },
  },
  UPDATE_NICKNAME: { path: '/MallApi/SaveUserInfo', request: { UserNickName: 'string' }, data: unread },
  UNREGISTER_USER: { path: '/MallApi/UserLogOff', request: none, data: unread },
  GET_INDEX_BANNERS: {
    path: '/MallApi/GetBannerData',
    request: none,
    data: { kind: 'array', shape: R.BannerModelShape },
  },
  GET_INDEX_PRODUCTS: {
    path: '/MallApi/GetHomeColumnData',
    request: none,
    data: { kind: 'array', shape: R.IndexProductShape },
  },
  CHECK_VERSION: {
    path: '/MallApi/GetVersion',
    request: { AppType: 'string' },
    data: { kind: 'object', shape: R.VersionModelShape },
  },
  GET_SORT_PRODUCTS: {
    path: '/MallApi/GetProductTypesData',
    request: none,
    data: { kind: 'array', shape: R.SortProductShape },
  },
  GET_PRODUCTS_BYID: {
    path: '/MallApi/GetProductsByTypeID',
    request: { TypeID: 'string', Keyword: 'string' },
    data: { kind: 'array', shape: R.SortProductShape },
  },
  GET_PRODUCT_INFO: {
    path: '/MallApi/GetProductInfo',
    request: { ProductID: 'string' },
    data: { kind: 'object', shape: R.ProductDetailShape },
  },
  GET_USER_ADDRESS: {
    path: '/MallApi/GetUserAddress',
    request: none,
    data: { kind: 'array', shape: R.AddressModelShape },
  },
  SAVE_USER_ADDRESS: {
    path: '/MallApi/SaveUserAddress',
    request: { ...ADDRESS_MEMBERS, ID: 'integer|empty', OperaType: 'string' },
    data: unread,
  },
  DEL_USER_ADDRESS: { path: '/MallApi/DeleteUserAddress', request: { ID: 'integer' }, data: unread },
  SUBMIT_ORDER: {
    path: '/MallApi/SubmitOrder',
    request: {
      OrderInfo: {
        object: {
          AddressID: 'integer',
          SumProductNumber: 'integer',
          SumPrice: 'number',
          IsPoints: 'string',
          Remark: 'string',
        },
      },
      ProductInfo: { array: { ProductID: 'string', ProductNumber: 'integer', IsActive: 'boolean' } },
    },
    data: { kind: 'object', shape: R.SubmitOrderAnswerShape },
  },
  GET_PAY_INFO: {
    path: '/MallApi/GetPrepayIDByApp',
    request: { OrderID: 'number' },
    data: { kind: 'object', shape: R.PayInfoShape },
  },
  GET_ORDER_PAY_STATUS: { path: '/MallApi/GetOrderStu', request: { OrderID: 'string' }, data: unread },
  GET_ORDER_ALL: {
    path: '/MallApi/GetUserOrder',
    request: { OrderStu: 'string', PageNumber: 'string', IsPoint: 'string' },
    data: { kind: 'array', shape: R.OrderDetailShape },
  },
  DELETE_ORDER: { path: '/MallApi/DeletedOrder', request: { OrderID: 'string' }, data: unread },
  GET_MALL_CONFIG: {
    path: '/MallApi/GetMallConfig',
    request: { AppType: 'string' },
    data: { kind: 'array', shape: R.ConfigDescShape },
  },
} as const satisfies Record<string, EndpointSpec>;

export type EndpointName = keyof typeof ENDPOINTS;

type RequestShape<E extends EndpointName> = (typeof ENDPOINTS)[E]['request'];

/**
 * The parameter object of an endpoint, as the client writes it: its members and no others (the
 * pipeline adds `Token`). An endpoint without members takes an empty object, and nothing else.
 */
export type RequestOf<E extends EndpointName> = keyof RequestShape<E> extends never
  ? Record<string, never>
  : InferObject<RequestShape<E>>;

/** The `Data` of a success answer, where the client reads it. */
export type DataOf<E extends EndpointName> = (typeof ENDPOINTS)[E]['data'] extends {
  kind: 'array';
  shape: infer S;
}
  ? InferObject<S>[]
  : (typeof ENDPOINTS)[E]['data'] extends { kind: 'object'; shape: infer S }
    ? InferObject<S>
    : Record<string, unknown>;

/** The member the pipeline adds to every request once a login token is stored. */
export const TOKEN_MEMBER = 'Token';

export type { Infer };
