import type { IRouterProvider } from './IRouterProvider';
import { target } from './PageLoader';
import type { PathRouter } from './PathRouter';
import {
  decodeAddressEditParams,
  decodeHomeParams,
  decodeLoginParams,
  decodeOrderCreateParams,
  decodeProductParams,
  decodeUserDetailParam,
} from './routeDecoders';

/** The shop's route paths, and their routes: each path with the page it opens and how its query is read. */
export class TqRouter implements IRouterProvider {
  static readonly loginPage = '/login/loginPage';
  static readonly registerPage = '/login/registerPage';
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

  initRouter(router: PathRouter): void {
    router.define(TqRouter.loginPage, (params) => target('login', decodeLoginParams(params)));
    router.define(TqRouter.registerPage, () => target('register', {}));
    router.define(TqRouter.homePage, (params) => target('home', decodeHomeParams(params)));
    router.define(TqRouter.productInfoPage, (params) => target('product', decodeProductParams(params)));
    router.define(TqRouter.userInfoPage, (params) => target('userInfo', decodeUserDetailParam(params)));
    router.define(TqRouter.aboutUsPage, () => target('aboutUs', {}));
    router.define(TqRouter.scorePage, (params) => target('score', decodeUserDetailParam(params)));
    router.define(TqRouter.agreementPage, () => target('agreement', {}));
    router.define(TqRouter.addressEditPage, (params) =>
      target('addressEdit', decodeAddressEditParams(params)),
    );
    router.define(TqRouter.addressListPage, () => target('addressList', {}));
    router.define(TqRouter.orderCreatePage, (params) =>
      target('orderCreate', decodeOrderCreateParams(params)),
    );
    router.define(TqRouter.orderListPage, () => target('orderList', {}));
    router.define(TqRouter.searchGoodsPage, () => target('searchGoods', {}));
  }
}
