import { LoggerUtil } from '../util/LoggerUtil';

/** What a new build's waiting worker is told to take over with (the Workbox worker's own message). */
const SKIP_WAITING = { type: 'SKIP_WAITING' };
/** What a new build's waiting worker is asked at a start: it takes over if the asking page is the app's only one. */
const START_IF_ALONE = { type: 'TQ_START_IF_ALONE' };
/** The server's build a reload of this tab was made for, so that a reload that did not bring it is not repeated. */
const RELOADED_FOR = 'tq-build-reloaded-for';
/** How long the server may take to say which build it has before a failure is shown as it is. */
const ASK_MS = 5000;
/** How long a new worker may take to install, and then to take over, before the page reloads anyway. */
const INSTALL_MS = 20_000;
const TAKE_OVER_MS = 5000;
/** How long a start waits to learn whether a new build's worker is waiting, and then its answer (it may have to start). */
const LOOK_AT_START_MS = 500;
const ALONE_ANSWER_MS = 2000;

type Reload = () => void;

/** Settles when `promise` does, or with undefined after `ms`. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error as Error);
      },
    );
  });
}

/** Settles once `worker` has left the state it is in. */
function leavesState(worker: ServiceWorker): Promise<void> {
  const from = worker.state;
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === from) return;
      worker.removeEventListener('statechange', check);
      resolve();
    };
    worker.addEventListener('statechange', check);
  });
}

/** Tells a waiting worker to take over; answers whether it controls this page within a while. */
async function letTakeOver(container: ServiceWorkerContainer, waiting: ServiceWorker): Promise<boolean> {
  const controlling = new Promise<boolean>((resolve) =>
    container.addEventListener('controllerchange', () => resolve(true), { once: true }),
  );
  waiting.postMessage(SKIP_WAITING);
  return (await within(controlling, TAKE_OVER_MS)) ?? false;
}

function serviceWorkers(): ServiceWorkerContainer | undefined {
  return globalThis.navigator?.serviceWorker;
}

/**
 * Which build of the app this page runs and which one the server has, and the moves from one to
 * the other. A build's files are named after their contents, so the server of a new build no
 * longer has the old one's chunks: a page that still runs the old build finds them missing when it
 * opens a page it has not loaded yet (the worker keeps them only for the build it belongs to).
 */
export class AppBuild {
  /** How the page reloads; tests put their own. */
  static reload: Reload = () => globalThis.location.reload();

  /** The build this page runs, as its document names it; none in development. */
  static running(): string | undefined {
    return globalThis.document?.querySelector('meta[name="tq-build"]')?.getAttribute('content') ?? undefined;
  }

  /** The build the server has now; undefined when it cannot tell (no network, no answer in time, no such file). */
  static async onServer(): Promise<string | undefined> {
    try {
      const answer = await within(fetch('/build.json', { cache: 'no-store' }), ASK_MS);
      if (!answer?.ok) return undefined;
      const body = (await answer.json()) as { build?: unknown };
      return typeof body.build === 'string' && body.build !== '' ? body.build : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * After a chunk of this build failed to load. When the server has another build now, the page
   * reloads into it, where it is (a navigation: nothing is being typed or sent), and the promise
   * never settles. Otherwise (no network, the same build) it settles and the caller shows its
   * failure. A tab reloads once for each build of the server: should the reload bring this build
   * again, the failure is shown, not another reload.
   */
  static async afterLoadFailure(): Promise<void> {
    const running = AppBuild.running();
    if (running === undefined) return;
    const server = await AppBuild.onServer();
    if (server === undefined || server === running) return;
    try {
      if (sessionStorage.getItem(RELOADED_FOR) === server) {
        LoggerUtil.e(`build ${server} is on the server, but a reload into it still runs ${running}`);
        return;
      }
      sessionStorage.setItem(RELOADED_FOR, server);
    } catch {
      return; // without a note of the reload, it could be repeated for ever
    }
    LoggerUtil.i(`build ${server} replaced ${running} on the server: reloading into it`);
    await AppBuild.reloadIntoServerBuild();
    await new Promise(() => undefined);
  }

  /**
   * Reloads the page into the server's build: the worker, which would answer with the build it
   * keeps, first looks for the server's, lets it install and take over.
   */
  static async reloadIntoServerBuild(): Promise<void> {
    const container = serviceWorkers();
    try {
      const registration = await container?.getRegistration();
      if (container && registration) {
        await within(registration.update(), INSTALL_MS);
        const installing = registration.installing;
        if (installing) await within(leavesState(installing), INSTALL_MS);
        if (registration.waiting) await letTakeOver(container, registration.waiting);
      }
    } catch (error) {
      LoggerUtil.e(`the new build's worker did not take over: ${String(error)}`);
    }
    AppBuild.reload();
  }

  /**
   * At a start, before the shopper has done anything: a new build's worker that waits for the old
   * build's pages to close takes over now, if this page is the app's only one, and the page reloads
   * into its build. With other pages open, every page goes on with the old build and its files.
   * Answers whether it reloads.
   */
  static async takeOverAtStart(): Promise<boolean> {
    const container = serviceWorkers();
    if (!container?.controller) return false;
    // the start waits for these answers: ones that are slow to come are not waited for
    const waiting = (await within(container.getRegistration(), LOOK_AT_START_MS))?.waiting;
    if (!waiting) return false;
    const controlling = new Promise<boolean>((resolve) =>
      container.addEventListener('controllerchange', () => resolve(true), { once: true }),
    );
    const asked = new MessageChannel();
    const alone = new Promise<boolean>((resolve) => {
      asked.port1.onmessage = (event: MessageEvent) => resolve(event.data === true);
    });
    waiting.postMessage(START_IF_ALONE, [asked.port2]);
    const answer = await within(alone, ALONE_ANSWER_MS);
    if (answer !== true) {
      LoggerUtil.i(
        answer === false
          ? 'a new build is installed: it starts once the other pages of the app are closed'
          : 'a new build is installed but did not answer: it starts later',
      );
      return false;
    }
    LoggerUtil.i('a new build is installed: starting it');
    // only once it has: a worker that stays waiting would have every start reload
    if (!((await within(controlling, TAKE_OVER_MS)) ?? false)) {
      LoggerUtil.e("the new build's worker did not take over");
      return false;
    }
    AppBuild.reload();
    return true;
  }
}
