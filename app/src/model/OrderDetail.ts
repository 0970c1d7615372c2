import { fromJsonAs, JsonRecord, type FieldSpec } from './json';
import { ExpressModel } from './ExpressModel';

/** One order. */
export class OrderDetail extends JsonRecord {
  static override readonly RECORD = 'OrderDetail';
  static override readonly FIELDS: readonly FieldSpec[] = [
    ['ID', 'id', 'integer'],
    ['UserID', 'userID', 'integer'],
    ['OrderNo', 'orderNo', 'text'],
    ['ProductAmount', 'productAmount', 'integer'],
    ['PriceAmount', 'priceAmount', 'number'],
    ['Name', 'name', 'text'],
    ['Phone', 'phone', 'text'],
    ['ProvinceName', 'provinceName', 'text'],
    ['CityName', 'cityName', 'text'],
    ['CountyName', 'countyName', 'text'],
    ['Address', 'address', 'text'],
    ['IsPoint', 'isPoint', 'text'],
    ['OrderStu', 'orderStu', 'text'],
    ['DataCount', 'dataCount', 'integer'],
    ['CreateDate', 'createDate', 'text'],
    ['ExpressNos', 'expressNos', { list: ExpressModel }],
  ];

  id?: number;
  userID?: number;
  orderNo?: string;
  productAmount?: number;
  priceAmount?: number;
  name?: string;
  phone?: string;
  provinceName?: string;
  cityName?: string;
  countyName?: string;
  address?: string;
  isPoint?: string;
  orderStu?: string;
  dataCount?: number;
  createDate?: string;
  expressNos?: ExpressModel[];

  static fromJson(json: unknown): OrderDetail {
    return fromJsonAs(OrderDetail, json);
  }
}
