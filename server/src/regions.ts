import { areaList } from '@vant/area-data';

type Names = Record<string, string>;
const { province_list, city_list, county_list } = areaList as {
  province_list: Names;
  city_list: Names;
  county_list: Names;
};

/** Whether province, city and district codes and names agree with the picker's data and with each other. */
export function checkRegion(r: {
  ProvinceID: number;
  ProvinceName: string;
  CityID: number;
  CityName: string;
  CountyID: number;
  CountyName: string;
}): string | null {
  const province = String(r.ProvinceID);
  const city = String(r.CityID);
  const county = String(r.CountyID);
  // A code the table lacks gives undefined, which equals no submitted name, so it is refused too.
  const name = (list: Names, code: string) => (Object.hasOwn(list, code) ? list[code] : undefined);
  if (name(province_list, province) !== r.ProvinceName) return '省份信息有误';
  // Codes nest by prefix: district 440305 shares 4403 with city 440300, which shares 44 with
  // province 440000.
  if (name(city_list, city) !== r.CityName || city.slice(0, 2) !== province.slice(0, 2))
    return '城市信息有误';
  if (name(county_list, county) !== r.CountyName || county.slice(0, 4) !== city.slice(0, 4))
    return '区县信息有误';
  return null;
}
