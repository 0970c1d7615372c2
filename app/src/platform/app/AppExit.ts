import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Ends the app: natively the process ends; a browser page cannot end itself, so the app is replaced. */
export class AppExit {
  static onWebExit: (() => void) | undefined;

  static exit(): void {
    if (Capacitor.isNativePlatform()) void App.exitApp();
    else AppExit.onWebExit?.();
  }
}
