import { SPConfigs } from '../store/SPConfigs';
import { SpUtil } from '../store/SpUtil';
import { ProductDetail } from '../model/ProductDetail';
import { TokenModel } from '../model/TokenModel';

/** Store operations for the browser journeys; only builds made with MALL_E2E_HOOKS=on have them. */
export function installTestHooks(): void {
  Object.assign(window, {
    __tq: {
      ready: () => SpUtil.getInstance().then(() => true),
      saveTokenInfo: (token: string, tokenOutTime: string) =>
        SPConfigs.saveTokenInfo(TokenModel.create({ token, tokenOutTime })),
      getRequestToken: () => SPConfigs.getRequestToken()?.toJson() ?? null,
      addShoppingCar: (json: unknown) => SPConfigs.addShoppingCar(ProductDetail.fromJson(json)),
      getShoppingCarList: () => SPConfigs.getShoppingCarList().map((line) => line.toJson()),
    },
  });
}
