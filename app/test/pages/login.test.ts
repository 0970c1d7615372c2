import { ENDPOINTS, checkObject } from '@tq/wire';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BasePagePresenter } from '../../src/base/BasePagePresenter';
import { DeviceInformation } from '../../src/model/DeviceInformation';
import { Api } from '../../src/net/Api';
import {
  checkLogin,
  checkRegister,
  CODE_EMPTY,
  NICKNAME_EMPTY,
  PHONE_EMPTY,
  PHONE_WRONG,
} from '../../src/pages/shared/login/loginChecks';
import { LoginPagePresenter } from '../../src/pages/shared/login/LoginPagePresenter';
import { SPConfigs } from '../../src/store/SPConfigs';
import { SpUtil } from '../../src/store/SpUtil';
import { LoadingDialog } from '../../src/widgets/LoadingDialog';
import { memoryStore } from '../store/memoryStore';

describe('the form checks, in field order', () => {
  // The first failing field decides the message: '12812345678' with an empty code gives
  // PHONE_WRONG, not CODE_EMPTY. The slice leaves ten digits and '138123456789' has twelve, so
  // both sides of the eleven-digit length are covered.
  it.each<[string, string, string, string | undefined]>([
    ['', '', '', PHONE_EMPTY],
    ['12812345678', '', '', PHONE_WRONG],
    ['13012345678'.slice(0, 10), '1', 'n', PHONE_WRONG],
    ['138123456789', '1', 'n', PHONE_WRONG],
    ['11812345678', '1', 'n', PHONE_WRONG],
    ['13812345678', '', '', CODE_EMPTY],
    ['13812345678', '123456', '', NICKNAME_EMPTY],
    ['13812345678', '123456', '小明', undefined],
  ])('register %j %j %j', (phone, code, nickname, message) => {
    expect(checkRegister(phone, code, nickname)).toBe(message);
    // Login has the same first two checks and no nickname.
    expect(checkLogin(phone, code)).toBe(message === NICKNAME_EMPTY ? undefined : message);
  });
});

describe('the login presenter', () => {
  let sent: { url: string; params: Record<string, unknown>; dialogs: string[] }[];
  beforeEach(async () => {
    sent = [];
    LoadingDialog._reset();
    await memoryStore();
    await SpUtil.getInstance();
    BasePagePresenter.doPost = async <T>(
      url: string,
      params: Record<string, unknown>,
      onSuccess: (data: T | undefined) => void,
    ) => {
      // Dialog texts are copied at the moment of sending, before onSuccess runs; read later, the
      // list could already have changed.
      sent.push({ url, params, dialogs: LoadingDialog.openDialogs.map((dialog) => dialog.text) });
      onSuccess({ Token: 't', TokenOutTime: '2027-01-01 00:00:00' } as T);
    };
  });
  afterEach(() => SpUtil._reset());

  const presenter = () => {
    const p = new LoginPagePresenter();
    p.view = {
      getContext: () => undefined,
      onRequestError: () => undefined,
      onGetVCode: () => undefined,
      onGetLogin: () => undefined,
      onGetRegister: () => undefined,
    };
    return p;
  };

  it.each<[string, string]>([
    ['no stored device', ''],
    ['a stored device', 'Google'],
  ])('sends the wire members with %s', async (_name, brand) => {
    // The brand is both the input saved here and the expected ClientType and UserClientType below,
    // so it has to be stored before the presenter sends.
    if (brand) SPConfigs.saveDeviceInfo(DeviceInformation.create({ deviceBrand: brand }));
    const p = presenter();
    await p.doGetVCode('13812345678');
    // Passing false selects the registration endpoint; leaving the argument out, as above, selects
    // the login one.
    await p.doGetVCode('13812345678', false);
    await p.doLogin('13812345678', '123456');
    await p.doRegister('13812345678', '123456', '小明');
    expect(sent.map((call) => [call.url, call.params, call.dialogs])).toEqual([
      [Api.SEND_VCODE_LOGIN, { UserPhone: '13812345678' }, []],
      [Api.SEND_VCODE_REGISTER, { UserPhone: '13812345678' }, []],
      [Api.U_LOGIN, { UserPhone: '13812345678', VCode: '123456', ClientType: brand }, ['正在登陆中...']],
      [
        Api.U_REGISTER,
        { UserPhone: '13812345678', VCode: '123456', UserNickName: '小明', UserClientType: brand },
        ['正在注册中...'],
      ],
    ]);
    // Each parameter object has exactly its endpoint's members, in their order.
    const shapes = [
      ENDPOINTS.SEND_VCODE_LOGIN,
      ENDPOINTS.SEND_VCODE_REGISTER,
      ENDPOINTS.U_LOGIN,
      ENDPOINTS.U_REGISTER,
    ];
    sent.forEach((call, index) => {
      expect(checkObject(call.params, shapes[index]!.request)).toBeNull();
      // toEqual ignores key order when it compares objects, so the order is pinned by comparing
      // the key arrays.
      expect(Object.keys(call.params)).toEqual(Object.keys(shapes[index]!.request));
    });
  });
});
