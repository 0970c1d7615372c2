import type { RequestOf } from '@tq/wire';
import type { AddressModel } from '../../../model/AddressModel';
import type { OrderProductList } from '../../../model/OrderProductList';
import { requireMember } from '../../../net/requireMember';

/** A points order: its first line's product has `IsPoint` "1". */
export function isPointsOrder(list: OrderProductList): boolean {
  return list.products?.[0]?.productDetail?.isPoint === '1';
}

/**
 * The submission: the order's summary and one entry per line, in line order. A line or address
 * without a member the order needs throws (see `requireMember`).
 */
export function submitOrderParams(
  list: OrderProductList,
  address: AddressModel,
  remark: string,
): RequestOf<'SUBMIT_ORDER'> {
  const lines = list.products ?? [];
  const productInfo = lines.map((line) => ({
    ProductID: requireMember(line.productDetail?.productID, 'ProductID'),
    ProductNumber: requireMember(line.num, 'ProductNumber'),
    IsActive: true,
  }));
  return {
    OrderInfo: {
      AddressID: requireMember(address.id, 'AddressID'),
      SumProductNumber: productInfo.reduce((sum, line) => sum + line.ProductNumber, 0),
      SumPrice: requireMember(list.totalPrice, 'SumPrice'),
      IsPoints: requireMember(lines[0]?.productDetail?.isPoint, 'IsPoints'),
      Remark: remark.trim(),
    },
    ProductInfo: productInfo,
  };
}
