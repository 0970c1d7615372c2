/*
 * Decodes JSON into a record without nested records; null or absent members become undefined
 * fields.
 */
import { UserDetailShape } from '@tq/wire';
import { fromJsonAs, recordOf } from './json';

/** The logged-in user. */
export class UserDetail extends recordOf('UserDetail', UserDetailShape, {}) {
  static fromJson(json: unknown): UserDetail {
    return fromJsonAs(UserDetail, json);
  }
}
