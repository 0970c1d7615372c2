import { startTransition } from 'react';
import { Application } from './Application';
import { isClosed, topPageKey, type BuildContext } from './BuildContext';
import { PageStack } from './pageStack';
import { WEB_VIEW_PAGE } from './paths';
import { parseQuery } from './RouteParams';
import { TqRouter } from './TqRouter';
import { LoggerUtil } from '../util/LoggerUtil';
import { slideTransition } from './pageTransition';

export interface PushOptions {
  replace?: boolean;
  clearStack?: boolean;
}

type ResultCallback = (result: unknown) => void;

/** Result callbacks waiting; older ones beyond this (pages left without a result) are forgotten. */
const MAX_WAITING_RESULTS = 32;

/** How long a page that went back waits before it may move again, if it is still there then. */
const BACK_SETTLES_MS = 1_000;

export class NavigatorUtils {
  /**
   * Who waits for the result of each history entry opened by `pushResult`. The entry's key is
   * known as soon as the push is made, so every opened page answers its own caller, however
   * quickly pushes follow each other.
   */
  private static readonly _results = new Map<string, ResultCallback>();

  /** Pages whose navigation is on its way (the new page's code is loading). */
  private static readonly _moving = new Set<string>();

  static push(context: BuildContext | undefined, path: string, options: PushOptions = {}): Promise<void> {
    return NavigatorUtils._navigate(context, path, options);
  }

  /** Opens the page; the callback gets the result the page closes with, unless it is null or absent. */
  static pushResult(context: BuildContext | undefined, path: string, callback: ResultCallback): void {
    NavigatorUtils._navigate(context, path, {}, () => {
      const results = NavigatorUtils._results;
      results.set(topPageKey(), callback);
      if (results.size > MAX_WAITING_RESULTS) results.delete(results.keys().next().value!);
    }).catch((error: unknown) => LoggerUtil.e(String(error)));
  }

  static goBack(context?: BuildContext): void {
    NavigatorUtils.unfocus();
    const navigator = Application.navigatorKey.current;
    if (!navigator || !NavigatorUtils._mayMove(context, 'back')) return;
    // the page closes when the history has gone back, a moment later: until then it stays put
    const from = context?.pageKey;
    if (from !== undefined) {
      NavigatorUtils._moving.add(from);
      setTimeout(() => NavigatorUtils._moving.delete(from), BACK_SETTLES_MS);
    }
    NavigatorUtils._results.delete(topPageKey());
    if (navigator.canGoBack()) navigator.goBack();
    // A page opened straight from an address has nothing below it: the home page takes its place.
    else navigator.navigateRoot(TqRouter.homePage);
    PageStack.sync();
  }

  static goBackWithParams(context: BuildContext | undefined, result: unknown): void {
    const key = topPageKey();
    const onResult = NavigatorUtils._results.get(key);
    NavigatorUtils.goBack(context);
    if (!onResult || result === null || result === undefined) return;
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

  static _reset(): void {
    NavigatorUtils._results.clear();
    NavigatorUtils._moving.clear();
  }

  /** Loads the page's chunk, then moves; `pushed` runs right after the move, on the new history entry. */
  private static _navigate(
    context: BuildContext | undefined,
    path: string,
    options: PushOptions,
    pushed?: () => void,
  ): Promise<void> {
    NavigatorUtils.unfocus();
    const navigator = Application.navigatorKey.current;
    if (!navigator) {
      LoggerUtil.e(`navigation to ${path} before the router is ready`);
      return Promise.resolve();
    }
    if (!NavigatorUtils._mayMove(context, path)) return Promise.resolve();
    const from = context?.pageKey;
    if (from !== undefined) NavigatorUtils._moving.add(from);
    return NavigatorUtils._preload(path)
      .then(() => {
        if (isClosed(context)) return; // it closed while the new page was on its way
        // the new page is drawn as a transition: React draws it in slices instead of one long task
        startTransition(() => {
          if (options.clearStack) navigator.navigateRoot(path, slideTransition);
          else if (options.replace) navigator.push(path, 'forward', 'replace', undefined, slideTransition);
          else navigator.push(path, 'forward', 'push', undefined, slideTransition);
        });
        PageStack.sync();
        pushed?.();
      })
      .finally(() => {
        if (from !== undefined) NavigatorUtils._moving.delete(from);
      });
  }

  /**
   * Whether the page of `context` may move the stack now: only a page on top does (a page below,
   * or one that has closed, would move somebody else's), and one move at a time (a second tap
   * while the first one's page is on its way opens nothing more). Navigation without a page (the
   * shell's own) always may.
   */
  private static _mayMove(context: BuildContext | undefined, where: string): boolean {
    if (context === undefined) return true;
    const refused = isClosed(context)
      ? 'it has closed'
      : context.pageKey !== topPageKey()
        ? 'it is not on top'
        : NavigatorUtils._moving.has(context.pageKey)
          ? 'it is moving already'
          : undefined;
    if (refused) LoggerUtil.d(`navigation to ${where} from a page refused: ${refused}`);
    return refused === undefined;
  }

  private static _preload(path: string): Promise<void> {
    const route = Application.router.match(path);
    if (!route) return Promise.resolve();
    try {
      const query = path.includes('?') ? path.slice(path.indexOf('?')) : '';
      const target = route.handler(parseQuery(query));
      const loader = Application.router.loaderOf(target);
      loader.askAhead(target.props);
      return loader.load().then(
        () => undefined,
        () => undefined, // the page shows its own loading failure
      );
    } catch {
      return Promise.resolve(); // parameters are read again, and judged, when the page opens
    }
  }
}
