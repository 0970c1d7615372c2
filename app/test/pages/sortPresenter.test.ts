/*
 * Tests two parts of the category tab: the presenter that decodes a catalogue in slices, and the
 * rule for which prices fit a cell. The presenter talks to a fake transport that hands over
 * `answer`, so a test sets that variable before it asks for the products. A recording view then
 * notes what arrives, together with the number of loading dialogs open at that moment. The price
 * tests need neither; they compare the layout with a plain calculation that measures whole texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasePagePresenter } from '../../src/base/BasePagePresenter';
import { SortProduct } from '../../src/model/SortProduct';
import { Api } from '../../src/net/Api';
import { priceFit, sortLayout, type MeasureText } from '../../src/pages/home/tabSort/sortLayout';
import { formatPrice } from '../../src/util/NumberFormat';
import type { SortIView } from '../../src/pages/shared/catalogue/SortIView';
import { SortPagePresenter } from '../../src/pages/shared/catalogue/SortPagePresenter';
import { LoadingDialog } from '../../src/widgets/LoadingDialog';

/** A catalogue of `count` types, each with two products. */
const catalogue = (count: number) =>
  Array.from({ length: count }, (_, t) => ({
    ID: t + 1,
    TypeName: `类型${t + 1}`,
    Products: [
      { ID: t * 2 + 1, ProductName: `商品${t}-a`, ProductPrice: 10 + t },
      { ID: t * 2 + 2, ProductName: `商品${t}-b`, ProductPrice: 20 + t },
    ],
  }));

/**
 * Typed unknown because the failing cases put malformed catalogues in it. The fake transport reads
 * it at the moment of the request.
 */
let answer: unknown;
/** Dialogs open while the transport answered, and while the view received the types. */
let openAtAnswer: number;

beforeEach(() => {
  LoadingDialog._reset();
  // A plain assignment, which restoreAllMocks does not undo; it is simply made again before each
  // test.
  BasePagePresenter.doPost = async <T>(
    _url: string,
    _params: unknown,
    onSuccess: (data: T | undefined) => void,
    onError: (message: string) => void,
  ) => {
    // Counted before the answer is handed over, so a 1 here proves that the dialog was opened
    // ahead of the request's answer.
    openAtAnswer = LoadingDialog.openDialogs.length;
    try {
      // Only what onSuccess throws before it returns reaches the catch; nothing waits for work it
      // leaves running.
      onSuccess(answer as T);
    } catch (error) {
      onError(String(error));
    }
  };
});

afterEach(() => vi.restoreAllMocks());

function viewOf(presenter: SortPagePresenter) {
  const received: { types: SortProduct[]; openDialogs: number }[] = [];
  const errors: string[] = [];
  const view: SortIView = {
    getContext: () => undefined,
    onRequestError: (message) => errors.push(message),
    // The dialogs are counted on delivery, because by the time the test can look the dialog has
    // closed again.
    onGetSortProduct: (types) => received.push({ types, openDialogs: LoadingDialog.openDialogs.length }),
  };
  presenter.view = view;
  presenter.start();
  return { received, errors };
}

/** A clock that runs 5 ms on every reading, so that every type is a slice of its own. */
function slowClock() {
  let now = 0;
  // Readings go 5, 10, 15 and so on, whatever time really passes. The restoreAllMocks in afterEach
  // brings the true clock back.
  vi.spyOn(performance, 'now').mockImplementation(() => (now += 5));
}

