import { BasePagePresenter, listOf } from '../../../base/BasePagePresenter';
import { AddressModel } from '../../../model/AddressModel';
import { Api } from '../../../net/Api';
import { LoggerUtil } from '../../../util/LoggerUtil';
import { LoadingDialog } from '../../../widgets/LoadingDialog';
import { decodeOrderId, decodePayInfo } from '../../shared/order/orderPayment';
import type { OrderCreateIView } from './OrderCreateIView';

/** The requests of the order submission page. */
export class OrderCreatePagePresenter extends BasePagePresenter<OrderCreateIView> {
  doGetUserAddress(): Promise<void> {
    return this.request(listOf(AddressModel.fromJson), {
      url: Api.GET_USER_ADDRESS,
      params: {},
      kind: 'list',
      loading: true,
      onSuccess: (list) => this.view?.onGetUserAddress(list),
    });
  }

  /**
   * Submits the order. A points order is then done; a money order goes on to its payment
   * parameters under the same loading dialog. An answer without an `OrderID` ends quietly.
   */
  submitOrder(params: Record<string, unknown>, isPoints: boolean): Promise<void> {
    const dialog = LoadingDialog.showLoadingDialog(this.view?.getContext());
    return this.request(decodeOrderId, {
      url: Api.SUBMIT_ORDER,
      params,
      kind: 'map',
      dialog,
      keepDialog: !isPoints,
      onSuccess: (orderId) => {
        LoggerUtil.d(`order ${orderId ?? '(no OrderID)'}`, 'Order');
        if (orderId === undefined) {
          LoadingDialog.hiddenDialog(this.view?.getContext(), dialog);
          return;
        }
        if (isPoints) this.view?.onCoinsOrderSubmitted(orderId);
        else void this.getPayInfo(orderId, dialog);
      },
    });
  }

  getPayInfo(orderId: number, dialog?: ReturnType<typeof LoadingDialog.showLoadingDialog>): Promise<void> {
    return this.request(decodePayInfo, {
      url: Api.GET_PAY_INFO,
      params: { OrderID: orderId },
      kind: 'map',
      dialog,
      onSuccess: (info) => this.view?.onGetPayInfo(orderId, info),
      onError: (message) => this.view?.onPayInfoError(message),
    });
  }

  queryPaymentResult(orderId: string): Promise<void> {
    return this.request(() => undefined, {
      url: Api.GET_ORDER_PAY_STATUS,
      params: { OrderID: orderId },
      kind: 'map',
      onSuccess: () => this.view?.onPaymentResult(undefined),
      onError: (message) => this.view?.onPaymentResult(message),
    });
  }
}
