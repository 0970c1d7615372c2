import type { BaseIView } from '../../../base/BaseIView';
import type { OrderDetail } from '../../../model/OrderDetail';
import type { PayInfo } from '../../../platform/wechat/payRequest';

/** What the order list is told. */
export interface OrderIView extends BaseIView {
  onGetUserOrder(orders: OrderDetail[], code: string, isRefresh: boolean): void;
  onGetPayInfo(orderId: number, info: PayInfo): void;
  /** A payment-parameter, status or delete request ended; `error` when it failed. */
  onOrderActionDone(reloadCode: string, error: string | undefined): void;
}
