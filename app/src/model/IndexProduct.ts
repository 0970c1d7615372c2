import { IndexProductShape } from '@tq/wire';
import { fromJsonAs, recordOf } from './json';
import { ProductInfo } from './ProductInfo';

/** One product column of the index tab. */
export class IndexProduct extends recordOf('IndexProduct', IndexProductShape, { Products: ProductInfo }) {
  static fromJson(json: unknown): IndexProduct {
    return fromJsonAs(IndexProduct, json);
  }
}
