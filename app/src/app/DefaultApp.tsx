import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppExit } from '../platform/app/AppExit';
import { Application } from '../routers/Application';
import { Routes } from '../routers/Routes';
import { pageTable } from './routes/pageTable';
import { MyApp, setupToolkit } from './MyApp';
import { LoggerUtil } from '../util/LoggerUtil';
import { WeChatBridge } from '../platform/wechat/WeChatBridge';
import { onBackKey } from '../widgets/backKey';
import { registerOfflineShell } from './offlineShell';
import { nextTask } from '../util/nextTask';
import { NetUtil } from '../net/NetUtil';
import { parseQuery } from '../routers/RouteParams';
import { FIRST_DATA_ID, readFirstAnswers } from './firstData';

export class DefaultApp {
  /** The start-up sequence; returns at once, the root is shown when the orientation lock answers. */
  static run(): void {
    // a start that reloads into a new build draws nothing of the old one
    const drawable = registerOfflineShell();
    // in a task of its own: the start-up's work before it is a task already
    const showRoot = () => void Promise.all([drawable, nextTask()]).then(() => DefaultApp._showRoot());
    // A browser may refuse the lock (it is only allowed in full screen): the app is shown all the same.
    ScreenOrientation.lock({ orientation: 'portrait-primary' }).then(showRoot, showRoot);
    void DefaultApp.initApp();
    if (Capacitor.getPlatform() === 'android') {
      void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
      void StatusBar.setBackgroundColor({ color: '#00000000' }).catch(() => undefined);
      void StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
    }
    if (Capacitor.isNativePlatform()) {
      // System font settings never change the app's text sizes.
      void TextZoom.set({ value: 1 }).catch(() => undefined);
      DefaultApp._exitOnRootBack();
    }
  }

  /** Route table, logger flags, then WeChat registration without waiting for it. */
  static async initApp(): Promise<void> {
    // the answers the document's first screen was drawn from serve the page's own first requests
    NetUtil.keepGivenAnswers(readFirstAnswers(document.getElementById(FIRST_DATA_ID)?.textContent));
    Routes.init(pageTable);
    DefaultApp._startFirstPage();
    LoggerUtil._isDebug = false;
    LoggerUtil._tag = '###LoggerUtil###';
    void DefaultApp._initWeChat();
    if (__TQ_E2E_HOOKS__) void import('./testHooks').then((module) => module.installTestHooks());
  }

  /**
   * The first page's requests and chunk, at once: not after the root's first drawing. The splash
   * stands for the home page's first tab, which follows it.
   */
  static _startFirstPage(): void {
    const { pathname, search } = window.location;
    const target =
      pathname === '/'
        ? { page: 'home' as const, props: { page: 0 } }
        : (() => {
            const route = Application.router.match(pathname);
            if (!route) return undefined;
            try {
              return route.handler(parseQuery(search));
            } catch {
              return undefined; // the page shows the not-found page
            }
          })();
    if (!target) return;
    const loader = Application.router.loaderOf(target);
    loader.askAhead(target.props);
    void loader.load().catch(() => undefined);
  }

  static async _initWeChat(): Promise<void> {
    try {
      await WeChatBridge.registerApi();
    } catch (error) {
      LoggerUtil.e(`WeChat registration failed: ${String(error)}`);
    }
  }

  private static _shown = false;

  private static _showRoot(): void {
    if (DefaultApp._shown) return;
    DefaultApp._shown = true;
    const container = document.getElementById('root');
    if (!container) throw new Error('index.html has no #root element');
    setupToolkit();
    const root = createRoot(container);
    // Development builds run every effect twice, which shows pages that do not clean up after themselves.
    // The first render as a transition: React draws it in slices instead of one long task.
    startTransition(() =>
      root.render(
        import.meta.env.DEV ? (
          <StrictMode>
            <MyApp />
          </StrictMode>
        ) : (
          <MyApp />
        ),
      ),
    );
    AppExit.onWebExit = () => {
      root.unmount();
      container.innerHTML =
        '<div class="tq-app-closed" role="status"><p>应用已关闭</p><p>您可以关闭此页面。</p></div>';
    };
  }

  /** The back key on the first page of the stack leaves the app. */
  private static _exitOnRootBack(): void {
    onBackKey(-1, () => {
      if (!Application.navigatorKey.current?.canGoBack()) void App.exitApp();
    });
  }
}
