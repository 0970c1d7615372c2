import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const registerSW = vi.fn();
const platform = { native: false };

vi.mock('virtual:pwa-register', () => ({ registerSW }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => platform.native } }));

const { OFFLINE_SHELL_DELAY_MS, registerOfflineShell } = await import('../../src/app/offlineShell');

describe('registerOfflineShell', () => {
  let onLoad: (() => void) | undefined;
  beforeEach(() => {
    registerSW.mockClear();
    platform.native = false;
    onLoad = undefined;
    vi.useFakeTimers();
    vi.stubGlobal('document', { readyState: 'loading' });
    vi.stubGlobal('window', {
      addEventListener: (name: string, listener: () => void) => {
        if (name === 'load') onLoad = listener;
      },
    });
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => setTimeout(callback, 50));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('registers the worker a while after the page has loaded, once it idles, in a browser with service workers', async () => {
    vi.stubGlobal('navigator', { serviceWorker: {} });
    registerOfflineShell();
    await vi.advanceTimersByTimeAsync(60_000);
    await vi.dynamicImportSettled();
    expect(registerSW, 'nothing before the load event').not.toHaveBeenCalled();
    onLoad!();
    await vi.advanceTimersByTimeAsync(OFFLINE_SHELL_DELAY_MS);
    await vi.dynamicImportSettled();
    expect(registerSW, 'not before the page idles').not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    await vi.dynamicImportSettled();
    expect(registerSW).toHaveBeenCalledTimes(1);
    expect(registerSW.mock.calls[0]?.[0]).not.toHaveProperty('immediate', true);
  });

  it.each([
    ['in the native shells, which load the app from the device', { serviceWorker: {} }, true],
    ['in a browser without service workers', {}, false],
  ])('registers nothing %s', async (_name, navigator, native) => {
    vi.stubGlobal('navigator', navigator);
    platform.native = native;
    registerOfflineShell();
    onLoad?.();
    await vi.advanceTimersByTimeAsync(60_000);
    await vi.dynamicImportSettled();
    expect(registerSW).not.toHaveBeenCalled();
  });
});
