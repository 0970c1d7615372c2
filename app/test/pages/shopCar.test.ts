/*
 * Tests the cart model alone, without a page or a real store: lines go in through the constructor
 * or reload, methods change checks and quantities, and total, allChecked and editMode are read
 * back. Refusals are returned as values, not thrown, and leave the cart as it was. The final table
 * follows a checkout into the route it produces and decodes the order carried there, because that
 * text is all the order page receives.
 */
import { describe, expect, it } from 'vitest';
import { ProductDetail } from '../../src/model/ProductDetail';
import { CART_NUM_LIMIT, ShoppingCarGoodsModel } from '../../src/model/ShoppingCarGoodsModel';
import {
  AT_LEAST_ONE,
  MIXED_KINDS,
  NOTHING_CHECKED,
  ShopCarModel,
} from '../../src/pages/home/tabShopCar/ShopCarModel';

/** A cart line: product id, price, points flag, quantity, checked. */
const line = (id: string, price: number, isPoint = '0', num = 1, isCheck = false) =>
  ShoppingCarGoodsModel.create({
    productDetail: ProductDetail.create({ productID: id, productName: id, productPrice: price, isPoint }),
    num,
    isCheck,
  });

describe('the cart total', () => {
  it.each<[string, ShoppingCarGoodsModel[], number]>([
    ['an empty cart', [], 0],
    ['nothing checked', [line('a', 12.5, '0', 3)], 0],
    ['12.5 × 3', [line('a', 12.5, '0', 3, true)], 37.5],
    [
      'only the checked lines',
      [line('a', 2, '0', 2, true), line('b', 100), line('c', 0.5, '0', 1, true)],
      4.5,
    ],
    ['points alike', [line('p', 300, '1', 2, true)], 600],
    ['cents without float noise', [line('a', 0.1, '0', 3, true)], 0.3],
  ])('%s', (_name, lines, total) => {
    // The total covers lines that are already checked when the model is built: 2 × 2 + 0.5 gives
    // 4.5, and the unchecked 100 is left out. toBe compares exactly, so 0.1 × 3 has to be rounded;
    // plain floating point gives 0.30000000000000004.
    expect(new ShopCarModel(lines).total).toBe(total);
  });
});

describe('checks', () => {
  it('select-all follows the single checks, and sets them all', () => {
    const model = new ShopCarModel([line('a', 1), line('b', 2)]);
    model.toggleLine(model.lines[0]!);
    // Checking one of two lines is not enough for the mark. The second check turns it on with a
    // total of 1 + 2 = 3, and unchecking the first turns it off and leaves 2.
    expect(model.allChecked).toBe(false);
    model.toggleLine(model.lines[1]!);
    expect([model.allChecked, model.total]).toEqual([true, 3]);
    model.toggleLine(model.lines[0]!);
    expect([model.allChecked, model.total]).toEqual([false, 2]);
    model.toggleAll();
    expect(model.lines.map((each) => each.isCheck)).toEqual([true, true]);
    model.toggleAll();
    expect([model.lines.map((each) => each.isCheck), model.total]).toEqual([[false, false], 0]);
  });

  it('a re-read of the stored cart drops checks and quantities but keeps the modes', () => {
    const model = new ShopCarModel([line('a', 5)]);
    model.toggleAll();
    model.plus(model.lines[0]!);
    model.toggleEditMode();
    model.reload([line('a', 5), line('b', 1)]);
    // allChecked stays true although both new lines are unchecked and the total is 0. The mark is
    // kept state that a reload does not derive from the lines again, so it must not be read as
    // proof that lines are checked.
    expect([model.total, model.editMode, model.allChecked]).toEqual([0, true, true]);
    expect(model.lines.map((each) => [each.num, each.isCheck])).toEqual([
      [1, false],
      [1, false],
    ]);
  });
});

describe('quantities', () => {
  it.each<[string, number, 'plus' | 'minus', number, string | undefined]>([
    ['"−" at 2 goes to 1', 2, 'minus', 1, undefined],
    ['"−" at 1 refuses', 1, 'minus', 1, AT_LEAST_ONE],
    ['"+" at 998 goes to 999', 998, 'plus', 999, undefined],
    ['"+" at 999 refuses', 999, 'plus', 999, CART_NUM_LIMIT],
  ])('%s', (_name, start, press, num, refusal) => {
    const model = new ShopCarModel([line('a', 2, '0', start, true)]);
    const only = model.lines[0]!;
    // The return value is the refusal message, or undefined when the change was made. At a limit
    // both the quantity and the total stay: 999 pieces at 2 remain 1998.
    expect(model[press](only)).toBe(refusal);
    expect([only.num, model.total]).toEqual([num, num * 2]);
  });

  it('"−" at 1 refuses and changes nothing; "+" goes on past 120', () => {
    const model = new ShopCarModel([line('a', 2, '0', 1, true)]);
    const only = model.lines[0]!;
    expect(model.minus(only)).toBe(AT_LEAST_ONE);
    expect([only.num, model.total]).toEqual([1, 2]);
    // 120 presses from 1 lead to 121 pieces and a total of 242, so the total follows each change
    // of a checked line.
    for (let i = 0; i < 120; i += 1) model.plus(only);
    expect([only.num, model.total]).toEqual([121, 242]);
    expect(model.minus(only)).toBeUndefined();
    expect(only.num).toBe(120);
  });
});

