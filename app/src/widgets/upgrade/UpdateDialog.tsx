import type { BuildContext } from '../../routers/BuildContext';
import { Dialogs } from '../dialogs/Dialogs';
import { UpdateWidget, UpdateWidgetState } from './UpdateWidget';

/** The upgrade offer as a modal dialog of the page it was shown from; neither a tap outside nor the back key closes it. */
export class UpdateDialog {
  private _isShowing = false;
  private _close: (() => void) | undefined;
  /** The widget's state, pushed to by `update`. */
  readonly widgetState: UpdateWidgetState;

  private constructor(
    readonly context: BuildContext | undefined,
    private readonly title: string,
    private readonly content: string,
    progress: number,
    private readonly onUpdate: () => void,
  ) {
    this.widgetState = new UpdateWidgetState(progress);
  }

  /** Makes a dialog with these settings, shows it and answers it. */
  static showUpdate(
    context: BuildContext | undefined,
    onUpdate: () => void,
    progress: number,
    title: string,
    content: string,
  ): UpdateDialog {
    const dialog = new UpdateDialog(context, title, content, progress, onUpdate);
    dialog.show();
    return dialog;
  }

  get isShowing(): boolean {
    return this._isShowing;
  }

  show(): boolean {
    if (this._isShowing) return false;
    try {
      this._close = Dialogs.show(
        this.context,
        <UpdateWidget
          title={this.title}
          content={this.content}
          state={this.widgetState}
          onUpdate={this.onUpdate}
          onClose={() => this.dismiss()}
        />,
        { barrierDismissible: false, backDismissible: false },
      );
      this._isShowing = true;
      return true;
    } catch {
      this._isShowing = false;
      return false;
    }
  }

  dismiss(): boolean {
    if (!this._isShowing) return false;
    this._isShowing = false;
    this._close?.();
    this._close = undefined;
    return true;
  }

  update(progress: number): void {
    if (this._isShowing) this.widgetState.setProgress(progress);
  }
}
