import { iosTransitionAnimation } from '@ionic/core/components';
import { Application } from './Application';
import { WEB_VIEW_PAGE } from './paths';
import { parseQuery } from './RouteParams';
import { LoggerUtil } from '../../net/LoggerUtil';
import { TqRouter } from './TqRouter';

/** Stands for the place a navigation starts from; pages hand theirs to every helper. */
export type BuildContext = object;

export interface PushOptions {
  replace?: boolean;
  clearStack?: boolean;
}

type ResultCallback = (result: unknown) => void;

/** One open page, in the order pages were opened. */
interface PageFrame {
  id: number;
  result: unknown;
  onResult: ResultCallback | undefined;
}

export class NavigatorUtils {
  private static _frames: PageFrame[] = [];
  private static _nextFrameId = 1;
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
    const top = NavigatorUtils._frames[NavigatorUtils._frames.length - 1];
    if (top) top.result = result;
    NavigatorUtils.goBack(context);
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

  /** Called by each page when it mounts; the answer is called when it unmounts. */
  static _openFrame(): () => void {
    const frame: PageFrame = {
      id: NavigatorUtils._nextFrameId++,
      result: null,
      onResult: NavigatorUtils._pendingResult,
    };
    NavigatorUtils._pendingResult = undefined;
    NavigatorUtils._frames.push(frame);
    return () => {
      NavigatorUtils._frames = NavigatorUtils._frames.filter((f) => f.id !== frame.id);
      const { result, onResult } = frame;
      if (onResult && result !== null && result !== undefined) {
        try {
          onResult(result);
        } catch (error) {
          LoggerUtil.e(error);
        }
      }
    };
  }

  private static _preload(path: string): Promise<void> {
    const route = Application.router.match(path);
    if (!route) return Promise.resolve();
    try {
      const query = path.includes('?') ? path.slice(path.indexOf('?')) : '';
      return route.handler(parseQuery(query)).loader.load().then(
        () => undefined,
        () => undefined, // the page shows its own loading failure
      );
    } catch {
      return Promise.resolve(); // parameters are read again, and judged, when the page opens
    }
  }
}
