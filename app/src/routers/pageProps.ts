import type {
  AddressEditRouteProps,
  HomeRouteProps,
  LoginRouteProps,
  OrderCreateRouteProps,
  ProductRouteProps,
  UserDetailRouteProps,
  WebViewRouteProps,
} from './routeDecoders';

// Pages whose route hands them nothing.
type NoProps = object;

/** What each page is handed by its route. */
export interface PageProps {
  notFound: NoProps;
  webView: WebViewRouteProps;
  login: LoginRouteProps;
  register: NoProps;
  home: HomeRouteProps;
  product: ProductRouteProps;
  userInfo: UserDetailRouteProps;
  aboutUs: NoProps;
  score: UserDetailRouteProps;
  agreement: NoProps;
  addressEdit: AddressEditRouteProps;
  addressList: NoProps;
  orderCreate: OrderCreateRouteProps;
  orderList: NoProps;
  searchGoods: NoProps;
}

export type PageName = keyof PageProps;
