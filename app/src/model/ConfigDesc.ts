import { ConfigDescShape } from '@tq/wire';
import { fromJsonAs, recordOf } from './json';

/** One configuration entry of the mall. */
export class ConfigDesc extends recordOf('ConfigDesc', ConfigDescShape, {}) {
  static fromJson(json: unknown): ConfigDesc {
    return fromJsonAs(ConfigDesc, json);
  }
}
