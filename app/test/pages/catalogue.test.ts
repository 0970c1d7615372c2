/*
 * Checks the catalogue requests, the estimated layout of the category page and the checkout route
 * of a product. Presenter tests run against a stubbed doPost that records the request and replies
 * with the shared answer, which a test sets before its call. The layout tests are pure arithmetic:
 * a simple text measure replaces a real font, so widths, row heights and section tops can be
 * worked out by hand. Those heights then feed the functions that map a scroll offset to a type and
 * back.
 */
import { checkObject, ENDPOINTS } from '@tq/wire';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BasePagePresenter } from '../../src/base/BasePagePresenter';
import { BannerModel } from '../../src/model/BannerModel';
import { IndexProduct } from '../../src/model/IndexProduct';
import { OrderProductList } from '../../src/model/OrderProductList';
import { ProductDetail } from '../../src/model/ProductDetail';
import { SortProduct } from '../../src/model/SortProduct';
import { VersionModel } from '../../src/model/VersionModel';
import { Api } from '../../src/net/Api';
import { checkoutRoute } from '../../src/pages/goods/productInfo/checkout';
import { ProductPagePresenter } from '../../src/pages/goods/productInfo/ProductPagePresenter';
import { IndexPagePresenter } from '../../src/pages/home/tabIndex/IndexPagePresenter';
import {
  calcListViewIndex,
  priceFit,
  sectionOffset,
  sortCellHeight,
  sortLayout,
  sortTypesWidth,
  type MeasureText,
} from '../../src/pages/home/tabSort/sortLayout';
import { SortPagePresenter } from '../../src/pages/shared/catalogue/SortPagePresenter';
import { LoadingDialog } from '../../src/widgets/LoadingDialog';

interface Sent {
  url: string;
  params: Record<string, unknown>;
  /**
   * The text of the first dialog open at the moment of sending, or undefined when the request runs
   * without one.
   */
  dialog: string | undefined;
}
let sent: Sent[];
/**
 * What the stub hands to onSuccess. It isn't cleared between tests, so a test that depends on the
 * reply sets it first.
 */
let answer: unknown;

beforeEach(() => {
  sent = [];
  LoadingDialog._reset();
  BasePagePresenter.doPost = async <T>(
    url: string,
    params: Record<string, unknown>,
    onSuccess: (data: T | undefined) => void,
  ) => {
    sent.push({ url, params, dialog: LoadingDialog.openDialogs[0]?.text });
    onSuccess(answer as T);
  };
});

/**
 * Builds new mocks on each call, so the calls recorded for one row can't be seen by another.
 */
const view = () => ({
  getContext: () => undefined,
  onRequestError: vi.fn(),
  onGetIndexBanners: vi.fn(),
  onGetIndexProduct: vi.fn(),
  onGetVersionInfo: vi.fn(),
  onGetSortProduct: vi.fn(),
  onGetProductDetail: vi.fn(),
});

type View = ReturnType<typeof view>;

/** The endpoint an Api URL names. */
const endpointOf = (url: string) =>
  Object.entries(ENDPOINTS).find(([name]) => (Api as unknown as Record<string, string>)[name] === url)!;

