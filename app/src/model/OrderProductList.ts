import type { ObjectShape } from '@tq/wire';
import { fromJsonAs, recordOf } from './json';
import { ShoppingCarGoodsModel, ShoppingCarGoodsModelShape } from './ShoppingCarGoodsModel';

/** Travels between pages only (camel-case keys but the list's). */
export const OrderProductListShape = {
  totalPrice: 'number',
  orderType: 'integer',
  Products: { array: ShoppingCarGoodsModelShape },
} as const satisfies ObjectShape;

/** The lines chosen for checkout, handed from the cart or the product page to order submission. */
export class OrderProductList extends recordOf('OrderProductList', OrderProductListShape, {
  Products: ShoppingCarGoodsModel,
}) {
  static fromJson(json: unknown): OrderProductList {
    return fromJsonAs(OrderProductList, json);
  }
}
