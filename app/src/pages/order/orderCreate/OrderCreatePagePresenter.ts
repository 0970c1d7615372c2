import { BasePagePresenter, listOf } from '../../../base/BasePagePresenter';
import { AddressModel } from '../../../model/AddressModel';
import type { RequestOf } from '@tq/wire';
import { Api } from '../../../net/Api';
import { LoggerUtil } from '../../../util/LoggerUtil';
import { randomUuid } from '../../../util/uuid';
import { LoadingDialog } from '../../../widgets/LoadingDialog';
import { decodeOrderId, decodePayInfo } from '../../shared/order/orderPayment';
import type { OrderCreateIView } from './OrderCreateIView';

/** The requests of the order submission page. */
export class OrderCreatePagePresenter extends BasePagePresenter<OrderCreateIView> {
  doGetUserAddress(): Promise<void> {
    return this.request(listOf(AddressModel.fromJson), {
      url: Api.GET_USER_ADDRESS,
      params: {},
      loading: true,
      onSuccess: (list) => this.view?.onGetUserAddress(list),
    });
  }

  /** This visit's submission: its Idempotency-Key, and what it sent (a retry of the same order sends the same key). */
  private submission: { key: string; body: string } | undefined;
  /** The order this visit placed: a visit places one order, whatever the taps. */
  private placed: number | undefined;

  /**
   * Submits the order. A points order is then done; a money order goes on to its payment
   * parameters under the same loading dialog. An answer without an `OrderID` ends quietly.
   *
   * One submission per visit: while it is on its way nothing else is sent, and once it placed an
   * order the page is told so instead. Every submission carries an `Idempotency-Key`; trying the
   * same order again after a failure sends the same key, so a mall that stored the first attempt
   * (its answer lost) answers with that order instead of making a second. An order built from
   * lines that lack a member fails as its request would, and nothing is sent.
   */
  submitOrder(
    order: RequestOf<'SUBMIT_ORDER'> | (() => RequestOf<'SUBMIT_ORDER'>),
    isPoints: boolean,
  ): Promise<void> {
    if (this.placed !== undefined) {
      this.view?.onOrderPlacedAlready(this.placed);
      return Promise.resolve();
    }
    let params: RequestOf<'SUBMIT_ORDER'>;
    try {
      params = typeof order === 'function' ? order() : order;
    } catch (error) {
      this.refuse(Api.SUBMIT_ORDER, error);
      return Promise.resolve();
    }
    const body = JSON.stringify(params);
    if (this.submission?.body !== body) this.submission = { key: randomUuid(), body };
    const dialog = LoadingDialog.showLoadingDialog(this.view?.getContext());
    return this.request(decodeOrderId, {
      url: Api.SUBMIT_ORDER,
      params,
      dialog,
      keepDialog: !isPoints,
      exclusive: 'submit',
      headers: { 'Idempotency-Key': this.submission.key },
      onSuccess: (orderId) => {
        LoggerUtil.d(`order ${orderId ?? '(no OrderID)'}`, 'Order');
        if (orderId === undefined) {
          LoadingDialog.hiddenDialog(this.view?.getContext(), dialog);
          return;
        }
        this.placed = orderId;
        this.submission = undefined;
        if (isPoints) this.view?.onCoinsOrderSubmitted(orderId);
        else void this.getPayInfo(orderId, dialog);
      },
    });
  }

  getPayInfo(orderId: number, dialog?: ReturnType<typeof LoadingDialog.showLoadingDialog>): Promise<void> {
    return this.request(decodePayInfo, {
      url: Api.GET_PAY_INFO,
      params: { OrderID: orderId },
      dialog,
      onSuccess: (info) => this.view?.onGetPayInfo(orderId, info),
      onError: (message) => this.view?.onPayInfoError(message),
    });
  }

  queryPaymentResult(orderId: string): Promise<void> {
    return this.request(() => undefined, {
      url: Api.GET_ORDER_PAY_STATUS,
      params: { OrderID: orderId },
      onSuccess: () => this.view?.onPaymentResult(undefined),
      onError: (message) => this.view?.onPaymentResult(message),
    });
  }
}
