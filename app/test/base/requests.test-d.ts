// Type-level cases: `npm run typecheck` checks this file, nothing runs it. Every `@ts-expect-error`
// must meet an error, so each case fails the typecheck as soon as the types let its mistake through.
import type { DataOf } from '@tq/wire';
import { BasePagePresenter, listOf, nothing, oneOf } from '../../src/base/BasePagePresenter';
import type { BaseIView } from '../../src/base/BaseIView';
import { BannerModel } from '../../src/model/BannerModel';
import { TokenModel } from '../../src/model/TokenModel';
import { Api } from '../../src/net/Api';
import { NetUtil } from '../../src/net/NetUtil';
import { RequestUtil } from '../../src/net/RequestUtil';

const ignore = (): void => undefined;

// -- RequestUtil.doPost: the endpoint's constant types the members and the answer

void RequestUtil.doPost(
  Api.U_LOGIN,
  { UserPhone: '13800138000', VCode: '864209', ClientType: '' },
  (data) => {
    const token: string | undefined = data?.Token; // the login answers its token record
    void token;
  },
  ignore,
);

void RequestUtil.doPost(
  Api.U_LOGIN,
  {
    // @ts-expect-error a misspelt member
    UserPhonee: '13800138000',
    VCode: '864209',
    ClientType: '',
  },
  ignore,
  ignore,
);

void RequestUtil.doPost(
  Api.U_LOGIN,
  {
    UserPhone: '13800138000',
    // @ts-expect-error a member of the wrong kind
    VCode: 864209,
    ClientType: '',
  },
  ignore,
  ignore,
);

void RequestUtil.doPost(
  Api.U_LOGIN,
  // @ts-expect-error a missing member (ClientType)
  { UserPhone: '13800138000', VCode: '864209' },
  ignore,
  ignore,
);

void RequestUtil.doPost(
  Api.GET_USERINFO,
  // @ts-expect-error the token is the pipeline's to add
  { Token: 'T-1' },
  ignore,
  ignore,
);

void RequestUtil.doPost(
  Api.GET_INDEX_BANNERS,
  // @ts-expect-error an endpoint without members takes none
  { PageNumber: '1' },
  ignore,
  ignore,
);

void RequestUtil.doPost(
  Api.GET_INDEX_BANNERS,
  {},
  // @ts-expect-error the banners come as an array, not as one object
  (data: DataOf<'GET_USERINFO'> | undefined) => void data,
  ignore,
);

void RequestUtil.doPost(
  // @ts-expect-error a URL of its own is no endpoint
  'http://mall.example/MallApi/UserLogin',
  { UserPhone: '13800138000', VCode: '864209', ClientType: '' },
  ignore,
  ignore,
);

// -- NetUtil.prefetch, the page table's requests asked ahead

NetUtil.prefetch(Api.GET_PRODUCT_INFO, { ProductID: '1001' });
// @ts-expect-error a misspelt member
NetUtil.prefetch(Api.GET_PRODUCT_INFO, { ProductId: '1001' });
// @ts-expect-error a member of the wrong kind
NetUtil.prefetch(Api.GET_PRODUCT_INFO, { ProductID: 1001 });

// -- the presenter base's request

export class RequestCases extends BasePagePresenter<BaseIView> {
  cases(): void {
    void this.request(oneOf(TokenModel.fromJson), {
      url: Api.U_LOGIN,
      params: { UserPhone: '13800138000', VCode: '864209', ClientType: '' },
      onSuccess: (token: TokenModel) => void token,
    });

    void this.request(nothing, {
      url: Api.U_LOGIN,
      params: {
        // @ts-expect-error a misspelt member
        UserPhonee: '13800138000',
        VCode: '864209',
        ClientType: '',
      },
      onSuccess: ignore,
    });

    void this.request(nothing, {
      url: Api.U_LOGIN,
      params: {
        UserPhone: '13800138000',
        // @ts-expect-error a member of the wrong kind
        VCode: 864209,
        ClientType: '',
      },
      onSuccess: ignore,
    });

    void this.request(nothing, {
      url: Api.U_LOGIN,
      // @ts-expect-error a missing member (ClientType)
      params: { UserPhone: '13800138000', VCode: '864209' },
      onSuccess: ignore,
    });

    void this.request(nothing, {
      url: Api.SAVE_USER_ADDRESS,
      // @ts-expect-error members read off records are checked as well
      params: () => ({ ID: '', OperaType: 'Add' }),
      onSuccess: ignore,
    });

    void this.request(nothing, {
      url: Api.DEL_USER_ADDRESS,
      params: {
        // @ts-expect-error an address's ID is a number
        ID: '7',
      },
      onSuccess: ignore,
    });

    // the decoder is handed the endpoint's `Data`: the banners' array
    void this.request((data) => (data ?? []).map((banner) => banner.BannerImgUrl), {
      url: Api.GET_INDEX_BANNERS,
      params: {},
      onSuccess: (urls: string[]) => void urls,
    });

    void this.request(
      // @ts-expect-error a decoder of one object, for an endpoint that answers an array
      (data: DataOf<'GET_USERINFO'> | undefined) => data,
      { url: Api.GET_INDEX_BANNERS, params: {}, onSuccess: ignore },
    );

    // @ts-expect-error the view is handed the records the decoder gives, not others
    void this.request(listOf(BannerModel.fromJson), {
      url: Api.GET_INDEX_BANNERS,
      params: {},
      onSuccess: (token: TokenModel) => void token,
    });
  }
}
