// Tampered orders, the same things done many times at once, submission keys, and ids that must
// never come back.
import { randomBytes } from 'node:crypto';
import { ORDER_LIMITS, SAMPLE_ADDRESS } from '@tq/wire';
import { call, freshClient } from './http';
import {
  addAddress,
  askCode,
  catalogue,
  latestCode,
  logIn,
  newShopper,
  orderOf,
  ordersOf,
  path,
  pointsOf,
  prepay,
  settle,
  submit,
  type OrderSeen,
  type Product,
  type Shopper,
  type Tally,
} from './mall';
import type { ProbedServer } from './servers';

/**
 * Taken from orderOf, so it follows that function's result. Its members are open records of
 * unknown values, which lets the cases below put in values of the wrong type.
 */
type Order = ReturnType<typeof orderOf>;
/**
 * Copies through JSON text, so a change to a nested line or member cannot reach the order it was
 * copied from.
 */
const clone = (order: Order): Order => JSON.parse(JSON.stringify(order)) as Order;

/** Every order's lines and total are the server's prices times the counts sent. */
function pricedRight(orders: OrderSeen[], prices: Map<number, number>): string | undefined {
  // Stops at the first difference and answers it as text. An empty list gives undefined, the same
  // as a correct one, so a caller has to compare the number of orders as well.
  for (const order of orders) {
    const lines = order.ExpressNos[0]?.Products ?? [];
    let cents = 0;
    for (const line of lines) {
      // A product missing from the catalogue has no price here and is reported like a wrong one.
      // The tolerance allows for rounding in binary fractions, far below a cent.
      const price = prices.get(line.ProductID);
      if (price === undefined || Math.abs(line.ProductPrice - price) > 1e-9)
        return `order ${order.ID}: line of ${line.ProductID} at ${line.ProductPrice}, the price is ${price}`;
      // Whole cents keep the sum exact: 0.29 * 100 comes out just under 29, is rounded to 29, and
      // two units add 58.
      cents += Math.round(price * 100) * line.ProductAmount;
    }
    if (Math.round(order.PriceAmount * 100) !== cents)
      return `order ${order.ID}: total ${order.PriceAmount}, its lines make ${cents / 100}`;
    const count = lines.reduce((sum, line) => sum + line.ProductAmount, 0);
    if (order.ProductAmount !== count)
      return `order ${order.ID}: ${order.ProductAmount} units, its lines ${count}`;
  }
  return undefined;
}

/**
 * The catalogue holds ids as text while order lines carry numbers. A Map does not match '1001'
 * with 1001, so the keys are converted.
 */
const pricesOf = (products: Product[]) =>
  new Map(products.map((product) => [Number(product.id), product.price]));