describe('catalogue presenters', () => {
  // The columns are: method name, call, endpoint, dialog text during the request, raw reply, view
  // callback, and the class the callback must receive.
  it.each([
    [
      'doGetIndexBanner',
      (v: View) => {
        const p = new IndexPagePresenter();
        p.view = v;
        return p.doGetIndexBanner();
      },
      'GET_INDEX_BANNERS',
      undefined,
      [{ BannerImgUrl: 'u' }],
      'onGetIndexBanners',
      BannerModel,
    ],
    [
      'doGetIndexProducts',
      (v: View) => {
        const p = new IndexPagePresenter();
        p.view = v;
        return p.doGetIndexProducts();
      },
      'GET_INDEX_PRODUCTS',
      undefined,
      [{ ID: 1, HCName: '热卖', Products: [] }],
      'onGetIndexProduct',
      IndexProduct,
    ],
    [
      'doCheckVersion',
      (v: View) => {
        const p = new IndexPagePresenter();
        p.view = v;
        return p.doCheckVersion('2');
      },
      'CHECK_VERSION',
      '正在检查新版本.',
      { AppType: '2', VersionNo: '3' },
      'onGetVersionInfo',
      VersionModel,
    ],
    [
      'doGetSortProducts',
      (v: View) => {
        const p = new SortPagePresenter();
        p.view = v;
        return p.doGetSortProducts();
      },
      'GET_SORT_PRODUCTS',
      '正在加载中，请稍后...',
      [{ ID: 1, TypeName: '中欧班列' }],
      'onGetSortProduct',
      SortProduct,
    ],
    [
      'doSearchTypeProducts',
      (v: View) => {
        const p = new SortPagePresenter();
        p.view = v;
        return p.doSearchTypeProducts();
      },
      'GET_PRODUCTS_BYID',
      undefined,
      [{ ID: 2, TypeName: '德国精选', Products: [] }],
      'onGetSortProduct',
      SortProduct,
    ],
    [
      'doGetProductInfo',
      (v: View) => {
        const p = new ProductPagePresenter();
        p.view = v;
        return p.doGetProductInfo('1001');
      },
      'GET_PRODUCT_INFO',
      '正在加载中，请稍后...',
      { ProductID: '1001', ProductPrice: 12 },
      'onGetProductDetail',
      ProductDetail,
    ],
  ] as const)(
    '%s sends the members of its endpoint and hands records to the view',
    async (_name, run, endpoint, dialog, data, callback, record) => {
      const v = view();
      answer = data;
      await run(v);
      // Turns the recorded URL back into its endpoint name, so a presenter that posts to the wrong
      // address fails here before its parameters are checked.
      const [name, spec] = endpointOf(sent[0]!.url);
      expect(name).toBe(endpoint);
      expect(checkObject(sent[0]!.params, spec.request)).toBeNull();
      expect(sent[0]!.dialog).toBe(dialog);
      // Some callbacks receive a list and others a single record; the first element stands for a
      // list.
      const received = (v[callback] as ReturnType<typeof vi.fn>).mock.calls[0]![0];
      const first = Array.isArray(received) ? received[0] : received;
      // The reply is plain JSON, so this fails if the presenter passes it on without converting it
      // to a model.
      expect(first).toBeInstanceOf(record);
      expect(LoadingDialog.openDialogs).toEqual([]);
    },
  );

  it('asks the rail goods with TypeID "1" and an empty Keyword', async () => {
    const presenter = new SortPagePresenter();
    presenter.view = view();
    answer = [];
    await presenter.doSearchTypeProducts();
    expect(sent[0]!.params).toEqual({ TypeID: '1', Keyword: '' });
  });
});

/** A stand-in font: a Chinese character as wide as the size, anything else half as wide. */
const measure: MeasureText = (text, size) =>
  [...text].reduce((width, char) => width + (char.charCodeAt(0) > 0x2e80 ? size : size / 2), 0);
const money = (price: number, oldPrice: number) => ({
  productPrice: price,
  productOPrice: oldPrice,
  isPoint: '0',
});
const points = (price: number) => ({ productPrice: price, productOPrice: 0, isPoint: '1' });
const short = money(1, 2); // "¥1.0" 32 + 4 + "¥2.0" 32: one line in any cell from 320 to 430 wide

