import { BasePagePresenter, oneOf } from '../../../base/BasePagePresenter';
import { UserDetail } from '../../../model/UserDetail';
import { Api } from '../../../net/Api';
import { SPConfigs } from '../../../store/SPConfigs';
import type { MineIView } from './MineIView';

/** The stored login's token: whose record a request asks for. */
const currentToken = () => SPConfigs.getRequestToken()?.token;

export class MinePagePresenter extends BasePagePresenter<MineIView> {
  /** Asks for the logged-in user; the record of a login that has changed since is dropped. */
  doGetUserDetailInfo(): Promise<void> {
    const token = currentToken();
    return this.request(oneOf(UserDetail.fromJson), {
      url: Api.GET_USERINFO,
      params: {},
      onSuccess: (user) => {
        if (currentToken() === token) this.view?.onGetUserDetail(user);
      },
    });
  }
}
