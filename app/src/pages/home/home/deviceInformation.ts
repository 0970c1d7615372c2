import { DeviceInformation } from '../../../model/DeviceInformation';

/** What the platform tells of the device (the fields of Capacitor's device information the shop uses). */
export interface PlatformDeviceInfo {
  platform: string;
  manufacturer?: string;
  model?: string;
  operatingSystem?: string;
  osVersion?: string;
  androidSDKVersion?: number;
}

/**
 * The device description sent with login and registration. Android: brand and model (Capacitor
 * gives no board name), the SDK level; iOS: model, system name and version; elsewhere the defaults.
 */
export function describeDevice(info: PlatformDeviceInfo): DeviceInformation {
  const device = DeviceInformation.create({
    deviceType: 'Unknown ',
    brandModel: 'Unknown',
    systemVersion: 'Unknown',
    deviceBrand: 'Unknown',
  });
  if (info.platform === 'android') {
    device.deviceType = 'Android';
    device.brandModel = `${info.manufacturer ?? ''}_${info.model ?? ''}`;
    device.systemVersion = `AndroidSDK_${info.androidSDKVersion ?? ''}`;
    device.deviceBrand = info.manufacturer ?? '';
  } else if (info.platform === 'ios') {
    device.deviceType = 'IOS';
    device.brandModel = info.model ?? '';
    device.systemVersion = `iOS_${info.osVersion ?? ''}`;
    device.deviceBrand = 'iPhone';
  }
  return device;
}
