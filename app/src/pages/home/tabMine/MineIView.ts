import type { BaseIView } from '../../../base/BaseIView';
import type { UserDetail } from '../../../model/UserDetail';

/** What the member centre is told. */
export interface MineIView extends BaseIView {
  onGetUserDetail(user: UserDetail): void;
}
