import { useEffect, useState, type ReactNode } from 'react';
import { onBackKey } from '../backKey';

interface OpenDialog {
  id: number;
  content: ReactNode;
  /** A tap outside closes it. */
  barrierDismissible: boolean;
  onDismiss?: () => void;
}

type Listener = (dialogs: readonly OpenDialog[]) => void;

/** Modal dialogs over the whole app, drawn by the layer mounted at the root. */
export class Dialogs {
  private static _open: OpenDialog[] = [];
  private static _nextId = 1;
  private static _listener: Listener | undefined;

  /** Shows a dialog; the answer closes it. */
  static show(
    content: ReactNode,
    options: { barrierDismissible?: boolean; onDismiss?: () => void } = {},
  ): () => void {
    const dialog: OpenDialog = {
      id: Dialogs._nextId++,
      content,
      barrierDismissible: options.barrierDismissible ?? true,
      onDismiss: options.onDismiss,
    };
    Dialogs._open = [...Dialogs._open, dialog];
    Dialogs._listener?.(Dialogs._open);
    return () => Dialogs._close(dialog.id);
  }

  static _close(id: number): void {
    const before = Dialogs._open.length;
    Dialogs._open = Dialogs._open.filter((dialog) => dialog.id !== id);
    if (Dialogs._open.length !== before) Dialogs._listener?.(Dialogs._open);
  }

  /** The back key closes the top dialog (answers false when none is open). */
  static closeTop(): boolean {
    const top = Dialogs._open[Dialogs._open.length - 1];
    if (!top) return false;
    Dialogs._close(top.id);
    top.onDismiss?.();
    return true;
  }

  static _attach(listener: Listener | undefined): void {
    Dialogs._listener = listener;
    listener?.(Dialogs._open);
  }
}

export function DialogLayer() {
  const [open, setOpen] = useState<readonly OpenDialog[]>([]);
  useEffect(() => {
    Dialogs._attach((dialogs) => setOpen(dialogs));
    const endBackKey = onBackKey(120, (next) => {
      if (!Dialogs.closeTop()) next();
    });
    return () => {
      Dialogs._attach(undefined);
      endBackKey();
    };
  }, []);
  return (
    <>
      {open.map((dialog) => (
        <div
          key={dialog.id}
          className="tq-dialog-barrier"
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
