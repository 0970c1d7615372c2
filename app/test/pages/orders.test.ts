/*
 * Follows an order from building its submission, through payment, to the order list and its tabs.
 * The setup shared by the whole file replaces BasePagePresenter.doPost: it records each call in
 * sent and answers from answers, keyed by URL, where an Error value stands for a failed request. A
 * test therefore fills answers before it calls a presenter, then reads sent, the view's mocks and
 * the open dialogs. The request builder, the tab state and the pending payment are tested
 * directly, without requests.
 */
import { checkObject, ENDPOINTS } from '@tq/wire';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DoPostOptions } from '../../src/net/RequestUtil';
import { BasePagePresenter } from '../../src/base/BasePagePresenter';
import { AddressModel } from '../../src/model/AddressModel';
import { OrderDetail } from '../../src/model/OrderDetail';
import { OrderProductList } from '../../src/model/OrderProductList';
import { ProductDetail } from '../../src/model/ProductDetail';
import { ShoppingCarGoodsModel } from '../../src/model/ShoppingCarGoodsModel';
import { Api } from '../../src/net/Api';
import { OrderCreatePagePresenter } from '../../src/pages/order/orderCreate/OrderCreatePagePresenter';
import { isPointsOrder, submitOrderParams } from '../../src/pages/order/orderCreate/orderRequest';
import { OrderPagePresenter } from '../../src/pages/order/orderList/OrderPagePresenter';
import {
  ALL_ORDERS,
  ORDER_TABS,
  orderProducts,
  orderStateText,
  OrderTabs,
} from '../../src/pages/order/orderList/orderTabs';
import { PendingPayment } from '../../src/pages/shared/order/orderPayment';
import { LoadingDialog } from '../../src/widgets/LoadingDialog';

/**
 * The prepayid is what ties a payment response to its payment in the pending payment test, and the
 * timestamp must be readable as a number, which a later test breaks on purpose.
 */
const PAY_INFO = {
  appid: 'wx7c3f5e2a9b1d4068',
  partnerid: '1900000109',
  prepayid: 'wx-prepay-1',
  package: 'Sign=WXPay',
  noncestr: 'abc',
  timestamp: '1412000000',
  sign: 'SIGN',
};

/**
 * The price is fixed at 10 and the line is checked; isPoint '1' makes it a points line. The list's
 * totalPrice is passed separately, so a test has to give a sum that suits its lines.
 */
const line = (id: string, num: number, isPoint = '0') =>
  ShoppingCarGoodsModel.create({
    productDetail: ProductDetail.create({ productID: id, productPrice: 10, isPoint }),
    num,
    isCheck: true,
  });

describe('the submission', () => {
  const address = AddressModel.create({ id: 9 });

  it('sends OrderInfo then ProductInfo, the quantities summed, IsActive true, a blank remark empty', () => {
    const list = OrderProductList.create({
      products: [line('1001', 2), line('1002', 3)],
      totalPrice: 50,
      orderType: 0,
    });
    // Quantities 2 and 3 give SumProductNumber 5, and 20 + 30 matches the SumPrice of 50. The
    // remark of three spaces is trimmed to an empty text, yet the member is still sent.
    const params = submitOrderParams(list, address, '   ');
    expect(params).toEqual({
      OrderInfo: { AddressID: 9, SumProductNumber: 5, SumPrice: 50, IsPoints: '0', Remark: '' },
      ProductInfo: [
        { ProductID: '1001', ProductNumber: 2, IsActive: true },
        { ProductID: '1002', ProductNumber: 3, IsActive: true },
      ],
    });
    // The comparison above accepts members in any order, so the order is checked separately, here
    // for the top level and next for OrderInfo against the wire definition.
    expect(Object.keys(params)).toEqual(['OrderInfo', 'ProductInfo']);
    expect(Object.keys(params.OrderInfo as object)).toEqual(
      Object.keys(ENDPOINTS.SUBMIT_ORDER.request.OrderInfo.object),
    );
    expect(checkObject(params, ENDPOINTS.SUBMIT_ORDER.request)).toBeNull();
    expect(isPointsOrder(list)).toBe(false);
  });

  it('keeps the remark trimmed and marks a points order by its first line', () => {
    const list = OrderProductList.create({ products: [line('2001', 1, '1')], totalPrice: 300, orderType: 1 });
    // The list's first line has isPoint '1', which sets IsPoints to '1'. Spaces around the remark
    // are dropped before it is sent.
    const params = submitOrderParams(list, address, '  放门口  ');
    expect(params.OrderInfo).toMatchObject({ IsPoints: '1', Remark: '放门口' });
    expect(isPointsOrder(list)).toBe(true);
  });

  it.each<[string, OrderProductList, AddressModel, string]>([
    [
      'a line without its product',
      OrderProductList.create({
        products: [ShoppingCarGoodsModel.create({ num: 1 })],
        totalPrice: 10,
        orderType: 0,
      }),
      address,
      'ProductID',
    ],
    [
      'an address without its ID',
      OrderProductList.create({ products: [line('1001', 1)], totalPrice: 10, orderType: 0 }),
      AddressModel.create({ name: '张三' }),
      'AddressID',
    ],
  ])('refuses %s instead of sending an order without that member', (_name, list, to, member) => {
    // The call sits in an arrow function so that toThrow can catch the error. The message names
    // the missing wire member, which tells the two rows apart.
    expect(() => submitOrderParams(list, to, '')).toThrow(`${member}: missing`);
  });
});

