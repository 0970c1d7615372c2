import type { RequestOf } from './endpoints';

/** A delivery address whose codes and names agree with the region data (天山区, 乌鲁木齐市): tests, benchmarks, demos. */
export const SAMPLE_ADDRESS = {
  Name: '张三',
  Phone: '13800138000',
  ProvinceID: 650000,
  ProvinceName: '新疆维吾尔自治区',
  CityID: 650100,
  CityName: '乌鲁木齐市',
  CountyID: 650102,
  CountyName: '天山区',
  Address: '解放北路88号',
} as const satisfies Omit<RequestOf<'SAVE_USER_ADDRESS'>, 'ID' | 'OperaType'>;
