import { BasePagePresenter, listOf } from '../../../base/BasePagePresenter';
import { SortProduct } from '../../../model/SortProduct';
import { Api } from '../../../net/Api';
import { failureMessage } from '../../../net/NetUtil';
import { LoadingDialog } from '../../../widgets/LoadingDialog';
import { LoggerUtil } from '../../../util/LoggerUtil';
import type { SortIView } from './SortIView';

/** How long one slice of the catalogue's decoding may hold the main thread, in ms. */
const SLICE_MS = 8;

/** Resolves in a task of its own, after what the browser has queued (input, drawing). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** `Data` as the list it must be, left undecoded. */
function rawList(data: unknown): unknown[] {
  return (data ?? []) as unknown[];
}

export class SortPagePresenter extends BasePagePresenter<SortIView> {
  /**
   * The whole catalogue by type, under the loading dialog. A large catalogue is decoded in slices
   * of a few ms with a task between them, so its answer never holds the main thread in one piece;
   * the dialog stays until the types reach the view.
   */
  async doGetSortProducts(): Promise<void> {
    const context = this.view?.getContext();
    const dialog = LoadingDialog.showLoadingDialog(context);
    let decoded: Promise<void> | undefined;
    await this.request(rawList, {
      url: Api.GET_SORT_PRODUCTS,
      params: {},
      dialog,
      keepDialog: true,
      onSuccess: (raw) => {
        decoded = this.decodeInSlices(raw, Api.GET_SORT_PRODUCTS).finally(() =>
          LoadingDialog.hiddenDialog(context, dialog),
        );
      },
    });
    // the request hides the dialog itself when it ends otherwise (failure, closed page, lapsed login)
    await decoded;
  }

  private async decodeInSlices(raw: unknown[], url: string): Promise<void> {
    const token = this.cancelToken;
    const types: SortProduct[] = [];
    let began = performance.now();
    for (const json of raw) {
      if (performance.now() - began >= SLICE_MS) {
        await nextTask();
        if (token.signal.aborted || !this.view) return;
        began = performance.now();
      }
      try {
        types.push(SortProduct.fromJson(json));
      } catch (error) {
        const message = failureMessage(url, error);
        LoggerUtil.e(message);
        this.view?.onRequestError(message);
        return;
      }
    }
    if (token.signal.aborted || !this.view) return;
    this.view.onGetSortProduct(types);
  }

  /** The rail-freight goods (type 1) as their groups. */
  doSearchTypeProducts(): Promise<void> {
    return this.request(listOf(SortProduct.fromJson), {
      url: Api.GET_PRODUCTS_BYID,
      params: { TypeID: '1', Keyword: '' },
      onSuccess: (groups) => this.view!.onGetSortProduct(groups),
    });
  }
}
