import type { PathRouter } from './PathRouter';

/** Defines one group of routes on the router. */
export interface IRouterProvider {
  initRouter(router: PathRouter): void;
}
