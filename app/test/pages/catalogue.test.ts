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
  sectionOffset,
  sortCellHeight,
  sortSectionHeights,
} from '../../src/pages/home/tabSort/sortLayout';
import { SortPagePresenter } from '../../src/pages/home/tabSort/SortPagePresenter';
import { LoadingDialog } from '../../src/widgets/LoadingDialog';

interface Sent {
  url: string;
  params: Record<string, unknown>;
  kind: string | undefined;
  dialog: string | undefined;
}
let sent: Sent[];
let answer: unknown;

beforeEach(() => {
  sent = [];
  LoadingDialog._reset();
  BasePagePresenter.doPost = async (url, params, onSuccess, _onError, kind) => {
    sent.push({ url, params, kind, dialog: LoadingDialog.openDialogs[0]?.text });
    onSuccess(answer as never);
  };
});

const view = () => ({
  getContext: () => ({}),
  onRequestError: vi.fn(),
  onGetIndexBanners: vi.fn(),
  onGetIndexProduct: vi.fn(),
  onGetVersionInfo: vi.fn(),
  onGetSortProduct: vi.fn(),
  onGetProductDetail: vi.fn(),
});

/** The endpoint an Api URL names. */
const endpointOf = (url: string) =>
  Object.entries(ENDPOINTS).find(([name]) => (Api as unknown as Record<string, string>)[name] === url)!;

describe('catalogue presenters', () => {
  it.each([
    [
      'doGetIndexBanner',
      () => new IndexPagePresenter(),
      (p: IndexPagePresenter) => p.doGetIndexBanner(),
      'GET_INDEX_BANNERS',
      undefined,
      [{ BannerImgUrl: 'u' }],
      'onGetIndexBanners',
      BannerModel,
    ],
    [
      'doGetIndexProducts',
      () => new IndexPagePresenter(),
      (p: IndexPagePresenter) => p.doGetIndexProducts(),
      'GET_INDEX_PRODUCTS',
      undefined,
      [{ ID: 1, HCName: '热卖', Products: [] }],
      'onGetIndexProduct',
      IndexProduct,
    ],
    [
      'doCheckVersion',
      () => new IndexPagePresenter(),
      (p: IndexPagePresenter) => p.doCheckVersion('2'),
      'CHECK_VERSION',
      '正在检查新版本.',
      { AppType: '2', VersionNo: '3' },
      'onGetVersionInfo',
      VersionModel,
    ],
    [
      'doGetSortProducts',
      () => new SortPagePresenter(),
      (p: SortPagePresenter) => p.doGetSortProducts(),
      'GET_SORT_PRODUCTS',
      '正在加载中，请稍后...',
      [{ ID: 1, TypeName: '中欧班列' }],
      'onGetSortProduct',
      SortProduct,
    ],
    [
      'doSearchTypeProducts',
      () => new SortPagePresenter(),
      (p: SortPagePresenter) => p.doSearchTypeProducts(),
      'GET_PRODUCTS_BYID',
      undefined,
      [{ ID: 2, TypeName: '德国精选', Products: [] }],
      'onGetSortProduct',
      SortProduct,
    ],
    [
      'doGetProductInfo',
      () => new ProductPagePresenter(),
      (p: ProductPagePresenter) => p.doGetProductInfo('1001'),
      'GET_PRODUCT_INFO',
      '正在加载中，请稍后...',
      { ProductID: '1001', ProductPrice: 12 },
      'onGetProductDetail',
      ProductDetail,
    ],
  ] as const)(
    '%s sends the members of its endpoint and hands records to the view',
    async (_name, make, run, endpoint, dialog, data, callback, record) => {
      const presenter = make() as never as IndexPagePresenter & SortPagePresenter & ProductPagePresenter;
      const v = view();
      presenter.view = v as never;
      answer = data;
      await (run as (p: typeof presenter) => Promise<void>)(presenter);
      const [name, spec] = endpointOf(sent[0]!.url);
      expect(name).toBe(endpoint);
      expect(checkObject(sent[0]!.params, spec.request)).toBeNull();
      expect(sent[0]!.kind).toBe(spec.data.kind === 'array' ? 'list' : 'map');
      expect(sent[0]!.dialog).toBe(dialog);
      const received = (v[callback] as ReturnType<typeof vi.fn>).mock.calls[0]![0];
      const first = Array.isArray(received) ? received[0] : received;
      expect(first).toBeInstanceOf(record);
      expect(LoadingDialog.openDialogs).toEqual([]);
    },
  );

  it('asks the rail goods with TypeID "1" and an empty Keyword', async () => {
    const presenter = new SortPagePresenter();
    presenter.view = view() as never;
    answer = [];
    await presenter.doSearchTypeProducts();
    expect(sent[0]!.params).toEqual({ TypeID: '1', Keyword: '' });
  });
});

describe('the category estimate', () => {
  const cell = sortCellHeight(360);
  const three = [{}, {}, {}];

  it('takes the cell height from the screen width', () => {
    expect(cell).toBeCloseTo((252 - 21) / 2 / 0.65, 10);
    expect(cell).toBeCloseTo(177.69, 2);
  });

  it.each([
    ['3 products', [three], [2 * cell + 5 + 100]],
    ['no products', [[]], [cell + 100]],
    ['an absent list', [undefined], [cell + 100]],
    ['2 products', [[{}, {}]], [cell + 100]],
  ])('a type with %s', (_name, lists, heights) => {
    sortSectionHeights(lists, cell).forEach((height, i) => expect(height).toBeCloseTo(heights[i]!, 10));
  });

  const heights = sortSectionHeights([three, [], three], cell); // 460.38, 277.69, 460.38
  it.each([
    ['an overscroll above the top', -40, 0],
    ['the top', 0, 0],
    ['inside the first section', heights[0]! - 1, 0],
    ["the second section's top", heights[0]!, 1],
    ['the second half of the second section', heights[0]! + heights[1]! * 0.75, 1],
    ["the third section's top", heights[0]! + heights[1]!, 2],
    ['far below the end', 1e6, 2],
  ])('calcListViewIndex at %s', (_name, offset, index) => {
    expect(calcListViewIndex(offset, heights)).toBe(index);
  });

  it('scrolls the first type to 0 and later ones to the sum of the heights before them', () => {
    expect(sectionOffset(heights, 0)).toBe(0);
    expect(sectionOffset(heights, 2)).toBeCloseTo(heights[0]! + heights[1]!, 10);
    expect(calcListViewIndex(0, [])).toBe(0);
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
    const [path, query] = route.split('?orderProductListJsonStr=');
    expect(path).toBe('/order/orderCreatePage');
    const list = OrderProductList.fromJson(JSON.parse(decodeURIComponent(query!)));
    expect([list.orderType, list.totalPrice]).toEqual([orderType, totalPrice]);
    expect(list.products).toHaveLength(1);
    expect([list.products![0]!.isCheck, list.products![0]!.num]).toEqual([false, 1]);
    expect(list.products![0]!.productDetail!.productName).toBe(json.ProductName);
  });
});
