import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { topPageKey, type BuildContext } from '../../routers/BuildContext';
import { onBackKey } from '../backKey';

interface OpenDialog {
  id: number;
  /** The page visit the dialog belongs to. */
  owner: string;
  content: ReactNode;
  /** A tap outside closes it. */
  barrierDismissible: boolean;
  /** The back key closes it; when false the key is swallowed while its page is on top. */
  backDismissible: boolean;
  onDismiss?: () => void;
  /** Centred (alerts), or a sheet at the bottom edge (pickers, choosers). */
  placement: 'center' | 'bottom';
}

export interface DialogOptions {
  barrierDismissible?: boolean;
  backDismissible?: boolean;
  onDismiss?: () => void;
  placement?: 'center' | 'bottom';
}

/**
 * Modal dialogs. Each belongs to the page it was opened from and is drawn inside that page, so a
 * page pushed while it is open covers it and coming back shows it again, still waiting. The back
 * key closes a dialog only when its page is on top; otherwise it goes to the page on top.
 */
export class Dialogs {
  private static _open: readonly OpenDialog[] = [];
  private static _nextId = 1;
  private static readonly _listeners = new Set<() => void>();
  /** Pages that draw their own dialogs; a dialog of any other owner is drawn by the root layer. */
  private static readonly _pages = new Map<string, number>();

  /** Shows a dialog over the page of `context` (without one: the page on top); the answer closes it. */
  static show(
    context: BuildContext | undefined,
    content: ReactNode,
    options: DialogOptions = {},
  ): () => void {
    const dialog: OpenDialog = {
      id: Dialogs._nextId++,
      owner: context?.pageKey ?? topPageKey(),
      content,
      barrierDismissible: options.barrierDismissible ?? true,
      backDismissible: options.backDismissible ?? true,
      onDismiss: options.onDismiss,
      placement: options.placement ?? 'center',
    };
    Dialogs._set([...Dialogs._open, dialog]);
    return () => Dialogs._close(dialog.id);
  }

  static _close(id: number): void {
    if (Dialogs._open.some((dialog) => dialog.id === id))
      Dialogs._set(Dialogs._open.filter((dialog) => dialog.id !== id));
  }

  /**
   * The back key: closes the top dialog of the page on top (or keeps one that the key may not close)
   * and answers true, or answers false when that page has none.
   */
  static closeTop(): boolean {
    const top = topPageKey();
    const mine = Dialogs._open.filter((dialog) => dialog.owner === top || !Dialogs._pages.has(dialog.owner));
    const dialog = mine[mine.length - 1];
    if (!dialog) return false;
    if (!dialog.backDismissible) return true;
    Dialogs._close(dialog.id);
    dialog.onDismiss?.();
    return true;
  }

  static get openDialogs(): readonly OpenDialog[] {
    return Dialogs._open;
  }

  static _subscribe = (listener: () => void): (() => void) => {
    Dialogs._listeners.add(listener);
    return () => Dialogs._listeners.delete(listener);
  };

  static _snapshot = (): readonly OpenDialog[] => Dialogs._open;

  /** A page starts drawing its dialogs; the answer ends it and drops the page's dialogs with it. */
  static _attachPage(pageKey: string): () => void {
    Dialogs._pages.set(pageKey, (Dialogs._pages.get(pageKey) ?? 0) + 1);
    Dialogs._set(Dialogs._open);
    return () => {
      const count = (Dialogs._pages.get(pageKey) ?? 1) - 1;
      if (count > 0) {
        Dialogs._pages.set(pageKey, count);
        return;
      }
      Dialogs._pages.delete(pageKey);
      Dialogs._set(Dialogs._open.filter((dialog) => dialog.owner !== pageKey));
    };
  }

  static _isDrawnByPage(owner: string): boolean {
    return Dialogs._pages.has(owner);
  }

  static _reset(): void {
    Dialogs._open = [];
    Dialogs._pages.clear();
  }

  private static _set(open: readonly OpenDialog[]): void {
    Dialogs._open = open === Dialogs._open ? [...open] : open;
    for (const listener of Dialogs._listeners) listener();
  }
}

function DialogBarriers({ dialogs, className }: { dialogs: readonly OpenDialog[]; className: string }) {
  return (
    <>
      {dialogs.map((dialog) => (
        <div
          key={dialog.id}
          className={`${className}${dialog.placement === 'bottom' ? ' tq-dialog-barrier-bottom' : ''}`}
          role="presentation"
          onClick={(event) => {
            if (event.target !== event.currentTarget || !dialog.barrierDismissible) return;
            Dialogs._close(dialog.id);
            dialog.onDismiss?.();
          }}
        >
          {dialog.content}
        </div>
      ))}
    </>
  );
}

/** Draws the dialogs of one page visit, over that page only. */
export function PageDialogLayer({ pageKey }: { pageKey: string }) {
  const open = useSyncExternalStore(Dialogs._subscribe, Dialogs._snapshot);
  useEffect(() => Dialogs._attachPage(pageKey), [pageKey]);
  const mine = open.filter((dialog) => dialog.owner === pageKey);
  return <DialogBarriers dialogs={mine} className="tq-dialog-barrier tq-dialog-barrier-page" />;
}

/** Mounted once at the root: the back key, and dialogs of a page that draws none (the splash). */
export function DialogLayer() {
  const open = useSyncExternalStore(Dialogs._subscribe, Dialogs._snapshot);
  useEffect(
    () =>
      onBackKey(120, (next) => {
        if (!Dialogs.closeTop()) next();
      }),
    [],
  );
  const orphans = open.filter((dialog) => !Dialogs._isDrawnByPage(dialog.owner));
  return <DialogBarriers dialogs={orphans} className="tq-dialog-barrier" />;
}
