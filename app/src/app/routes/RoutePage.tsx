import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState, type ComponentType } from 'react';
import { useLocation } from 'react-router-dom';
import { Application } from './Application';
import { NavigatorUtils } from './NavigatorUtils';
import type { RouteTarget } from './PageLoader';
import type { RouteDefinition } from './PathRouter';
import { parseQuery } from './RouteParams';
import { TqRouter } from './TqRouter';
import { ErrorBoundary } from '../ErrorBoundary';
import { LoggerUtil } from '../../net/LoggerUtil';

function resolveTarget(route: RouteDefinition | undefined, search: string): RouteTarget {
  const router = Application.router;
  if (route) {
    try {
      return route.handler(parseQuery(search));
    } catch (error) {
      LoggerUtil.e(`${route.path}${search}: ${(error as Error).message}`);
    }
  }
  return router.notFoundHandler!(new Map());
}

/**
 * One page of the stack. The route is read once, when the page mounts: pages below the top stay
 * mounted, and the router then hands them the top page's location.
 */
export function RoutePage({ route }: { route: RouteDefinition | undefined }) {
  const location = useLocation();
  const [target] = useState(() => resolveTarget(route, location.search));
  const [Page, setPage] = useState<ComponentType<object> | undefined>(() => target.loader.loaded);
  const [loadFailed, setLoadFailed] = useState(false);

  useEffect(() => NavigatorUtils._openFrame(), []);

  useEffect(() => {
    if (Page || loadFailed) return;
    let live = true;
    target.loader.load().then(
      (component) => live && setPage(() => component),
      (error: unknown) => {
        LoggerUtil.e(`page load failed: ${String(error)}`);
        if (live) setLoadFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [Page, loadFailed, target]);

  return (
    <IonPage>
      <ErrorBoundary onHome={() => NavigatorUtils.push(undefined, TqRouter.homePage, { clearStack: true })}>
        {Page ? (
          <Page {...target.props} />
        ) : loadFailed ? (
          <IonContent>
            <div className="tq-fault" role="alert">
              <p className="tq-fault-title">页面加载失败</p>
              <p className="tq-fault-text">请检查网络连接后重试。</p>
              <button type="button" className="tq-fault-button" onClick={() => setLoadFailed(false)}>
                重试
              </button>
            </div>
          </IonContent>
        ) : (
          <IonContent />
        )}
      </ErrorBoundary>
    </IonPage>
  );
}
