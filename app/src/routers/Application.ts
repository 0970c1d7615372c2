import type { UseIonRouterResult } from '@ionic/react';
import type { PathRouter } from './PathRouter';

/** The root navigator, captured once the router is mounted. */
export interface NavigatorKey {
  current: UseIonRouterResult | null;
}

/** Process-wide navigation objects. */
export class Application {
  /** The path router built by `Routes.init`, set once at start-up. */
  static router: PathRouter;
  /** The root navigator; handed to the root, read only by the navigation helpers. */
  static readonly navigatorKey: NavigatorKey = { current: null };
}
