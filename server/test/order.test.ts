/*
 * Drives ordering and paying through the server's own calls, with a new test server, a settable
 * clock and two logged-in users for each test. Only the first user gets an address, which `order`
 * puts into its bodies by default. Tests build a body with `order`, send it through `ok`,
 * `refused` or `call`, and read the result back through `orders` and `points`. The payment tests
 * carry an unpaid order on through GET_PAY_INFO to the sandbox settlement, and move the clock to
 * let a prepared payment lapse.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AddressModelJson, OrderDetailJson, PayInfoJson } from '@tq/wire';
import type { MallServer } from '../src/app';
import { signPayment } from '../src/routes/order';
import { call, login, ok, refused, testServer, XJ_ADDRESS, type Clock } from './helpers';

let app: MallServer;
let clock: Clock;
let alice: string;
let bob: string;
let addressId: number;

beforeEach(async () => {
  ({ app, clock } = await testServer());
  alice = await login(app, clock, '13800138000'); // 5000 points
  bob = await login(app, clock, '13900139000');
  await ok(app, 'SAVE_USER_ADDRESS', { ...XJ_ADDRESS, ID: '', OperaType: 'Add' }, alice);
  // The id is read back from the list, where the address just saved is the only one. It must be
  // set before a test calls `order`, whose default parameter reads it at the time of the call.
  addressId = ((await ok(app, 'GET_USER_ADDRESS', {}, alice)) as AddressModelJson[])[0]!.ID;
});
afterEach(() => app.close());

/** Prices as the app shows them. */
async function price(id: string): Promise<number> {
  // Asked of the server each time, so no test depends on a money price written down here.
  return ((await ok(app, 'GET_PRODUCT_INFO', { ProductID: id })) as { ProductPrice: number }).ProductPrice;
}
/**
 * Finds a product that costs exactly 1000 points, because the sums in the redemption test rest on
 * that price. The non-null assertions make the helper throw if the catalogue has no such type or
 * product.
 */
async function pointsProduct(): Promise<{ id: string; price: number }> {
  const types = (await ok(app, 'GET_SORT_PRODUCTS', {})) as {
    TypeName: string;
    Products: { ID: number; ProductPrice: number }[];
  }[];
  const product = types
    .find((type) => type.TypeName === '积分好礼')!
    .Products.find((p) => p.ProductPrice === 1000)!;
  return { id: String(product.ID), price: product.ProductPrice };
}
/**
 * Builds a fresh body on each call, so a test may change it without touching another's. The count
 * is added up from the lines, so 2 of one product and 1 of another give 3, while the total comes
 * from the caller, who can then send a wrong one on purpose.
 */
function order(lines: [string, number][], sumPrice: number, isPoints = '0', address = addressId) {
  return {
    OrderInfo: {
      AddressID: address,
      SumProductNumber: lines.reduce((sum, [, n]) => sum + n, 0),
      SumPrice: sumPrice,
      IsPoints: isPoints,
      Remark: '  请尽快发货  ',
    },
    ProductInfo: lines.map(([id, n]) => ({ ProductID: id, ProductNumber: n, IsActive: true })),
  };
}
const points = async (token: string) =>
  ((await ok(app, 'GET_USERINFO', {}, token)) as { UserPoints: number }).UserPoints;
/**
 * Returns a single page, by default the first one in any state. A page holds ten orders at most,
 * so a test that expects more has to ask for the second page too.
 */
const orders = async (token: string, stu = 'A', page = '1') =>
  (await ok(
    app,
    'GET_ORDER_ALL',
    { OrderStu: stu, PageNumber: page, IsPoint: '' },
    token,
  )) as OrderDetailJson[];

/** One line of product 1001 in `n` units, the count agreeing. */
const quantity = (n: number) => (o: ReturnType<typeof order>) => ({
  OrderInfo: { ...o.OrderInfo, SumProductNumber: n },
  ProductInfo: [{ ProductID: '1001', ProductNumber: n, IsActive: true }],
});

