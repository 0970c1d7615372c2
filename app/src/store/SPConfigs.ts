import { RefreshShoppingCarEvent, XEvent } from './XEvent';
import { SpUtil } from './SpUtil';
import { STORED_KEYS } from './storedKeys';
import { DeviceInformation } from '../model/DeviceInformation';
import { ProductDetail } from '../model/ProductDetail';
import { isJsonObject } from '../model/json';
import {
  isCartNum,
  isCartPrice,
  MAX_CART_NUM,
  MAX_CART_PRICE,
  ShoppingCarGoodsModel,
} from '../model/ShoppingCarGoodsModel';
import { TokenModel } from '../model/TokenModel';
import { LoggerUtil } from '../util/LoggerUtil';

function decodeStored<T>(
  key: string,
  json: Record<string, unknown> | undefined,
  fromJson: (json: unknown) => T,
): T | undefined {
  if (!json || Object.keys(json).length === 0) return undefined;
  try {
    return fromJson(json);
  } catch (error) {
    SpUtil.backup(key, (error as Error).message);
    return undefined;
  }
}

/**
 * What became of one more unit for the cart: `added` once the cart is stored; `notSaved` when the
 * store refused it (the line is in the cart for this session only); `incomplete`, a product
 * without an ID or with a price a line may not have; `atLimit`, its line already holds the most
 * units a line may.
 */
export type CartAddResult = 'added' | 'notSaved' | 'incomplete' | 'atLimit';

/** Everything the app keeps on the device between runs, with typed access. */
export class SPConfigs {
  /** Sealed at rest: `SpUtil` encrypts the entry of this name. */
  static readonly SP_REQUEST_TOKEN = STORED_KEYS.SP_REQUEST_TOKEN;
  static readonly SP_IS_LOGIN_STATUS = STORED_KEYS.SP_IS_LOGIN_STATUS;
  static readonly SP_PROTOCOL_STATUS = STORED_KEYS.SP_PROTOCOL_STATUS;
  static readonly SP_DEVICE_INFO = STORED_KEYS.SP_DEVICE_INFO;
  static readonly SP_LIST_PRODUCT = STORED_KEYS.SP_LIST_PRODUCT;
  static readonly IS_AD_FLAG = STORED_KEYS.IS_AD_FLAG;
  /** The first-start agreement flag, read and written through `SpUtil.getBool`/`putBool`. */
  static readonly spProtocolStatus = STORED_KEYS.SP_PROTOCOL_STATUS;

  static getRequestToken(): TokenModel | undefined {
    const key = SPConfigs.SP_REQUEST_TOKEN;
    return decodeStored(key, SpUtil.getObject(key), TokenModel.fromJson);
  }

  /** Replaces the stored token. Nothing ever deletes it: logging out only clears the login flag. */
  static saveTokenInfo(token: TokenModel): void {
    void SpUtil.putObject(SPConfigs.SP_REQUEST_TOKEN, token);
  }

  static getLoginStatus(): boolean {
    return SpUtil.getBool(SPConfigs.SP_IS_LOGIN_STATUS, false);
  }

  static changeLoginStatus(value: boolean): void {
    void SpUtil.putBool(SPConfigs.SP_IS_LOGIN_STATUS, value);
  }

  static getDeviceInfo(): DeviceInformation | undefined {
    const key = SPConfigs.SP_DEVICE_INFO;
    return decodeStored(key, SpUtil.getObject(key), DeviceInformation.fromJson);
  }

  static saveDeviceInfo(info: DeviceInformation): void {
    void SpUtil.putObject(SPConfigs.SP_DEVICE_INFO, info);
  }

  /**
   * The cart as a new list, in stored order. A line that cannot be read, whose quantity is not a
   * whole number from 1 to `MAX_CART_NUM` or whose price is outside 0 to `MAX_CART_PRICE`, is skipped
   * (its text is kept in a backup).
   */
  static getShoppingCarList(): ShoppingCarGoodsModel[] {
    return cartLines().map(({ line }) =>
      ShoppingCarGoodsModel.create({
        productDetail: line.productDetail,
        isCheck: line.isCheck,
        num: line.num,
      }),
    );
  }

  /** Changes whenever the stored cart does: a screen that read the cart can tell it is behind. */
  static shoppingCarStamp(): object {
    return cartLines();
  }

