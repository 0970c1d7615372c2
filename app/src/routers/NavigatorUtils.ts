import { iosTransitionAnimation } from '@ionic/core/components';
import { Application } from './Application';
import { WEB_VIEW_PAGE } from './paths';
import { parseQuery } from './RouteParams';
import { LoggerUtil } from '../util/LoggerUtil';
import { TqRouter } from './TqRouter';

/** Stands for the place a navigation starts from; pages hand theirs to every helper. */
export type BuildContext = object;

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

/** The history key of the entry on screen ("default" for the first entry of a session). */
function currentHistoryKey(): string {
  const state = globalThis.history?.state as { key?: unknown } | null | undefined;
  return typeof state?.key === 'string' ? state.key : 'default';
}

export class NavigatorUtils {
  private static readonly _frames = new Map<string, PageFrame>();
  /** The callback of a `pushResult` whose page has not mounted yet. */
  private static _pendingResult: ResultCallback | undefined;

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
    NavigatorUtils._pendingResult = callback;
    NavigatorUtils.push(context, path).catch((error: unknown) => {
      NavigatorUtils._pendingResult = undefined;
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
    const frame = NavigatorUtils._frames.get(currentHistoryKey());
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

  /** Called by each page visit when it mounts, with its history key; the answer forgets the visit. */
  static _openFrame(key: string): () => void {
    const frame: PageFrame = { key, onResult: NavigatorUtils._pendingResult };
    NavigatorUtils._pendingResult = undefined;
    NavigatorUtils._frames.set(key, frame);
    return () => {
      if (NavigatorUtils._frames.get(key) === frame) NavigatorUtils._frames.delete(key);
    };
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
