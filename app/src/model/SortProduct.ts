/*
 * Decodes JSON into a record whose `Products` go through `ProductInfo.fromJson`; a member of the
 * wrong type throws `RecordDecodeError`.
 */
import { SortProductShape } from '@tq/wire';
import { fromJsonAs, recordOf } from './json';
import { ProductInfo } from './ProductInfo';

/** One product type with its products. */
export class SortProduct extends recordOf('SortProduct', SortProductShape, { Products: ProductInfo }) {
  static fromJson(json: unknown): SortProduct {
    return fromJsonAs(SortProduct, json);
  }
}
