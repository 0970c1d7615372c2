/*
 * Sends the order list's requests and reports their results to the view. List answers go back with
 * the tab code and refresh flag they were asked with, because the view keeps a list per tab. The
 * payment status and delete requests share one callback, where an undefined error means success; a
 * failed payment-parameter request uses it as well.
 */
import { BasePagePresenter, listOf, nothing } from '../../../base/BasePagePresenter';
import { OrderDetail } from '../../../model/OrderDetail';
import { Api } from '../../../net/Api';
import { decodePayInfo } from '../../shared/order/orderPayment';
import { ALL_ORDERS } from './orderTabs';
import type { OrderIView } from './OrderIView';

/** The requests of the order list. */
export class OrderPagePresenter extends BasePagePresenter<OrderIView> {
  doGetOrderList(pageNumber: number, isRefresh: boolean, code: string): Promise<void> {
    return this.request(listOf(OrderDetail.fromJson), {
      url: Api.GET_ORDER_ALL,
      params: { OrderStu: code, PageNumber: String(pageNumber), IsPoint: '' },
      // `isRefresh` decides whether the view replaces or extends its list.
      onSuccess: (orders) => this.view?.onGetUserOrder(orders, code, isRefresh),
    });
  }

  getPayInfo(orderId: number): Promise<void> {
    return this.request(decodePayInfo, {
      url: Api.GET_PAY_INFO,
      params: { OrderID: orderId },
      // one payment at a time: a second order's "去支付" waits for the first's sheet
      exclusive: 'pay',
      // Hands the order id on with the parameters, as the view needs it later for the status
      // query.
      onSuccess: (info) => this.view?.onGetPayInfo(orderId, info),
      // Only the failure reloads the list; on success the payment is still to come.
      onError: (message) => this.view?.onOrderActionDone(ALL_ORDERS, message),
    });
  }

  queryPaymentResult(orderId: string): Promise<void> {
    // No data is passed on: success or failure of the request is itself the result.
    return this.request(nothing, {
      url: Api.GET_ORDER_PAY_STATUS,
      params: { OrderID: orderId },
      onSuccess: () => this.view?.onOrderActionDone(ALL_ORDERS, undefined),
      onError: (message) => this.view?.onOrderActionDone(ALL_ORDERS, message),
    });
  }

  deleteOrderRequest(orderId: number, code: string): Promise<void> {
    return this.request(nothing, {
      url: Api.DELETE_ORDER,
      params: { OrderID: String(orderId) },
      onSuccess: () => this.view?.onOrderActionDone(code, undefined),
      // The same tab is reloaded either way; only the message differs.
      onError: (message) => this.view?.onOrderActionDone(code, message),
    });
  }
}
