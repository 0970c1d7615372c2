/*
 * Turns the text parameters of a route into the typed props of its page. Each decoder reads its
 * values by name and either returns a complete props object or lets an error escape, so no
 * half-decoded props come back. Simple values are defaulted or checked here, while records arrive
 * as text and go through `recordParam` with the model's own `fromJson`. The decoders share no
 * state and can be called in any order.
 */
import { AddressModel } from '../model/AddressModel';
import { OrderProductList } from '../model/OrderProductList';
import { UserDetail } from '../model/UserDetail';
import { firstParam, recordParam, requiredParam, RouteParamError, type RouteParamMap } from './RouteParams';

/** The number of tabs of the home shell; `page` picks one of them. */
export const HOME_TAB_COUNT = 5;

export interface LoginRouteProps {
  isBack: boolean;
}
export interface HomeRouteProps {
  page: number;
}
export interface ProductRouteProps {
  productId: string;
}
export interface WebViewRouteProps {
  title: string | undefined;
  url: string | undefined;
}

export function decodeLoginParams(params: RouteParamMap): LoginRouteProps {
  // A missing value counts as true. The test is on the ending and is case-sensitive: "false" and
  // "TRUE" both give false.
  return { isBack: (firstParam(params, 'isBack') ?? 'true').endsWith('true') };
}

export function decodeHomeParams(params: RouteParamMap): HomeRouteProps {
  const text = firstParam(params, 'page') ?? '0';
  // Checked before parsing because `parseInt` would read "3abc" as 3. "+2" passes as 2; an empty
  // text is refused, unlike a missing one, which means tab 0.
  if (!/^[+-]?[0-9]+$/.test(text)) throw new RouteParamError(`page "${text}" is not a whole number`);
  const page = Number.parseInt(text, 10);
  // "-1" passes the pattern and is stopped here; with 5 tabs, 0 to 4 remain.
  if (page < 0 || page >= HOME_TAB_COUNT) throw new RouteParamError(`page ${page} is not a tab`);
  return { page };
}

export function decodeProductParams(params: RouteParamMap): ProductRouteProps {
  return { productId: firstParam(params, 'productId') ?? '' };
}

export interface UserDetailRouteProps {
  userDetail: UserDetail;
}
export interface AddressEditRouteProps {
  addressModel: AddressModel | undefined;
}
export interface OrderCreateRouteProps {
  orderProductList: OrderProductList;
}

export function decodeUserDetailParam(params: RouteParamMap): UserDetailRouteProps {
  const text = requiredParam(params, 'userDetailJsonStr');
  return { userDetail: recordParam(text, 'userDetailJsonStr', UserDetail.fromJson) };
}

export function decodeAddressEditParams(params: RouteParamMap): AddressEditRouteProps {
  const text = firstParam(params, 'addressModelJsonStr');
  // Missing and empty both mean no address was handed over, so neither reaches the JSON decoding.
  if (text === undefined || text === '') return { addressModel: undefined };
  return { addressModel: recordParam(text, 'addressModelJsonStr', AddressModel.fromJson) };
}

export function decodeOrderCreateParams(params: RouteParamMap): OrderCreateRouteProps {
  const text = requiredParam(params, 'orderProductListJsonStr');
  return { orderProductList: recordParam(text, 'orderProductListJsonStr', OrderProductList.fromJson) };
}

/** Only web addresses are shown in the web page; anything else (javascript:, data:, file:) is refused. */
export function decodeWebViewParams(params: RouteParamMap): WebViewRouteProps {
  const url = firstParam(params, 'url');
  if (url !== undefined) {
    let protocol = '';
    try {
      protocol = new URL(url).protocol;
    } catch {
      throw new RouteParamError(`url "${url}" is not an address`);
    }
    if (protocol !== 'http:' && protocol !== 'https:') {
      throw new RouteParamError(`url with the scheme "${protocol}" is refused`);
    }
  }
  // The URL goes on as received, not in its parsed form; a missing one stays undefined.
  return { title: firstParam(params, 'title'), url };
}
