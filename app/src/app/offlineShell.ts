import { Capacitor } from '@capacitor/core';
import { AppBuild } from '../net/AppBuild';
import { LoggerUtil } from '../util/LoggerUtil';
import { whenIdle } from '../util/idle';

/** How long after the page's load event the worker is registered, at the latest once the page idles. */
export const OFFLINE_SHELL_DELAY_MS = 3000;

/** The Workbox worker the build writes (vite-plugin-pwa), for the whole app. */
const WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;

/**
 * Registers the worker that keeps the built app for starts without network. The native shells load
 * the app from the device's own files, the development server has no worker: none there.
 *
 * A new build's worker installs beside the old one and waits: the pages of the old build keep
 * their files. It takes over at a start (before the shopper does anything, the page reloads into
 * it) or when a page of the old build misses a chunk that the server no longer has (at that
 * navigation, see `AppBuild.afterLoadFailure`); never while a page is in use.
 *
 * Answers once the app may be drawn: at once, or never when the start reloads into a new build
 * (so that nothing of the old one runs while the new worker takes its files away).
 *
 * Installing the worker fetches the whole app, so it waits until the first page has had its
 * pictures and answers: a while after the load event, and then for an idle moment.
 */
export function registerOfflineShell(): Promise<void> {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator) || !import.meta.env.PROD) {
    return Promise.resolve();
  }
  const register = () =>
    void navigator.serviceWorker
      .register(WORKER_URL, { scope: import.meta.env.BASE_URL })
      .catch((error: unknown) => LoggerUtil.e(`Service worker registration failed: ${String(error)}`));
  const later = () => setTimeout(() => whenIdle(register, 2000), OFFLINE_SHELL_DELAY_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
  return AppBuild.takeOverAtStart().then(
    (reloading) => (reloading ? new Promise<void>(() => undefined) : undefined),
    (error: unknown) => LoggerUtil.e(`starting the new build failed: ${String(error)}`),
  );
}
