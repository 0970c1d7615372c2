import type { EndpointName } from '@tq/wire';
import { SPConfigs } from '../store/SPConfigs';
import { SpUtil } from '../store/SpUtil';
import { ProductDetail } from '../model/ProductDetail';
import { TokenModel } from '../model/TokenModel';
import { endpointsByName } from '../net/Api';
import { RequestUtil } from '../net/RequestUtil';
import type { PayInfo } from '../platform/wechat/payRequest';
import type { WeChatResponse } from '../platform/wechat/definitions';
import { WeChatBridge } from '../platform/wechat/WeChatBridge';
import { ToastUtils } from '../widgets/ToastUtils';
import { LoadingDialog } from '../widgets/LoadingDialog';
import { NavigatorUtils } from '../routers/NavigatorUtils';

/** Store, pipeline and payment operations for the browser journeys; only builds made with MALL_E2E_HOOKS=on have them. */
export function installTestHooks(): void {
  Object.assign(window, {
    __tqResults: [],
    __tq: {
      ready: () => SpUtil.getInstance().then(() => true),
      saveTokenInfo: (token: string, tokenOutTime: string) =>
        SPConfigs.saveTokenInfo(TokenModel.create({ token, tokenOutTime })),
      getRequestToken: () => SPConfigs.getRequestToken()?.toJson() ?? null,
      getLoginStatus: () => SPConfigs.getLoginStatus(),
      addShoppingCar: (json: unknown) => SPConfigs.addShoppingCar(ProductDetail.fromJson(json)),
      getShoppingCarList: () => SPConfigs.getShoppingCarList().map((line) => line.toJson()),
      /** One request through the app's own pipeline: answers { data } or { error }. */
      post: (name: EndpointName, params: Record<string, unknown>) =>
        new Promise((resolve) => {
          void RequestUtil.doPost(
            endpointsByName[name],
            // a journey sends what it likes, members the server refuses included
            params as never,
            (data) => resolve({ data }),
            (error) => resolve({ error }),
            { onLapsed: () => resolve({ lapsed: true }) },
          );
        }),
      toast: (kind: 'show' | 'showLong' | 'showSuccess' | 'showWarning' | 'showBuilding', message?: string) =>
        ToastUtils[kind](message),
      showLoading: (text?: string) => LoadingDialog.showLoadingDialog(undefined, text).id,
      changeLoginStatus: (value: boolean) => SPConfigs.changeLoginStatus(value),
      push: (path: string) => NavigatorUtils.push(undefined, path),
      /** Closes the top page with a result, as a page's own save would. */
      goBackWithParams: (result: unknown) => NavigatorUtils.goBackWithParams(undefined, result),
      /** Opens a page for its result; each result is recorded with the tag of the call that got it. */
      pushResult: (path: string, tag: string) =>
        NavigatorUtils.pushResult(undefined, path, (result) =>
          (window as unknown as { __tqResults: unknown[] }).__tqResults.push({ tag, result }),
        ),
      /** Starts a payment and answers the next payment response. */
      pay: (info: PayInfo) =>
        new Promise<WeChatResponse>((resolve, reject) => {
          const end = WeChatBridge.subscribe((response) => {
            end();
            resolve(response);
          });
          WeChatBridge.payWithWeChat(info).catch(reject);
        }),
    },
  });
}
