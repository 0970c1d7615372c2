/*
 * Turns the goods from the route into an order and follows it through payment. The presenter loads
 * the addresses and submits. A points order then goes straight to the order list; a money order
 * gets payment parameters, opens WeChat and waits for its response, which leads to a status
 * request to the server. The order ID and the pending payment live in refs, shared by the
 * presenter callbacks and the WeChat subscription. Each outcome reported after the order is placed
 * opens the order list.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { addCircleOutline, chevronForward, homeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBasePageMixin } from '../../../base/useBasePageMixin';
import { usePageEffect } from '../../../base/usePageEffect';
import type { AddressModel } from '../../../model/AddressModel';
import type { ShoppingCarGoodsModel } from '../../../model/ShoppingCarGoodsModel';
import { WeChatBridge } from '../../../platform/wechat/WeChatBridge';
import { NavigatorUtils } from '../../../routers/NavigatorUtils';
import type { OrderCreateRouteProps } from '../../../routers/routeDecoders';
import { TqRouter } from '../../../routers/TqRouter';
import { UserInfoOnchangeEvent, XEvent } from '../../../store/XEvent';
import { formatPrice } from '../../../util/NumberFormat';
import { LoggerUtil } from '../../../util/LoggerUtil';
import { TextUtil } from '../../../util/TextUtil';
import { LoadImage } from '../../../widgets/LoadImage';
import { VerifiedBadge } from '../../../widgets/PriceRow';
import { TitleBar } from '../../../widgets/TitleBar';
import { ToastUtils } from '../../../widgets/ToastUtils';
import { PendingPayment } from '../../shared/order/orderPayment';
import { showDialogAddress } from './DialogAddress';
import type { OrderCreateIView } from './OrderCreateIView';
import { OrderCreatePagePresenter } from './OrderCreatePagePresenter';
import { isPointsOrder, submitOrderParams } from './orderRequest';
import './orderCreate.css';

export const NO_ADDRESS = '请先添加收货地址';
/** The button once this visit has placed its order: the order list shows it (and pays it). */
export const ORDER_PLACED = '订单已提交，请在订单列表中查看';

function GoodsRow({ line }: { line: ShoppingCarGoodsModel }) {
  // May be missing; the row is then drawn with an empty name and prices of 0.
  const product = line.productDetail;
  // The flag is text, and only '1' means points. It decides this row's price style alone; the
  // total and the button follow isPointsOrder for the whole order.
  const points = product?.isPoint === '1';
  return (
    <div className="tq-order-goods" data-testid="order-goods">
      <LoadImage image={product?.productImgUrl} width={110} height={90} fit="cover" />
      <div className="tq-order-goods-info">
        <p className="tq-order-goods-name">{product?.productName ?? ''}</p>
        <div className="tq-order-goods-row">
          {points ? (
            <span className="tq-order-goods-price">
              <VerifiedBadge size={16} />
              <span className="tq-price">{` ${formatPrice(product?.productPrice ?? 0)}`}</span>
              <span className="tq-order-points">积分兑换</span>
            </span>
          ) : (
            <span className="tq-order-goods-price">
              <span className="tq-price">{`¥ ${formatPrice(product?.productPrice ?? 0)}`}</span>
              <s className="tq-price-old">{`¥ ${formatPrice(product?.productOPrice ?? 0)}`}</s>
            </span>
          )}
          <span className="tq-order-goods-num">{`x${line.num ?? 0}`}</span>
        </div>
      </div>
    </div>
  );
}

