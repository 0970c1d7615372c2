import type { BuildContext } from '../routers/BuildContext';

export const DEFAULT_LOADING_TEXT = '正在加载中，请稍后...';

/** After this long a loading dialog offers a way out of the wait. */
export const WAY_OUT_MS = 15_000;
/** The way out's caption. */
export const WAY_OUT_TEXT = '不再等待';

/** One open loading dialog; `hiddenDialog` closes exactly this one. */
export interface LoadingDialogHandle {
  readonly id: number;
  readonly text: string;
}

/** Draws the open loading dialogs; the root mounts one. */
export interface LoadingDialogHost {
  render(open: readonly LoadingDialogHandle[]): void;
}

/**
 * The modal loading dialog over a running request. Usable from presenters: it knows no React, the
 * host mounted at the root draws it. A tap on its barrier does not close it; the back key does.
 */
export class LoadingDialog {
  private static _open: LoadingDialogHandle[] = [];
  private static _nextId = 1;
  private static _host: LoadingDialogHost | undefined;
  private static readonly _watchers = new Map<number, Set<() => void>>();

  static showLoadingDialog(
    _context: BuildContext | undefined,
    alertText: string = DEFAULT_LOADING_TEXT,
  ): LoadingDialogHandle {
    const handle = { id: LoadingDialog._nextId++, text: alertText };
    LoadingDialog._open = [...LoadingDialog._open, handle];
    LoadingDialog._host?.render(LoadingDialog._open);
    return handle;
  }

  /** Closes the dialog the handle refers to (without one: the top loading dialog); never anything else. */
  static hiddenDialog(_context: BuildContext | undefined, handle?: LoadingDialogHandle): void {
    const target = handle ?? LoadingDialog._open[LoadingDialog._open.length - 1];
    if (!target || !LoadingDialog._open.includes(target)) return;
    LoadingDialog._watchers.delete(target.id);
    LoadingDialog._open = LoadingDialog._open.filter((open) => open !== target);
    LoadingDialog._host?.render(LoadingDialog._open);
  }

  /** The back key: closes the top loading dialog and answers true, or answers false when none is open. */
  static closeTop(): boolean {
    const top = LoadingDialog._open[LoadingDialog._open.length - 1];
    if (!top) return false;
    LoadingDialog.dismiss(top);
    return true;
  }

  /** The shopper closes the dialog (the back key, or its way out): whoever waited behind it stops. */
  static dismiss(handle: LoadingDialogHandle): void {
    if (!LoadingDialog._open.includes(handle)) return;
    const watchers = LoadingDialog._watchers.get(handle.id);
    LoadingDialog.hiddenDialog(undefined, handle);
    for (const watcher of watchers ?? []) watcher();
  }

  /** Calls `onDismiss` if the shopper closes this dialog; the answer stops watching. */
  static whenDismissed(handle: LoadingDialogHandle, onDismiss: () => void): () => void {
    let watchers = LoadingDialog._watchers.get(handle.id);
    if (!watchers) LoadingDialog._watchers.set(handle.id, (watchers = new Set()));
    watchers.add(onDismiss);
    return () => {
      watchers.delete(onDismiss);
      if (watchers.size === 0 && LoadingDialog._watchers.get(handle.id) === watchers)
        LoadingDialog._watchers.delete(handle.id);
    };
  }

  static get openDialogs(): readonly LoadingDialogHandle[] {
    return LoadingDialog._open;
  }

  static attach(host: LoadingDialogHost | undefined): void {
    LoadingDialog._host = host;
    host?.render(LoadingDialog._open);
  }

  static _reset(): void {
    LoadingDialog._open = [];
    LoadingDialog._watchers.clear();
    LoadingDialog._host = undefined;
  }
}