/** A complete submission of one line, with its remark. */
const anOrder = (remark = '') => ({
  OrderInfo: { AddressID: 9, SumProductNumber: 1, SumPrice: 10, IsPoints: '1', Remark: remark },
  ProductInfo: [{ ProductID: '1001', ProductNumber: 1, IsActive: true }],
});

type Call = { url: string; params: Record<string, unknown>; dialogs: number; key?: string };
let sent: Call[];
/**
 * Keyed by endpoint URL. A URL without an entry is answered with undefined through the success
 * callback, not with an error.
 */
let answers: Record<string, unknown>;
beforeEach(() => {
  sent = [];
  answers = {};
  LoadingDialog._reset();
  BasePagePresenter.doPost = async <T>(
    url: string,
    params: Record<string, unknown>,
    onSuccess: (data: T | undefined) => void,
    onError: (message: string) => void,
    options?: DoPostOptions,
  ) => {
    // The key travels as a request header, not as a parameter, so it never shows up in the
    // recorded params.
    const key = options?.headers?.['Idempotency-Key'];
    // The key member is added only when the header was sent, so a plain request is recorded
    // without it. The dialog count is taken now, because callbacks may close dialogs later.
    sent.push({ url, params, dialogs: LoadingDialog.openDialogs.length, ...(key ? { key } : {}) });
    // Moves the answer to a later microtask, so callbacks run after the caller has received its
    // promise, as they would with a real request.
    await Promise.resolve();
    const answer = answers[url];
    if (answer instanceof Error) return onError(answer.message);
    // As the pipeline does: an error inside the success callback ends in the error callback.
    try {
      onSuccess(answer as T);
    } catch (error) {
      onError(`接口:${url}错误:\n${(error as Error).message}`);
    }
  };
});