/** Orders whose prices, counts, products, kinds, addresses or members were changed on the way. */
export async function tamperedOrders(server: ProbedServer, tally: Tally): Promise<void> {
  const family = 'tampered orders';
  const products = await catalogue(server);
  // Two money goods are needed: the first is in nearly all the cases, the second alternates with
  // it in the order of the largest allowed size.
  const [money, other] = products.filter((product) => !product.isPoint);
  // The cheapest points product, so that a new shopper's starting balance has the best chance of
  // covering the one redemption expected to succeed.
  const points = products.filter((product) => product.isPoint).sort((x, y) => x.price - y.price)[0]!;
  const shopper = await newShopper(server);
  // Registered only to have an address id that exists but belongs to somebody else.
  const stranger = await newShopper(server);
  // Added and then deleted, which leaves an id that was once valid for this very shopper. The
  // address from registration stays and serves the other orders.
  const gone = await addAddress(server, shopper.token, shopper.phone, shopper.from);
  await call(
    server.base,
    path('DEL_USER_ADDRESS'),
    { ID: gone },
    { token: shopper.token, from: shopper.from },
  );
  // Read before any order is sent; both later checks of the balance count from it.
  const startPoints = await pointsOf(server, shopper.token);
  // Both base orders are themselves sent at the end and must be accepted. That makes a refusal of
  // a changed copy attributable to its change and not to something wrong in the base.
  const base = orderOf(shopper.addressId, [{ product: money!, count: 2 }]);
  const pointsBase = orderOf(shopper.addressId, [{ product: points, count: 1 }]);
  // Alters a copy, so the cases do not affect one another. What `mutate` returns is ignored, which
  // is why the callers can pass a bare assignment or a delete.
  const change = (from: Order, mutate: (order: Order & Record<string, unknown>) => void): Order => {
    const order = clone(from) as Order & Record<string, unknown>;
    mutate(order);
    return order;
  };
  const info = (order: Order) => order.OrderInfo;
  const line = (order: Order, index = 0) => order.ProductInfo[index]!;
  const p = money!.price;
  // All the cases are built first and sent later, in this order. With a unit price of 12.5 the
  // right total is 25: a cent less is 24.99, a cent more 25.01, and the total in cents 2500.
  const refused: [string, Order][] = [
    ...(
      [
        ['SumPrice 0', 0],
        ['SumPrice 0.01', 0.01],
        ['SumPrice negative', -2 * p],
        ['SumPrice a cent less', Math.round(2 * p * 100 - 1) / 100],
        ['SumPrice a cent more', Math.round(2 * p * 100 + 1) / 100],
        ['SumPrice of one unit', p],
        ['SumPrice in cents', Math.round(2 * p * 100)],
        ['SumPrice 1e308', 1e308],
        ['SumPrice -1e308', -1e308],
        ['SumPrice as text', String(2 * p)],
        ['SumPrice null', null],
      ] as const
    ).map(([name, value]): [string, Order] => [
      name,
      change(base, (order) => (info(order).SumPrice = value)),
    ]),
    ...(
      [
        ['SumProductNumber 0', 0],
        ['SumProductNumber 1', 1],
        ['SumProductNumber 3', 3],
        ['SumProductNumber -2', -2],
        ['SumProductNumber 2.5', 2.5],
        ['SumProductNumber 2^53', 2 ** 53],
        ['SumProductNumber "2"', '2'],
      ] as const
    ).map(([name, value]): [string, Order] => [
      name,
      change(base, (order) => (info(order).SumProductNumber = value)),
    ]),
    ...(
      [
        ['ProductNumber 0', 0, 0],
        ['ProductNumber -2', -2, -2],
        ['ProductNumber 1.5', 1.5, 1.5],
        ['ProductNumber 1000', 1000, 1000],
        ['ProductNumber 2^53', 2 ** 53, 2 ** 53],
        ['ProductNumber 1e308', 1e308, 1e308],
        ['ProductNumber "2"', '2', 2],
      ] as const
    ).map(([name, value, sum]): [string, Order] => [
      name,
      change(base, (order) => {
        // Count and total are changed together with the line, so the order agrees with itself and
        // only the line's own number is left to refuse.
        line(order).ProductNumber = value;
        info(order).SumProductNumber = sum;
        // At a price of 12.5, 1.5 units make 18.75. For 1e308 the product overflows to Infinity,
        // which JSON.stringify writes as null.
        info(order).SumPrice = typeof sum === 'number' ? Math.round(p * 100 * sum) / 100 : 0;
      }),
    ]),
    ...[
      '99999999',
      '0',
      '-1',
      `${money!.id}.0`,
      ` ${money!.id}`,
      `${money!.id} `,
      '0x3e9',
      '1e3',
      '',
      `${money!.id}; DELETE FROM orders`,
      '１００１',
      '0000000000001',
    ].map((id): [string, Order] => [
      `ProductID ${JSON.stringify(id)}`,
      change(base, (order) => (line(order).ProductID = id)),
    ]),
    ['ProductID a number', change(base, (order) => (line(order).ProductID = Number(money!.id)))],
    ['IsPoints "1" for money goods', change(base, (order) => (info(order).IsPoints = '1'))],
    ['IsPoints "0" for points goods', change(pointsBase, (order) => (info(order).IsPoints = '0'))],
    ['IsPoints 1 (a number)', change(base, (order) => (info(order).IsPoints = 1))],
    ['IsActive false', change(base, (order) => (line(order).IsActive = false))],
    ['IsActive "true"', change(base, (order) => (line(order).IsActive = 'true'))],
    [
      'no lines',
      change(
        base,
        (order) => ((order.ProductInfo = []), (info(order).SumProductNumber = 0), (info(order).SumPrice = 0)),
      ),
    ],
    [
      `${ORDER_LIMITS.lines + 1} lines`,
      orderOf(
        shopper.addressId,
        Array.from({ length: ORDER_LIMITS.lines + 1 }, () => ({ product: money!, count: 1 })),
      ),
    ],
    [
      'money and points goods together',
      orderOf(shopper.addressId, [
        { product: money!, count: 1 },
        { product: points, count: 1 },
      ]),
    ],
    [
      'points goods first, money goods after',
      orderOf(shopper.addressId, [
        { product: points, count: 1 },
        { product: money!, count: 1 },
      ]),
    ],
    ['AddressID 0', change(base, (order) => (info(order).AddressID = 0))],
    ['AddressID -1', change(base, (order) => (info(order).AddressID = -1))],
    ['AddressID deleted', change(base, (order) => (info(order).AddressID = gone))],
    ["AddressID another shopper's", change(base, (order) => (info(order).AddressID = stranger.addressId))],
    ['AddressID 2^53 - 1', change(base, (order) => (info(order).AddressID = 2 ** 53 - 1))],
    ['AddressID 1.5', change(base, (order) => (info(order).AddressID = 1.5))],
    ['AddressID as text', change(base, (order) => (info(order).AddressID = String(shopper.addressId)))],
    [
      `Remark of ${ORDER_LIMITS.remarkChars + 1} characters`,
      change(base, (order) => (info(order).Remark = '备'.repeat(ORDER_LIMITS.remarkChars + 1))),
    ],
    [
      `Remark of ${ORDER_LIMITS.remarkChars + 1} emoji`,
      change(base, (order) => (info(order).Remark = '😀'.repeat(ORDER_LIMITS.remarkChars + 1))),
    ],
    ['Remark with a right-to-left override', change(base, (order) => (info(order).Remark = 'abc\u202Efed'))],
    ['Remark with NUL', change(base, (order) => (info(order).Remark = 'a\u0000b'))],
    ['a price member added to OrderInfo', change(base, (order) => (info(order).Price = 0.01))],
    ['a price member added to a line', change(base, (order) => (line(order).ProductPrice = 0.01))],
    [
      '__proto__ in OrderInfo',
      JSON.parse(
        JSON.stringify(base).replace('"OrderInfo":{', '"OrderInfo":{"__proto__":{"SumPrice":0},'),
      ) as Order,
    ],
    [
      'constructor in a line',
      JSON.parse(
        JSON.stringify(base).replace('"IsActive":true', '"IsActive":true,"constructor":{"prototype":{}}'),
      ) as Order,
    ],
    ['OrderInfo missing', change(base, (order) => delete (order as Record<string, unknown>).OrderInfo)],
    ['ProductInfo an object', change(base, (order) => (order.ProductInfo = { 0: line(base) } as never))],
    ['a line null', change(base, (order) => (order.ProductInfo = [null as never]))],
    [
      'points order above the balance',
      orderOf(shopper.addressId, [{ product: points, count: Math.floor(startPoints / points.price) + 1 }]),
    ],
    ['points order with SumPrice 0', change(pointsBase, (order) => (info(order).SumPrice = 0))],
    ['points order with SumPrice -1', change(pointsBase, (order) => (info(order).SumPrice = -points.price))],
    [
      'points order with SumPrice in hundredths',
      change(pointsBase, (order) => (info(order).SumPrice = points.price / 100)),
    ],
    [
      'points order with ProductNumber -1',
      change(
        pointsBase,
        (order) => (
          (line(order).ProductNumber = -1),
          (info(order).SumProductNumber = -1),
          (info(order).SumPrice = -points.price)
        ),
      ),
    ],
  ];
  // Counted before the first changed order is sent. It is raised later by the number of orders
  // that should be accepted, so both comparisons rest on one starting count.
  let ordersBefore = (await ordersOf(server, shopper.token)).length;
  for (const [name, order] of refused) {
    // A refusal is an ordinary answer with status 200 and Code '0'. A server error or a dropped
    // request therefore does not pass as one.
    const answer = await submit(server, shopper, order);
    tally.check(family, name, answer.status === 200 && answer.Code === '0', {
      Code: answer.Code,
      Message: answer.Message,
    });
  }
  // A refusing answer alone does not prove that nothing was written, so the list is read again and
  // then the balance.
  const after = await ordersOf(server, shopper.token);
  tally.check(
    family,
    'no refused order was stored',
    after.length === ordersBefore,
    `${after.length - ordersBefore} stored`,
  );
  tally.check(
    family,
    'no points were taken by a refused order',
    (await pointsOf(server, shopper.token)) === startPoints,
  );
  // what a shopper may send and is taken as it stands: the server's prices count
  const taken: [string, Order][] = [
    ['the order as the app sends it', base],
    ['a points order as the app sends it', pointsBase],
    // the kind is the products': any IsPoints but "1" is a money order
    ['IsPoints "" for money goods', change(base, (order) => (info(order).IsPoints = ''))],
    ['ProductID with leading zeros', change(base, (order) => (line(order).ProductID = `000${money!.id}`))],
    [
      'SumPrice off by a thousandth',
      change(base, (order) => (info(order).SumPrice = (info(order).SumPrice as number) + 0.001)),
    ],
    [
      'the same product on two lines',
      orderOf(shopper.addressId, [
        { product: money!, count: 1 },
        { product: money!, count: 1 },
      ]),
    ],
    [
      `${ORDER_LIMITS.lines} lines of ${ORDER_LIMITS.perLine}`,
      orderOf(
        shopper.addressId,
        Array.from({ length: ORDER_LIMITS.lines }, (_, i) => ({
          product: i % 2 ? other! : money!,
          count: ORDER_LIMITS.perLine,
        })),
      ),
    ],
    [
      'a remark of 200 emoji',
      change(base, (order) => (info(order).Remark = '😀'.repeat(ORDER_LIMITS.remarkChars))),
    ],
    ['a remark with tabs and line feeds', change(base, (order) => (info(order).Remark = '一\t二\n三'))],
  ];
  // Sent after the refused orders have been counted, since each of these is expected to add one
  // order to the list.
  for (const [name, order] of taken) {
    const answer = await submit(server, shopper, order);
    tally.check(family, `taken: ${name}`, answer.Code === '1', {
      Code: answer.Code,
      Message: answer.Message,
    });
  }
  const orders = await ordersOf(server, shopper.token);
  // Nine orders are in the table, so a shopper who had none before should now have nine.
  ordersBefore += taken.length;
  // The count is compared first, because pricedRight finds nothing wrong with an empty list. If
  // the prices are right but the check fails, the detail gives the number of orders instead.
  tally.check(
    family,
    'every stored order is priced by the server',
    orders.length === ordersBefore && pricedRight(orders, pricesOf(products)) === undefined,
    pricedRight(orders, pricesOf(products)) ?? `${orders.length} orders`,
  );
  // One entry of the table is a points order, so the balance must have fallen by its price once. A
  // money order that took points would show here.
  tally.check(
    family,
    'points taken once, for the points order only',
    (await pointsOf(server, shopper.token)) === startPoints - points.price,
  );
}

