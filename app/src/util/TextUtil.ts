export class TextUtil {
  /** Masks the middle of a mobile number: characters 3 to 6 become " **** " (texts of 11 or more). */
  static hideNumber(text: string): string {
    if (text.length < 11) return text;
    return `${text.slice(0, 3)} **** ${text.slice(7)}`;
  }

  /** Province, city, district and street of an address, joined by single spaces. */
  static fullAddress(address: {
    provinceName?: string;
    cityName?: string;
    countyName?: string;
    address?: string;
  }): string {
    return [address.provinceName, address.cityName, address.countyName, address.address]
      .map((part) => part ?? '')
      .join(' ');
  }
}