describe('submitting orders', () => {
  it("takes a money order at the server's own total, unpaid, with its lines pending dispatch", async () => {
    const a = await price('1001');
    const b = await price('1002');
    const total = a * 2 + b; // as the app adds floating point
    const { OrderID } = (await ok(
      app,
      'SUBMIT_ORDER',
      order(
        [
          ['1001', 2],
          ['1002', 1],
        ],
        total,
      ),
      alice,
    )) as { OrderID: number };
    const [placed] = await orders(alice);
    expect(placed).toMatchObject({
      ID: OrderID,
      OrderStu: '0',
      IsPoint: '0',
      ProductAmount: 3,
      DataCount: 1,
    });
    // Two digits of closeness allow a difference below 0.005: rounding from the floating point sum
    // passes, a whole cent does not.
    expect(placed!.PriceAmount).toBeCloseTo(total, 2);
    // An order not yet dispatched still has one entry here, with empty number and name, and its
    // lines are listed under that entry.
    expect(placed!.ExpressNos).toHaveLength(1);
    expect(placed!.ExpressNos[0]).toMatchObject({ ExpressNo: '', ExpressName: '' });
    expect(placed!.ExpressNos[0]!.Products.map((line) => [line.ProductID, line.ProductAmount])).toEqual([
      [1001, 2],
      [1002, 1],
    ]);
  });

  // Each row holds a name, a change to a valid order and the message expected. Patterns anchored
  // at both ends pin the whole message, so a row cannot pass because some other check refused
  // first.
  it.each([
    [
      'a tampered price',
      (o: ReturnType<typeof order>) => ({ ...o, OrderInfo: { ...o.OrderInfo, SumPrice: 0.01 } }),
      /价格已变动/,
    ],
    [
      'a wrong count',
      (o: ReturnType<typeof order>) => ({ ...o, OrderInfo: { ...o.OrderInfo, SumProductNumber: 9 } }),
      /数量/,
    ],
    [
      'an unknown product',
      (o: ReturnType<typeof order>) => ({
        ...o,
        ProductInfo: [{ ProductID: '424242', ProductNumber: 1, IsActive: true }],
      }),
      /商品不存在/,
    ],
    ['no lines', (o: ReturnType<typeof order>) => ({ ...o, ProductInfo: [] }), /选择/],
    // each refused by its own check, before the count and the price are compared
    ['a zero quantity', quantity(0), /^商品数量有误$/],
    ['a quantity below zero', quantity(-1), /^商品数量有误$/],
    ['a quantity of 1000', quantity(1000), /^商品数量有误$/],
    ['a quantity of 1.5', quantity(1.5), /^请求数据无效$/],
    [
      'an inactive line',
      (o: ReturnType<typeof order>) => ({
        ...o,
        ProductInfo: [{ ...o.ProductInfo[0]!, IsActive: false }],
      }),
      /^订单中有已失效的商品$/,
    ],
    [
      '51 lines',
      (o: ReturnType<typeof order>) => ({
        OrderInfo: { ...o.OrderInfo, SumProductNumber: 51, SumPrice: o.OrderInfo.SumPrice * 51 },
        ProductInfo: Array.from({ length: 51 }, () => o.ProductInfo[0]!),
      }),
      /^一次最多结算50种商品$/,
    ],
    [
      'a remark of 201 characters',
      (o: ReturnType<typeof order>) => ({ ...o, OrderInfo: { ...o.OrderInfo, Remark: '好'.repeat(201) } }),
      /^备注不能超过200字$/,
    ],
  ])('refuses %s', async (_name, change, message) => {
    // One unit at the current price would be accepted as it stands, which leaves the row's change
    // as the only reason for a refusal.
    const base = order([['1001', 1]], await price('1001'));
    expect(await refused(app, 'SUBMIT_ORDER', change(base), alice)).toMatch(message);
    // A refusal must also leave nothing behind in the user's list.
    expect(await orders(alice)).toEqual([]);
  });

  // The accepted side of the limits refused above: 50 lines against 51, 999 units against 1000,
  // 200 characters against 201. All fifty lines name the same product, so repeated products are
  // allowed and it is lines that are counted. Each emoji takes two UTF-16 units, so a check on the
  // string's length would see 400 and wrongly refuse the remark.
  it.each<[string, [string, number][], number, string]>([
    ['50 lines', Array.from({ length: 50 }, (): [string, number] => ['1001', 1]), 50, ''],
    ['999 of one product', [['1001', 999]], 999, ''],
    ['a remark of 200 characters (400 UTF-16 units)', [['1001', 1]], 1, '😀'.repeat(200)],
  ])('takes an order at its limits: %s', async (_name, lines, count, remark) => {
    const each = await price('1001');
    const body = order(lines, each * count);
    body.OrderInfo.Remark = remark;
    const { OrderID } = (await ok(app, 'SUBMIT_ORDER', body, alice)) as { OrderID: number };
    const [placed] = await orders(alice);
    expect([placed!.ID, placed!.ProductAmount]).toEqual([OrderID, count]);
    expect(placed!.PriceAmount).toBeCloseTo(each * count, 2);
  });

  it('numbers an order TQ, the day in China and its id in 8 digits', async () => {
    const first = (await ok(app, 'SUBMIT_ORDER', order([['1001', 1]], await price('1001')), alice)) as {
      OrderID: number;
    };
    // China is eight hours ahead of UTC, so 16:00 UTC is the first moment of its next day. A
    // number built from the UTC day would still carry the old one.
    clock.now = Date.UTC(2026, 11, 1, 16, 0, 0); // midnight in China
    const second = (await ok(app, 'SUBMIT_ORDER', order([['1001', 1]], await price('1001')), alice)) as {
      OrderID: number;
    };
    // The list is newest first, so the second order leads. An id of 7 would end its number in
    // 00000007.
    const numbers = (await orders(alice)).map((placed) => [placed.ID, placed.OrderNo]);
    expect(numbers).toEqual([
      [second.OrderID, `TQ20261202${String(second.OrderID).padStart(8, '0')}`],
      [first.OrderID, `TQ20261201${String(first.OrderID).padStart(8, '0')}`],
    ]);
    // Spells the padding out apart from padStart: six zeros and two more digits, which holds as
    // long as the id is below 100.
    expect(numbers[1]![1]).toMatch(/^TQ20261201000000\d{2}$/);
  });

  it("refuses another user's address and mixed kinds", async () => {
    // The body names the first user's address by default, so sending it with the other user's
    // token is all this case needs.
    expect(await refused(app, 'SUBMIT_ORDER', order([['1001', 1]], await price('1001')), bob)).toMatch(
      /地址/,
    );
    const gift = await pointsProduct();
    expect(
      await refused(
        app,
        'SUBMIT_ORDER',
        order(
          [
            ['1001', 1],
            [gift.id, 1],
          ],
          1,
        ),
        alice,
      ),
    ).toMatch(/不能一起/);
    // One points product alone is refused too when the order is flagged as a money order. The kind
    // of each product has to agree with IsPoints, not just with the other lines.
    expect(await refused(app, 'SUBMIT_ORDER', order([[gift.id, 1]], gift.price, '0'), alice)).toMatch(
      /不能一起/,
    );
  });

  it('redeems points in the order itself: paid at once, never below zero, also when submitted together', async () => {
    const gift = await pointsProduct();
    expect(await points(alice)).toBe(5000);
    // Two units at 1000 points take the balance from 5000 to 3000. No payment call follows, yet
    // the order is already in state 1.
    await ok(app, 'SUBMIT_ORDER', order([[gift.id, 2]], gift.price * 2, '1'), alice);
    expect(await points(alice)).toBe(3000);
    expect((await orders(alice))[0]).toMatchObject({ OrderStu: '1', IsPoint: '1', PriceAmount: 2000 });

    // 3000 points left: of four concurrent redemptions of 1000 points each, exactly three go through.
    const answers = await Promise.all(
      [1, 2, 3, 4].map(() => call(app, 'SUBMIT_ORDER', order([[gift.id, 1]], gift.price, '1'), alice)),
    );
    // Four redemptions need 4000 points and 3000 are there, so one must fail. If the balance were
    // read and then reduced in separate steps, all four could see enough and take it to -1000.
    expect(answers.filter((answer) => answer.Code === '1')).toHaveLength(3);
    expect(answers.find((answer) => answer.Code === '0')?.Message).toMatch(/积分不足/);
    expect(await points(alice)).toBe(0);
  });
});

