import { fromJsonAs, JsonRecord, type FieldSpec } from './json';

/** One delivery address. */
export class AddressModel extends JsonRecord {
  static override readonly RECORD = 'AddressModel';
  static override readonly FIELDS: readonly FieldSpec[] = [
    ['ID', 'id', 'integer'],
    ['UserID', 'userID', 'integer'],
    ['Name', 'name', 'text'],
    ['Phone', 'phone', 'text'],
    ['ProvinceID', 'provinceID', 'integer'],
    ['ProvinceName', 'provinceName', 'text'],
    ['CityID', 'cityID', 'integer'],
    ['CityName', 'cityName', 'text'],
    ['CountyID', 'countyID', 'integer'],
    ['CountyName', 'countyName', 'text'],
    ['Address', 'address', 'text'],
    ['CreateDate', 'createDate', 'text'],
  ];

  id?: number;
  userID?: number;
  name?: string;
  phone?: string;
  provinceID?: number;
  provinceName?: string;
  cityID?: number;
  cityName?: string;
  countyID?: number;
  countyName?: string;
  address?: string;
  createDate?: string;

  static fromJson(json: unknown): AddressModel {
    return fromJsonAs(AddressModel, json);
  }
}
