import { BasePagePresenter, oneOf } from '../../../base/BasePagePresenter';
import { UserDetail } from '../../../model/UserDetail';
import { Api } from '../../../net/Api';
import type { MineIView } from './MineIView';

export class MinePagePresenter extends BasePagePresenter<MineIView> {
  doGetUserDetailInfo(): Promise<void> {
    return this.request(oneOf(UserDetail.fromJson), {
      url: Api.GET_USERINFO,
      params: {},
      kind: 'map',
      onSuccess: (user) => this.view?.onGetUserDetail(user),
    });
  }
}
