import { Application } from './Application';
import type { IRouterProvider } from './IRouterProvider';
import { target, type PageTable } from './PageLoader';
import { PathRouter } from './PathRouter';
import { WEB_VIEW_PAGE, WEB_VIEW_PAGE_NORMALISED } from './paths';
import { decodeWebViewParams } from './routeDecoders';
import { TqRouter } from './TqRouter';
import { LoggerUtil } from '../util/LoggerUtil';

export class Routes {
  static router: PathRouter;
  static readonly webViewPage = WEB_VIEW_PAGE;
  static readonly webViewPageNormalised = WEB_VIEW_PAGE_NORMALISED;
  static _listRouter: IRouterProvider[] = [];

  /** Builds the router once at start-up; the app shell hands over the page table. */
  static init(pages: PageTable): void {
    const router = new PathRouter(pages);
    Routes.router = router;
    Routes.configureRoutes(router);
    Application.router = router;
  }

  static configureRoutes(router: PathRouter): void {
    router.notFoundHandler = () => {
      LoggerUtil.d('未找到目标页');
      return target('notFound', {});
    };
    const webView = (params: Parameters<typeof decodeWebViewParams>[0]) =>
      target('webView', decodeWebViewParams(params));
    router.define(Routes.webViewPage, webView);
    router.define(Routes.webViewPageNormalised, webView);
    Routes._listRouter = [];
    Routes._listRouter.push(new TqRouter());
    for (const provider of Routes._listRouter) provider.initRouter(router);
  }
}