describe('a submission with an Idempotency-Key', () => {
  // Uses `call`, not `ok`, so that refusals can be inspected and whole answers compared. An
  // undefined key leaves the header out, while an empty string is still sent as a header; the test
  // of bad keys relies on that difference.
  const submit = (body: ReturnType<typeof order>, token: string, key?: string) =>
    call(app, 'SUBMIT_ORDER', body, token, key === undefined ? {} : { 'idempotency-key': key });

  it('answers the order it made again, also to a retry under way at the same time', async () => {
    const body = order([['1001', 1]], await price('1001'));
    const first = await submit(body, alice, 'c0ffee00-0000-4000-8000-000000000001');
    // The first submission has been answered by now, so these three repeat a finished order while
    // running alongside one another.
    const again = await Promise.all(
      [1, 2, 3].map(() => submit(body, alice, 'c0ffee00-0000-4000-8000-000000000001')),
    );
    expect(first).toMatchObject({ Code: '1' });
    for (const answer of again) expect(answer).toEqual(first);
    expect(await orders(alice)).toHaveLength(1);
  });

  it('redeems points once for the same key', async () => {
    const gift = await pointsProduct();
    const body = order([[gift.id, 1]], gift.price, '1');
    // Both requests start before either is answered, so neither can count on finding a finished
    // order. The balance shows one deduction, 5000 to 4000, and the list one order.
    const answers = await Promise.all([1, 2].map(() => submit(body, alice, 'points-once')));
    expect(answers[0]).toEqual(answers[1]);
    expect(await points(alice)).toBe(5000 - gift.price);
    expect(await orders(alice)).toHaveLength(1);
  });

  // The body is the same both times. Without a key the server has nothing to recognise a repeat
  // by, and with two different keys the orders count as separate wishes.
  it.each([
    ['no header', undefined, undefined],
    ['two keys', 'key-one', 'key-two'],
  ])('makes two orders with %s', async (_name, one, two) => {
    const body = order([['1001', 1]], await price('1001'));
    const a = await submit(body, alice, one);
    const b = await submit(body, alice, two);
    expect((a.Data as { OrderID: number }).OrderID).not.toBe((b.Data as { OrderID: number }).OrderID);
    expect(await orders(alice)).toHaveLength(2);
  });

  it("keeps one user's key apart from another's", async () => {
    // The second user needs an address of their own, since an order to the default one would be
    // refused before the key mattered.
    await ok(app, 'SAVE_USER_ADDRESS', { ...XJ_ADDRESS, ID: '', OperaType: 'Add' }, bob);
    const bobAddress = ((await ok(app, 'GET_USER_ADDRESS', {}, bob)) as AddressModelJson[])[0]!.ID;
    const each = await price('1001');
    const a = await submit(order([['1001', 1]], each), alice, 'shared-key');
    const b = await submit(order([['1001', 1]], each, '0', bobAddress), bob, 'shared-key');
    expect(a.Code).toBe('1');
    expect(b.Code).toBe('1');
    expect(a.Data).not.toEqual(b.Data);
  });

  it('refuses the same key with another order, and a key that is no key', async () => {
    // This order carries no key and is the first of the two counted at the end. The one under k-1
    // is the second, and none of the refused submissions may add to them.
    await ok(app, 'SUBMIT_ORDER', order([['1001', 1]], await price('1001')), alice);
    expect((await submit(order([['1001', 1]], await price('1001')), alice, 'k-1')).Code).toBe('1');
    // A key stands for one particular order. Answering the earlier order here would hide from the
    // sender that the new body was not taken, so the reuse is refused.
    const other = await submit(order([['1002', 1]], await price('1002')), alice, 'k-1');
    expect(other).toMatchObject({ Code: '0', Message: expect.stringMatching(/请求编号/) });
    // Covers an empty key, one of 201 characters, one with a space and one outside ASCII. The
    // empty header counts as a bad key and not as a missing one, which would have made an order.
    for (const bad of ['', 'x'.repeat(201), 'with space', '中文'])
      expect((await submit(order([['1001', 1]], await price('1001')), alice, bad)).Message).toMatch(
        /请求编号无效/,
      );
    expect(await orders(alice)).toHaveLength(2);
  });

  it('answers a new order once its order was deleted, or a day later', async () => {
    const body = order([['1001', 1]], await price('1001'));
    const first = (await submit(body, alice, 'k-2')).Data as { OrderID: number };
    // An unpaid order can be deleted by its owner, and the key must not go on answering an order
    // that is gone.
    await ok(app, 'DELETE_ORDER', { OrderID: String(first.OrderID) }, alice);
    const second = (await submit(body, alice, 'k-2')).Data as { OrderID: number };
    expect(second.OrderID).toBeGreaterThan(first.OrderID);
    // A full day in milliseconds. The second order still exists at this point, so it is the key's
    // age alone that makes the next submission a new order.
    clock.advance(86_400_000);
    const third = (await submit(body, alice, 'k-2')).Data as { OrderID: number };
    expect(third.OrderID).toBeGreaterThan(second.OrderID);
  });
});

