/// <reference types="vite-plugin-pwa/client" />
import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';
import { LoggerUtil } from '../util/LoggerUtil';

/**
 * Registers the worker that keeps the built app for starts without network. A new build takes over
 * as soon as its worker is installed, and the page reloads into it (its lazily loaded chunks may be
 * gone from the server). The native shells load the app from the device's own files: no worker there.
 */
export function registerOfflineShell(): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  // After the page's load event, so that storing the app never competes with the first start.
  registerSW({
    onRegisterError: (error: unknown) => LoggerUtil.e(`Service worker registration failed: ${String(error)}`),
  });
}
