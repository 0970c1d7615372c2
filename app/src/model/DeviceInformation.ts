import type { ObjectShape } from '@tq/wire';
import { fromJsonAs, recordOf } from './json';

/** Kept on the device only (camel-case keys). */
export const DeviceInformationShape = {
  deviceType: 'string',
  brandModel: 'string',
  systemVersion: 'string',
  deviceBrand: 'string',
} as const satisfies ObjectShape;

/** The device description; stored under "SP_DEVICE_INFO". */
export class DeviceInformation extends recordOf('DeviceInformation', DeviceInformationShape, {}) {
  static fromJson(json: unknown): DeviceInformation {
    return fromJsonAs(DeviceInformation, json);
  }
}
