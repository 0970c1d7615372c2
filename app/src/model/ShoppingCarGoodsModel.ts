import { fromJsonAs, JsonRecord, type FieldSpec } from './json';
import { ProductDetail } from './ProductDetail';

/** One cart line; stored under "SP_LIST_PRODUCT". A new line is unchecked with quantity 1. */
export class ShoppingCarGoodsModel extends JsonRecord {
  static override readonly RECORD = 'ShoppingCarGoodsModel';
  static override readonly FIELDS: readonly FieldSpec[] = [
    ['isCheck', 'isCheck', 'flag'],
    ['num', 'num', 'integer'],
    ['productDetail', 'productDetail', { object: ProductDetail }],
  ];

  isCheck?: boolean = false;
  num?: number = 1;
  productDetail?: ProductDetail;

  /** Starts from the defaults, then takes the stored members; an absent member leaves its field absent. */
  static fromJson(json: unknown): ShoppingCarGoodsModel {
    return fromJsonAs(ShoppingCarGoodsModel, json);
  }
}
