import { fromJsonAs, JsonRecord, type FieldSpec } from './json';
import { ProductInfo } from './ProductInfo';

/** One product column of the index tab. */
export class IndexProduct extends JsonRecord {
  static override readonly RECORD = 'IndexProduct';
  static override readonly FIELDS: readonly FieldSpec[] = [
    ['ID', 'id', 'integer'],
    ['HCName', 'hcName', 'text'],
    ['Products', 'products', { list: ProductInfo }],
  ];

  id?: number;
  hcName?: string;
  products?: ProductInfo[];

  static fromJson(json: unknown): IndexProduct {
    return fromJsonAs(IndexProduct, json);
  }
}