  /**
   * One more unit of the product: its line's quantity + 1, or a new unchecked line of 1 at the end.
   * The cart in memory changes at once; the answer comes once it is stored (or could not be). A
   * product without an ID cannot be told from another, a price outside 0 to `MAX_CART_PRICE` would
   * make the line unreadable, and a line at `MAX_CART_NUM` takes no more: all are refused, changing
   * nothing.
   */
  static addShoppingCar(product: ProductDetail): Promise<CartAddResult> {
    if (!hasId(product)) {
      LoggerUtil.e(`cart: refused a product without an ID (${product.productName ?? 'no name'})`);
      return Promise.resolve('incomplete');
    }
    if (!isCartPrice(product.productPrice)) {
      LoggerUtil.e(`cart: refused product ${product.productID} priced ${String(product.productPrice)}`);
      return Promise.resolve('incomplete');
    }
    const lines = [...cartLines()];
    const index = lines.findIndex(({ line }) => sameProduct(line.productDetail, product));
    if (index >= 0) {
      const { line } = lines[index]!;
      if (line.num! >= MAX_CART_NUM) return Promise.resolve('atLimit');
      lines[index] = cartLine(
        ShoppingCarGoodsModel.create({
          productDetail: line.productDetail,
          isCheck: line.isCheck,
          num: (line.num ?? 0) + 1,
        }),
      );
    } else {
      const copy = ProductDetail.fromJson(product.toJson());
      lines.push(cartLine(ShoppingCarGoodsModel.create({ productDetail: copy, isCheck: false, num: 1 })));
    }
    return SPConfigs._storeCart(lines).then((stored) => (stored ? 'added' : 'notSaved'));
  }

  /** Removes the product's line from the cart as stored (screens' unsaved changes are not written). */
  static removeShoppingCar(line: ShoppingCarGoodsModel): void {
    const lines = [...cartLines()];
    const index = lines.findIndex((candidate) =>
      sameProduct(candidate.line.productDetail, line.productDetail),
    );
    if (index >= 0) lines.splice(index, 1);
    void SPConfigs._storeCart(lines);
  }

  /** Hands the cart to the store and posts the change; answers whether the store kept it. */
  private static _storeCart(lines: CartLine[]): Promise<boolean> {
    const texts = lines.map(({ text }) => text);
    const stored = SpUtil.putTextList(SPConfigs.SP_LIST_PRODUCT, texts);
    if (stored === undefined) {
      LoggerUtil.e('cart not stored: the preference store is not open');
    } else {
      cart = { store: SpUtil._singleton, source: texts, lines };
    }
    XEvent.post(RefreshShoppingCarEvent.NAME, new RefreshShoppingCarEvent());
    return stored ?? Promise.resolve(false);
  }
}

/** A decoded cart line with the text it is stored as. Never handed out: screens get copies. */
interface CartLine {
  readonly line: ShoppingCarGoodsModel;
  readonly text: string;
}

const cartLine = (line: ShoppingCarGoodsModel): CartLine => ({ line, text: JSON.stringify(line.toJson()) });

/** The decoded cart, valid while the store holds exactly the texts it was decoded from. */
let cart:
  | { store: SpUtil | undefined; source: readonly string[] | undefined; lines: readonly CartLine[] }
  | undefined;

// The first add after start would otherwise decode the whole stored cart inside its tap.
SpUtil.whenOpen(() => void cartLines());

function cartLines(): readonly CartLine[] {
  const key = SPConfigs.SP_LIST_PRODUCT;
  const source = SpUtil.getTextList(key);
  if (cart && cart.store === SpUtil._singleton && cart.source === source) return cart.lines;
  const lines: CartLine[] = [];
  (source ?? []).forEach((text, index) => {
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) throw new Error('not a JSON object');
      if (json.productDetail === undefined || json.productDetail === null)
        throw new Error('no productDetail');
      const line = ShoppingCarGoodsModel.fromJson(json);
      if (!isCartNum(line.num))
        throw new Error(`num ${String(json.num)} is not a whole number from 1 to ${MAX_CART_NUM}`);
      if (!isCartPrice(line.productDetail?.productPrice))
        throw new Error(
          `price ${String(line.productDetail?.productPrice)} is not from 0 to ${MAX_CART_PRICE}`,
        );
      lines.push({ line, text });
    } catch (error) {
      SpUtil.backup(key, `line ${index} skipped: ${(error as Error).message}`);
    }
  });
  cart = { store: SpUtil._singleton, source, lines };
  return lines;
}

function hasId(product: ProductDetail | undefined): product is ProductDetail & { productID: string } {
  return typeof product?.productID === 'string' && product.productID !== '';
}

function sameProduct(a: ProductDetail | undefined, b: ProductDetail | undefined): boolean {
  return hasId(a) && hasId(b) && a.productID === b.productID;
}
