import { LoggerUtil } from '../util/LoggerUtil';

export const describeError = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/**
 * Writes wait for a later turn, so a tap is not slowed by them. A page that is hidden or closing may
 * get no later turn: then they go at once.
 */
const turns = { hurry: false, waiting: new Set<() => void>() };
const nextTurn = () =>
  turns.hurry
    ? Promise.resolve()
    : new Promise<void>((resolve) => {
        const go = () => {
          clearTimeout(timer);
          turns.waiting.delete(go);
          resolve();
        };
        const timer = setTimeout(go, 0);
        turns.waiting.add(go);
      });
if (typeof document !== 'undefined') {
  const hurry = (now: boolean) => {
    turns.hurry = now;
    if (now) [...turns.waiting].forEach((go) => go());
  };
  addEventListener('pagehide', () => hurry(true));
  addEventListener('pageshow', () => hurry(false));
  document.addEventListener('visibilitychange', () => hurry(document.visibilityState === 'hidden'));
}

interface WriteTicket {
  key: string;
  superseded: boolean;
  /** The outcome of the write that left this one out. */
  followedBy?: Promise<boolean>;
}

const LEFT_OUT = Symbol('left out');

/** The platform store's operations, one after another, each in a later turn than its caller's. */
export class WriteQueue {
  private tail: Promise<void> = Promise.resolve();
  /** The last write handed over, until it starts. */
  private waiting: WriteTicket | undefined;

  /** Runs one operation after every earlier one. Answers its own answer, or false when it failed. */
  run<T>(job: () => Promise<T>): Promise<T | false> {
    return this.enqueue(job, undefined);
  }

  /**
   * Runs the write of one entry after every earlier operation. A write that another of the same key
   * follows before it has started is left out, and answers what the one that replaced it answers.
   * `write` answers whether the value reached the platform store.
   */
  write(key: string, write: () => Promise<boolean>): Promise<boolean> {
    const earlier = this.waiting?.key === key ? this.waiting : undefined;
    const ticket: WriteTicket = { key, superseded: false };
    const done = this.enqueue(async () => {
      if (this.waiting === ticket) this.waiting = undefined;
      return ticket.superseded ? LEFT_OUT : write();
    }, ticket);
    const outcome = done.then((result) => (result === LEFT_OUT ? ticket.followedBy! : result));
    if (earlier) {
      earlier.superseded = true;
      earlier.followedBy = outcome;
    }
    return outcome;
  }

  /** Completes when every operation handed over so far has run. */
  settled(): Promise<void> {
    return this.tail;
  }

  private enqueue<T>(job: () => Promise<T>, ticket: WriteTicket | undefined): Promise<T | false> {
    this.waiting = ticket;
    const done = this.tail
      .then(nextTurn)
      .then(job)
      .catch((error: unknown) => {
        LoggerUtil.e(`store write failed: ${describeError(error)}`);
        return false as const;
      });
    this.tail = done.then(() => undefined);
    return done;
  }
}