/** Turns the chosen goods into an order: address, goods, remark, and the amount to pay. */
export default function OrderCreatePage({ orderProductList }: OrderCreateRouteProps) {
  // Missing products count as an empty order, which submitOrder refuses to send.
  const lines = orderProductList.products ?? [];
  const points = isPointsOrder(orderProductList);
  const [remark, setRemark] = useState('');
  // Undefined until the first answer, afterwards a list that may be empty. Both cases show the add
  // button and keep the choice dialog shut.
  const [addresses, setAddresses] = useState<AddressModel[] | undefined>(undefined);
  // A position in `addresses`, not an address ID, so it means something only together with the
  // list it was chosen from.
  const [chosen, setChosen] = useState(0);
  // A ref, because the WeChat subscription reads it long after the render that created the
  // handler; a state value captured there could be out of date.
  const orderId = useRef('');
  // The payment a WeChat response is awaited for. useRef keeps the first instance for the life of
  // the page; those built by later renders are dropped.
  const payment = useRef(new PendingPayment());
  // With two addresses and chosen at 1 this is the second one; before loading, or with an empty
  // list, it is undefined.
  const address = addresses?.[chosen];

  const { presenter, getContext } = useBasePageMixin<OrderCreateIView, OrderCreatePagePresenter>(
    () => new OrderCreatePagePresenter(),
    {
      onGetUserAddress: (list) => {
        setAddresses(list);
        // A fresh list may be shorter or in another order, so the old index could point at a
        // different address or at none. The choice returns to the first.
        setChosen(0);
      },
      onCoinsOrderSubmitted: (id) => {
        orderId.current = String(id);
        // the member's points have changed: the member centre reads the user again
        XEvent.post(UserInfoOnchangeEvent.NAME, new UserInfoOnchangeEvent(true));
        openOrderList();
      },
      // The presenter reports this in place of a second submission, so the page only has to say so
      // and show the list.
      onOrderPlacedAlready: () => {
        ToastUtils.show(ORDER_PLACED);
        openOrderList();
      },
      onGetPayInfo: (id, info) => {
        orderId.current = String(id);
        // The ID and the pending payment are recorded before WeChat is called, so that a quick
        // response already finds both.
        payment.current.start(info);
        WeChatBridge.payWithWeChat(info).catch((error: unknown) => {
          // No response is to be expected after a failed start. Clearing keeps a later one from
          // being taken for this order.
          payment.current.clear();
          LoggerUtil.e(`payment could not start: ${String(error)}`);
          openOrderList();
          ToastUtils.showWarning('支付启动失败，请在订单列表中重新支付');
        });
      },
      // The order already exists at this point, so the user is led to the list, where it can be
      // paid, instead of staying on a form that would submit again.
      onPayInfoError: (message) => {
        openOrderList();
        ToastUtils.showWarning(message);
      },
      onPaymentResult: (error) => {
        openOrderList();
        // Undefined means the server confirmed the payment. The list opens either way, and only an
        // error adds a warning.
        if (error !== undefined) ToastUtils.showWarning(error);
      },
    },
  );
  // Declared below the callbacks that use it, so none of them may run before the render has passed
  // this line; they are meant for answers that come later.
  const openOrderList = () => void NavigatorUtils.push(getContext(), TqRouter.orderListPage);

  useEffect(() => {
    void presenter.doGetUserAddress();
  }, [presenter]);

  usePageEffect(
    () =>
      WeChatBridge.subscribe((response) => {
        // take() decides whether the response belongs to the pending payment; others are ignored.
        // Even a matching response is not taken as the result: the server is asked about the
        // order, and onPaymentResult brings its answer.
        if (payment.current.take(response)) void presenter.queryPaymentResult(orderId.current);
      }),
    [presenter],
  );

  const chooseAddress = () => {
    if (!addresses || addresses.length === 0) return;
    // The dialog gets the same list `chosen` points into, so the returned index can be stored
    // directly.
    showDialogAddress(getContext(), addresses, chosen, (index) => setChosen(index));
  };

  // Offered only while no address is shown. The reload in the callback goes through
  // onGetUserAddress, which selects the first address, so a saved one replaces the add button
  // without further steps.
  const addAddress = () =>
    NavigatorUtils.pushResult(
      getContext(),
      TqRouter.addressEditPage,
      () => void presenter.doGetUserAddress(),
    );

  const submitOrder = () => {
    // An order without goods ends silently, before the address is looked at.
    if (lines.length === 0) return;
    // Covers a list that is still loading as well as an empty one; both get the same warning.
    if (!address) {
      ToastUtils.showWarning(NO_ADDRESS);
      return;
    }
    // The parameters are passed as a function, so the presenter decides whether and when to build
    // them. The closure holds the address and remark of the render in which the button was tapped;
    // `points` tells the presenter which kind of order it is.
    void presenter.submitOrder(() => submitOrderParams(orderProductList, address, remark), points);
  };

  return (
    <>
      <TitleBar title="提交订单" />
      <IonContent className="tq-list-page tq-order-create">
        {address ? (
          <button type="button" className="tq-order-address" onClick={chooseAddress}>
            <IonIcon icon={homeOutline} className="tq-order-address-icon" aria-hidden="true" />
            <span className="tq-order-address-text">
              <span className="tq-order-address-who">
                <b>{address.name ?? ''}</b>
                {`   ${address.phone ?? ''}`}
              </span>
              <span className="tq-order-address-where">{TextUtil.fullAddress(address)}</span>
            </span>
            <IonIcon icon={chevronForward} className="tq-order-address-arrow" aria-hidden="true" />
          </button>
        ) : (
          <button
            type="button"
            className="tq-order-address tq-order-address-none"
            aria-label="添加收货地址"
            onClick={addAddress}
          >
            <IonIcon icon={addCircleOutline} aria-hidden="true" />
          </button>
        )}
        <section className="tq-order-block">
          {lines.map((line, index) => (
            <div key={`${line.productDetail?.productID ?? ''}-${index}`}>
              <GoodsRow line={line} />
              <div className="tq-divider" />
            </div>
          ))}
        </section>
        <section className="tq-order-block tq-order-remark">
          <label htmlFor="tq-order-remark">备注：</label>
          <textarea
            id="tq-order-remark"
            className="tq-order-remark-field"
            rows={3}
            maxLength={200}
            value={remark}
            onChange={(event) => setRemark(event.target.value)}
          />
        </section>
      </IonContent>
      <div className="tq-order-bar">
        <span className="tq-order-amount">
          <span className="tq-order-amount-label">{points ? '积分兑换: ' : '应付金额: '}</span>
          {points ? <VerifiedBadge size={18} /> : <span className="tq-order-amount-sign">¥</span>}
          <span className="tq-order-amount-value" data-testid="order-amount">
            {` ${formatPrice(orderProductList.totalPrice ?? 0)}`}
          </span>
        </span>
        <button
          type="button"
          className={`tq-order-submit${points ? ' tq-order-submit-points' : ''}`}
          onClick={submitOrder}
        >
          {points ? '去兑换' : '去支付'}
        </button>
      </div>
    </>
  );
}
