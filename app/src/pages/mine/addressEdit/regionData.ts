/** One place of the picker: its national code (decimal digits) and its name. */
export interface Region {
  code: string;
  name: string;
}

/** What the picker answers: the chosen province, city and district. */
export interface RegionChoice {
  province: Region;
  city: Region;
  district: Region;
}

type Names = Record<string, string>;

/** The national list of provinces, cities and districts, grouped by their codes' prefixes. */
export class RegionData {
  constructor(
    private readonly provinces: Names,
    private readonly cities: Names,
    private readonly districts: Names,
  ) {}

  static async load(): Promise<RegionData> {
    const { areaList } = await import('@vant/area-data');
    const list = areaList as { province_list: Names; city_list: Names; county_list: Names };
    return new RegionData(list.province_list, list.city_list, list.county_list);
  }

  private static within(names: Names, prefix: string): Region[] {
    return Object.keys(names)
      .filter((code) => code.startsWith(prefix))
      .sort()
      .map((code) => ({ code, name: names[code]! }));
  }

  provinceList(): Region[] {
    return RegionData.within(this.provinces, '');
  }

  cityList(provinceCode: string): Region[] {
    return RegionData.within(this.cities, provinceCode.slice(0, 2));
  }

  districtList(cityCode: string): Region[] {
    return RegionData.within(this.districts, cityCode.slice(0, 4));
  }

  /** The choice the picker opens on for a district code; an unknown code opens on the first place. */
  choiceFor(districtCode: string): RegionChoice {
    const provinces = this.provinceList();
    const province =
      provinces.find((each) => each.code.slice(0, 2) === districtCode.slice(0, 2)) ?? provinces[0]!;
    const cities = this.cityList(province.code);
    const city = cities.find((each) => each.code.slice(0, 4) === districtCode.slice(0, 4)) ?? cities[0]!;
    return this.withCity(province, city, districtCode);
  }

  /** Moves the choice to another province: its first city and district. */
  withProvince(code: string): RegionChoice {
    const province = this.provinceList().find((each) => each.code === code) ?? this.provinceList()[0]!;
    return this.withCity(province, this.cityList(province.code)[0]!, '');
  }

  /** Moves the choice to another city of the province: its first district unless `districtCode` is one of it. */
  withCity(province: Region, city: Region, districtCode: string): RegionChoice {
    const districts = this.districtList(city.code);
    // A few cities have no districts of their own (they are their own district).
    const district = districts.find((each) => each.code === districtCode) ?? districts[0] ?? city;
    return { province, city, district };
  }
}
