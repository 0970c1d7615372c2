import type { BuildContext } from '../../routers/BuildContext';
import { Dialogs } from './Dialogs';

export interface ConfirmOptions {
  message: string;
  /** The caption of the action, on the right. */
  action: string;
  onConfirm: () => void;
}

/** The confirmation every screen uses: titled "提示", "取消" on the left, the action on the right. */
export function showConfirmDialog(
  context: BuildContext | undefined,
  { message, action, onConfirm }: ConfirmOptions,
): () => void {
  const close = Dialogs.show(
    context,
    <div className="tq-confirm-dialog" role="alertdialog" aria-modal="true" aria-label="提示">
      <p className="tq-confirm-title">提示</p>
      <p className="tq-confirm-message">{message}</p>
      <div className="tq-dialog-line" />
      <div className="tq-confirm-buttons">
        <button type="button" className="tq-confirm-cancel" onClick={() => close()}>
          取消
        </button>
        <span className="tq-dialog-vline" />
        <button
          type="button"
          className="tq-confirm-action"
          onClick={() => {
            close();
            onConfirm();
          }}
        >
          {action}
        </button>
      </div>
    </div>,
  );
  return close;
}
