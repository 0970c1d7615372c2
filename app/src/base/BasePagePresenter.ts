import type { DataOf, EndpointName, RequestOf } from '@tq/wire';
import { BasePresenter } from './BasePresenter';
import type { BaseIView } from './BaseIView';
import { LoggerUtil } from '../util/LoggerUtil';
import type { Endpoint } from '../net/Api';
import { failureMessage } from '../net/NetUtil';
import { RequestUtil } from '../net/RequestUtil';
import { SPConfigs } from '../store/SPConfigs';
import { LoadingDialog, type LoadingDialogHandle } from '../widgets/LoadingDialog';

/** One presenter operation: one request, as every screen makes them, typed by its endpoint. */
export interface RequestSpec<E extends EndpointName, R> {
  /** The endpoint's constant of `Api`: its entry gives the members and the kind of `Data`. */
  url: Endpoint<E>;
  /**
   * The endpoint's members. Built from records, they come as a function: a record without a member
   * the endpoint needs (see `requireMember`) then fails the request before anything is sent.
   */
  params: NoInfer<RequestOf<E>> | (() => NoInfer<RequestOf<E>>);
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
  /**
   * The action this request is: while one of the same name is on its way, another is not sent.
   * Without it, a request is the same action as another of the same endpoint and parameters.
   */
  exclusive?: string;
  /** Sends every call, even while the same request is on its way. */
  repeats?: boolean;
  /** Headers of this request (an `Idempotency-Key`). */
  headers?: Record<string, string>;
  /** The shopper closed the loading dialog: the answer will be dropped. */
  onGiveUp?: () => void;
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
    if (this.cancelToken.signal.aborted) {
      this.cancelToken = new AbortController();
      this._onTheirWay = new Set(); // what the earlier start asked is nobody's any more
    }
    this.initState();
  }

  override dispose(): void {
    if (!this.cancelToken.signal.aborted) this.cancelToken.abort();
  }

  get disposed(): boolean {
    return this.cancelToken.signal.aborted;
  }

  /** Actions on their way since the presenter started, by what makes two requests the same action. */
  private _onTheirWay = new Set<string>();

  /**
   * The request pattern: parameters, the loading dialog if asked, the pipeline, records, the view
   * callback; on error the dialog is hidden first, then the view's `onRequestError`. The dialog is
   * hidden at most once, also when a lapsed login ends the request without a callback. `decode`
   * turns `Data` into records inside the request, so its errors are the request's errors.
   *
   * One action at a time: while a request is on its way, the same one (the same endpoint and
   * parameters, or the same `exclusive` name) is not sent again. A page that has gone sends
   * nothing, and its loading dialogs close with it. A shopper who closes the loading dialog (the
   * back key, or its way out of a long wait) stops waiting: the answer, when it comes, is dropped.
   */
  protected request<E extends EndpointName, R>(
    decode: (data: NoInfer<DataOf<E>> | undefined) => R,
    spec: RequestSpec<E, R>,
  ): Promise<void> {
    const context = this.view?.getContext();
    const token = this.cancelToken;
    let abandoned = false;
    const gone = () => token.signal.aborted || !this.view || abandoned;
    let dialog: LoadingDialogHandle | undefined = spec.dialog;
    let unwatch = () => undefined as void;
    const hide = () => {
      token.signal.removeEventListener('abort', hide);
      unwatch();
      if (dialog) LoadingDialog.hiddenDialog(context, dialog);
      dialog = undefined;
    };
    // a page that has gone asks for nothing more
    if (gone()) {
      hide();
      return Promise.resolve();
    }
    let params: RequestOf<E>;
    try {
      params = typeof spec.params === 'function' ? spec.params() : spec.params;
    } catch (error) {
      hide();
      this.refuse(spec.url, error, spec.onError);
      return Promise.resolve();
    }
    const action = spec.repeats ? undefined : actionKey(spec.url, params, spec.exclusive);
    const onTheirWay = this._onTheirWay;
    if (action !== undefined && onTheirWay.has(action)) {
      LoggerUtil.d(`${spec.url}: the same request is on its way`);
      if (spec.dialog) hide();
      return Promise.resolve();
    }
    if (!dialog && spec.loading) {
      dialog =
        typeof spec.loading === 'string'
          ? LoadingDialog.showLoadingDialog(context, spec.loading)
          : LoadingDialog.showLoadingDialog(context);
    }
    const settle = () => {
      if (action !== undefined) onTheirWay.delete(action);
    };
    if (action !== undefined) onTheirWay.add(action);
    // the page's loading dialog goes with the page, not with the answer
    token.signal.addEventListener('abort', hide);
    if (dialog) {
      unwatch = LoadingDialog.whenDismissed(dialog, () => {
        LoggerUtil.d(`${spec.url}: no longer waited for`);
        abandoned = true;
        dialog = undefined;
        hide();
        settle();
        spec.onGiveUp?.();
      });
    }
    return BasePagePresenter.doPost<E>(
      spec.url,
      params,
      (data) => {
        settle();
        if (gone()) {
          hide();
          LoggerUtil.d(`${spec.url}: answer after its page stopped waiting`);
          return;
        }
        if (spec.keepDialog) unwatch();
        else hide();
        let result: R;
        try {
          result = decode(data);
        } catch (error) {
          hide();
          throw error;
        }
        spec.onSuccess(result);
      },
      (message) => {
        settle();
        hide();
        if (gone()) {
          LoggerUtil.d(`answer after its page stopped waiting: ${message}`);
          return;
        }
        if (spec.onError) spec.onError(message);
        else this.view?.onRequestError(message);
      },
      {
        onLapsed: () => {
          settle();
          hide();
        },
        headers: spec.headers,
      },
    ).finally(settle);
  }

  /**
   * Ends a request whose parameters could not be built as a request that failed on its way ends:
   * the pipeline's message, logged, to `onError` or else the view's `onRequestError`.
   */
  protected refuse(url: string, error: unknown, onError?: (message: string) => void): void {
    const message = failureMessage(url, error);
    LoggerUtil.e(message);
    if (onError) onError(message);
    else this.view?.onRequestError(message);
  }
}

/**
 * What makes two requests the same action: an `exclusive` name, or the endpoint and its parameters,
 * asked by the same login (another user's request is another action).
 */
function actionKey(url: string, params: unknown, exclusive: string | undefined): string | undefined {
  if (exclusive !== undefined) return `#${exclusive}`;
  // the pipeline adds the token to every request
  try {
    const token = SPConfigs.getRequestToken()?.token ?? '';
    return `${url}\n${token}\n${JSON.stringify(params)}`;
  } catch {
    return undefined; // parameters that cannot be written: the request itself says what is wrong
  }
}
