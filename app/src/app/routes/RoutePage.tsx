import { IonContent, IonPage } from '@ionic/react';
import { startTransition, useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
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
import { TapBurst } from '../../widgets/tapBurst';
import { installPaySheetHost } from '../../widgets/dialogs/paySheet';
import { hasFirstScreen, removeFirstScreen } from '../../widgets/firstScreen';
import { currentEntry, PageStack } from '../../routers/pageStack';
import { LoggerUtil } from '../../util/LoggerUtil';
import { SpUtil } from '../../store/SpUtil';
import { AppBuild } from '../../net/AppBuild';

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
  /** The entry's place in the session's history. */
  index: number;
  /** Counts the visits this page has had. */
  serial: number;
}

/** How long a page that left the stack keeps its drawing at most, for the slide that takes it away. */
const LEAVING_MS = 1_000;

function visitOf(location: { key: string; search: string }, serial: number): Visit {
  const entry = currentEntry();
  // the history may be a step ahead of what is drawn: the entry is then the one of this location
  const index = entry.key === location.key ? entry.index : entry.index - 1;
  return { key: location.key, search: location.search, index, serial };
}

/**
 * One page of the stack. The stack keeps a page that was closed with back, to show it again on
 * forward, and hands it out again when the same path is pushed later: a new visit (a location of
 * this route with another history key) therefore starts the page afresh. Pages below the top get
 * the top page's location, which belongs to another route, so they keep what they have.
 *
 * A visit ends the moment its entry leaves the stack: its signal ends (presenter, listeners,
 * timers and navigation of the page stop), and once the slide that takes it away is over, its
 * drawing goes too. The element the router keeps is left empty.
 */
export function RoutePage({ route }: { route: RouteDefinition | undefined }) {
  const location = useLocation();
  const ours = route
    ? Application.router.match(location.pathname) === route
    : Application.router.match(location.pathname) === undefined;
  const [visit, setVisit] = useState<Visit>(() => visitOf(location, 0));
  const [ended, setEnded] = useState<number | undefined>(undefined);
  const [gone, setGone] = useState<number | undefined>(undefined);
  const element = useRef<HTMLDivElement>(null);
  // a new visit; also the same entry again after its visit ended (the browser's forward)
  if (ours && (location.key !== visit.key || ended === visit.serial)) {
    setVisit(visitOf(location, visit.serial + 1));
  }

  // the history moved in a way the navigation helpers did not see (the router's own back)
  useLayoutEffect(() => PageStack.sync(), [location]);
  // one tap burst is one action, on every page; the browser's payment sheet is a page's dialog
  useEffect(() => {
    TapBurst.install();
    installPaySheetHost();
  }, []);

  useEffect(() => {
    if (ended === undefined || ended !== visit.serial) return;
    const page = element.current;
    const leave = () => setGone(ended);
    const timer = setTimeout(leave, LEAVING_MS);
    page?.addEventListener('ionViewDidLeave', leave);
    return () => {
      clearTimeout(timer);
      page?.removeEventListener('ionViewDidLeave', leave);
    };
  }, [ended, visit.serial]);

  const live = gone !== visit.serial;
  return (
    <IonPage ref={element}>
      <ErrorBoundary onHome={() => NavigatorUtils.push(undefined, TqRouter.homePage, { clearStack: true })}>
        {live && (
          <RouteContent key={visit.serial} route={route} visit={visit} onEnd={() => setEnded(visit.serial)} />
        )}
      </ErrorBoundary>
    </IonPage>
  );
}

/** The page of one visit, with the dialogs that belong to it drawn over it. */
function RouteContent({
  route,
  visit,
  onEnd,
}: {
  route: RouteDefinition | undefined;
  visit: Visit;
  onEnd: () => void;
}) {
  const [controller] = useState(() => new AbortController());
  const [context] = useState<BuildContext>(() => ({ pageKey: visit.key, signal: controller.signal }));
  const ending = useRef(onEnd);
  useLayoutEffect(() => {
    ending.current = onEnd;
  });
  useLayoutEffect(() => {
    const stacked = PageStack.open({ key: visit.key, index: visit.index });
    const end = () => {
      controller.abort();
      ending.current();
    };
    if (stacked.signal.aborted) end();
    else stacked.signal.addEventListener('abort', end);
    // an unmount is no close (a development build mounts every effect twice)
    return () => {
      stacked.signal.removeEventListener('abort', end);
      stacked.release();
    };
  }, [controller, visit.key, visit.index]);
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
        // a page of a build the server no longer has: the app reloads into the new one instead
        void AppBuild.afterLoadFailure().then(() => live && setLoadFailed(true));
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