describe('the catalogue decoded in slices', () => {
  it.each([
    ['in one slice', 3, false],
    ['in one slice each type', 12, true],
    ['an empty catalogue', 0, true],
  ])('hands every type to the view once, in order, %s', async (_name, count, slow) => {
    if (slow) slowClock();
    const presenter = new SortPagePresenter();
    const { received, errors } = viewOf(presenter);
    answer = catalogue(count);
    await presenter.doGetSortProducts();
    expect(errors).toEqual([]);
    expect(received).toHaveLength(1);
    const [{ types, openDialogs }] = received as [(typeof received)[0]];
    expect(types.map((type) => type.typeName)).toEqual(catalogue(count).map((type) => type.TypeName));
    types.forEach((type) => expect(type).toBeInstanceOf(SortProduct));
    // Type t holds the ids 2t + 1 and 2t + 2, so three types must give 1 to 6 in a row; a slice
    // lost, repeated or out of order breaks the sequence.
    expect(types.flatMap((type) => type.products ?? []).map((product) => product.id)).toEqual(
      catalogue(count).flatMap((type) => type.Products.map((product) => product.ID)),
    );
    // the dialog stays over the tab until the types are there, and closes after
    expect(openAtAnswer).toBe(1);
    expect(openDialogs).toBe(1);
    expect(LoadingDialog.openDialogs).toEqual([]);
  });

  it('drops the types of a page that closed between two slices, and closes the dialog', async () => {
    slowClock();
    const presenter = new SortPagePresenter();
    const { received, errors } = viewOf(presenter);
    answer = catalogue(10);
    // Not awaited yet, so that dispose runs while the decoding is still under way. Awaiting it
    // afterwards lets the rest finish, and only then do the empty lists prove that nothing was
    // delivered late.
    const done = presenter.doGetSortProducts();
    presenter.dispose();
    await done;
    expect(received).toEqual([]);
    expect(errors).toEqual([]);
    expect(LoadingDialog.openDialogs).toEqual([]);
  });

  // Four good types come before the bad one, so some decoding has succeeded when the failure
  // comes. The view must still get no partial list, only one error.
  it.each([
    ['a type that is no object', [...catalogue(4), 'x']],
    ['a product price of the wrong kind', [...catalogue(4), { ID: 9, Products: [{ ProductPrice: '1' }] }]],
  ])('ends in the request error for %s, with no types', async (_name, data) => {
    slowClock();
    const presenter = new SortPagePresenter();
    const { received, errors } = viewOf(presenter);
    answer = data;
    await presenter.doGetSortProducts();
    expect(received).toEqual([]);
    expect(errors).toHaveLength(1);
    // Splitting at the base address and joining again removes it, so the message is expected to
    // name just the path of the request.
    expect(errors[0]).toMatch(new RegExp(`^接口:${Api.GET_SORT_PRODUCTS.split(Api.URL).join('')}错误:\n`));
    expect(errors[0]).toContain('SortProduct');
    expect(LoadingDialog.openDialogs).toEqual([]);
  });
});

describe('the price widths shared across one layout', () => {
  // a font whose widths depend on size and weight: a width kept for one font must not serve another
  const measure: MeasureText = (text, size, weight) => text.length * size * (weight > 400 ? 0.7 : 0.5);
  const products = [
    { productPrice: 1299, productOPrice: 1699, isPoint: '0' },
    { productPrice: 8, productOPrice: 1234, isPoint: '0' },
    { productPrice: 4800, productOPrice: 0, isPoint: '1' },
    { productPrice: 12.5, productOPrice: 13, isPoint: '0' },
  ];

  /** How a price row fits, its texts measured whole: a money row one line, its former price only with room. */
  const wholeFit = (product: (typeof products)[number], inner: number) => {
    // With this measure a character of the price takes 16 × 0.7 = 11.2 px, one of the former price
    // 16 × 0.5 = 8 px, and the four characters of the points label 4 × 13 × 0.5 = 26 px.
    const price = formatPrice(product.productPrice);
    // One pixel is kept spare: in a room of 100, a width of 99 fits and 99.5 does not.
    const fits = (width: number) => width + 1 <= inner;
    // A points row that is too wide breaks into two lines and shows no former price; a money row
    // stays on one line and gives up its former price instead.
    if (product.isPoint === '1') {
      const width = 20 + measure(price, 16, 500) + 4 + measure('积分兑换', 13, 400);
      return { lines: fits(width) ? 1 : 2, former: false };
    }
    const width =
      measure(`¥${price}`, 16, 500) + 4 + measure(`¥${formatPrice(product.productOPrice)}`, 16, 400);
    return { lines: 1, former: fits(width) };
  };

  it.each([
    [320, [1, 1, 2, 1], [false, false, false, false]],
    [375, [1, 1, 2, 1], [false, true, false, true]],
    [430, [1, 1, 1, 1], [false, true, false, true]],
  ])('gives every cell the fit its texts need, at %i wide', (width, lines, former) => {
    const layout = sortLayout(width, ['中欧班列'], [products], measure);
    // The room for text in one of two cells side by side. With a types column of 90, say, a width
    // of 375 leaves (375 - 90 - 16 - 5) / 2 - 16 = 116.
    const inner = (width - layout.typesWidth - 16 - 5) / 2 - 16;
    const expected = lines.map((count, i) => ({ lines: count, former: former[i] }));
    // The table is first checked against the plain calculation, then the layout and a direct call
    // of priceFit against the table. Flattening the rows puts their cells back in the order of the
    // products.
    expect(products.map((product) => wholeFit(product, inner))).toEqual(expected);
    expect(layout.sections[0]!.rows.flatMap((row) => row.lines)).toEqual(lines);
    expect(layout.sections[0]!.rows.flatMap((row) => row.former)).toEqual(former);
    expect(products.map((product) => priceFit(product, inner, measure))).toEqual(expected);
  });
});
