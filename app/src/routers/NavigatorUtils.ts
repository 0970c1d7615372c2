import { iosTransitionAnimation } from '@ionic/core/components';
import { Application } from './Application';
import { topPageKey, type BuildContext } from './BuildContext';
import { WEB_VIEW_PAGE } from './paths';
import { parseQuery } from './RouteParams';
import { LoggerUtil } from '../util/LoggerUtil';
import { TqRouter } from './TqRouter';


export interface PushOptions {
  replace?: boolean;
  clearStack?: boolean;
}

type ResultCallback = (result: unknown) => void;

/** One visit of a page: the history entry it was opened at and who waits for its result. */
interface PageFrame {
  key: string;
  onResult: ResultCallback | undefined;
}


/** The form an address takes in the location once pushed ("//" collapsed, the query escaped). */
function normalisedPath(path: string): string {
  try {
    const url = new URL(path, 'http://page.invalid');
    return url.pathname.replace(/\/{2,}/g, '/') + url.search;
  } catch {
    return path;
  }
}

/** A `pushResult` whose page has not mounted yet. */
interface PendingResult {
  path: string;
  onResult: ResultCallback;
}

export class NavigatorUtils {
  private static readonly _frames = new Map<string, PageFrame>();
  /** Waiting callbacks, in push order; each is taken by the first page visit of its address. */
  private static _pending: PendingResult[] = [];
  /** Callbacks of visits that just unmounted, kept for a remount in the same turn (StrictMode). */
  private static readonly _parked = new Map<string, ResultCallback>();

  static push(_context: BuildContext | undefined, path: string, options: PushOptions = {}): Promise<void> {
    NavigatorUtils.unfocus();
    const navigator = Application.navigatorKey.current;
    if (!navigator) {
      LoggerUtil.e(`navigation to ${path} before the router is ready`);
      return Promise.resolve();
    }
    return NavigatorUtils._preload(path).then(() => {
      if (options.clearStack) navigator.navigateRoot(path, iosTransitionAnimation);
      else if (options.replace) navigator.push(path, 'forward', 'replace', undefined, iosTransitionAnimation);
      else navigator.push(path, 'forward', 'push', undefined, iosTransitionAnimation);
    });
  }

  /** Opens the page; the callback gets the result the page closes with, unless it is null or absent. */
  static pushResult(context: BuildContext | undefined, path: string, callback: ResultCallback): void {
    if (!Application.navigatorKey.current) {
      LoggerUtil.e(`navigation to ${path} before the router is ready`);
      return;
    }
    const pending: PendingResult = { path: normalisedPath(path), onResult: callback };
    NavigatorUtils._pending.push(pending);
    NavigatorUtils.push(context, path).catch((error: unknown) => {
      NavigatorUtils._pending = NavigatorUtils._pending.filter((entry) => entry !== pending);
      LoggerUtil.e(String(error));
    });
  }

  static goBack(_context?: BuildContext): void {
    NavigatorUtils.unfocus();
    const navigator = Application.navigatorKey.current;
    if (!navigator) return;
    if (navigator.canGoBack()) navigator.goBack();
    // A page opened straight from an address has nothing below it: the home page takes its place.
    else navigator.navigateRoot(TqRouter.homePage);
  }

  static goBackWithParams(context: BuildContext | undefined, result: unknown): void {
    const frame = NavigatorUtils._frames.get(topPageKey());
    NavigatorUtils.goBack(context);
    const onResult = frame?.onResult;
    if (!onResult || result === null || result === undefined) return;
    // The stack keeps a closed page for forward navigation, so the result is handed over here, once.
    frame.onResult = undefined;
    setTimeout(() => {
      try {
        onResult(result);
      } catch (error) {
        LoggerUtil.e(error);
      }
    }, 0);
  }

  static goWebViewPage(context: BuildContext | undefined, url: string): Promise<void> {
    const query = `?title=${encodeURIComponent('用户隐私协议')}&url=${encodeURIComponent(url)}`;
    return NavigatorUtils.push(context, WEB_VIEW_PAGE + query);
  }

  /** Takes the keyboard focus from whatever input holds it, so the soft keyboard closes. */
  static unfocus(): void {
    const active = globalThis.document?.activeElement;
    if (active instanceof HTMLElement && active !== document.body) active.blur();
  }

  /**
   * Called by each page visit when it mounts, with its history key and its address; the visit takes
   * the oldest waiting result callback pushed for that address. The answer forgets the visit.
   */
  static _openFrame(key: string, path: string): () => void {
    let onResult = NavigatorUtils._parked.get(key);
    NavigatorUtils._parked.delete(key);
    if (!onResult) {
      const wanted = normalisedPath(path);
      const index = NavigatorUtils._pending.findIndex((entry) => entry.path === wanted);
      if (index >= 0) onResult = NavigatorUtils._pending.splice(index, 1)[0]!.onResult;
    }
    const frame: PageFrame = { key, onResult };
    NavigatorUtils._frames.set(key, frame);
    return () => {
      if (NavigatorUtils._frames.get(key) !== frame) return;
      NavigatorUtils._frames.delete(key);
      if (!frame.onResult) return;
      NavigatorUtils._parked.set(key, frame.onResult);
      setTimeout(() => NavigatorUtils._parked.delete(key), 0);
    };
  }

  static _reset(): void {
    NavigatorUtils._frames.clear();
    NavigatorUtils._pending = [];
    NavigatorUtils._parked.clear();
  }

  private static _preload(path: string): Promise<void> {
    const route = Application.router.match(path);
    if (!route) return Promise.resolve();
    try {
      const query = path.includes('?') ? path.slice(path.indexOf('?')) : '';
      return Application.router
        .loaderOf(route.handler(parseQuery(query)))
        .load()
        .then(
          () => undefined,
          () => undefined, // the page shows its own loading failure
        );
    } catch {
      return Promise.resolve(); // parameters are read again, and judged, when the page opens
    }
  }
}
