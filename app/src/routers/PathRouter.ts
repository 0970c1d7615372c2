import type { RouteParamMap } from './RouteParams';
import type { PageLoader, PageTable, RouteTarget } from './PageLoader';

export type RouteHandler = (params: RouteParamMap) => RouteTarget;

export interface RouteDefinition {
  path: string;
  handler: RouteHandler;
}

/** The path router: route patterns with their handlers, in definition order, and the not-found handler. */
export class PathRouter {
  readonly routes: RouteDefinition[] = [];
  notFoundHandler: RouteHandler | undefined;

  constructor(private readonly pages: PageTable) {}

  /** The loader of the page a route opens. */
  loaderOf(route: RouteTarget): PageLoader<object> {
    return this.pages[route.page] as PageLoader<object>;
  }

  define(path: string, handler: RouteHandler): void {
    this.routes.push({ path, handler });
  }

  /** The route whose path is the given path (without its query), or undefined. */
  match(pathWithQuery: string): RouteDefinition | undefined {
    const path = pathWithQuery.split('?')[0]!.split('#')[0]!;
    return (
      this.routes.find((route) => route.path === path) ??
      this.routes.find((route) => route.path === path.replace(/\/{2,}/g, '/'))
    );
  }
}