describe('the category estimate', () => {
  const three = [short, short, short];

  it('takes the cell height from the screen width', () => {
    // The expected heights fit (width - 30) * 7 / 13; for 360 that is 330 * 7 / 13 = 177.69.
    expect(sortCellHeight(360)).toBeCloseTo(177.69, 2);
    expect(sortCellHeight(320)).toBeCloseTo(156.15, 2);
    expect(sortCellHeight(430)).toBeCloseTo(215.38, 2);
  });

  // Heights known from the drawn parts: the cell height at 360 is 177.69, a section's header and footer 100.
  it.each([
    ['3 products', [three], [460.38]],
    ['no products', [[]], [277.69]],
    ['an absent list', [undefined], [277.69]],
    ['2 products', [[short, short]], [277.69]],
    ['5 products after an empty type', [[], [short, short, short, short, short]], [277.69, 643.08]],
  ])('at 360 wide, a type with %s', (_name, lists, heights) => {
    // Products stand two to a row with 5 between rows. Three products make two rows: 2 * 177.69 +
    // 5 + 100 = 460.38; five make three: 3 * 177.69 + 10 + 100 = 643.08. An empty or absent list
    // still takes the height of one cell.
    const layout = sortLayout(
      360,
      lists.map(() => '生鲜水果'),
      lists,
      measure,
    );
    // Each type keeps an entry even without products, so an index into heights is also an index
    // into the types.
    expect(layout.heights).toHaveLength(heights.length);
    layout.heights.forEach((height, i) => expect(height).toBeCloseTo(heights[i]!, 2));
  });

  it.each([
    // 320 wide: the type list 101.5, cells 98.75 wide with 82.75 inside; prices 48 + 4 + 48 do not fit:
    // the former price is left out, the row stays one line and the cell height, 156.15 + 100
    [
      'a row without room for a former price shows the price alone',
      320,
      [money(129, 168), short],
      256.15,
      [1, 1],
      [false, true],
    ],
    ['a row of short prices keeps the cell height', 320, [short, short], 256.15, [1, 1], [true, true]],
    // "¥1299.0" 56 + 4 + "¥1699.0" 56 = 116 is more than a 375-wide cell's 109.86 inside
    [
      'at 375 a long former price is left out too',
      375,
      [money(1299, 1699), short],
      285.77,
      [1, 1],
      [false, true],
    ],
    // the badge 20 + "4800.0" 48 + 4 + "积分兑换" 52 = 124 fits a 430-wide cell's 129.9
    ['at 430 a points price fits one line', 430, [points(4800)], 315.38, [1], [false]],
    ['at 375 it takes two, "积分兑换" under the points', 375, [points(4800)], 285.77, [2], [false]],
  ])('%s', (_name, width, products, height, lines, former) => {
    const layout = sortLayout(width, ['中欧班列'], [products], measure);
    // The prices decide only what is drawn inside the row: even the two-line points price at 375
    // leaves the height at 185.77 + 100.
    expect(layout.heights[0]).toBeCloseTo(height, 2);
    expect(layout.sections[0]!.rows[0]!.lines).toEqual(lines);
    expect(layout.sections[0]!.rows[0]!.former).toEqual(former);
  });

  it('gives a row the picture the space leaves, never less than 64 nor wider than the cell', () => {
    // The room inside a cell is what the type list and 21 more leave of the width, halved, less
    // 16. For 430: (430 - 117.27 - 21) / 2 - 16 = 129.86, which caps the picture.
    const rows = (width: number, products: ReturnType<typeof money>[]) =>
      sortLayout(width, ['中欧班列'], [products], measure).sections[0]!.rows;
    // 320: the cell height 156.15 less 4 + 4 + names 38 + 4 + a price line 22 + 8 + 4 = 84
    expect(rows(320, [money(129, 168)])[0]!.picture).toBeCloseTo(72.15, 2);
    expect(rows(320, [points(4800)])[0]!.picture).toBeCloseTo(64, 5); // two lines: the picture's least
    expect(rows(375, [short])[0]!.picture).toBeCloseTo(185.77 - 84, 2);
    // 430: 215.38 - 84 = 131.38 is more than the cell's 129.87 inside; the picture stays square
    expect(rows(430, [short])[0]!.picture).toBeCloseTo(129.86, 2);
  });

  it('at 320 gives an empty type the height of its placeholder, 172, more than a cell', () => {
    // The section is the placeholder's 172 plus 100. At 360 the cell height, 177.69, is the larger
    // of the two, so the placeholder shows only on narrow screens.
    const layout = sortLayout(320, ['家居日用'], [[]], measure);
    expect(layout.heights[0]).toBeCloseTo(272, 5);
  });

  it.each([
    ['375 wide: 3 of 11 parts', 375, ['中欧班列'], 102.27],
    ['430 wide: 3 of 11 parts', 430, ['中欧班列'], 117.27],
    ['320 wide: what "中欧班列" at 16 needs, 64 + 37.5', 320, ['中欧班列', '休闲零食'], 101.5],
    ['320 wide, a very long name: at most 0.4 of the width', 320, ['新疆特产干果礼盒大全'], 128],
  ])('the type list at %s', (_name, width, names, expected) => {
    // The width is the larger of 3/11 of the screen and what the longest name needs, capped at
    // 0.4. At 320 the share is only 87.27, so the four characters win with 101.5; ten characters
    // would need 197.5 and are cut to 128.
    expect(sortTypesWidth(width, names, measure)).toBeCloseTo(expected, 2);
  });

  it('shows the former price only when both fit the cell; "积分兑换" goes under the points when they do not', () => {
    expect(priceFit(money(129, 168), 90, measure)).toEqual({ lines: 1, former: false }); // 48 + 4 + 48 = 100
    // Both prices take 100, and one pixel must stay free: 101 is enough, 100.5 is not.
    expect(priceFit(money(129, 168), 101, measure)).toEqual({ lines: 1, former: true });
    expect(priceFit(money(129, 168), 100.5, measure)).toEqual({ lines: 1, former: false }); // a pixel to spare
    expect(priceFit(points(500), 117, measure)).toEqual({ lines: 1, former: false }); // 20 + 40 + 4 + 52 = 116
    // A points price has no former price to drop, so when 116 plus the spare pixel doesn't fit, it
    // breaks into two lines instead.
    expect(priceFit(points(500), 116.5, measure)).toEqual({ lines: 2, former: false });
  });

  // The sections start at 0, 460.38 and 738.07. The middle type is empty but still has a height,
  // so it can be scrolled to and highlighted like the others.
  const heights = sortLayout(360, ['a', 'b', 'c'], [three, [], three], measure).heights; // 460.38, 277.69, 460.38
  it.each([
    ['an overscroll above the top', -40, 0],
    ['the top', 0, 0],
    ['inside the first section', heights[0]! - 1, 0],
    ["the second section's top", heights[0]!, 1],
    ['the second half of the second section', heights[0]! + heights[1]! * 0.75, 1],
    ["the third section's top", heights[0]! + heights[1]!, 2],
    ['far below the end', 1e6, 2],
  ])('calcListViewIndex at %s', (_name, offset, index) => {
    // Offsets outside the list are clamped to the first or last type. The row at three quarters of
    // the second section proves that the section containing the offset counts, not the nearest
    // top.
    expect(calcListViewIndex(offset, heights)).toBe(index);
  });

  it('scrolls the first type to 0 and later ones to the sum of the heights before them', () => {
    expect(sectionOffset(heights, 0)).toBe(0);
    expect(sectionOffset(heights, 2)).toBeCloseTo(heights[0]! + heights[1]!, 10);
    // Without any section the index is still 0, not -1.
    expect(calcListViewIndex(0, [])).toBe(0);
  });

  // Section tops with fractions, as the estimate gives them; the browser scrolls to whole pixels.
  const fractional = [1621.15, 400.5, 300.25, 512.49, 277.69]; // tops 0, 1621.15, 2021.65, 2321.9, 2834.39
  it.each([
    ['1621, where a scroll to 1621.15 ends', 1621, 1],
    ['1620.7, within half a pixel of 1621.15', 1620.7, 1],
    ['1620, more than half a pixel above it', 1620, 0],
    ['2022, where a scroll to 2021.65 ends', 2022, 2],
    ['2321, more than half a pixel above 2321.9', 2321, 2],
    ['2322', 2322, 3],
    ['2834, where a scroll to 2834.39 ends', 2834, 4],
  ])('calcListViewIndex with fractional tops, at %s', (_name, offset, index) => {
    // A section counts as reached from half a pixel above its top. 1620.7 is 0.45 short of 1621.15
    // and gives 1; 2321 is 0.9 short of 2321.9 and stays at 2.
    expect(calcListViewIndex(offset, fractional)).toBe(index);
  });

  it('highlights every type once the list has scrolled to its top, rounded as a browser does', () => {
    const layout = sortLayout(
      375,
      ['a', 'b', 'c', 'd', 'e', 'f'],
      [three, [short], [], three, three, three],
      measure,
    );
    layout.sections.forEach((section, k) => {
      // Rounding moves a top by at most half a pixel, which the tolerance in calcListViewIndex
      // absorbs. Without it, a tap on a type whose top rounds down would highlight the type before
      // it.
      expect(calcListViewIndex(Math.round(section.top), layout.heights)).toBe(k);
      // One pixel less belongs to the previous section, so the tolerance doesn't reach too far.
      // For the first type the offset is -1 and the index stays 0.
      expect(calcListViewIndex(Math.round(section.top) - 1, layout.heights)).toBe(Math.max(0, k - 1));
    });
  });
});

