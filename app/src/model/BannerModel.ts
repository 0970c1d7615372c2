import { fromJsonAs, JsonRecord, type FieldSpec } from './json';

/** One banner of the index tab. */
export class BannerModel extends JsonRecord {
  static override readonly RECORD = 'BannerModel';
  static override readonly FIELDS: readonly FieldSpec[] = [
    ['BannerImgName', 'bannerImgName', 'text'],
    ['BannerImgUrl', 'bannerImgUrl', 'text'],
    ['LinkUrl', 'linkUrl', 'text'],
    ['ProductID', 'productID', 'integer'],
    ['IsProduct', 'isProduct', 'text'],
    ['OrderID', 'orderID', 'number'],
  ];

  bannerImgName?: string;
  bannerImgUrl?: string;
  linkUrl?: string;
  productID?: number;
  isProduct?: string;
  orderID?: number;

  static fromJson(json: unknown): BannerModel {
    return fromJsonAs(BannerModel, json);
  }
}
