/*
 * Each method pairs an answer decoder with a url, parameters and a success callback, and hands
 * them to the inherited `request`. The callbacks reach the page through `view?.`, so a success
 * that arrives while no view is set is dropped without an error.
 */
import { BasePagePresenter, listOf, nothing } from '../../../base/BasePagePresenter';
import { ConfigDesc } from '../../../model/ConfigDesc';
import { Api } from '../../../net/Api';
import type { ConfigIView } from './ConfigIView';

/** The account operations of the personal information page and the about page's configuration. */
export class ConfigPagePresenter extends BasePagePresenter<ConfigIView> {
  doUpdateNickName(nickname: string): Promise<void> {
    return this.request(nothing, {
      url: Api.UPDATE_NICKNAME,
      params: { UserNickName: nickname },
      onSuccess: () => this.view?.onUpdateSuccess(),
    });
  }

  doUnregisterUser(): Promise<void> {
    return this.request(nothing, {
      url: Api.UNREGISTER_USER,
      params: {},
      onSuccess: () => this.view?.onUnregisterSuccess(),
    });
  }

  doGetMallConfig(): Promise<void> {
    return this.request(listOf(ConfigDesc.fromJson), {
      url: Api.GET_MALL_CONFIG,
      params: { AppType: '1' },
      // Unlike the two account operations, this one passes decoded data on to the page.
      onSuccess: (entries) => this.view?.onGetMallConfigInfo(entries),
    });
  }
}
