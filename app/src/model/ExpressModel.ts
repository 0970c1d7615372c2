/*
 * Builds the shipment record from its wire shape and names OrderProducts as the record class for
 * its Products member.
 */
import { ExpressModelShape } from '@tq/wire';
import { fromJsonAs, recordOf } from './json';
import { OrderProducts } from './OrderProducts';

/** One shipment of an order. */
export class ExpressModel extends recordOf('ExpressModel', ExpressModelShape, { Products: OrderProducts }) {
  static fromJson(json: unknown): ExpressModel {
    return fromJsonAs(ExpressModel, json);
  }
}
