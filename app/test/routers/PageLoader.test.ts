/*
 * Tests when a page loader sends a page's first requests ahead of the page. The store's opening
 * hangs on a promise that each test resolves through `openStore`, which makes the order of store,
 * page and request controllable. The `ahead` mock then shows whether and with what the loader
 * asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageLoader } from '../../src/routers/PageLoader';
import { MemoryPreferenceBackend } from '../../src/store/backends';
import { SpUtil } from '../../src/store/SpUtil';
import { LoggerUtil } from '../../src/util/LoggerUtil';

const Page = () => null;
/**
 * A zero timeout fires after the promise callbacks already queued, so calls that were due have
 * been made.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('asking ahead for a page’s first answers', () => {
  let openStore: () => void;
  beforeEach(() => {
    SpUtil._reset();
    const opened = new Promise<void>((resolve) => (openStore = resolve));
    SpUtil.configure(async () => {
      await opened;
      return { backend: new MemoryPreferenceBackend(), cipher: null };
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('asks once the store is open (the requests carry its token), with the visit’s properties', async () => {
    const ahead = vi.fn();
    const loader = new PageLoader<{ id: string }>(async () => ({ default: Page }), ahead);
    loader.askAhead({ id: '7' });
    await settle();
    expect(ahead, 'not before the store is open').not.toHaveBeenCalled();
    openStore();
    await SpUtil.getInstance();
    await settle();
    expect(ahead).toHaveBeenCalledExactlyOnceWith({ id: '7' });
  });

  it('asks nothing once the page is here: the page asks at once itself', async () => {
    // Opened first, so that a closed store cannot be the reason why nothing is asked.
    openStore();
    const ahead = vi.fn();
    const loader = new PageLoader<{ id: string }>(async () => ({ default: Page }), ahead);
    await loader.load();
    loader.askAhead({ id: '7' });
    await SpUtil.getInstance();
    await settle();
    expect(ahead).not.toHaveBeenCalled();
  });

  it('logs a failure to ask and lets the page load all the same', async () => {
    openStore();
    const logged = vi.spyOn(LoggerUtil, 'e').mockImplementation(() => undefined);
    const loader = new PageLoader<object>(
      async () => ({ default: Page }),
      () => Promise.reject(new Error('chunk gone')),
    );
    loader.askAhead({});
    // The rejected request must not spoil the load, which still gives the page component.
    await expect(loader.load()).resolves.toBe(Page);
    await settle();
    expect(logged).toHaveBeenCalledWith('asking ahead failed: Error: chunk gone');
  });
});