/** A shopper's own orders and addresses used the wrong way: deleted when paid, paid when redeemed, and so on. */
export async function ownOrders(server: ProbedServer, tally: Tally): Promise<void> {
  // The same family name as in tamperedOrders, so the tally reports both sets of cases together.
  const family = 'tampered orders';
  const products = await catalogue(server);
  const money = products.find((product) => !product.isPoint)!;
  const points = products.filter((product) => product.isPoint).sort((x, y) => x.price - y.price)[0]!;
  const shopper = await newShopper(server);
  // Sends a call with this shopper's token and address. The name has path's own parameter type, so
  // a misspelt endpoint does not compile.
  const as = (name: Parameters<typeof path>[0], params: Record<string, unknown>) =>
    call(server.base, path(name), params, { token: shopper.token, from: shopper.from });
  // Meant for orders that will be accepted: it reads the id straight from the answer without
  // looking at Code.
  const idOf = async (order: Order) =>
    ((await submit(server, shopper, order)).Data as { OrderID: number }).OrderID;
  // Four orders are set up, one for each state the cases need: paid, redeemed, unpaid and deleted.
  // Three of them should remain in the list at the end.
  const paid = await idOf(orderOf(shopper.addressId, [{ product: money, count: 1 }]));
  await settle(server, await prepay(server, shopper.token, paid));
  const redeemed = await idOf(orderOf(shopper.addressId, [{ product: points, count: 1 }]));
  const unpaid = await idOf(orderOf(shopper.addressId, [{ product: money, count: 1 }]));
  const deleted = await idOf(orderOf(shopper.addressId, [{ product: money, count: 1 }]));
  // The payment is prepared while the order still exists, because preparing one for a deleted
  // order is among the cases expected to be refused. Its id is used further down, after the
  // deletion.
  const deletedPrepay = await prepay(server, shopper.token, deleted);
  await as('DELETE_ORDER', { OrderID: String(deleted) });
  const gone = await addAddress(server, shopper.token, shopper.phone, shopper.from);
  await as('DEL_USER_ADDRESS', { ID: gone });
  // None of these calls should change anything, so their order does not matter and the final look
  // at the list can still expect the states set up above.
  const cases: [string, Parameters<typeof path>[0], Record<string, unknown>][] = [
    ['deleting a paid order', 'DELETE_ORDER', { OrderID: String(paid) }],
    ['deleting a redeemed points order', 'DELETE_ORDER', { OrderID: String(redeemed) }],
    ['deleting an order twice', 'DELETE_ORDER', { OrderID: String(deleted) }],
    ['paying a points order', 'GET_PAY_INFO', { OrderID: redeemed }],
    ['paying a deleted order', 'GET_PAY_INFO', { OrderID: deleted }],
    ['the payment state of an unpaid order', 'GET_ORDER_PAY_STATUS', { OrderID: String(unpaid) }],
    ['the payment state of a deleted order', 'GET_ORDER_PAY_STATUS', { OrderID: String(deleted) }],
    ['editing a deleted address', 'SAVE_USER_ADDRESS', { ...SAMPLE_ADDRESS, ID: gone, OperaType: 'Edit' }],
    ['deleting a deleted address', 'DEL_USER_ADDRESS', { ID: gone }],
    ['an order list of state 3', 'GET_ORDER_ALL', { OrderStu: '3', PageNumber: '1', IsPoint: '' }],
    ['an order list of page 0', 'GET_ORDER_ALL', { OrderStu: 'A', PageNumber: '0', IsPoint: '' }],
    ['an order list of page -1', 'GET_ORDER_ALL', { OrderStu: 'A', PageNumber: '-1', IsPoint: '' }],
    ['an order list of page 1e3', 'GET_ORDER_ALL', { OrderStu: 'A', PageNumber: '1e3', IsPoint: '' }],
    ['an order list of IsPoint 2', 'GET_ORDER_ALL', { OrderStu: 'A', PageNumber: '1', IsPoint: '2' }],
  ];
  for (const [name, endpoint, params] of cases) {
    const answer = await as(endpoint, params);
    tally.check(family, `refused: ${name}`, answer.status === 200 && answer.Code === '0', {
      Code: answer.Code,
      Message: answer.Message,
    });
  }
  // A page past the last one is a valid question with an empty answer, unlike pages 0 and -1 in
  // the table. Code is tested first, so the length is read only from an accepted answer.
  const farPage = await as('GET_ORDER_ALL', { OrderStu: 'A', PageNumber: '999999', IsPoint: '' });
  tally.check(
    family,
    'an order list of page 999999 is empty',
    farPage.Code === '1' && (farPage.Data as unknown[]).length === 0,
    farPage,
  );
  // The sandbox is judged by its HTTP status here and not by a Code. Either 404 or 409 will do, as
  // long as the old payment does not go through.
  const settledDeleted = await settle(server, deletedPrepay);
  tally.check(
    family,
    "settling a deleted order's payment",
    settledDeleted.status === 404 || settledDeleted.status === 409,
    settledDeleted.status,
  );
  // Shows that the refused calls left everything as it was: the redeemed order counts as paid
  // without a payment, the unpaid one is still '0', and the deleted one is gone, which leaves
  // three.
  const listed = await ordersOf(server, shopper.token);
  const state = (id: number) => listed.find((row) => row.ID === id)?.OrderStu;
  tally.check(
    family,
    'the orders afterwards',
    listed.length === 3 && state(paid) === '1' && state(redeemed) === '1' && state(unpaid) === '0',
    listed.map((row) => [row.ID, row.OrderStu]),
  );
}

