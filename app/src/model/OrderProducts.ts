import { OrderProductsShape } from '@tq/wire';
import { fromJsonAs, recordOf } from './json';

/** One product line of a shipment. */
export class OrderProducts extends recordOf('OrderProducts', OrderProductsShape, {}) {
  static fromJson(json: unknown): OrderProducts {
    return fromJsonAs(OrderProducts, json);
  }
}