describe('checkout from the product page', () => {
  it.each([
    [
      'a money product',
      { ProductID: '7', ProductName: '咖啡&茶=1?2 中文', ProductPrice: 39.9, IsPoint: '0' },
      0,
      39.9,
    ],
    ['a points product', { ProductID: '8', ProductName: '马克杯', ProductPrice: 500, IsPoint: '1' }, 1, 500],
  ])('%s carries orderType and totalPrice in the route', (_name, json, orderType, totalPrice) => {
    const route = checkoutRoute(ProductDetail.fromJson(json));
    // The list travels as JSON inside one query parameter. The first product's name contains &, =
    // and ?, which have a meaning in a URL, and must come back unchanged after decoding.
    const [path, query] = route.split('?orderProductListJsonStr=');
    expect(path).toBe('/order/orderCreatePage');
    const list = OrderProductList.fromJson(JSON.parse(decodeURIComponent(query!)));
    expect([list.orderType, list.totalPrice]).toEqual([orderType, totalPrice]);
    expect(list.products).toHaveLength(1);
    // The product enters the order once and unticked; with a quantity of 1 the total equals its
    // price.
    expect([list.products![0]!.isCheck, list.products![0]!.num]).toEqual([false, 1]);
    expect(list.products![0]!.productDetail!.productName).toBe(json.ProductName);
  });
});
