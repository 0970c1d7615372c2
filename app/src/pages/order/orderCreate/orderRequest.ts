import type { AddressModel } from '../../../model/AddressModel';
import type { OrderProductList } from '../../../model/OrderProductList';

/** A points order: its first line's product has `IsPoint` "1". */
export function isPointsOrder(list: OrderProductList): boolean {
  return list.products?.[0]?.productDetail?.isPoint === '1';
}

/** The submission: the order's summary and one entry per line, in line order. */
export function submitOrderParams(
  list: OrderProductList,
  address: AddressModel,
  remark: string,
): Record<string, unknown> {
  const lines = list.products ?? [];
  const productInfo = lines.map((line) => ({
    ProductID: line.productDetail?.productID,
    ProductNumber: line.num,
    IsActive: true,
  }));
  return {
    OrderInfo: {
      AddressID: address.id,
      SumProductNumber: lines.reduce((sum, line) => sum + (line.num ?? 0), 0),
      SumPrice: list.totalPrice,
      IsPoints: lines[0]?.productDetail?.isPoint,
      Remark: remark.trim(),
    },
    ProductInfo: productInfo,
  };
}
