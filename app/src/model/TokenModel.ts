import { TokenModelShape } from '@tq/wire';
import { fromJsonAs, recordOf } from './json';

/** The login token answered by a login or registration; stored under "SP_REQUEST_TOKEN". */
export class TokenModel extends recordOf('TokenModel', TokenModelShape, {}) {
  static fromJson(json: unknown): TokenModel {
    return fromJsonAs(TokenModel, json);
  }
}
