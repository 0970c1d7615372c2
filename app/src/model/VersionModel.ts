import { VersionModelShape } from '@tq/wire';
import { fromJsonAs, recordOf } from './json';

/** The newest app version the server announces. */
export class VersionModel extends recordOf('VersionModel', VersionModelShape, {}) {
  static fromJson(json: unknown): VersionModel {
    return fromJsonAs(VersionModel, json);
  }
}