describe('listing and deleting orders', () => {
  it("never hands a deleted order's id or number to the next order, even another user's", async () => {
    const each = await price('1001');
    const first = (await ok(app, 'SUBMIT_ORDER', order([['1001', 1]], each), alice)) as { OrderID: number };
    // The number is read before the deletion, because the list no longer shows it afterwards.
    const [placed] = await orders(alice);
    await ok(app, 'DELETE_ORDER', { OrderID: String(first.OrderID) }, alice);
    await ok(app, 'SAVE_USER_ADDRESS', { ...XJ_ADDRESS, ID: '', OperaType: 'Add' }, bob);
    const bobAddress = ((await ok(app, 'GET_USER_ADDRESS', {}, bob)) as AddressModelJson[])[0]!.ID;
    const next = (await ok(app, 'SUBMIT_ORDER', order([['1001', 1]], each, '0', bobAddress), bob)) as {
      OrderID: number;
    };
    // The deleted order was the newest, which is the case where taking the highest remaining id
    // plus one would repeat it. The order number ends in the id, so on the same day it would
    // repeat as well.
    expect(next.OrderID).toBeGreaterThan(first.OrderID);
    expect((await orders(bob))[0]!.OrderNo).not.toBe(placed!.OrderNo);
  });

  it('pages ten at a time, newest first, by state', async () => {
    const each = await price('1003');
    // Each submission is awaited before the next, so ids rise in the order of the loop.
    for (let i = 0; i < 12; i += 1) await ok(app, 'SUBMIT_ORDER', order([['1003', 1]], each), alice);
    const first = await orders(alice);
    const second = await orders(alice, 'A', '2');
    expect(first).toHaveLength(10);
    expect(second).toHaveLength(2);
    // DataCount is the total of all matching orders, here 12, and not the ten rows on this page.
    expect(first[0]!.DataCount).toBe(12);
    expect(first[0]!.ID).toBeGreaterThan(first[9]!.ID);
    // The last order of page one is newer than the first of page two, so the order carries on
    // across the page break.
    expect(first[9]!.ID).toBeGreaterThan(second[0]!.ID);
    expect(new Set([...first, ...second].map((placed) => placed.OrderNo)).size).toBe(12); // same second, distinct numbers
    expect(await orders(alice, '1')).toEqual([]);
    expect(await orders(bob)).toEqual([]);
  });

  // One money order and then one points order are placed. The points order is paid at once and
  // newer, so all states list as 1, 0. Neither has been dispatched, which leaves state 2 empty.
  it.each([
    ['A', ['1', '0']],
    ['0', ['0']],
    ['1', ['1']],
    ['2', []],
  ])('lists the orders of state "%s"', async (state, states) => {
    await ok(app, 'SUBMIT_ORDER', order([['1001', 1]], await price('1001')), alice);
    const gift = await pointsProduct();
    await ok(app, 'SUBMIT_ORDER', order([[gift.id, 1]], gift.price, '1'), alice); // paid at once
    expect((await orders(alice, state)).map((placed) => placed.OrderStu)).toEqual(states);
  });

  it("deletes only the user's own unpaid orders", async () => {
    const { OrderID } = (await ok(app, 'SUBMIT_ORDER', order([['1001', 1]], await price('1001')), alice)) as {
      OrderID: number;
    };
    // The owner's deletion on the next line would fail if this attempt by the other user had
    // removed the order.
    await refused(app, 'DELETE_ORDER', { OrderID: String(OrderID) }, bob);
    await ok(app, 'DELETE_ORDER', { OrderID: String(OrderID) }, alice);
    expect(await orders(alice)).toEqual([]);
    const gift = await pointsProduct();
    // Redeeming points gives a paid order without going through a payment.
    await ok(app, 'SUBMIT_ORDER', order([[gift.id, 1]], gift.price, '1'), alice);
    const paid = (await orders(alice))[0]!;
    expect(await refused(app, 'DELETE_ORDER', { OrderID: String(paid.ID) }, alice)).toMatch(/未支付/);
  });
});