describe('the order page presenter', () => {
  const view = () => ({
    getContext: () => undefined,
    onRequestError: vi.fn(),
    onGetUserAddress: vi.fn(),
    onCoinsOrderSubmitted: vi.fn(),
    onGetPayInfo: vi.fn(),
    onPayInfoError: vi.fn(),
    onPaymentResult: vi.fn(),
    onOrderPlacedAlready: vi.fn(),
  });

  it('a money order: the submission, then the payment parameters under the same dialog; OrderID a number, then text', async () => {
    const p = new OrderCreatePagePresenter();
    const v = view();
    p.view = v;
    answers = { [Api.SUBMIT_ORDER]: { OrderID: 77 }, [Api.GET_PAY_INFO]: PAY_INFO };
    await p.submitOrder(anOrder(), false);
    // The payment request is started by the submission's answer and may still be running when
    // submitOrder resolves, so the test waits for the callback. The ID arrives as the number 77.
    await vi.waitFor(() => expect(v.onGetPayInfo).toHaveBeenCalledWith(77, PAY_INFO));
    // A count of 1 at both requests shows that the dialog stays open between the steps and that no
    // second one is stacked on it.
    expect(sent.map((call) => [call.url, call.dialogs])).toEqual([
      [Api.SUBMIT_ORDER, 1],
      [Api.GET_PAY_INFO, 1],
    ]);
    expect(sent[1]!.params).toEqual({ OrderID: 77 });
    expect(LoadingDialog.openDialogs).toEqual([]);
    await p.queryPaymentResult('77');
    expect(sent[2]).toEqual({ url: Api.GET_ORDER_PAY_STATUS, params: { OrderID: '77' }, dialogs: 0 });
    // The pattern is that of a version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b. The payment request that follows carries no key.
    expect(sent[0]!.key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(sent[1]!.key).toBeUndefined();
    expect(checkObject(sent[2]!.params, ENDPOINTS.GET_ORDER_PAY_STATUS.request)).toBeNull();
    expect(checkObject(sent[1]!.params, ENDPOINTS.GET_PAY_INFO.request)).toBeNull();
  });

  // All three answers arrive as successes, so the presenter itself has to notice the unusable
  // OrderID. In the last row '77' is text where a number is needed, and it is not converted.
  it.each<[string, boolean, unknown]>([
    ['a money order', false, {}],
    ['a points order', true, {}],
    ['a money order with an OrderID of the wrong kind', false, { OrderID: '77' }],
  ])('%s without an OrderID closes the dialog and goes no further', async (_name, points, answer) => {
    const p = new OrderCreatePagePresenter();
    const v = view();
    p.view = v;
    answers = { [Api.SUBMIT_ORDER]: answer };
    await p.submitOrder(anOrder(), points);
    expect(sent).toHaveLength(1);
    expect(v.onCoinsOrderSubmitted).not.toHaveBeenCalled();
    expect(LoadingDialog.openDialogs).toEqual([]);
  });

  it('one submission per visit: a retry after a failure sends the same key, a changed order a new one, a placed order nothing', async () => {
    const p = new OrderCreatePagePresenter();
    const v = view();
    p.view = v;
    // The same object is submitted again and again below, while anOrder('放门口') differs in its
    // remark and so counts as another order.
    const order = anOrder();
    answers = { [Api.SUBMIT_ORDER]: new Error('网络请求失败') };
    await p.submitOrder(order, true);
    await p.submitOrder(order, true); // the shopper tries again: the same submission
    await p.submitOrder(anOrder('放门口'), true); // another order
    answers = { [Api.SUBMIT_ORDER]: { OrderID: 9 } };
    await p.submitOrder(order, true);
    await p.submitOrder(order, true); // placed: not again
    // Five submissions leave four requests. The first two share a key, the changed order gets a
    // new one, and going back to the first order gives a key different from the changed order's.
    // The fifth is not sent, because the fourth was placed as order 9; the view is told that
    // number instead.
    const keys = sent.map((call) => call.key);
    expect(keys).toHaveLength(4);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(keys[3]).not.toBe(keys[2]);
    expect(v.onCoinsOrderSubmitted).toHaveBeenCalledOnce();
    expect(v.onOrderPlacedAlready).toHaveBeenCalledExactlyOnceWith(9);
    expect(LoadingDialog.openDialogs).toEqual([]);
  });

  it('an order whose lines lack a member is not sent: the page hears the failure, no dialog stays', async () => {
    const p = new OrderCreatePagePresenter();
    const v = view();
    p.view = v;
    const list = OrderProductList.create({
      products: [ShoppingCarGoodsModel.create({ num: 1 })],
      totalPrice: 1,
    });
    // The parameters are passed as a function, so they are built inside submitOrder. An error
    // while building them then reaches the view as a request error and is not thrown at the
    // caller.
    await p.submitOrder(() => submitOrderParams(list, AddressModel.create({ id: 9 }), ''), false);
    expect(sent).toEqual([]);
    // No request was recorded, so this text is not made by the doPost above. It has the same
    // layout but also carries the error's type, TypeError.
    expect(v.onRequestError).toHaveBeenCalledExactlyOnceWith(
      '接口:/MallApi/SubmitOrder错误:\nTypeError: ProductID: missing',
    );
    expect(LoadingDialog.openDialogs).toEqual([]);
  });

  it('payment parameters that cannot be used are the payment step’s error', async () => {
    const p = new OrderCreatePagePresenter();
    const v = view();
    p.view = v;
    // The request itself succeeds, so the error comes from reading the answer: 'soon' is no
    // timestamp. It has to reach onPayInfoError alone, which keeps a failed payment step apart
    // from a failed request.
    answers = { [Api.GET_PAY_INFO]: { ...PAY_INFO, timestamp: 'soon' } };
    await p.getPayInfo(5);
    expect(v.onGetPayInfo).not.toHaveBeenCalled();
    expect(v.onPayInfoError).toHaveBeenCalledOnce();
    expect(v.onRequestError).not.toHaveBeenCalled();
  });
});

describe('the order list presenter', () => {
  it('sends the list, payment, status and delete requests with their kinds of OrderID', async () => {
    const p = new OrderPagePresenter();
    p.view = {
      getContext: () => undefined,
      onRequestError: vi.fn(),
      onGetUserOrder: vi.fn(),
      onGetPayInfo: vi.fn(),
      onOrderActionDone: vi.fn(),
    };
    answers = { [Api.GET_ORDER_ALL]: [], [Api.GET_PAY_INFO]: PAY_INFO };
    await p.doGetOrderList(2, false, '0');
    await p.getPayInfo(12);
    await p.queryPaymentResult('12');
    await p.deleteOrderRequest(12, '0');
    // The payment request keeps OrderID as the number 12, while the status and delete requests
    // send the text '12'; deleteOrderRequest turns its number into text. The page number 2 is sent
    // as text too.
    expect(sent.map(({ url, params, dialogs }) => [url, params, dialogs])).toEqual([
      [Api.GET_ORDER_ALL, { OrderStu: '0', PageNumber: '2', IsPoint: '' }, 0],
      [Api.GET_PAY_INFO, { OrderID: 12 }, 0],
      [Api.GET_ORDER_PAY_STATUS, { OrderID: '12' }, 0],
      [Api.DELETE_ORDER, { OrderID: '12' }, 0],
    ]);
    const shapes = [
      ENDPOINTS.GET_ORDER_ALL,
      ENDPOINTS.GET_PAY_INFO,
      ENDPOINTS.GET_ORDER_PAY_STATUS,
      ENDPOINTS.DELETE_ORDER,
    ];
    // Shapes are matched by position, so a new call above needs its shape at the same place in
    // this list.
    sent.forEach((call, index) => expect(checkObject(call.params, shapes[index]!.request)).toBeNull());
  });
});

describe('the order tabs', () => {
  // the codes are what the server is asked for: written out here, never taken from the constants
  it.each<[string, { label?: string; code: string }, string | undefined, string]>([
    ['tab 0', ORDER_TABS[0], '全部', 'A'],
    ['tab 1', ORDER_TABS[1], '未支付', '0'],
    ['tab 2', ORDER_TABS[2], '待出库', '1'],
    ['tab 3', ORDER_TABS[3], '已发货', '2'],
    ['the tab the list opens on and reloads after paying', { code: ALL_ORDERS }, undefined, 'A'],
  ])('%s asks the server for its state code', async (_name, tab, label, code) => {
    expect(tab).toEqual(label === undefined ? { code } : { label, code });
    const p = new OrderPagePresenter();
    p.view = {
      getContext: () => undefined,
      onRequestError: vi.fn(),
      onGetUserOrder: vi.fn(),
      onGetPayInfo: vi.fn(),
      onOrderActionDone: vi.fn(),
    };
    answers = { [Api.GET_ORDER_ALL]: [] };
    await p.doGetOrderList(1, true, tab.code);
    expect(sent.map((call) => call.params)).toEqual([{ OrderStu: code, PageNumber: '1', IsPoint: '' }]);
    // Fails when a tab is added or removed, as a reminder to give the table above a matching row
    // with its code.
    expect(ORDER_TABS).toHaveLength(4);
  });

  // The ids start at 0 on each call, so two pages made here hold the same ids. The expected length
  // of 20 below therefore shows that pages are appended without dropping repeated ids.
  const orders = (count: number) => Array.from({ length: count }, (_, id) => OrderDetail.create({ id }));

  it('asks for the next page on load-more, and again for the same page after an empty answer', () => {
    const tabs = new OrderTabs();
    expect(tabs.pageToAsk('A', true)).toBe(1);
    tabs.apply('A', orders(10), true);
    expect(tabs.pageToAsk('A', false)).toBe(2);
    tabs.apply('A', orders(10), false);
    expect(tabs.pageToAsk('A', false)).toBe(3);
    // The page moves on when a non-empty answer is applied, not when it is asked for: 1, then 2,
    // then 3, and the empty answer leaves it at 3, so the same page can be asked for again.
    tabs.apply('A', [], false);
    expect(tabs.pageToAsk('A', false)).toBe(3);
    expect(tabs.orders('A')).toHaveLength(20);
  });

  it('a refresh after load-more asks for page 1 and replaces the list; answers go to their own tab', () => {
    const tabs = new OrderTabs();
    tabs.apply('A', orders(10), true);
    tabs.apply('A', orders(10), false);
    // Asking for a refresh gives page 1 although two pages are loaded; the list of 20 is replaced
    // once the answer is applied with the refresh flag.
    expect(tabs.pageToAsk('A', true)).toBe(1);
    tabs.apply('A', orders(3), true);
    expect(tabs.orders('A')).toHaveLength(3);
    tabs.apply('1', orders(2), true);
    // 'X' is not the code of a tab. Its four orders must neither throw nor end up in another tab's
    // list.
    tabs.apply('X', orders(4), true);
    expect([tabs.orders('A').length, tabs.orders('1').length, tabs.orders('0').length]).toEqual([3, 2, 0]);
    // Each tab counts its own pages: tab '1' has had one answer, so its next page is 2.
    expect(tabs.pageToAsk('1', false)).toBe(2);
  });

  it('reads the state text and all products of all shipments', () => {
    // An unknown code and a missing one both give an empty text, so a caller needs no check of its
    // own.
    expect(['0', '1', '2', '9', undefined].map(orderStateText)).toEqual([
      '未支付',
      '待出库',
      '已发货',
      '',
      '',
    ]);
    const order = OrderDetail.fromJson({
      ExpressNos: [
        { Products: [{ ProductName: 'a' }, { ProductName: 'b' }] },
        { Products: [{ ProductName: 'c' }, { ProductName: 'd' }] },
      ],
    });
    // Products are joined in shipment order, then in their order within the shipment; an order
    // without shipments gives an empty list.
    expect(orderProducts(order).map((product) => product.productName)).toEqual(['a', 'b', 'c', 'd']);
    expect(orderProducts(OrderDetail.fromJson({}))).toEqual([]);
  });
});

describe('a pending payment', () => {
  it('takes only the response of its own payment, once', () => {
    const payment = new PendingPayment();
    expect(payment.take({ type: 'pay', errCode: 0, prepayId: 'wx-prepay-1' })).toBe(false); // nothing started
    payment.start(PAY_INFO);
    expect(payment.take({ type: 'other', errCode: 0 })).toBe(false);
    // A response for another payment is refused without ending the wait, which is why the matching
    // one on the next line is still taken. The errCode of -2 plays no part in the choice: take
    // decides whose response it is, not whether the payment succeeded.
    expect(payment.take({ type: 'pay', errCode: -2, prepayId: 'someone-else' })).toBe(false);
    expect(payment.take({ type: 'pay', errCode: -2, prepayId: 'wx-prepay-1' })).toBe(true);
    expect(payment.take({ type: 'pay', errCode: -2, prepayId: 'wx-prepay-1' })).toBe(false);
    // The taken response ended the first payment, so a new start is needed before anything can be
    // taken again.
    payment.start(PAY_INFO);
    expect(payment.take({ type: 'pay', errCode: 0 })).toBe(true); // a response that names no payment
  });
});
