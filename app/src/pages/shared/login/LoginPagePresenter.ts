import { BasePagePresenter, nothing, oneOf } from '../../../base/BasePagePresenter';
import { TokenModel } from '../../../model/TokenModel';
import { Api } from '../../../net/Api';
import { SPConfigs } from '../../../store/SPConfigs';
import type { LoginIView } from './LoginIView';

/** The client type sent with a login or registration: the stored device's brand, or "". */
function clientType(): string {
  return SPConfigs.getDeviceInfo()?.deviceBrand ?? '';
}

/** The requests of the login and registration pages. */
export class LoginPagePresenter extends BasePagePresenter<LoginIView> {
  doGetVCode(phone: string, isLogin = true): Promise<void> {
    return this.request(nothing, {
      url: isLogin ? Api.SEND_VCODE_LOGIN : Api.SEND_VCODE_REGISTER,
      params: { UserPhone: phone },
      // a second tap before the server confirmed the first asks again: the button is still idle
      repeats: true,
      onSuccess: () => this.view?.onGetVCode(),
    });
  }

  doLogin(phone: string, code: string): Promise<void> {
    return this.request(oneOf(TokenModel.fromJson), {
      url: Api.U_LOGIN,
      params: { UserPhone: phone, VCode: code, ClientType: clientType() },
      loading: '正在登陆中...',
      onSuccess: (token) => this.view?.onGetLogin(token),
    });
  }

  doRegister(phone: string, code: string, nickname: string): Promise<void> {
    return this.request(oneOf(TokenModel.fromJson), {
      url: Api.U_REGISTER,
      params: { UserPhone: phone, VCode: code, UserNickName: nickname, UserClientType: clientType() },
      loading: '正在注册中...',
      onSuccess: () => this.view?.onGetRegister(),
    });
  }
}
