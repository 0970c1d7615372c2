import { ProductDetailShape, type ObjectShape } from '@tq/wire';
import { fromJsonAs, recordOf } from './json';
import { ProductDetail } from './ProductDetail';

/** Kept on the device only (camel-case keys). */
export const ShoppingCarGoodsModelShape = {
  isCheck: 'boolean',
  num: 'integer',
  productDetail: { object: ProductDetailShape },
} as const satisfies ObjectShape;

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
