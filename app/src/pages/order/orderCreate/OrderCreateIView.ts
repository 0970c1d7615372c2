import type { BaseIView } from '../../../base/BaseIView';
import type { AddressModel } from '../../../model/AddressModel';
import type { PayInfo } from '../../../platform/wechat/payRequest';

/** What the order submission page is told. */
export interface OrderCreateIView extends BaseIView {
  onGetUserAddress(list: AddressModel[]): void;
  /** A points order was placed: its ID. */
  onCoinsOrderSubmitted(orderId: number): void;
  /** The payment of a money order can start. */
  onGetPayInfo(orderId: number, info: PayInfo): void;
  /** The payment parameters could not be had: the order stays unpaid. */
  onPayInfoError(message: string): void;
  /** The button was tapped again after this visit placed its order. */
  onOrderPlacedAlready(orderId: number): void;
  /** The server answered the status request (`error` when it did not confirm). */
  onPaymentResult(error: string | undefined): void;
}
