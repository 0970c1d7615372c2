/*
 * Builds the app's route table and publishes it through Application.router, where navigation looks
 * addresses up. The web view routes and the not-found answer are entered here, then each provider
 * in the list adds its own routes.
 */
import { Application } from './Application';
import type { IRouterProvider } from './IRouterProvider';
import { PathRouter } from './PathRouter';
import { PageLoader, target } from './PageLoader';
import { decodeWebViewParams } from './routeDecoders';
import { TqRouter } from './TqRouter';
import { WEB_VIEW_PAGE, WEB_VIEW_PAGE_NORMALISED } from './paths';
import { WidgetNotFound } from '../WidgetNotFound';
import { LoggerUtil } from '../../net/LoggerUtil';

const webViewPage = new PageLoader(() => import('../WebViewPage'));
/**
 * Loaded from the start, so an unknown address can be drawn without fetching a chunk.
 */
const notFoundPage = PageLoader.eager(WidgetNotFound);

export class Routes {
  static router: PathRouter;
  static readonly webViewPage = WEB_VIEW_PAGE;
  static readonly webViewPageNormalised = WEB_VIEW_PAGE_NORMALISED;
  static _listRouter: IRouterProvider[] = [];

  static init(): void {
    const router = new PathRouter();
    Routes.router = router;
    Routes.configureRoutes(router);
    // Published last, so that whoever reads Application.router does not meet a table still missing
    // its routes.
    Application.router = router;
  }

  static configureRoutes(router: PathRouter): void {
    router.notFoundHandler = () => {
      LoggerUtil.d('未找到目标页');
      return target(notFoundPage, {});
    };
    const webView = (params: Parameters<typeof decodeWebViewParams>[0]) =>
      target(webViewPage, decodeWebViewParams(params));
    router.define(Routes.webViewPage, webView);
    router.define(Routes.webViewPageNormalised, webView);
    Routes._listRouter = [];
    Routes._listRouter.push(new TqRouter());
    for (const provider of Routes._listRouter) provider.initRouter(router);
  }
}