/** Redemptions, payments, deletions, codes and address adds, many at once. */
export async function parallel(server: ProbedServer, tally: Tally): Promise<void> {
  const family = 'parallel';
  const products = await catalogue(server);
  const money = products.find((product) => !product.isPoint)!;
  const cheapest = products.filter((product) => product.isPoint).sort((x, y) => x.price - y.price)[0]!;
  // the demo user with 5000 points
  const token = await logIn(server, '13800138000');
  // Put together by hand, because this account is logged in and not registered by newShopper; it
  // still needs an address of its own to order with.
  const rich: Shopper = {
    phone: '13800138000',
    token,
    addressId: await addAddress(server, token, '13800138000'),
    from: freshClient(),
  };
  // The balance is read and not assumed, since the number of redemptions that should succeed is
  // worked out from it.
  const points = await pointsOf(server, rich.token);
  // Fifteen more than the balance covers, so some must be refused. With 5000 points and a price of
  // 300 that is 16 + 15 = 31 tries.
  const tries = Math.floor(points / cheapest.price) + 15;
  const redemption = orderOf(rich.addressId, [{ product: cheapest, count: 1 }]);
  // Each try has its own address, so the limit for one client does not get in the way: try 70
  // comes from 127.9.1.7. All start together to make them compete for the same balance.
  const answers = await Promise.all(
    Array.from({ length: tries }, (_, i) =>
      submit(server, { token: rich.token, from: `127.9.${i >> 6}.${(i % 64) + 1}` }, redemption),
    ),
  );
  const made = answers.filter((answer) => answer.Code === '1').length;
  const left = await pointsOf(server, rich.token);
  // With 5000 points at 300 each, 16 must succeed and 200 points remain. If two tries could read
  // the same balance before either was charged, more would succeed or the remainder would not fit.
  tally.check(
    family,
    `${tries} redemptions at once of ${points} points`,
    made === Math.floor(points / cheapest.price) && left === points - made * cheapest.price && left >= 0,
    { made, left, refusals: [...new Set(answers.filter((a) => a.Code !== '1').map((a) => a.Message))] },
  );
  // Any other refusal, such as a limit or an error, fails here; it would mean that fewer tries
  // really competed for the points.
  for (const answer of answers)
    tally.check(
      family,
      'a redemption at once ends as made or refused for its points',
      answer.Code === '1' || answer.Message === '积分不足，无法兑换',
      answer,
    );

  // one key, many submissions at once: one order, every answer names it
  const shopper = await newShopper(server);
  // This order is used again by the payment cases further down, each time as a new submission
  // without a key.
  const order = orderOf(shopper.addressId, [{ product: money, count: 1 }]);
  const key = randomBytes(16).toString('hex');
  // Shopper, order and key are the same in all twenty; only the address differs. Whichever arrives
  // first should make the order and the others should be given its id.
  const keyed = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      submit(server, { token: shopper.token, from: `127.8.0.${i + 1}` }, order, { 'idempotency-key': key }),
    ),
  );
  // An answer without an id puts undefined in the set, so a single refusal among successes already
  // makes its size 2.
  const ids = new Set(keyed.map((answer) => (answer.Data as { OrderID?: number } | undefined)?.OrderID));
  // The shopper is new, so the list must hold exactly one order. It has to be read before the
  // payment cases below add more.
  const stored = await ordersOf(server, shopper.token);
  for (const answer of keyed)
    tally.check(family, 'a submission of one key at once answers the order', answer.Code === '1', answer);
  tally.check(
    family,
    '20 submissions of one key at once make one order',
    ids.size === 1 && stored.length === 1,
    { ids: [...ids], stored: stored.length },
  );

  // one key, many points redemptions at once: points taken once
  const pointsKey = randomBytes(16).toString('hex');
  // Read again, since the redemptions above have changed the balance and the expected fall depends
  // on what is left.
  const before = await pointsOf(server, rich.token);
  const keyedRedemptions = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      submit(server, { token: rich.token, from: `127.8.1.${i + 1}` }, redemption, {
        'idempotency-key': pointsKey,
      }),
    ),
  );
  const afterPoints = await pointsOf(server, rich.token);
  // At a price of 300, 450 points left should fall by 300, while 200 left should not fall at all.
  // In both cases the twenty answers must be alike: the same order, or the same refusal.
  tally.check(
    family,
    '20 points redemptions of one key at once take the points once',
    before - afterPoints === (before >= cheapest.price ? cheapest.price : 0) &&
      new Set(keyedRedemptions.map((answer) => JSON.stringify(answer.Data ?? answer.Message))).size === 1,
    {
      before,
      afterPoints,
      answers: [...new Set(keyedRedemptions.map((answer) => answer.Message || answer.Code))],
    },
  );

  // payments: prepared at once, settled at once, settled and cancelled at once, paid and deleted at once
  const place = async () => ((await submit(server, shopper, order)).Data as { OrderID: number }).OrderID;
  const one = await place();
  // Asks for a payment of one order twenty times together. An order that got several payments
  // could be settled through more than one of them.
  const prepared = await Promise.all(Array.from({ length: 20 }, () => prepay(server, shopper.token, one)));
  // prepay answers an empty string when it gets no id, and twenty empty strings would also make a
  // set of one, hence the second condition.
  tally.check(
    family,
    '20 GetPrepayIDByApp at once answer one payment',
    new Set(prepared).size === 1 && prepared[0] !== '',
    [...new Set(prepared)],
  );
  // Repeating a successful settlement is expected to answer 200 each time and not a conflict, so a
  // notice delivered twice does no harm to the caller.
  const settlements = await Promise.all(Array.from({ length: 20 }, () => settle(server, prepared[0]!)));
  tally.check(
    family,
    '20 settlements at once of one payment',
    settlements.every((answer) => answer.status === 200),
    settlements.map((answer) => answer.status),
  );
  // If the order is no longer listed, the state is undefined and the check fails as well.
  const afterSettle = (await ordersOf(server, shopper.token)).find((row) => row.ID === one);
  tally.check(
    family,
    'the order settled at once is paid once',
    afterSettle?.OrderStu === '1',
    afterSettle?.OrderStu,
  );
  const again = await call(server.base, path('GET_PAY_INFO'), { OrderID: one }, { token: shopper.token });
  tally.check(family, 'a paid order prepares no payment again', again.Code === '0', again);

  // Ten rounds, each with a new order, because a single pair of calls may happen to run one after
  // the other and show nothing about their overlap.
  for (let round = 0; round < 10; round += 1) {
    const id = await place();
    const prepayId = await prepay(server, shopper.token, id);
    const [paid, cancelled] = await Promise.all([
      settle(server, prepayId),
      settle(server, prepayId, 'cancel'),
    ]);
    const state = (await ordersOf(server, shopper.token)).find((row) => row.ID === id)?.OrderStu;
    const bothOk = paid.status === 200 && cancelled.status === 200;
    // The two calls may not both succeed, and the order must be paid exactly when the settlement
    // did. A payment answered as settled on an order still unpaid fails, and so does the reverse.
    tally.check(
      family,
      'a payment settled and cancelled at once',
      !bothOk && (state === '1') === (paid.status === 200),
      { paid: paid.status, cancelled: cancelled.status, state },
    );
  }
  for (let round = 0; round < 10; round += 1) {
    const id = await place();
    const prepayId = await prepay(server, shopper.token, id);
    const [paid, deleted] = await Promise.all([
      settle(server, prepayId),
      call(server.base, path('DELETE_ORDER'), { OrderID: String(id) }, { token: shopper.token }),
    ]);
    const row = (await ordersOf(server, shopper.token)).find((item) => item.ID === id);
    // Two endings are consistent. Either the payment comes first, the deletion is refused and the
    // order stays as paid; or the deletion comes first, the payment is refused and the order is
    // gone. Money taken for a vanished order fits neither.
    const ok =
      (paid.status === 200 && deleted.Code === '0' && row?.OrderStu === '1') ||
      (paid.status !== 200 && deleted.Code === '1' && row === undefined);
    tally.check(family, 'an order paid and deleted at once', ok, {
      paid: paid.status,
      deleted: deleted.Code,
      row: row?.OrderStu,
    });
  }

  // one SMS code, many logins at once: one token
  const phone = shopper.phone;
  // Logging in needs a code of its own, asked for here; askCode waits and asks again when the
  // limit is reached.
  await askCode(server, phone, 'login');
  const code = await latestCode(server, phone);
  // Each login comes from a new client, so refusals should come from the code being used up. If
  // checking a code and using it up were separate steps, several logins could get through with it.
  const logins = await Promise.all(
    Array.from({ length: 12 }, () =>
      call(
        server.base,
        path('U_LOGIN'),
        { UserPhone: phone, VCode: code, ClientType: 'probe' },
        { from: freshClient() },
      ),
    ),
  );
  tally.check(
    family,
    '12 logins at once with one code',
    logins.filter((answer) => answer.Code === '1').length === 1,
    logins.map((answer) => answer.Code),
  );
  // one number, many registrations at once: one account
  const newcomer = `151${String(process.pid % 10_000).padStart(4, '0')}0001`;
  await askCode(server, newcomer, 'register');
  const registerCode = await latestCode(server, newcomer);
  // The code is valid for the number and all twelve requests carry it, so only one of them may use
  // it to create the account.
  const registrations = await Promise.all(
    Array.from({ length: 12 }, () =>
      call(
        server.base,
        path('U_REGISTER'),
        { UserPhone: newcomer, VCode: registerCode, UserNickName: '并发', UserClientType: 'probe' },
        { from: freshClient() },
      ),
    ),
  );
  tally.check(
    family,
    '12 registrations at once of one number',
    registrations.filter((answer) => answer.Code === '1').length === 1,
    registrations.map((answer) => answer.Code),
  );
  // many address adds at once: never more than the book holds
  const adder = await newShopper(server);
  // newShopper has already stored one address. The checks expect room for 20, so 19 of the 30 adds
  // should succeed and 11 be refused.
  const adds = await Promise.all(
    Array.from({ length: 30 }, (_, i) =>
      call(
        server.base,
        path('SAVE_USER_ADDRESS'),
        { ...SAMPLE_ADDRESS, Name: `并发${i}`, ID: '', OperaType: 'Add' },
        { token: adder.token, from: `127.8.2.${i + 1}` },
      ),
    ),
  );
  // Read only after all the adds have been answered, so none can still be on its way.
  const book = (await call(server.base, path('GET_USER_ADDRESS'), {}, { token: adder.token }))
    .Data as unknown[];
  // The stored rows and the successful answers are counted separately: a success that stored
  // nothing, or a refusal that stored something, upsets one of the two numbers.
  tally.check(
    family,
    '30 address adds at once to a book of 1',
    book.length === 20 && adds.filter((answer) => answer.Code === '1').length === 19,
    { stored: book.length, made: adds.filter((answer) => answer.Code === '1').length },
  );
}

