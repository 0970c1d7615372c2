import { fromJsonAs, JsonRecord, type FieldSpec } from './json';

/** The newest app version the server announces. */
export class VersionModel extends JsonRecord {
  static override readonly RECORD = 'VersionModel';
  static override readonly FIELDS: readonly FieldSpec[] = [
    ['AppType', 'appType', 'text'],
    ['VersionNo', 'versionNo', 'text'],
    ['VersionName', 'versionName', 'text'],
    ['UpdateContent', 'updateContent', 'text'],
    ['PakUrl', 'pakUrl', 'text'],
    ['CreateDate', 'createDate', 'text'],
  ];

  appType?: string;
  versionNo?: string;
  versionName?: string;
  updateContent?: string;
  pakUrl?: string;
  createDate?: string;

  static fromJson(json: unknown): VersionModel {
    return fromJsonAs(VersionModel, json);
  }
}