describe('paying', () => {
  async function unpaidOrder(): Promise<number> {
    return (
      (await ok(app, 'SUBMIT_ORDER', order([['1001', 1]], await price('1001')), alice)) as { OrderID: number }
    ).OrderID;
  }
  // Plays the part of the payment sheet, which sends no login token. The raw response is returned
  // so that tests can read the 409 of a settlement that comes too late.
  const settle = (prepayid: string, result: 'success' | 'cancel') =>
    app.inject({ method: 'POST', url: '/sandbox/wechat/pay', payload: { prepayid, result } });

  it('signs the payment parameters and settles once however often the sandbox is called', async () => {
    const id = await unpaidOrder();
    // For an unpaid order this call is refused, so a later `ok` on it is in itself the check that
    // the order was paid.
    expect(await refused(app, 'GET_ORDER_PAY_STATUS', { OrderID: String(id) }, alice)).toMatch(/未支付/);
    const pay = (await ok(app, 'GET_PAY_INFO', { OrderID: id }, alice)) as PayInfoJson;
    expect(pay.package).toBe('Sign=WXPay');
    expect(pay.timestamp).toMatch(/^\d{10}$/);
    // The signature covers the other fields and not itself, so it has to be taken out before
    // signing them again.
    const { sign, ...fields } = pay;
    expect(sign).toBe(signPayment(fields, app.mall.settings.payKey));

    const amount = (await app.inject({ method: 'GET', url: `/sandbox/wechat/pay/${pay.prepayid}` })).json();
    expect(amount.amount).toBe(await price('1001'));
    // Sent together, as repeated notices of one payment might be. Each is answered as a success,
    // so a caller that repeats itself sees no error.
    const results = await Promise.all([
      settle(pay.prepayid, 'success'),
      settle(pay.prepayid, 'success'),
      settle(pay.prepayid, 'success'),
    ]);
    expect(results.map((r) => r.json())).toEqual([{ ok: true }, { ok: true }, { ok: true }]);
    await ok(app, 'GET_ORDER_PAY_STATUS', { OrderID: String(id) }, alice);
    expect((await orders(alice))[0]!.OrderStu).toBe('1');
    // Once paid, a cancellation is a conflict and cannot take the payment back. The order in turn
    // refuses to prepare another one.
    expect((await settle(pay.prepayid, 'cancel')).statusCode).toBe(409);
    expect(await refused(app, 'GET_PAY_INFO', { OrderID: id }, alice)).toMatch(/已支付/);

    // Dispatching moves the order from state 1 to 2 and fills in the carrier and parcel number
    // that were empty until then.
    const dispatch = await app.inject({ method: 'POST', url: `/sandbox/orders/${id}/dispatch` });
    expect(dispatch.statusCode).toBe(200);
    const shipped = (await orders(alice, '2'))[0]!;
    expect(shipped.ExpressNos[0]).toMatchObject({ ExpressName: '顺丰速运' });
    expect(shipped.ExpressNos[0]!.ExpressNo).toMatch(/^SF\d+$/);
  });

  it('signs as WeChat Pay does: HMAC-SHA256 over the sorted fields and the key, upper-case hex', () => {
    // The fields stand in reverse alphabetical order, so signing them without sorting would give
    // another result. The fixed value also catches a change inside signPayment that the test above
    // cannot see, where both sides of the comparison depend on it.
    const fields = {
      timestamp: '1412000000',
      prepayid: 'wx201410272009395522657a690389285100',
      partnerid: '1900000109',
      package: 'Sign=WXPay',
      noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
      appid: 'wx0000000000000001',
    };
    // computed apart, with openssl dgst -sha256 -hmac over the text the fields and key make
    expect(signPayment(fields, '192006250b4c09247ec02edce69f6a2d')).toBe(
      '6E4E8D5EAD98D83BCEB22EF5BD919E583A4AC9D2624E6CE201E48D2D41BB83A8',
    );
  });

  /** An unpaid order of its owner whose id has two digits or more. */
  async function twoDigitOrder(): Promise<number> {
    let id = 0;
    // Starting from 0 makes the loop run at least once. On a new server the ids are small, so it
    // goes on placing orders until one reaches 10.
    while (id < 10) id = await unpaidOrder();
    return id;
  }

  // GET_PAY_INFO is sent the id as a number and the other two as a string, so the lookup has to
  // work from both forms.
  it.each([
    ['GET_PAY_INFO', (id: number) => ({ OrderID: id })],
    ['GET_ORDER_PAY_STATUS', (id: number) => ({ OrderID: String(id) })],
    ['DELETE_ORDER', (id: number) => ({ OrderID: String(id) })],
  ] as const)('%s finds an order whose id has two digits', async (name, params) => {
    const id = await twoDigitOrder();
    const answer = await call(app, name, params(id), alice);
    // the status of an unpaid order is its own refusal, not "no such order"
    if (name === 'GET_ORDER_PAY_STATUS') expect(answer).toMatchObject({ Code: '0', Message: '订单未支付' });
    else expect(answer).toMatchObject({ Code: '1' });
  });

  it('keeps a paid payment paid when it is read after its two hours', async () => {
    const id = await unpaidOrder();
    const pay = await prepay(id);
    expect((await settle(pay, 'success')).json()).toEqual({ ok: true });
    // Two hours is exactly when a payment that is still open lapses. Reading this one must not
    // close it, because it was settled in time.
    clock.advance(2 * 3_600_000);
    const status = (await app.inject({ method: 'GET', url: `/sandbox/wechat/pay/${pay}` })).json();
    expect(status.state).toBe('paid');
    await ok(app, 'GET_ORDER_PAY_STATUS', { OrderID: String(id) }, alice);
    expect((await orders(alice))[0]!.OrderStu).toBe('1');
  });

  it('keeps a cancelled payment from settling, and another user from paying or checking', async () => {
    const id = await unpaidOrder();
    await refused(app, 'GET_PAY_INFO', { OrderID: id }, bob);
    await refused(app, 'GET_ORDER_PAY_STATUS', { OrderID: String(id) }, bob);
    const pay = (await ok(app, 'GET_PAY_INFO', { OrderID: id }, alice)) as PayInfoJson;
    expect((await settle(pay.prepayid, 'cancel')).json()).toEqual({ ok: true });
    // A cancellation is final for its prepay id. The late success is answered with 409 and the
    // order stays unpaid.
    expect((await settle(pay.prepayid, 'success')).statusCode).toBe(409);
    await refused(app, 'GET_ORDER_PAY_STATUS', { OrderID: String(id) }, alice);
  });

  /** The order's payments, in no particular order. */
  const payments = async (id: number) =>
    (
      await app.mall.database.db
        .selectFrom('payments')
        .select(['prepay_id', 'state'])
        .where('order_id', '=', id)
        .execute()
    ).sort((a, b) => a.prepay_id.localeCompare(b.prepay_id));
  // Sorts a copy by the same comparison as `payments`. Prepay ids are not known beforehand, so an
  // expected list has to be brought into the same order before the two can be compared.
  const sorted = (list: { prepay_id: string; state: string }[]) =>
    [...list].sort((a, b) => a.prepay_id.localeCompare(b.prepay_id));
  // A test further up uses this as well. That works because the describe body runs to its end
  // before its tests start, so the constant is set by then.
  const prepay = async (id: number) =>
    ((await ok(app, 'GET_PAY_INFO', { OrderID: id }, alice)) as PayInfoJson).prepayid;

  it('answers the open prepared payment again instead of preparing another', async () => {
    const id = await unpaidOrder();
    const first = (await ok(app, 'GET_PAY_INFO', { OrderID: id }, alice)) as PayInfoJson;
    const again = (await Promise.all(
      Array.from({ length: 20 }, () => ok(app, 'GET_PAY_INFO', { OrderID: id }, alice)),
    )) as PayInfoJson[];
    // Twenty requests at once collapse to a set of one id, the one prepared before them.
    expect(new Set(again.map((pay) => pay.prepayid))).toEqual(new Set([first.prepayid]));
    // each answer is signed afresh, and signed right
    expect(again[0]!.noncestr).not.toBe(first.noncestr);
    const { sign, ...fields } = again[0]!;
    expect(sign).toBe(signPayment(fields, app.mall.settings.payKey));
    // Reading the table shows that no spare payment was stored, which the answers alone could not.
    // Settling then changes this same row.
    expect(await payments(id)).toEqual([{ prepay_id: first.prepayid, state: 'prepared' }]);
    expect((await settle(first.prepayid, 'success')).json()).toEqual({ ok: true });
    expect(await payments(id)).toEqual([{ prepay_id: first.prepayid, state: 'paid' }]);
  });

  it('prepares a new payment only once the open one was cancelled or lapsed', async () => {
    const id = await unpaidOrder();
    const cancelled = await prepay(id);
    await settle(cancelled, 'cancel');
    const second = await prepay(id);
    expect(second).not.toBe(cancelled);
    expect(await prepay(id)).toBe(second);

    // One millisecond short of two hours the payment is still open, and one more closes it. Asking
    // for it again in between does not extend its life, or the third request would still get the
    // second payment.
    clock.advance(2 * 3_600_000 - 1);
    expect(await prepay(id)).toBe(second);
    clock.advance(1);
    const third = await prepay(id);
    expect(third).not.toBe(second);
    // the lapsed one is closed and never settles; the order stays payable with the new one
    expect((await settle(second, 'success')).statusCode).toBe(409);
    // Both the payment the user cancelled and the one that ran out end up as cancelled, and just
    // one is left open for the order.
    expect(await payments(id)).toEqual(
      sorted([
        { prepay_id: cancelled, state: 'cancelled' },
        { prepay_id: second, state: 'cancelled' },
        { prepay_id: third, state: 'prepared' },
      ]),
    );
    expect((await settle(third, 'success')).json()).toEqual({ ok: true });
    await ok(app, 'GET_ORDER_PAY_STATUS', { OrderID: String(id) }, alice);
  });

  it('does not settle an open payment that lapsed before anyone asked again', async () => {
    const id = await unpaidOrder();
    const pay = await prepay(id);
    clock.advance(2 * 3_600_000);
    // No new payment was asked for in the meantime, so the settlement has to check the age itself
    // and cannot rely on a later request to close the old one.
    expect((await settle(pay, 'success')).statusCode).toBe(409);
    const status = (await app.inject({ method: 'GET', url: `/sandbox/wechat/pay/${pay}` })).json();
    expect(status.state).toBe('cancelled');
    await refused(app, 'GET_ORDER_PAY_STATUS', { OrderID: String(id) }, alice);
  });
});
