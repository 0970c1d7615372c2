import { describe, expect, it } from 'vitest';
import type { PageTable } from '../../src/routers/PageLoader';
import { PathRouter } from '../../src/routers/PathRouter';
import { parseQuery } from '../../src/routers/RouteParams';
import { Routes } from '../../src/routers/Routes';
import { TqRouter } from '../../src/routers/TqRouter';

// matching and opening never reach a page's loader
const router = new PathRouter({} as PageTable);
Routes.configureRoutes(router);

/** The page an address opens, as the router reads it. */
function open(address: string) {
  const [path, query = ''] = address.split('?');
  const route = router.match(path!);
  return (route?.handler ?? router.notFoundHandler!)(parseQuery(query)).page;
}

describe('the route table', () => {
  it.each([
    [TqRouter.loginPage, 'login'],
    [TqRouter.registerPage, 'register'],
    [`${TqRouter.homePage}?page=3`, 'home'],
    [`${TqRouter.productInfoPage}?productId=1001`, 'product'],
    [`${TqRouter.userInfoPage}?userDetailJsonStr=${encodeURIComponent('{"UserID":1}')}`, 'userInfo'],
    [TqRouter.aboutUsPage, 'aboutUs'],
    [`${TqRouter.scorePage}?userDetailJsonStr=${encodeURIComponent('{"UserID":1}')}`, 'score'],
    [TqRouter.agreementPage, 'agreement'],
    [TqRouter.addressEditPage, 'addressEdit'],
    [TqRouter.addressListPage, 'addressList'],
    [
      `${TqRouter.orderCreatePage}?orderProductListJsonStr=${encodeURIComponent('{"Products":[]}')}`,
      'orderCreate',
    ],
    [TqRouter.orderListPage, 'orderList'],
    [TqRouter.searchGoodsPage, 'searchGoods'],
    [`${Routes.webViewPage}?title=t&url=${encodeURIComponent('https://mall.example/P1')}`, 'webView'],
    ['/mine/aboutUs', 'notFound'],
  ])('opens %s on its page', (address, page) => {
    expect(open(address)).toBe(page);
  });

  it('defines the web page first, then the shop routes in their order', () => {
    expect(router.routes.map((route) => route.path)).toEqual([
      Routes.webViewPage,
      Routes.webViewPageNormalised,
      '/login/loginPage',
      '/login/registerPage',
      '/home/homePage',
      '/product/productInfoPage',
      '/mine/userInfoPage',
      '/mine/aboutUsPage',
      '/mine/scorePage',
      '/mine/agreementPage',
      '/mine/addressEditPage',
      '/mine/addressListPage',
      '/order/orderCreatePage',
      '/order/orderListPage',
      '/goods/searchGoodsPage',
    ]);
  });
});