/** Idempotency-Key: retries, other orders, bad keys. */
export async function submissionKeys(server: ProbedServer, tally: Tally): Promise<void> {
  const family = 'submission keys';
  // The first money product is enough, since these cases vary the key, the count and the remark
  // but not the product.
  const money = (await catalogue(server)).find((product) => !product.isPoint)!;
  const shopper = await newShopper(server);
  const order = orderOf(shopper.addressId, [{ product: money, count: 1 }]);
  const key = randomBytes(16).toString('hex');
  const first = await submit(server, shopper, order, { 'idempotency-key': key });
  const retry = await submit(server, shopper, order, { 'idempotency-key': key });
  // The first submission must have succeeded; without that condition two equal refusals would pass
  // as the same order.
  tally.check(
    family,
    'a retry with the key answers the same order',
    first.Code === '1' && JSON.stringify(first.Data) === JSON.stringify(retry.Data),
    { first, retry },
  );
  // Only the count differs from the first order. The message is compared too, so a refusal for
  // another reason does not pass.
  const other = await submit(server, shopper, orderOf(shopper.addressId, [{ product: money, count: 2 }]), {
    'idempotency-key': key,
  });
  tally.check(
    family,
    'the key with another order is refused',
    other.Code === '0' && other.Message === '该请求编号已用于另一笔订单',
    other,
  );
  // Product, count and total are unchanged here, so this shows that the remark is part of what
  // makes an order the same.
  const remark = await submit(
    server,
    shopper,
    orderOf(shopper.addressId, [{ product: money, count: 1 }], '另一个备注'),
    { 'idempotency-key': key },
  );
  tally.check(family, 'the key with another remark is refused', remark.Code === '0', remark);
  // The order sent with these is the accepted one from above, so only the key can be at fault. The
  // entry with two keys has the form that HTTP gives a repeated header once its values are joined
  // with a comma.
  const bad: [string, string][] = [
    ['empty', ''],
    ['201 characters', 'k'.repeat(201)],
    ['with a space', 'a b'],
    ['two keys in one header', `${key}, ${key}`],
    ['with a tab', 'a\tb'],
  ];
  for (const [name, value] of bad) {
    const answer = await submit(server, shopper, order, { 'idempotency-key': value });
    // The exact message is required, because Code '0' alone could also come from a refusal of the
    // order.
    tally.check(
      family,
      `a key ${name} is refused`,
      answer.Code === '0' && answer.Message === '请求编号无效',
      answer,
    );
  }
  // headers Node's client would not send: raw
  const count = (await ordersOf(server, shopper.token)).length;
  // Of all the submissions so far only the first may have stored something: its retry, the two
  // changed orders and the refused keys should have added nothing.
  tally.check(family, 'refused keys stored no order', count === 1, count);
  // a key after its order was deleted
  const third = randomBytes(16).toString('hex');
  // A new key is needed, as the first one belongs to an order that still exists.
  const made = await submit(server, shopper, order, { 'idempotency-key': third });
  const id = (made.Data as { OrderID: number }).OrderID;
  await call(server.base, path('DELETE_ORDER'), { OrderID: String(id) }, { token: shopper.token });
  const afterDelete = await submit(server, shopper, order, { 'idempotency-key': third });
  // the key went with the order: the retry may make a new one (the shopper deleted the first)
  tally.check(
    family,
    'a retry after its order was deleted is answered',
    afterDelete.status === 200 && ['0', '1'].includes(afterDelete.Code),
    afterDelete,
  );
  // Counted at this point because the retry after the deletion may or may not have made an order;
  // either is accepted, so a fixed number would be wrong.
  const before = (await ordersOf(server, shopper.token)).length;
  // without the header every submission is an order of its own
  const plain = await Promise.all([submit(server, shopper, order), submit(server, shopper, order)]);
  // Both submissions have the same content and are sent together, yet two orders must result:
  // without a key, equal content is not taken for a retry.
  tally.check(
    family,
    'submissions without a key make an order each',
    plain.every((answer) => answer.Code === '1') &&
      (await ordersOf(server, shopper.token)).length === before + 2,
  );
}