describe('deleting', () => {
  it('one line: that very object goes, the other checks stay until the re-read', () => {
    const model = new ShopCarModel([line('a', 1, '0', 1, true), line('b', 2), line('c', 4, '0', 1, true)]);
    model.removeLine(model.lines[1]!);
    expect(model.lines.map((each) => each.productDetail!.productID)).toEqual(['a', 'c']);
    // Removing the unchecked line leaves the checked ones worth 1 and 4.
    expect(model.total).toBe(5);
  });

  it('the checked lines, in list order, each removed from the store first', () => {
    const model = new ShopCarModel([line('a', 1, '0', 1, true), line('b', 2), line('c', 4, '0', 1, true)]);
    const removed: string[] = [];
    model.toggleEditMode();
    // The callback receives each checked line, in list order, so the caller can delete it from its
    // store. The unchecked 'b' is never passed and stays, which makes the total 0; edit mode is
    // left on.
    model.removeChecked((each) => removed.push(each.productDetail!.productID!));
    expect(removed).toEqual(['a', 'c']);
    expect(model.lines.map((each) => each.productDetail!.productID)).toEqual(['b']);
    expect([model.total, model.editMode]).toEqual([0, true]);
  });

  it('with select-all on, deleting everything leaves an empty cart with the mark on', () => {
    const model = new ShopCarModel([line('a', 1), line('b', 2)]);
    model.toggleAll();
    model.removeChecked(() => undefined);
    // As with a reload, the select-all mark is not worked out again from the lines, so it stays on
    // over an empty cart.
    expect([model.lines.length, model.allChecked, model.total]).toEqual([0, true, 0]);
  });
});

describe('checkout', () => {
  type Row = [
    string,
    ShoppingCarGoodsModel[],
    string | { orderType: number; totalPrice: number; nums: number[] },
  ];
  // Refusal depends on the total, not on the number of checks: the free product is checked twice
  // over and still counts as nothing checked. Mixed kinds are refused because points and money
  // cannot be added into one total.
  it.each<Row>([
    ['an empty cart', [], NOTHING_CHECKED],
    ['nothing checked', [line('a', 12.5)], NOTHING_CHECKED],
    ['checked lines worth 0', [line('free', 0, '0', 2, true)], NOTHING_CHECKED],
    [
      'one money line',
      [line('a', 12.5, '0', 3, true), line('b', 9)],
      { orderType: 0, totalPrice: 37.5, nums: [3] },
    ],
    [
      'two points lines',
      [line('p', 300, '1', 1, true), line('q', 200, '1', 1, true)],
      { orderType: 2, totalPrice: 500, nums: [1, 1] },
    ],
    ['mixed kinds', [line('p', 300, '1', 1, true), line('a', 12.5, '0', 1, true)], MIXED_KINDS],
    [
      'a product with an unreadable points flag counts as money',
      [line('x', 3, 'x', 1, true)],
      { orderType: 0, totalPrice: 3, nums: [1] },
    ],
  ])('%s', (_name, lines, expected) => {
    const model = new ShopCarModel(lines);
    model.recompute(); // the total of the lines as checked
    const result = model.checkout();
    if (typeof expected === 'string') {
      expect(result).toEqual({ refused: expected });
      return;
    }
    // Narrows the result to the form with a route, and shows the refusal text if an order that
    // should pass is turned down.
    if ('refused' in result) throw new Error(result.refused);
    // what the order page reads off its address, written out: the checked lines, in order
    const prefix = '/order/orderCreatePage?orderProductListJsonStr=';
    expect(result.route.startsWith(prefix)).toBe(true);
    const sent = JSON.parse(decodeURIComponent(result.route.slice(prefix.length))) as {
      orderType: number;
      totalPrice: number;
      Products: { num: number; isCheck: boolean; productDetail: { ProductID: string } }[];
    };
    // Expected products come from the checked input lines, so nums is indexed by position among
    // those, not in the whole cart: 'b' in the money row has no entry.
    const checked = lines.filter((each) => each.isCheck);
    // Quantity, check and totals must match exactly, while objectContaining pins just the
    // ProductID and leaves the product's other members open.
    expect(sent).toEqual({
      orderType: expected.orderType,
      totalPrice: expected.totalPrice,
      Products: checked.map((each, i) => ({
        isCheck: true,
        num: expected.nums[i],
        productDetail: expect.objectContaining({ ProductID: each.productDetail!.productID }),
      })),
    });
  });
});
