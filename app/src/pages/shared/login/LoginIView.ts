import type { BaseIView } from '../../../base/BaseIView';
import type { TokenModel } from '../../../model/TokenModel';

/** What the login and registration pages are told. */
export interface LoginIView extends BaseIView {
  onGetVCode(): void;
  onGetLogin(token: TokenModel): void;
  onGetRegister(): void;
}
