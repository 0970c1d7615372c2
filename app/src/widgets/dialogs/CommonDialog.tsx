/*
 * A two-button dialog with a fixed message, and the function that opens it through Dialogs. The
 * caller's two callbacks each receive the function that closes the dialog, so a button press
 * closes nothing until the callback calls it.
 */
import type { BuildContext } from '../../routers/BuildContext';
import { Dialogs } from './Dialogs';

export const COMMON_DIALOG_MESSAGE = '您禁用了应用的必要权限:[存储] \n请到设置里允许';

/** The storage-permission dialog: fixed texts; each half runs its action, which closes the dialog. */
export function CommonDialog({ cancel, positive }: { cancel: () => void; positive: () => void }) {
  return (
    <div className="tq-common-dialog" role="dialog" aria-modal="true">
      <p className="tq-common-dialog-title">{''}</p>
      <p className="tq-common-dialog-message">{COMMON_DIALOG_MESSAGE}</p>
      <div className="tq-dialog-line" />
      <div className="tq-common-dialog-buttons">
        <button type="button" className="tq-common-dialog-cancel" onClick={cancel}>
          取消
        </button>
        <span className="tq-dialog-vline" />
        <button type="button" className="tq-common-dialog-positive" onClick={positive}>
          确定
        </button>
      </div>
    </div>
  );
}

/** Shows the common dialog; a tap outside closes it. */
export function showCommonDialog(
  context: BuildContext | undefined,
  cancel: (close: () => void) => void,
  positive: (close: () => void) => void,
): () => void {
  // The buttons read `close` only when clicked, by which time it is assigned. With no options
  // given, a tap outside and the back key also close the dialog, and then neither callback runs.
  const close = Dialogs.show(
    context,
    <CommonDialog cancel={() => cancel(close)} positive={() => positive(close)} />,
  );
  return close;
}