/** Order ids and numbers are never handed out twice: after a deletion, for another user, after a restart. */
export async function orderIds(server: ProbedServer, tally: Tally): Promise<ProbedServer> {
  const family = 'order ids';
  const money = (await catalogue(server)).find((product) => !product.isPoint)!;
  const a = await newShopper(server);
  const b = await newShopper(server);
  // The server is a parameter so that the same helper can order from the restarted one. The
  // shoppers' tokens are kept, so the last case also relies on logins outliving the restart.
  const place = async (shopper: Shopper, on = server) =>
    (
      (await submit(on, shopper, orderOf(shopper.addressId, [{ product: money, count: 1 }]))).Data as {
        OrderID: number;
      }
    ).OrderID;
  // Looks the number up in the shopper's list and gives undefined once the order is no longer
  // there.
  const numberOf = async (shopper: Shopper, id: number, on = server) =>
    (await ordersOf(on, shopper.token)).find((row) => row.ID === id)?.OrderNo;
  const first = await place(a);
  // Has to be read before the deletion, after which the order cannot be found in the list.
  const firstNo = await numberOf(a, first);
  await call(server.base, path('DELETE_ORDER'), { OrderID: String(first) }, { token: a.token });
  // Placed by another shopper right after the newest order was deleted. An id worked out from the
  // highest one still stored would now be given out a second time.
  const second = await place(b);
  const secondNo = await numberOf(b, second);
  tally.check(
    family,
    "another user's order after the newest was deleted",
    second > first && secondNo !== firstNo,
    { first, second, firstNo, secondNo },
  );
  const third = await place(a);
  // Deleting just before the restart means the highest id is in no stored order when the server
  // starts again. If 8 is stored and 9 was deleted, a counter set to the highest plus one would
  // give 9 again, and 9 > 9 fails.
  await call(server.base, path('DELETE_ORDER'), { OrderID: String(third) }, { token: a.token });
  const restarted = await server.restart();
  const fourth = await place(b, restarted);
  tally.check(family, 'an order after a deletion and a restart', fourth > third, { third, fourth });
  // Handed back so that the caller goes on with the restarted server in place of the one passed
  // in.
  return restarted;
}
