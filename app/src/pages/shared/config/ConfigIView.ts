import type { BaseIView } from '../../../base/BaseIView';
import type { ConfigDesc } from '../../../model/ConfigDesc';

/** What the personal information and about pages are told. */
export interface ConfigIView extends BaseIView {
  onUpdateSuccess(): void;
  onUnregisterSuccess(): void;
  onGetMallConfigInfo(entries: ConfigDesc[]): void;
}
