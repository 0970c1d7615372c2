import { fromJsonAs, JsonRecord, type FieldSpec } from './json';

/** One configuration entry of the mall. */
export class ConfigDesc extends JsonRecord {
  static override readonly RECORD = 'ConfigDesc';
  static override readonly FIELDS: readonly FieldSpec[] = [
    ['InfoType', 'infoType', 'text'],
    ['InfoDes', 'infoDes', 'text'],
    ['InfoValue', 'infoValue', 'text'],
  ];

  infoType?: string;
  infoDes?: string;
  infoValue?: string;

  static fromJson(json: unknown): ConfigDesc {
    return fromJsonAs(ConfigDesc, json);
  }
}
