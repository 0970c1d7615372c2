import { OrderProductList } from '../../../model/OrderProductList';
import {
  CART_NUM_LIMIT,
  MAX_CART_NUM,
  type ShoppingCarGoodsModel,
} from '../../../model/ShoppingCarGoodsModel';
import { TqRouter } from '../../../routers/TqRouter';

export const EMPTY_CART_TEXT = '请选择购买物品添加到购物车中...';
export const AT_LEAST_ONE = '亲，再减就没啦...';
export const NOTHING_CHECKED = '亲，请勾选需要结算的商品.';
export const MIXED_KINDS = '请将积分商品和普通商品分开下单.';

/** A points line: its product's `IsPoint` is "1". */
export const isPointLine = (line: ShoppingCarGoodsModel) => line.productDetail?.isPoint === '1';

/** `IsPoint` read as a whole number; anything that is not one counts as a money line (0). */
function pointsFlag(line: ShoppingCarGoodsModel): number {
  const value = Number.parseInt(line.productDetail?.isPoint ?? '', 10);
  return Number.isNaN(value) ? 0 : value;
}

/** Sums of money are kept to the cent, so that 3 × 0.1 is 0.3 and not 0.30000000000000004. */
const toCents = (value: number) => Math.round(value * 100) / 100;

export type CheckoutResult = { refused: string } | { list: OrderProductList; route: string };

/**
 * The cart tab's own copy of the stored lines, with its checks, quantities, edit mode and the
 * select-all mark. Checks and quantities live only here; the stored cart changes only through
 * `SPConfigs` (adds on the product page, deletes here), after which the tab reads it again.
 * Line objects keep their identity: a deletion removes that very object.
 */
export class ShopCarModel {
  lines: ShoppingCarGoodsModel[];
  editMode = false;
  allChecked = false;
  total = 0;

  constructor(lines: ShoppingCarGoodsModel[]) {
    this.lines = lines;
    this.recompute();
  }

  /** The stored cart changed: its lines replace the copy (unchecked, stored quantities). */
  reload(lines: ShoppingCarGoodsModel[]): void {
    this.lines = lines;
    this.recompute();
  }

  /** The sum over the checked lines of quantity × price (points lines alike). */
  recompute(): void {
    let sum = 0;
    for (const line of this.lines) {
      if (line.isCheck) sum += (line.num ?? 0) * (line.productDetail?.productPrice ?? 0);
    }
    this.total = toCents(sum);
  }

  toggleEditMode(): void {
    this.editMode = !this.editMode;
  }

  toggleLine(line: ShoppingCarGoodsModel): void {
    line.isCheck = !line.isCheck;
    this.recompute();
    this.allChecked = this.lines.every((each) => each.isCheck);
  }

  toggleAll(): void {
    this.allChecked = !this.allChecked;
    for (const line of this.lines) line.isCheck = this.allChecked;
    this.recompute();
  }

  /** Raises the quantity; at `MAX_CART_NUM` it refuses and answers the message to show. */
  plus(line: ShoppingCarGoodsModel): string | undefined {
    if ((line.num ?? 0) >= MAX_CART_NUM) return CART_NUM_LIMIT;
    line.num = (line.num ?? 0) + 1;
    this.recompute();
    return undefined;
  }

  /** Lowers the quantity; at 1 it refuses and answers the message to show. */
  minus(line: ShoppingCarGoodsModel): string | undefined {
    if ((line.num ?? 0) < 2) return AT_LEAST_ONE;
    line.num = (line.num ?? 0) - 1;
    this.recompute();
    return undefined;
  }

  /** Takes that very line out of the copy; the caller removes it from the store. */
  removeLine(line: ShoppingCarGoodsModel): void {
    const index = this.lines.indexOf(line);
    if (index >= 0) this.lines.splice(index, 1);
    this.recompute();
  }

  /** Removes every checked line, in list order, calling `removeStored` for each first. */
  removeChecked(removeStored: (line: ShoppingCarGoodsModel) => void): void {
    for (const line of this.lines.filter((each) => each.isCheck)) {
      removeStored(line);
      const index = this.lines.indexOf(line);
      if (index >= 0) this.lines.splice(index, 1);
    }
    this.recompute();
  }

  /** The order of the checked lines as they are here, or the reason it cannot be placed. */
  checkout(): CheckoutResult {
    if (!(this.total > 0)) return { refused: NOTHING_CHECKED };
    const checked = this.lines.filter((line) => line.isCheck);
    const sum = checked.reduce((flags, line) => flags + pointsFlag(line), 0);
    if (sum !== 0 && sum !== checked.length) return { refused: MIXED_KINDS };
    const list = OrderProductList.create({ products: checked, orderType: sum, totalPrice: this.total });
    const route = `${TqRouter.orderCreatePage}?orderProductListJsonStr=${encodeURIComponent(
      JSON.stringify(list.toJson()),
    )}`;
    return { list, route };
  }
}
