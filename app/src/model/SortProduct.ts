import { fromJsonAs, JsonRecord, type FieldSpec } from './json';
import { ProductInfo } from './ProductInfo';

/** One product type with its products. */
export class SortProduct extends JsonRecord {
  static override readonly RECORD = 'SortProduct';
  static override readonly FIELDS: readonly FieldSpec[] = [
    ['ID', 'id', 'integer'],
    ['TypeName', 'typeName', 'text'],
    ['Products', 'products', { list: ProductInfo }],
  ];

  id?: number;
  typeName?: string;
  products?: ProductInfo[];

  static fromJson(json: unknown): SortProduct {
    return fromJsonAs(SortProduct, json);
  }
}
