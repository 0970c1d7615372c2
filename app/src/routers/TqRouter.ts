import type { IRouterProvider } from './IRouterProvider';
import { target } from './PageLoader';
import type { PageName } from './pageProps';
import type { PathRouter, RouteHandler } from './PathRouter';
import {
  decodeAddressEditParams,
  decodeHomeParams,
  decodeLoginParams,
  decodeOrderCreateParams,
  decodeProductParams,
  decodeUserDetailParam,
} from './routeDecoders';

/** The shop's route paths (its only static members), and their routes in `SHOP_ROUTES`. */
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
    for (const name of Object.keys(SHOP_ROUTES) as ShopRoute[])
      router.define(TqRouter[name], SHOP_ROUTES[name]);
  }
}

/** The name of one of the shop's route paths. */
export type ShopRoute = Exclude<keyof typeof TqRouter, 'prototype'>;

/**
 * Every shop route: the page its path opens and how its query is read, defined in this order. Typed
 * over `TqRouter`'s paths, so a path without its route here fails the typecheck.
 */
const SHOP_ROUTES = {
  loginPage: (params) => target('login', decodeLoginParams(params)),
  registerPage: () => target('register', {}),
  homePage: (params) => target('home', decodeHomeParams(params)),
  productInfoPage: (params) => target('product', decodeProductParams(params)),
  userInfoPage: (params) => target('userInfo', decodeUserDetailParam(params)),
  aboutUsPage: () => target('aboutUs', {}),
  scorePage: (params) => target('score', decodeUserDetailParam(params)),
  agreementPage: () => target('agreement', {}),
  addressEditPage: (params) => target('addressEdit', decodeAddressEditParams(params)),
  addressListPage: () => target('addressList', {}),
  orderCreatePage: (params) => target('orderCreate', decodeOrderCreateParams(params)),
  orderListPage: () => target('orderList', {}),
  searchGoodsPage: () => target('searchGoods', {}),
} satisfies { [R in ShopRoute]: RouteHandler };

/** The pages a route opens: the shop's, the web page, and the page for a path without a route. */
type RoutedPage = ReturnType<(typeof SHOP_ROUTES)[ShopRoute]>['page'] | 'webView' | 'notFound';
type Unrouted = Exclude<PageName, RoutedPage>;

/** Holds only for `true`: a check the typecheck makes. */
type Holds<T extends true> = T;

/** Fails the typecheck, naming the page, while a page of `PageProps` has no route that opens it. */
export type EveryPageHasARoute = Holds<[Unrouted] extends [never] ? true : { pageWithoutRoute: Unrouted }>;
