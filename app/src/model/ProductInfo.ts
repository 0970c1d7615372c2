/*
 * Builds the listed product's record from its wire shape; IndexProduct names it for its Products.
 */
import { ProductInfoShape } from '@tq/wire';
import { fromJsonAs, recordOf } from './json';

/** A product in a list. */
export class ProductInfo extends recordOf('ProductInfo', ProductInfoShape, {}) {
  static fromJson(json: unknown): ProductInfo {
    return fromJsonAs(ProductInfo, json);
  }
}
