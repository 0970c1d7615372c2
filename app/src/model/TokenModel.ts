import { fromJsonAs, JsonRecord, type FieldSpec } from './json';

/** The login token answered by a login or registration; stored under "SP_REQUEST_TOKEN". */
export class TokenModel extends JsonRecord {
  static override readonly RECORD = 'TokenModel';
  static override readonly FIELDS: readonly FieldSpec[] = [
    ['Token', 'token', 'text'],
    ['TokenOutTime', 'tokenOutTime', 'text'],
  ];

  token?: string;
  tokenOutTime?: string;

  static fromJson(json: unknown): TokenModel {
    return fromJsonAs(TokenModel, json);
  }
}
