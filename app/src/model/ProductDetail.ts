import { ProductDetailShape } from '@tq/wire';
import { fromJsonAs, recordOf } from './json';

/** One product's full record; also the product of a cart line. */
export class ProductDetail extends recordOf('ProductDetail', ProductDetailShape, {}) {
  static fromJson(json: unknown): ProductDetail {
    return fromJsonAs(ProductDetail, json);
  }
}
