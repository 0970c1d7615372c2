/** A history entry: its key and its place in the session's history. */
export interface HistoryEntry {
  readonly key: string;
  readonly index: number;
}

/** The entry on screen, as the router writes it into the history's state. */
export function currentEntry(): HistoryEntry {
  const state = globalThis.history?.state as { key?: unknown; idx?: unknown } | null | undefined;
  return {
    key: typeof state?.key === 'string' ? state.key : 'default',
    index: typeof state?.idx === 'number' ? state.idx : 0,
  };
}

/**
 * Whether the page of `entry` is still on the stack when `now` is on top: an entry above the top
 * was closed with back, and another entry at the top's place was replaced or pushed over after a
 * back. Entries below the top are still there (only the top is ever replaced).
 */
export function isOnStack(entry: HistoryEntry, now: HistoryEntry): boolean {
  return entry.index < now.index || (entry.index === now.index && entry.key === now.key);
}

interface OpenVisit {
  entry: HistoryEntry;
  controller: AbortController;
}

/**
 * The page visits on the stack. Each visit has a signal that ends the moment its entry leaves the
 * stack (back, a replace, a new root), so whatever belongs to the page stops at once, before the
 * router gets round to removing the page's element.
 */
export class PageStack {
  private static readonly _open = new Set<OpenVisit>();
  private static _listening = false;

  /**
   * Watches an entry: the signal ends when the entry leaves the stack (at once when it is off the
   * stack already); `release` stops watching without ending it.
   */
  static open(entry: HistoryEntry): { signal: AbortSignal; release: () => void } {
    PageStack._listen();
    const visit: OpenVisit = { entry, controller: new AbortController() };
    if (isOnStack(entry, currentEntry())) PageStack._open.add(visit);
    else visit.controller.abort();
    return { signal: visit.controller.signal, release: () => PageStack._open.delete(visit) };
  }

  /** The history moved: visits whose entries left the stack end now. */
  static sync(): void {
    const now = currentEntry();
    for (const visit of [...PageStack._open]) {
      if (isOnStack(visit.entry, now)) continue;
      PageStack._open.delete(visit);
      visit.controller.abort();
    }
  }

  private static _listen(): void {
    if (PageStack._listening || typeof window === 'undefined') return;
    PageStack._listening = true;
    // before the router's own listener: a page closed by back ends before anything is drawn again
    window.addEventListener('popstate', () => PageStack.sync(), { capture: true });
  }

  static _reset(): void {
    PageStack._open.clear();
  }
}
