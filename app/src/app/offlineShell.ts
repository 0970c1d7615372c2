/// <reference types="vite-plugin-pwa/client" />
import { Capacitor } from '@capacitor/core';
import { LoggerUtil } from '../util/LoggerUtil';
import { whenIdle } from '../util/idle';

/** How long after the page's load event the worker is registered, at the latest once the page idles. */
export const OFFLINE_SHELL_DELAY_MS = 3000;

/**
 * Registers the worker that keeps the built app for starts without network. A new build takes over
 * as soon as its worker is installed, and the page reloads into it (its lazily loaded chunks may be
 * gone from the server). The native shells load the app from the device's own files: no worker there.
 *
 * Installing the worker fetches the whole app, so it waits until the first page has had its
 * pictures and answers: a while after the load event, and then for an idle moment.
 */
export function registerOfflineShell(): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () =>
    void import('virtual:pwa-register').then(
      ({ registerSW }) =>
        registerSW({
          onRegisterError: (error: unknown) =>
            LoggerUtil.e(`Service worker registration failed: ${String(error)}`),
        }),
      (error: unknown) => LoggerUtil.e(`Service worker registration failed: ${String(error)}`),
    );
  const later = () => setTimeout(() => whenIdle(register, 2000), OFFLINE_SHELL_DELAY_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
