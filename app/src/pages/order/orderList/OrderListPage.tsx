/*
 * Shows the user's orders in tabs and carries a payment from the pay button to the server's
 * answer. A load takes its page number from the shared OrderTabs object, goes through the
 * presenter, and its answer is applied to the tab it was asked for before a redraw. Paying fetches
 * the parameters, hands them to WeChat, waits for a matching response and then asks the server for
 * the order's status. Status and delete requests, and a failed parameter request, end in
 * onOrderActionDone, which reloads a list.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useReducer, useRef, useState } from 'react';
import { useBasePageMixin } from '../../../base/useBasePageMixin';
import { usePageEffect } from '../../../base/usePageEffect';
import type { OrderDetail } from '../../../model/OrderDetail';
import { WeChatBridge } from '../../../platform/wechat/WeChatBridge';
import { formatPrice } from '../../../util/NumberFormat';
import { LoggerUtil } from '../../../util/LoggerUtil';
import { TextUtil } from '../../../util/TextUtil';
import { showConfirmDialog } from '../../../widgets/dialogs/ConfirmDialog';
import { LoadImage } from '../../../widgets/LoadImage';
import { VerifiedBadge } from '../../../widgets/PriceRow';
import { widgetResultEmpty } from '../../../widgets/placeholders';
import { widgetEasyFooter, widgetEasyHeader } from '../../../widgets/refreshCaptions';
import { TitleBar } from '../../../widgets/TitleBar';
import { ToastUtils } from '../../../widgets/ToastUtils';
import { usePager } from '../../../widgets/usePager';
import { PendingPayment } from '../../shared/order/orderPayment';
import type { OrderIView } from './OrderIView';
import { OrderPagePresenter } from './OrderPagePresenter';
import { ALL_ORDERS, ORDER_TABS, OrderTabs, orderProducts, orderStateText } from './orderTabs';
import './orderList.css';

/**
 * Also what a tab shows before its first answer arrives, since its list starts empty.
 */
const EMPTY_TEXT = '抱歉，没有查询到任何数据...';

function LabelValue({ label, value }: { label: string; value: string }) {
  return (
    <div className="tq-order-card-pair">
      <span className="tq-order-card-label">{label}</span>
      <span className="tq-order-card-value">{value}</span>
    </div>
  );
}

/**
 * The state text sits in the product rows, so an order without products shows none. The pay and
 * delete buttons depend on `orderStu` being '0' alone.
 */
function OrderCard({
  order,
  onPay,
  onDelete,
}: {
  order: OrderDetail;
  onPay: () => void;
  onDelete: () => void;
}) {
  // A missing or unknown code gives '', which leaves the state span blank.
  const state = orderStateText(order.orderStu);
  // a points order's prices are points: the badge, as every points price, never "¥"
  const points = order.isPoint === '1';
  return (
    <section className="tq-order-card" data-testid="order-card">
      <div className="tq-order-card-no">
        <span className="tq-order-card-label">订单编号:</span>
        <span>{order.orderNo ?? ''}</span>
      </div>
      {orderProducts(order).map((product, index) => (
        <div key={`${product.id ?? ''}-${index}`} className="tq-order-card-product">
          <LoadImage image={product.productImgUrl} width={80} height={80} fit="cover" />
          <div className="tq-order-card-product-info">
            <p className="tq-order-card-product-name">{product.productName ?? ''}</p>
            <div className="tq-order-card-product-row">
              {points ? (
                <span className="tq-order-card-price">
                  <VerifiedBadge size={14} />
                  {` ${formatPrice(product.productPrice ?? 0)}`}
                </span>
              ) : (
                <span className="tq-order-card-price">{`¥ ${formatPrice(product.productPrice ?? 0)}`}</span>
              )}
              <span className="tq-order-card-amount">{`共计${product.productAmount ?? 0}件`}</span>
              <span className="tq-order-card-state">{state}</span>
            </div>
          </div>
        </div>
      ))}
      <div className="tq-divider" />
      <LabelValue label="下单时间: " value={order.createDate ?? ''} />
      <LabelValue
        label="联系人信息: "
        value={`${order.name ?? ''}  ${TextUtil.hideNumber(order.phone ?? '')}`}
      />
      <LabelValue label="收货地址: " value={TextUtil.fullAddress(order)} />
      {order.orderStu === '0' && (
        <div className="tq-order-card-actions">
          <button type="button" className="tq-order-card-delete" onClick={onDelete}>
            删除
          </button>
          <button type="button" className="tq-order-card-pay" onClick={onPay}>
            去支付
          </button>
        </div>
      )}
    </section>
  );
}

