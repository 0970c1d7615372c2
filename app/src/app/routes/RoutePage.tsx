import { IonContent, IonPage } from '@ionic/react';
import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { useLocation } from 'react-router-dom';
import { Application } from '../../routers/Application';
import { NavigatorUtils } from '../../routers/NavigatorUtils';
import type { RouteTarget } from '../../routers/PageLoader';
import type { RouteDefinition } from '../../routers/PathRouter';
import { parseQuery } from '../../routers/RouteParams';
import { TqRouter } from '../../routers/TqRouter';
import { ErrorBoundary } from '../ErrorBoundary';
import { PageContext, type BuildContext } from '../../routers/BuildContext';
import { PageDialogLayer } from '../../widgets/dialogs/Dialogs';
import { hasFirstScreen, removeFirstScreen } from '../../widgets/firstScreen';
import { LoggerUtil } from '../../util/LoggerUtil';
import { SpUtil } from '../../store/SpUtil';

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

interface Visit {
  key: string;
  search: string;
}

/**
 * One page of the stack. The stack keeps a page that was closed with back, to show it again on
 * forward, and hands it out again when the same path is pushed later: a new visit (a location of
 * this route with another history key) therefore starts the page afresh. Pages below the top get
 * the top page's location, which belongs to another route, so they keep what they have.
 */
export function RoutePage({ route }: { route: RouteDefinition | undefined }) {
  const location = useLocation();
  const ours = route
    ? Application.router.match(location.pathname) === route
    : Application.router.match(location.pathname) === undefined;
  const here = { key: location.key, search: location.search };
  const [visit, setVisit] = useState<Visit>(here);
  if (ours && location.key !== visit.key) setVisit(here);

  return (
    <IonPage>
      <ErrorBoundary onHome={() => NavigatorUtils.push(undefined, TqRouter.homePage, { clearStack: true })}>
        <RouteContent key={visit.key} route={route} visit={visit} />
      </ErrorBoundary>
    </IonPage>
  );
}

/** The page of one visit, with the dialogs that belong to it drawn over it. */
function RouteContent({ route, visit }: { route: RouteDefinition | undefined; visit: Visit }) {
  const [context] = useState<BuildContext>(() => ({ pageKey: visit.key }));
  return (
    <PageContext.Provider value={context}>
      <VisitPage route={route} visit={visit} />
      <PageDialogLayer pageKey={visit.key} />
    </PageContext.Provider>
  );
}

/** One visit's page: its route read once, its component loaded. */
function VisitPage({ route, visit }: { route: RouteDefinition | undefined; visit: Visit }) {
  const [target] = useState(() => resolveTarget(route, visit.search));
  const loader = Application.router.loaderOf(target);
  // Drawn as a transition even when its chunk is here already: React renders the page in slices,
  // not inside the commit that starts the page transition (the page is still off screen then).
  const [Page, setPage] = useState<ComponentType<object> | undefined>(undefined);
  const [loadFailed, setLoadFailed] = useState(false);

  useEffect(() => {
    if (Page || loadFailed) return;
    let live = true;
    loader.askAhead(target.props);
    // A page opened straight from an address (a reload) still finds the store open, as after the splash.
    Promise.all([loader.load(), SpUtil.getInstance()]).then(
      ([component]) => live && startTransition(() => setPage(() => component)),
      (error: unknown) => {
        LoggerUtil.e(`page load failed: ${String(error)}`);
        if (live) setLoadFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [Page, loadFailed, loader, target]);

  useEffect(() => {
    if (loadFailed) removeFirstScreen();
  }, [loadFailed]);

  if (Page) return <Page {...target.props} />;
  // while the page comes, the document's drawing of it (if any) stays in view
  if (!loadFailed) return hasFirstScreen() ? null : <div className="tq-page-wait" />;
  return (
    <IonContent>
      <div className="tq-fault" role="alert">
        <p className="tq-fault-title">页面加载失败</p>
        <p className="tq-fault-text">请检查网络连接后重试。</p>
        <button type="button" className="tq-fault-button" onClick={() => setLoadFailed(false)}>
          重试
        </button>
      </div>
    </IonContent>
  );
}
