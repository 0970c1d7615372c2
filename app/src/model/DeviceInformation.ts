import { fromJsonAs, JsonRecord, type FieldSpec } from './json';

/** The device description; stored under "SP_DEVICE_INFO". */
export class DeviceInformation extends JsonRecord {
  static override readonly RECORD = 'DeviceInformation';
  static override readonly FIELDS: readonly FieldSpec[] = [
    ['deviceType', 'deviceType', 'text'],
    ['brandModel', 'brandModel', 'text'],
    ['systemVersion', 'systemVersion', 'text'],
    ['deviceBrand', 'deviceBrand', 'text'],
  ];

  deviceType?: string;
  brandModel?: string;
  systemVersion?: string;
  deviceBrand?: string;

  static fromJson(json: unknown): DeviceInformation {
    return fromJsonAs(DeviceInformation, json);
  }
}
