import { BannerModelShape } from '@tq/wire';
import { fromJsonAs, recordOf } from './json';

/** One banner of the index tab. */
export class BannerModel extends recordOf('BannerModel', BannerModelShape, {}) {
  static fromJson(json: unknown): BannerModel {
    return fromJsonAs(BannerModel, json);
  }
}
