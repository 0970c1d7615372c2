/*
 * Builds the order record, whose records nest two deep: ExpressNos maps to ExpressModel, which
 * maps its Products to OrderProducts.
 */
import { OrderDetailShape } from '@tq/wire';
import { fromJsonAs, recordOf } from './json';
import { ExpressModel } from './ExpressModel';

/** One order. */
export class OrderDetail extends recordOf('OrderDetail', OrderDetailShape, { ExpressNos: ExpressModel }) {
  static fromJson(json: unknown): OrderDetail {
    return fromJsonAs(OrderDetail, json);
  }
}
