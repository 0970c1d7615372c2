import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const registerSW = vi.fn();
const platform = { native: false };

vi.mock('virtual:pwa-register', () => ({ registerSW }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => platform.native } }));

const { registerOfflineShell } = await import('../../src/app/offlineShell');

describe('registerOfflineShell', () => {
  beforeEach(() => {
    registerSW.mockClear();
    platform.native = false;
  });
  afterEach(() => vi.unstubAllGlobals());

  it('registers the worker once the page has loaded, in a browser that has service workers', () => {
    vi.stubGlobal('navigator', { serviceWorker: {} });
    registerOfflineShell();
    expect(registerSW).toHaveBeenCalledTimes(1);
    expect(registerSW.mock.calls[0]?.[0]).not.toHaveProperty('immediate', true);
  });

  it('registers nothing in the native shells, which load the app from the device', () => {
    vi.stubGlobal('navigator', { serviceWorker: {} });
    platform.native = true;
    registerOfflineShell();
    expect(registerSW).not.toHaveBeenCalled();
  });

  it('registers nothing in a browser without service workers', () => {
    vi.stubGlobal('navigator', {});
    registerOfflineShell();
    expect(registerSW).not.toHaveBeenCalled();
  });
});
