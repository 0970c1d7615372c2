import { fromJsonAs, JsonRecord, type FieldSpec } from './json';
import { OrderProducts } from './OrderProducts';

/** One shipment of an order. */
export class ExpressModel extends JsonRecord {
  static override readonly RECORD = 'ExpressModel';
  static override readonly FIELDS: readonly FieldSpec[] = [
    ['ID', 'id', 'integer'],
    ['ExpressName', 'expressName', 'text'],
    ['ExpressNo', 'expressNo', 'text'],
    ['Products', 'products', { list: OrderProducts }],
    ['CreateDate', 'createDate', 'text'],
  ];

  id?: number;
  expressName?: string;
  expressNo?: string;
  products?: OrderProducts[];
  createDate?: string;

  static fromJson(json: unknown): ExpressModel {
    return fromJsonAs(ExpressModel, json);
  }
}
