import { BasePresenter } from './BasePresenter';
import type { BaseIView } from './BaseIView';
import { LoggerUtil } from '../util/LoggerUtil';
import type { Params } from '../net/NetUtil';
import { RequestUtil, type DataKind } from '../net/RequestUtil';
import { LoadingDialog, type LoadingDialogHandle } from '../widgets/LoadingDialog';

/** One presenter operation: one request, as every screen makes them. */
export interface RequestSpec<R> {
  url: string;
  params: Params;
  /** What `Data` must be: an array ("list") or an object ("map"). */
  kind: DataKind;
  /** Shows the loading dialog: true for its default text, or the text to show. */
  loading?: boolean | string;
  /** A loading dialog opened before this request, which the request closes like its own. */
  dialog?: LoadingDialogHandle;
  /** Leaves the dialog open on success, for a following request that closes it. */
  keepDialog?: boolean;
  /** Hands the records to the view. */
  onSuccess: (result: R) => void;
  /** Replaces the view's `onRequestError` for this request. */
  onError?: (message: string) => void;
}

/** The pipeline call; tests put a fake transport here. */
export type DoPost = typeof RequestUtil.doPost;

/** Decodes `Data` as a list of records, in the server's order (absent `Data` is an empty list). */
export function listOf<T>(fromJson: (json: unknown) => T): (data: unknown) => T[] {
  return (data) => ((data ?? []) as unknown[]).map((element) => fromJson(element));
}

/** Decodes `Data` as one record; an answer without one is an error of the request. */
export function oneOf<T>(fromJson: (json: unknown) => T): (data: unknown) => T {
  return (data) => {
    if (data === undefined || data === null) throw new TypeError('Data is absent, expected a record');
    return fromJson(data);
  };
}

/** `Data` that the screen does not read. */
export const nothing = (): void => undefined;

/**
 * A page's presenter. `cancelToken` ends when the page goes; answers to requests made before that
 * reach no view. A page that comes back (a remount) starts the presenter again with a new token.
 */
export class BasePagePresenter<V extends BaseIView> extends BasePresenter<V> {
  static doPost: DoPost = (...args) => RequestUtil.doPost(...args);

  cancelToken = new AbortController();

  /** Called by the page hook when the page mounts. */
  start(): void {
    if (this.cancelToken.signal.aborted) this.cancelToken = new AbortController();
    this.initState();
  }

  override dispose(): void {
    if (!this.cancelToken.signal.aborted) this.cancelToken.abort();
  }

  get disposed(): boolean {
    return this.cancelToken.signal.aborted;
  }

  /**
   * The request pattern: parameters, the loading dialog if asked, the pipeline, records, the view
   * callback; on error the dialog is hidden first, then the view's `onRequestError`. The dialog is
   * hidden at most once, also when a lapsed login ends the request without a callback. `decode`
   * turns `Data` into records inside the request, so its errors are the request's errors.
   */
  protected request<R>(decode: (data: unknown) => R, spec: RequestSpec<R>): Promise<void> {
    const context = this.view?.getContext();
    const token = this.cancelToken;
    const gone = () => token.signal.aborted || !this.view;
    let dialog: LoadingDialogHandle | undefined = spec.dialog;
    const hide = () => {
      token.signal.removeEventListener('abort', hide);
      if (dialog) LoadingDialog.hiddenDialog(context, dialog);
      dialog = undefined;
    };
    // a page that has gone asks for nothing more
    if (gone()) {
      hide();
      return Promise.resolve();
    }
    if (!dialog && spec.loading) {
      dialog =
        typeof spec.loading === 'string'
          ? LoadingDialog.showLoadingDialog(context, spec.loading)
          : LoadingDialog.showLoadingDialog(context);
    }
    // the page's loading dialog goes with the page, not with the answer
    token.signal.addEventListener('abort', hide);
    return BasePagePresenter.doPost<unknown>(
      spec.url,
      spec.params,
      (data) => {
        if (!spec.keepDialog) hide();
        let result: R;
        try {
          result = decode(data);
        } catch (error) {
          hide();
          throw error;
        }
        if (gone()) {
          hide();
          return;
        }
        spec.onSuccess(result);
      },
      (message) => {
        hide();
        if (gone()) {
          LoggerUtil.d(`answer after the page closed: ${message}`);
          return;
        }
        if (spec.onError) spec.onError(message);
        else this.view?.onRequestError(message);
      },
      spec.kind,
      { onLapsed: hide },
    );
  }
}
