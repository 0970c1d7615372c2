/*
 * Ties each shop address to the loader of its page and, where the page takes parameters, to the
 * decoder that turns them into properties. A handler only pairs the two; nothing is downloaded
 * until a caller such as NavigatorUtils calls load on that loader. The loaders are shared by the
 * whole module, so a page fetched ahead of a navigation is found ready when it opens.
 */
import type { IRouterProvider } from './IRouterProvider';
import { PageLoader, target } from './PageLoader';
import type { PathRouter } from './PathRouter';
import {
  decodeAddressEditParams,
  decodeHomeParams,
  decodeLoginParams,
  decodeOrderCreateParams,
  decodeProductParams,
  decodeUserDetailParam,
} from './routeDecoders';

/**
 * The import paths stay literal strings, because the bundler needs them to split each page into
 * its own chunk.
 */
export const pages = {
  login: new PageLoader(() => import('../../pages/mine/login/LoginPage')),
  register: new PageLoader(() => import('../../pages/mine/register/RegisterPage')),
  home: new PageLoader(() => import('../../pages/home/home/HomePage')),
  product: new PageLoader(() => import('../../pages/goods/productInfo/ProductInfoPage')),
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

/** The shop's routes. */
export class TqRouter implements IRouterProvider {
  static readonly loginPage = '/login/loginPage';
  static readonly registerPage = '/login/registerPage';
  /**
   * Also where goBack lands when nothing lies below the current page, so this path must stay
   * defined in initRouter.
   */
  static readonly homePage = '/home/homePage';
  static readonly productInfoPage = '/product/productInfoPage';
  static readonly userInfoPage = '/mine/userInfoPage';
  static readonly aboutUsPage = '/mine/aboutUsPage';
  static readonly scorePage = '/mine/scorePage';
  static readonly agreementPage = '/mine/agreementPage';
  static readonly addressEditPage = '/mine/addressEditPage';
  static readonly addressListPage = '/mine/addressListPage';
  static readonly orderCreatePage = '/order/orderCreatePage';
  static readonly orderListPage = '/order/orderListPage';
  static readonly searchGoodsPage = '/goods/searchGoodsPage';

  /**
   * A handler can run twice for one navigation, in _preload and again when the page opens, so
   * decoding must have no side effects.
   */
  initRouter(router: PathRouter): void {
    router.define(TqRouter.loginPage, (params) => target(pages.login, decodeLoginParams(params)));
    router.define(TqRouter.registerPage, () => target(pages.register, {}));
    router.define(TqRouter.homePage, (params) => target(pages.home, decodeHomeParams(params)));
    router.define(TqRouter.productInfoPage, (params) => target(pages.product, decodeProductParams(params)));
    router.define(TqRouter.userInfoPage, (params) => target(pages.userInfo, decodeUserDetailParam(params)));
    router.define(TqRouter.aboutUsPage, () => target(pages.aboutUs, {}));
    // Shares its decoder with the user info page: a change to the parameters of one reaches the
    // other.
    router.define(TqRouter.scorePage, (params) => target(pages.score, decodeUserDetailParam(params)));
    router.define(TqRouter.agreementPage, () => target(pages.agreement, {}));
    router.define(TqRouter.addressEditPage, (params) =>
      target(pages.addressEdit, decodeAddressEditParams(params)),
    );
    router.define(TqRouter.addressListPage, () => target(pages.addressList, {}));
    router.define(TqRouter.orderCreatePage, (params) =>
      target(pages.orderCreate, decodeOrderCreateParams(params)),
    );
    // The handler ignores its parameters: with ?from=1 on the address, the page still gets empty
    // properties.
    router.define(TqRouter.orderListPage, () => target(pages.orderList, {}));
    router.define(TqRouter.searchGoodsPage, () => target(pages.searchGoods, {}));
  }
}
