import { fromJsonAs, JsonRecord, type FieldSpec } from './json';

/** One product's full record; also the product of a cart line. */
export class ProductDetail extends JsonRecord {
  static override readonly RECORD = 'ProductDetail';
  static override readonly FIELDS: readonly FieldSpec[] = [
    ['ProductID', 'productID', 'text'],
    ['ProductName', 'productName', 'text'],
    ['ProductPrice', 'productPrice', 'number'],
    ['ProductOPrice', 'productOPrice', 'number'],
    ['IsPoint', 'isPoint', 'text'],
    ['InfoContent', 'infoContent', 'text'],
    ['IsSelf', 'isSelf', 'text'],
    ['ProductImgUrl', 'productImgUrl', 'text'],
    ['ProductImgName', 'productImgName', 'text'],
  ];

  productID?: string;
  productName?: string;
  productPrice?: number;
  productOPrice?: number;
  isPoint?: string;
  infoContent?: string;
  isSelf?: string;
  productImgUrl?: string;
  productImgName?: string;

  static fromJson(json: unknown): ProductDetail {
    return fromJsonAs(ProductDetail, json);
  }
}
