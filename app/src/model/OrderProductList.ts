import { fromJsonAs, JsonRecord, type FieldSpec } from './json';
import { ShoppingCarGoodsModel } from './ShoppingCarGoodsModel';

/** The lines chosen for checkout, handed from the cart or the product page to order submission. */
export class OrderProductList extends JsonRecord {
  static override readonly RECORD = 'OrderProductList';
  static override readonly FIELDS: readonly FieldSpec[] = [
    ['totalPrice', 'totalPrice', 'number'],
    ['orderType', 'orderType', 'integer'],
    ['Products', 'products', { list: ShoppingCarGoodsModel }],
  ];

  totalPrice?: number;
  orderType?: number;
  products?: ShoppingCarGoodsModel[];

  static fromJson(json: unknown): OrderProductList {
    return fromJsonAs(OrderProductList, json);
  }
}
