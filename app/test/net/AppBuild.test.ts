/*
 * Tests how a page moves to a newer build of the app: after a load failure, and at start when a
 * new service worker is already waiting. beforeEach stubs the globals the code reads (document,
 * navigator, fetch, session storage) and replaces AppBuild.reload with a counter. Fakes stand for
 * the worker and its container; a test scripts them by swapping answer, session or parts of
 * container. Time is faked too, so waits of many seconds pass at once and moments just before and
 * after a deadline can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBuild } from '../../src/net/AppBuild';

const RUNNING = 'aaaa000011112222';
const NEXT = 'bbbb333344445555';

/** A worker as a page sees it: its state, and the messages posted to it. */
class FakeWorker extends EventTarget {
  readonly posted: { data: unknown; ports: MessagePort[] }[] = [];
  constructor(
    public state: ServiceWorkerState,
    private readonly onMessage: (data: unknown, ports: MessagePort[]) => void = () => undefined,
  ) {
    super();
  }
  postMessage(data: unknown, ports: MessagePort[] = []): void {
    this.posted.push({ data, ports });
    this.onMessage(data, ports);
  }
  become(state: ServiceWorkerState): void {
    // The state changes before the event goes out, so a listener that reads state sees the new
    // one.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/** The page's worker container: one registration, a controller, and `controllerchange`. */
class FakeContainer extends EventTarget {
  controller: object | null = {};
  registration: {
    waiting: FakeWorker | null;
    installing: FakeWorker | null;
    update: () => Promise<void>;
  } = { waiting: null, installing: null, update: () => Promise.resolve() };
  getRegistration() {
    return Promise.resolve(this.registration);
  }
  takeOver(): void {
    // The worker that takes control is no longer waiting by the time the page hears of it.
    this.registration.waiting = null;
    this.dispatchEvent(new Event('controllerchange'));
  }
}

let container: FakeContainer;
let reloads: number;
/**
 * Undefined means the tab's storage refuses access: both stubbed methods then throw.
 */
let session: Map<string, string> | undefined;
let answer: () => Promise<Response>;

/** Whether `promise` settles within `ms` of (fake) time. */
async function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let settled = false;
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // Advancing the fake clock also lets pending promise callbacks run. A promise that stays open
  // thus yields false instead of hanging the test.
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

beforeEach(() => {
  vi.useFakeTimers();
  container = new FakeContainer();
  reloads = 0;
  session = new Map();
  answer = () => Promise.resolve(Response.json({ build: NEXT }));
  // The stub does not leave the page as a real reload would, so code after the call goes on
  // running and a second reload would be counted.
  AppBuild.reload = () => (reloads += 1);
  vi.stubGlobal('document', {
    querySelector: (selector: string) =>
      selector === 'meta[name="tq-build"]' ? { getAttribute: () => RUNNING } : null,
  });
  vi.stubGlobal('navigator', { serviceWorker: container });
  // The stub looks up answer at the time of the call, so a test can replace it after this setup
  // has run.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => answer()),
  );
  vi.stubGlobal('sessionStorage', {
    getItem: (key: string) => {
      if (!session) throw new Error('storage refused');
      return session.get(key) ?? null;
    },
    setItem: (key: string, value: string) => {
      if (!session) throw new Error('storage refused');
      session.set(key, value);
    },
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('AppBuild.afterLoadFailure', () => {
  it.each([
    [
      'the page names no build (the development server)',
      () => vi.stubGlobal('document', { querySelector: () => null }),
    ],
    [
      'the server has the same build',
      () => (answer = () => Promise.resolve(Response.json({ build: RUNNING }))),
    ],
    ['there is no network', () => (answer = () => Promise.reject(new TypeError('Failed to fetch')))],
    [
      'the server has no build file',
      () => (answer = () => Promise.resolve(new Response('Not found', { status: 404 }))),
    ],
    [
      'the build file is not what it should be',
      () => (answer = () => Promise.resolve(Response.json({ build: 7 }))),
    ],
    ['the server does not answer in time', () => (answer = () => new Promise<Response>(() => undefined))],
    ['this tab reloaded for that build already', () => session!.set('tq-build-reloaded-for', NEXT)],
    ['the tab cannot note a reload', () => (session = undefined)],
  ])('lets the page show its failure, without a reload, when %s', async (_case, arrange) => {
    // Runs after beforeEach and changes one condition of a setup that would otherwise lead to a
    // reload.
    arrange();
    // The 6 seconds have to cover the case in which the server stays silent: the code must give up
    // by itself within them.
    expect(await settlesWithin(AppBuild.afterLoadFailure(), 6000)).toBe(true);
    expect(reloads).toBe(0);
  });

  it('reloads once into the build the server has now, and never settles', async () => {
    const failure = AppBuild.afterLoadFailure();
    // Staying open for a minute keeps the caller from going on to show a failure while the page is
    // being replaced.
    expect(await settlesWithin(failure, 60_000)).toBe(false);
    expect(reloads).toBe(1);
    // This note is what prevents a loop: the second failure below finds the same build in it and
    // settles without a reload.
    expect(session!.get('tq-build-reloaded-for')).toBe(NEXT);
    expect(fetch).toHaveBeenCalledWith('/build.json', { cache: 'no-store' });

    // the reload brought the old build again: the next failure is shown, not reloaded
    expect(await settlesWithin(AppBuild.afterLoadFailure(), 6000)).toBe(true);
    expect(reloads).toBe(1);
  });

  it("first has the worker install the server's build and take over, then reloads", async () => {
    const next = new FakeWorker('installing', (data) => {
      if ((data as { type?: string }).type === 'SKIP_WAITING') setTimeout(() => container.takeOver(), 100);
    });
    container.registration.update = () => {
      container.registration.installing = next;
      setTimeout(() => {
        container.registration.installing = null;
        container.registration.waiting = next;
        next.become('installed');
      }, 1000);
      return Promise.resolve();
    };
    void AppBuild.afterLoadFailure();
    // On the fake clock the worker is installed at 1000 ms and takes control at 1100 ms. The
    // checks fall at 900, 1050 and 1150 ms: nothing yet, then the message sent but no reload, then
    // the reload.
    await vi.advanceTimersByTimeAsync(900);
    expect(reloads, 'not before the new worker is installed').toBe(0);
    await vi.advanceTimersByTimeAsync(150);
    expect(next.posted.map((message) => message.data)).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(reloads, 'not before it controls the page').toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(reloads).toBe(1);
  });

  it('reloads all the same when the new worker does not take over', async () => {
    container.registration.waiting = new FakeWorker('installed');
    void AppBuild.afterLoadFailure();
    // The checks at 4900 and 5100 ms bracket the deadline after which the page stops waiting for
    // controllerchange.
    await vi.advanceTimersByTimeAsync(4900);
    expect(reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(reloads).toBe(1);
  });
});

describe('AppBuild.takeOverAtStart', () => {
  /** A waiting worker that answers the start's question with `alone` (or not at all), and takes over when it says yes. */
  const waitingThatSays = (alone: boolean | undefined, takesOver = true) =>
    new FakeWorker('installed', (_data, ports) => {
      if (alone === undefined) return;
      // The answer goes back over the message port sent along with the question, not as a message
      // to the page.
      ports[0]?.postMessage(alone);
      if (alone && takesOver) setTimeout(() => container.takeOver(), 50);
    });

  it.each([
    ['no worker controls the page', () => (container.controller = null), undefined],
    ['no new worker is waiting', () => undefined, undefined],
    ['other pages of the app are open', () => undefined, waitingThatSays(false)],
    ['the waiting worker does not answer', () => undefined, waitingThatSays(undefined)],
    ['the waiting worker does not take over', () => undefined, waitingThatSays(true, false)],
  ])('starts the running build when %s', async (_case, arrange, waiting) => {
    arrange();
    container.registration.waiting = waiting ?? null;
    const start = AppBuild.takeOverAtStart();
    expect(await settlesWithin(start, 8000)).toBe(true);
    // False tells the caller that no reload is coming and the running build should start; true, in
    // the next test, that the page has been reloaded.
    expect(await start).toBe(false);
    expect(reloads).toBe(0);
  });

  it('lets the waiting worker take over when the page is the only one, then reloads into its build', async () => {
    const waiting = waitingThatSays(true);
    container.registration.waiting = waiting;
    const start = AppBuild.takeOverAtStart();
    await vi.advanceTimersByTimeAsync(100);
    expect(await start).toBe(true);
    expect(waiting.posted).toHaveLength(1);
    expect(waiting.posted[0]!.data).toEqual({ type: 'TQ_START_IF_ALONE' });
    expect(reloads).toBe(1);
  });
});
