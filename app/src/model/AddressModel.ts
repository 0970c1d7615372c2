/*
 * Builds the delivery address record from its wire shape, with no member mapped to another record
 * class.
 */
import { AddressModelShape } from '@tq/wire';
import { fromJsonAs, recordOf } from './json';

/** One delivery address. */
export class AddressModel extends recordOf('AddressModel', AddressModelShape, {}) {
  static fromJson(json: unknown): AddressModel {
    return fromJsonAs(AddressModel, json);
  }
}
