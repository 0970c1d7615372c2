import { TqRouter } from '../../../routers/TqRouter';
import { OrderProductList } from '../../../model/OrderProductList';
import type { ProductDetail } from '../../../model/ProductDetail';
import { ShoppingCarGoodsModel } from '../../../model/ShoppingCarGoodsModel';

/** The order route for buying one unit of the product now: its JSON as a URI component. */
export function checkoutRoute(detail: ProductDetail): string {
  const line = ShoppingCarGoodsModel.create({ productDetail: detail, isCheck: false, num: 1 });
  const orderType = Number.parseInt(detail.isPoint ?? '0', 10);
  const list = OrderProductList.create({
    products: [line],
    orderType: Number.isNaN(orderType) ? 0 : orderType,
    totalPrice: detail.productPrice,
  });
  return `${TqRouter.orderCreatePage}?orderProductListJsonStr=${encodeURIComponent(JSON.stringify(list.toJson()))}`;
}
