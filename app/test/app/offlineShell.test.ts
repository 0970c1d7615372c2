/*
 * Checks when `registerOfflineShell` registers the service worker and when its promise lets the
 * app draw. The browser's globals are stubbed and the clock is fake, so each test fires the load
 * event by hand and then advances time. The platform flag, the PROD variable and `takeOverAtStart`
 * select the case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const platform = { native: false };
const takeOverAtStart = vi.fn<() => Promise<boolean>>();

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => platform.native } }));
vi.mock('../../src/net/AppBuild', () => ({ AppBuild: { takeOverAtStart } }));

/**
 * Imported only here because the mock above reads `takeOverAtStart` as soon as its factory runs; a
 * static import would be hoisted above that constant's initialisation and fail.
 */
const { OFFLINE_SHELL_DELAY_MS, registerOfflineShell } = await import('../../src/app/offlineShell');

describe('registerOfflineShell', () => {
  let onLoad: (() => void) | undefined;
  const register = vi.fn(() => Promise.resolve({}));

  /** Whether `promise` settles within `ms` of (fake) time. */
  async function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
    let settled = false;
    // Only fulfilment sets the flag. Advancing by 0 ms still runs pending promise callbacks, so 0
    // asks for "without waiting on a timer".
    void promise.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(ms);
    return settled;
  }

  beforeEach(() => {
    register.mockClear();
    // The reset drops the result a previous test set; `register` is merely cleared, which keeps
    // its resolving implementation.
    takeOverAtStart.mockReset();
    takeOverAtStart.mockResolvedValue(false);
    platform.native = false;
    onLoad = undefined;
    vi.useFakeTimers();
    vi.stubEnv('PROD', true);
    vi.stubGlobal('document', { readyState: 'loading' });
    vi.stubGlobal('window', {
      addEventListener: (name: string, listener: () => void) => {
        // Keeps the load listener so that a test can decide when the page has loaded.
        if (name === 'load') onLoad = listener;
      },
    });
    // `setTimeout` is looked up at the call, so idling comes after 50 ms of fake time.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => setTimeout(callback, 50));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
  });

  it('registers the worker a while after the page has loaded, once it idles, in a browser with service workers', async () => {
    vi.stubGlobal('navigator', { serviceWorker: { register } });
    void registerOfflineShell();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(register, 'nothing before the load event').not.toHaveBeenCalled();
    onLoad!();
    // This uses up the delay alone; the idle callback needs the further 50 ms below.
    await vi.advanceTimersByTimeAsync(OFFLINE_SHELL_DELAY_MS);
    expect(register, 'not before the page idles').not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  // Each row fails exactly one condition: not native, service workers present, production build.
  it.each([
    ['in the native shells, which load the app from the device', { serviceWorker: { register } }, true, true],
    ['in a browser without service workers', {}, false, true],
    ['from the development server, which has no worker', { serviceWorker: { register } }, false, false],
  ])('registers nothing and lets the app draw at once %s', async (_name, navigator, native, production) => {
    vi.stubGlobal('navigator', navigator);
    vi.stubEnv('PROD', production);
    platform.native = native;
    expect(await settlesWithin(registerOfflineShell(), 0)).toBe(true);
    // Optional, since no load listener need have been added in these cases.
    onLoad?.();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(register).not.toHaveBeenCalled();
    expect(takeOverAtStart).not.toHaveBeenCalled();
  });

  it.each([
    ['lets the app draw once no new build takes over', false, true],
    ['never lets the old build draw when the start reloads into a new one', true, false],
  ])('%s', async (_name, reloads, draws) => {
    vi.stubGlobal('navigator', { serviceWorker: { register } });
    takeOverAtStart.mockResolvedValue(reloads);
    // When the start reloads, the promise has to stay pending for the whole minute, as settling is
    // what lets the app draw.
    expect(await settlesWithin(registerOfflineShell(), 60_000)).toBe(draws);
    expect(takeOverAtStart).toHaveBeenCalledTimes(1);
  });
});
