import { fromJsonAs, JsonRecord, type FieldSpec } from './json';

/** One product line of a shipment. */
export class OrderProducts extends JsonRecord {
  static override readonly RECORD = 'OrderProducts';
  static override readonly FIELDS: readonly FieldSpec[] = [
    ['ID', 'id', 'integer'],
    ['ProductID', 'productID', 'integer'],
    ['ProductName', 'productName', 'text'],
    ['ProductImgName', 'productImgName', 'text'],
    ['ProductImgUrl', 'productImgUrl', 'text'],
    ['ProductAmount', 'productAmount', 'integer'],
    ['ProductPrice', 'productPrice', 'number'],
  ];

  id?: number;
  productID?: number;
  productName?: string;
  productImgName?: string;
  productImgUrl?: string;
  productAmount?: number;
  productPrice?: number;

  static fromJson(json: unknown): OrderProducts {
    return fromJsonAs(OrderProducts, json);
  }
}
