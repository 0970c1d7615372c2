import { ORDER_LIMITS, ProductDetailShape, type ObjectShape } from '@tq/wire';
import { fromJsonAs, recordOf } from './json';
import { ProductDetail } from './ProductDetail';

/** Kept on the device only (camel-case keys). */
export const ShoppingCarGoodsModelShape = {
  isCheck: 'boolean',
  num: 'integer',
  productDetail: { object: ProductDetailShape },
} as const satisfies ObjectShape;

/** The most units of one product a cart line holds: the mall takes no more in one order line. */
export const MAX_CART_NUM = ORDER_LIMITS.perLine;

/** A quantity a cart line may have: a whole number from 1 to `MAX_CART_NUM`. */
export const isCartNum = (num: unknown): num is number =>
  typeof num === 'number' && Number.isInteger(num) && num >= 1 && num <= MAX_CART_NUM;

/**
 * The highest unit price (or points) a cart line may have: a full cart of such lines still sums
 * exactly in cents.
 */
export const MAX_CART_PRICE = Math.floor(
  Number.MAX_SAFE_INTEGER / 100 / ORDER_LIMITS.lines / ORDER_LIMITS.perLine,
);

/** A unit price a cart line may have: none, or a number from 0 to `MAX_CART_PRICE`. */
export const isCartPrice = (price: unknown): boolean =>
  price === undefined || (typeof price === 'number' && price >= 0 && price <= MAX_CART_PRICE);

/** Told when one more unit would go past `MAX_CART_NUM`. */
export const CART_NUM_LIMIT = `亲，每件商品最多购买${MAX_CART_NUM}件.`;

/** One cart line; stored under "SP_LIST_PRODUCT". A new line is unchecked with quantity 1. */
export class ShoppingCarGoodsModel extends recordOf('ShoppingCarGoodsModel', ShoppingCarGoodsModelShape, {
  productDetail: ProductDetail,
}) {
  constructor() {
    super();
    this.isCheck = false;
    this.num = 1;
  }

  /** Starts from the defaults, then takes the stored members; an absent member leaves its field absent. */
  static fromJson(json: unknown): ShoppingCarGoodsModel {
    return fromJsonAs(ShoppingCarGoodsModel, json);
  }
}
