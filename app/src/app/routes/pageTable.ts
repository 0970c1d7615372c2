import { Capacitor } from '@capacitor/core';
import { PageLoader, type PageTable } from '../../routers/PageLoader';

/** Every page of the app, each in its own chunk, some with their first requests; only the app shell knows them. */
export const pageTable: PageTable = {
  // the title bar and its buttons come with the first page that draws one, not with the entry
  notFound: new PageLoader(() =>
    import('../WidgetNotFound').then((module) => ({ default: module.WidgetNotFound })),
  ),
  webView: new PageLoader(() => import('../WebViewPage')),
  login: new PageLoader(() => import('../../pages/mine/login/LoginPage')),
  register: new PageLoader(() => import('../../pages/mine/register/RegisterPage')),
  // the shell with its first tab, the other tabs on their way
  home: new PageLoader(
    () =>
      import('../../pages/home/home/HomePage').then(async (module) => {
        await module.loadTabs(0).catch(() => undefined);
        return module;
      }),
    ({ page }) =>
      page === 0 &&
      import('../../pages/home/tabIndex/IndexPagePresenter').then((module) =>
        module.IndexPagePresenter.prefetch(Capacitor.getPlatform()),
      ),
  ),
  product: new PageLoader(
    () => import('../../pages/goods/productInfo/ProductInfoPage'),
    ({ productId }) =>
      import('../../pages/goods/productInfo/ProductPagePresenter').then((module) =>
        module.ProductPagePresenter.prefetch(productId),
      ),
  ),
  userInfo: new PageLoader(() => import('../../pages/mine/userInfo/UserInfoPage')),
  aboutUs: new PageLoader(() => import('../../pages/mine/aboutUs/AboutUsPage')),
  score: new PageLoader(() => import('../../pages/mine/score/ScorePage')),
  agreement: new PageLoader(() => import('../../pages/mine/agreement/AgreementPage')),
  addressEdit: new PageLoader(() => import('../../pages/mine/addressEdit/AddressEditPage')),
  addressList: new PageLoader(() => import('../../pages/mine/addressList/AddressListPage')),
  orderCreate: new PageLoader(() => import('../../pages/order/orderCreate/OrderCreatePage')),
  orderList: new PageLoader(() => import('../../pages/order/orderList/OrderListPage')),
  searchGoods: new PageLoader(() => import('../../pages/goods/searchGoods/SearchGoodsPage')),
};
