/*
 * Describes the mall's records once as runtime values and derives their TypeScript types from
 * them. A shape maps member names to kinds, and larger records embed smaller ones through `array`,
 * so an embedded shape must be declared before the shape that uses it or the module fails while
 * loading. The endpoint table takes shapes from here for its `data`, and `InferObject` turns them
 * into the Json types at the end. `satisfies` checks a shape against `ObjectShape` yet keeps its
 * exact names and kinds, which the derived types depend on.
 */
import type { InferObject, ObjectShape } from './shape';

/** The members of each record as the server writes them, in order. */
export const TokenModelShape = { Token: 'string', TokenOutTime: 'string' } as const satisfies ObjectShape;

export const UserDetailShape = {
  UserID: 'integer',
  UserPhone: 'string',
  UserNickName: 'string',
  UserImgUrl: 'string',
  UserSex: 'string',
  UserPoints: 'integer',
  UserPointsAmount: 'integer',
} as const satisfies ObjectShape;

export const BannerModelShape = {
  BannerImgName: 'string',
  BannerImgUrl: 'string',
  LinkUrl: 'string',
  ProductID: 'integer',
  IsProduct: 'string',
  OrderID: 'number',
} as const satisfies ObjectShape;

export const ProductInfoShape = {
  ID: 'integer',
  ProductName: 'string',
  ProductInfoUrl: 'string',
  StoreID: 'integer',
  StoreName: 'string',
  ProductImgName: 'string',
  ProductImgUrl: 'string',
  ProductPrice: 'number',
  ProductOPrice: 'number',
  IsPoint: 'string',
  OrderID: 'number',
} as const satisfies ObjectShape;

export const IndexProductShape = {
  ID: 'integer',
  HCName: 'string',
  Products: { array: ProductInfoShape },
} as const satisfies ObjectShape;

export const SortProductShape = {
  ID: 'integer',
  TypeName: 'string',
  Products: { array: ProductInfoShape },
} as const satisfies ObjectShape;

/**
 * `ProductID` is text here and in the request of GET_PRODUCT_INFO, but an integer in
 * `BannerModelShape` and `OrderProductsShape`, so an id taken from those has to be converted
 * first.
 */
export const ProductDetailShape = {
  ProductID: 'string',
  ProductName: 'string',
  ProductPrice: 'number',
  ProductOPrice: 'number',
  IsPoint: 'string',
  InfoContent: 'string',
  IsSelf: 'string',
  ProductImgUrl: 'string',
  ProductImgName: 'string',
} as const satisfies ObjectShape;

/**
 * Also shapes a request: SAVE_USER_ADDRESS spreads these members except `ID`, `UserID` and
 * `CreateDate`. A member added here becomes mandatory there too, since `checkObject` reports an
 * absent one as missing.
 */
export const AddressModelShape = {
  ID: 'integer',
  UserID: 'integer',
  Name: 'string',
  Phone: 'string',
  ProvinceID: 'integer',
  ProvinceName: 'string',
  CityID: 'integer',
  CityName: 'string',
  CountyID: 'integer',
  CountyName: 'string',
  Address: 'string',
  CreateDate: 'string',
} as const satisfies ObjectShape;

export const OrderProductsShape = {
  ID: 'integer',
  ProductID: 'integer',
  ProductName: 'string',
  ProductImgName: 'string',
  ProductImgUrl: 'string',
  ProductAmount: 'integer',
  ProductPrice: 'number',
} as const satisfies ObjectShape;

export const ExpressModelShape = {
  ID: 'integer',
  ExpressName: 'string',
  ExpressNo: 'string',
  Products: { array: OrderProductsShape },
  CreateDate: 'string',
} as const satisfies ObjectShape;

/**
 * Nests two levels deep: an order holds `ExpressNos`, and each of those holds its own `Products`.
 */
export const OrderDetailShape = {
  ID: 'integer',
  UserID: 'integer',
  OrderNo: 'string',
  ProductAmount: 'integer',
  PriceAmount: 'number',
  Name: 'string',
  Phone: 'string',
  ProvinceName: 'string',
  CityName: 'string',
  CountyName: 'string',
  Address: 'string',
  IsPoint: 'string',
  OrderStu: 'string',
  DataCount: 'integer',
  CreateDate: 'string',
  ExpressNos: { array: ExpressModelShape },
} as const satisfies ObjectShape;

export const VersionModelShape = {
  AppType: 'string',
  VersionNo: 'string',
  VersionName: 'string',
  UpdateContent: 'string',
  PakUrl: 'string',
  CreateDate: 'string',
} as const satisfies ObjectShape;

export const ConfigDescShape = {
  InfoType: 'string',
  InfoDes: 'string',
  InfoValue: 'string',
} as const satisfies ObjectShape;

export const PayInfoShape = {
  appid: 'string',
  partnerid: 'string',
  prepayid: 'string',
  package: 'string',
  noncestr: 'string',
  timestamp: 'string',
  sign: 'string',
} as const satisfies ObjectShape;

/**
 * The id is a number, as GET_PAY_INFO expects it, while GET_ORDER_PAY_STATUS and DELETE_ORDER take
 * it as text.
 */
export const SubmitOrderAnswerShape = { OrderID: 'number' } as const satisfies ObjectShape;

/**
 * 'integer' and 'number' both infer to `number`, so these types cannot tell 1.5 from 1; only
 * `checkObject` does.
 */
export type TokenModelJson = InferObject<typeof TokenModelShape>;
export type UserDetailJson = InferObject<typeof UserDetailShape>;
export type BannerModelJson = InferObject<typeof BannerModelShape>;
export type ProductInfoJson = InferObject<typeof ProductInfoShape>;
export type IndexProductJson = InferObject<typeof IndexProductShape>;
export type SortProductJson = InferObject<typeof SortProductShape>;
export type ProductDetailJson = InferObject<typeof ProductDetailShape>;
export type AddressModelJson = InferObject<typeof AddressModelShape>;
export type OrderProductsJson = InferObject<typeof OrderProductsShape>;
export type ExpressModelJson = InferObject<typeof ExpressModelShape>;
export type OrderDetailJson = InferObject<typeof OrderDetailShape>;
export type VersionModelJson = InferObject<typeof VersionModelShape>;
export type ConfigDescJson = InferObject<typeof ConfigDescShape>;
export type PayInfoJson = InferObject<typeof PayInfoShape>;
