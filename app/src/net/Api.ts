import { ENDPOINTS, type EndpointName } from '@tq/wire';
import { Settings } from '../settings';

declare const entry: unique symbol;

/**
 * The URL of an endpoint, typed by its entry in `ENDPOINTS`: `RequestUtil.doPost` and the
 * presenters' requests take that entry's request members, and answer its `Data`.
 */
export type Endpoint<E extends EndpointName = EndpointName> = string & { readonly [entry]: E };

/** What a success answer's `Data` must be: an object (map) or an array (list). */
export type DataKind = 'map' | 'list';

const BASE_URL = Settings.apiUrl;
const names = new Map<string, EndpointName>();

function at<E extends EndpointName>(name: E): Endpoint<E> {
  const url = BASE_URL + ENDPOINTS[name].path;
  names.set(url, name);
  return url as Endpoint<E>;
}

/** The entry of an endpoint URL, or undefined for a URL that is none of the mall's. */
export function endpointName(url: string): EndpointName | undefined {
  return names.get(url);
}

/** What the endpoint answers in `Data`, from its entry; undefined for a URL that is no endpoint. */
export function answerKind(url: string): DataKind | undefined {
  const name = names.get(url);
  if (name === undefined) return undefined;
  return ENDPOINTS[name].data.kind === 'array' ? 'list' : 'map';
}

/** The mall server's address, the wire key, the agreement page, and one URL per endpoint. */
export class Api {
  static readonly URL: string = BASE_URL;
  static readonly DES_KEY: string = Settings.desKey;
  static readonly AGREE_PROTOCOL: string = Settings.agreementUrl;

  static readonly SEND_VCODE_LOGIN = at('SEND_VCODE_LOGIN');
  static readonly SEND_VCODE_REGISTER = at('SEND_VCODE_REGISTER');
  static readonly U_LOGIN = at('U_LOGIN');
  static readonly U_REGISTER = at('U_REGISTER');
  static readonly GET_USERINFO = at('GET_USERINFO');
  static readonly UPDATE_NICKNAME = at('UPDATE_NICKNAME');
  static readonly UNREGISTER_USER = at('UNREGISTER_USER');
  static readonly GET_INDEX_BANNERS = at('GET_INDEX_BANNERS');
  static readonly GET_INDEX_PRODUCTS = at('GET_INDEX_PRODUCTS');
  static readonly CHECK_VERSION = at('CHECK_VERSION');
  static readonly GET_SORT_PRODUCTS = at('GET_SORT_PRODUCTS');
  static readonly GET_PRODUCTS_BYID = at('GET_PRODUCTS_BYID');
  static readonly GET_PRODUCT_INFO = at('GET_PRODUCT_INFO');
  static readonly GET_USER_ADDRESS = at('GET_USER_ADDRESS');
  static readonly SAVE_USER_ADDRESS = at('SAVE_USER_ADDRESS');
  static readonly DEL_USER_ADDRESS = at('DEL_USER_ADDRESS');
  static readonly SUBMIT_ORDER = at('SUBMIT_ORDER');
  static readonly GET_PAY_INFO = at('GET_PAY_INFO');
  static readonly GET_ORDER_PAY_STATUS = at('GET_ORDER_PAY_STATUS');
  static readonly GET_ORDER_ALL = at('GET_ORDER_ALL');
  static readonly DELETE_ORDER = at('DELETE_ORDER');
  static readonly GET_MALL_CONFIG = at('GET_MALL_CONFIG');
}

/** The endpoint constants by name: typed so that every endpoint has its constant, of its own entry. */
export const endpointsByName: { readonly [E in EndpointName]: Endpoint<E> } = Api;
