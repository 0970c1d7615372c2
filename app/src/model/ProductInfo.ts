import { fromJsonAs, JsonRecord, type FieldSpec } from './json';

/** A product in a list. */
export class ProductInfo extends JsonRecord {
  static override readonly RECORD = 'ProductInfo';
  static override readonly FIELDS: readonly FieldSpec[] = [
    ['ID', 'id', 'integer'],
    ['ProductName', 'productName', 'text'],
    ['ProductInfoUrl', 'productInfoUrl', 'text'],
    ['StoreID', 'storeID', 'integer'],
    ['StoreName', 'storeName', 'text'],
    ['ProductImgName', 'productImgName', 'text'],
    ['ProductImgUrl', 'productImgUrl', 'text'],
    ['ProductPrice', 'productPrice', 'number'],
    ['ProductOPrice', 'productOPrice', 'number'],
    ['IsPoint', 'isPoint', 'text'],
    ['OrderID', 'orderID', 'number'],
  ];

  id?: number;
  productName?: string;
  productInfoUrl?: string;
  storeID?: number;
  storeName?: string;
  productImgName?: string;
  productImgUrl?: string;
  productPrice?: number;
  productOPrice?: number;
  isPoint?: string;
  orderID?: number;

  static fromJson(json: unknown): ProductInfo {
    return fromJsonAs(ProductInfo, json);
  }
}