/** The user's orders in four tabs by state; unpaid ones can be paid or deleted here. */
export default function OrderListPage() {
  // One instance for the life of the page, changed in place. React doesn't notice such changes, so
  // whoever applies an answer must call `redraw`.
  const [tabs] = useState(() => new OrderTabs());
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // A position in ORDER_TABS, not a state code: index 2 is the tab with code '1'.
  const [selected, setSelected] = useState(0);
  // The order whose payment is under way, or '' when there is none. It is set and cleared together
  // with `payment`, because the WeChat response is not read for an order id here.
  const payingOrderId = useRef('');
  const payment = useRef(new PendingPayment());

  const { presenter, getContext } = useBasePageMixin<OrderIView, OrderPagePresenter>(
    () => new OrderPagePresenter(),
    {
      onGetUserOrder: (orders, code, isRefresh) => {
        // The code and isRefresh are those of the request, so an answer that arrives after a tab
        // switch still lands in its own list.
        tabs.apply(code, orders, isRefresh);
        redraw();
      },
      onGetPayInfo: (orderId, info) => {
        LoggerUtil.d(`pay info of order ${orderId}`, 'Order');
        // Both refs are filled before WeChat is called, so that a response finds the payment it
        // belongs to.
        payment.current.start(info);
        payingOrderId.current = String(orderId);
        // If the call rejects, the pending payment is dropped, and a later response can't be taken
        // for it.
        WeChatBridge.payWithWeChat(info).catch((error: unknown) => {
          payment.current.clear();
          payingOrderId.current = '';
          LoggerUtil.e(`payment could not start: ${String(error)}`);
          ToastUtils.showWarning('支付启动失败，请稍后重试');
        });
      },
      onOrderActionDone: (code, error) => {
        // Reloads from page 1 after a failure too, so the list shows what the server holds rather
        // than what the tap was meant to do.
        _onLoadOrders(code);
        if (error !== undefined) ToastUtils.showWarning(error);
      },
    },
  );

  // A refresh resets the tab's page before asking. For example, a refresh that brings orders moves
  // the next page from 1 to 2, a load-more then asks for 2, and if that comes back empty the next
  // one asks for 2 again.
  const _onLoadOrders = (code: string, isRefresh = true) =>
    void presenter.doGetOrderList(tabs.pageToAsk(code, isRefresh), isRefresh, code);

  useEffect(() => {
    // Loads the tab that `selected` starts on. It calls the presenter directly because
    // `_onLoadOrders` is a new function on every render and would be a changing dependency.
    void presenter.doGetOrderList(tabs.pageToAsk(ALL_ORDERS, true), true, ALL_ORDERS);
  }, [presenter, tabs]);

  usePageEffect(
    () =>
      WeChatBridge.subscribe((response) => {
        // Responses that don't match the pending payment are ignored.
        if (!payment.current.take(response)) return;
        const orderId = payingOrderId.current;
        if (orderId === '') return;
        // Cleared before the query, so a repeated response can't ask for the same order twice.
        payingOrderId.current = '';
        // The response only triggers the question; the outcome shown to the user comes from the
        // server.
        void presenter.queryPaymentResult(orderId);
      }),
    [presenter],
  );

  // a tap on a label or a swipe selects a tab, which loads again
  const selectTab = (index: number) => {
    // Stops a second load when the pager reports the tab that a tap has already selected.
    if (index === selected) return;
    setSelected(index);
    // Reads the code from `index`, since `selected` still holds the old tab until the next render.
    _onLoadOrders(ORDER_TABS[index]!.code);
  };
  const pager = usePager<HTMLDivElement>({ index: selected, onPageChanged: selectTab, smooth: true });

  const deleteOrder = (order: OrderDetail, code: string) =>
    showConfirmDialog(getContext(), {
      message: '确认删除当前订单吗？',
      action: '确认',
      onConfirm: () => {
        // An order without an id can't be named to the server, so confirming sends nothing.
        if (order.id === undefined) return;
        // Passes the code of the tab the card was in, so that tab is the one reloaded. The others
        // keep their old lists until they load again.
        void presenter.deleteOrderRequest(order.id, code);
        payingOrderId.current = '';
        payment.current.clear();
      },
    });

  return (
    <>
      <TitleBar title="我的订单" />
      <div className="tq-order-tabs" role="tablist">
        {ORDER_TABS.map((tab, index) => (
          <button
            key={tab.code}
            type="button"
            role="tab"
            aria-selected={index === selected}
            className={`tq-order-tab${index === selected ? ' tq-order-tab-selected' : ''}`}
            onClick={() => selectTab(index)}
          >
            {tab.label}
          </button>
        ))}
      </div>
      <div className="tq-order-pages tq-pager" ref={pager}>
        {ORDER_TABS.map((tab) => {
          // The pages of all tabs are rendered together, each from its own list, so swiping back
          // shows the earlier orders while the reload runs.
          const orders = tabs.orders(tab.code);
          return (
            <div key={tab.code} className="tq-order-page tq-pager-page" data-tab={tab.code}>
              <IonContent className="tq-list-page">
                {widgetEasyHeader((complete) => {
                  _onLoadOrders(tab.code);
                  // Called at once, without waiting for the answer; the new list appears with the
                  // later redraw.
                  complete();
                })}
                {orders.length === 0 ? (
                  widgetResultEmpty(EMPTY_TEXT)
                ) : (
                  <div className="tq-order-list">
                    {orders.map((order, index) => (
                      <OrderCard
                        key={`${order.id ?? ''}-${index}`}
                        order={order}
                        onPay={() => order.id !== undefined && void presenter.getPayInfo(order.id)}
                        onDelete={() => deleteOrder(order, tab.code)}
                      />
                    ))}
                  </div>
                )}
                {widgetEasyFooter((complete) => {
                  // `false` makes this a load-more: it asks for the tab's next page and appends
                  // the answer.
                  _onLoadOrders(tab.code, false);
                  complete();
                }, false)}
              </IonContent>
            </div>
          );
        })}
      </div>
    </>
  );
}
