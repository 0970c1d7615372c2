import { LoggerUtil } from '../util/LoggerUtil';

type Listener<T> = (event: T) => void;

/** One listener on one channel; `cancel` ends it. */
export interface XEventSubscription {
  readonly name: string;
  cancel(): void;
}

/** A broadcast channel: each posted event reaches, in a later turn, every listener present then. */
export class XEventChannel {
  private readonly listeners: {
    listener: Listener<unknown>;
    type: (new (...args: never[]) => unknown) | undefined;
  }[] = [];

  constructor(readonly name: string) {}

  add(entry: (typeof this.listeners)[number]): () => void {
    this.listeners.push(entry);
    return () => {
      const index = this.listeners.indexOf(entry);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  post(event: unknown): void {
    // Timers of equal delay fire in the order they were set, so events arrive in posting order.
    setTimeout(() => {
      for (const { listener, type } of [...this.listeners]) {
        if (type && !(event instanceof type)) continue;
        try {
          listener(event);
        } catch (error) {
          LoggerUtil.e(
            `listener of ${this.name} failed: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      }
    }, 0);
  }
}

/** Named broadcast channels between pages that live at the same time. */
export class XEvent {
  static readonly sEventPool = new Map<string, XEventChannel>();
  static readonly sStreamPool = new Map<string, XEventSubscription[]>();

  static getEvent(name: string): XEventChannel {
    let channel = XEvent.sEventPool.get(name);
    if (!channel) {
      channel = new XEventChannel(name);
      XEvent.sEventPool.set(name, channel);
    }
    return channel;
  }

  /** Returns at once; listeners get the event in a later turn of the event loop. */
  static post(name: string, event: unknown): void {
    XEvent.getEvent(name).post(event);
  }

  /** Listens to `name`, only to payloads of `type` when it is given. Pages cancel on unmount. */
  static on<T>(name: string, onData: Listener<T>, type?: new (...args: never[]) => T): XEventSubscription {
    const remove = XEvent.getEvent(name).add({ listener: onData as Listener<unknown>, type });
    const subscriptions = XEvent.sStreamPool.get(name) ?? [];
    XEvent.sStreamPool.set(name, subscriptions);
    const subscription: XEventSubscription = {
      name,
      cancel: () => {
        remove();
        const index = subscriptions.indexOf(subscription);
        if (index >= 0) subscriptions.splice(index, 1);
      },
    };
    subscriptions.push(subscription);
    return subscription;
  }

  /** Forgets every channel and subscription (tests). */
  static _reset(): void {
    XEvent.sEventPool.clear();
    XEvent.sStreamPool.clear();
  }
}

/** The stored cart changed. */
export class RefreshShoppingCarEvent {
  static readonly NAME = 'RefreshShoppingCarEvent';
}

/** The user picked a tab of the home shell. */
export class TabOnchangeEvent {
  static readonly NAME = 'TabOnchangeEvent';
}

/** Login state or user data changed: true logged in or data changed, false logged out. */
export class UserInfoOnchangeEvent {
  static readonly NAME = 'UserInfoOnchangeEvent';
  constructor(readonly isLogin: boolean) {}
}
