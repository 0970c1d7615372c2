// Forged tokens on every endpoint, and one shopper reaching for another's orders, addresses and
// payments.
import { createHash, randomBytes } from 'node:crypto';
import { ENDPOINTS, SAMPLE_ADDRESS, type EndpointName } from '@tq/wire';
import { call, freshClient, inBatches, sleep } from './http';
import {
  askCode,
  catalogue,
  latestCode,
  newShopper,
  orderOf,
  ordersOf,
  path,
  pointsOf,
  prepay,
  settle,
  submit,
  type Shopper,
  type Tally,
} from './mall';
import type { ProbedServer } from './servers';

/** Endpoints that act for a logged-in user. */
const USER_ENDPOINTS = new Set<EndpointName>([
  'GET_USERINFO',
  'UPDATE_NICKNAME',
  'UNREGISTER_USER',
  'GET_USER_ADDRESS',
  'SAVE_USER_ADDRESS',
  'DEL_USER_ADDRESS',
  'SUBMIT_ORDER',
  'GET_PAY_INFO',
  'GET_ORDER_PAY_STATUS',
  'GET_ORDER_ALL',
  'DELETE_ORDER',
]);

/**
 * A snapshot of the account that `untouched` later compares with what the server answers. The
 * orders count is raised by crossUser when the shopper itself orders again.
 */
interface Victim extends Shopper {
  nickname: string;
  unpaid: number;
  paid: number;
  points: number;
  orders: number;
}

/** A shopper with an unpaid and a paid order: what forged tokens and other shoppers aim at. */
async function victim(server: ProbedServer): Promise<Victim> {
  const shopper = await newShopper(server);
  const money = (await catalogue(server)).find((product) => !product.isPoint)!;
  // The same body is submitted twice and must give two separate orders. Only the second is
  // settled, which leaves the states '0' and '1' that `untouched` expects.
  const order = orderOf(shopper.addressId, [{ product: money, count: 1 }]);
  const unpaid = ((await submit(server, shopper, order)).Data as { OrderID: number }).OrderID;
  const paid = ((await submit(server, shopper, order)).Data as { OrderID: number }).OrderID;
  // Settling comes before the snapshot below, so points or order counts that the payment changes
  // are already in it. Taken earlier, the snapshot could make `untouched` report the shopper's own
  // payment as damage.
  await settle(server, await prepay(server, shopper.token, paid));
  // The nickname is written out, not read back, so it has to equal the one newShopper registers;
  // otherwise `untouched` reports a change that nobody made.
  return {
    ...shopper,
    nickname: '探针',
    unpaid,
    paid,
    points: await pointsOf(server, shopper.token),
    orders: (await ordersOf(server, shopper.token)).length,
  };
}

/** Whether the victim's account is as it was: nickname, points, addresses, orders and their states. */
async function untouched(server: ProbedServer, v: Victim): Promise<string | undefined> {
  // Everything is read with the victim's own token, so this also shows that the token still works.
  // The first difference found is returned as text, and undefined means none.
  const info = (await call(server.base, path('GET_USERINFO'), {}, { token: v.token })).Data as
    { UserNickName: string; UserPoints: number } | undefined;
  if (!info) return 'the victim cannot read its own details';
  if (info.UserNickName !== v.nickname) return `nickname became ${info.UserNickName}`;
  if (info.UserPoints !== v.points) return `points became ${info.UserPoints}`;
  const addresses = (await call(server.base, path('GET_USER_ADDRESS'), {}, { token: v.token })).Data as {
    ID: number;
    Name: string;
  }[];
  // An address added by someone shows in the length, one replaced in the id, and an edited one in
  // the name, because the probes send names other than the sample's.
  if (
    addresses.length !== 1 ||
    addresses[0]!.ID !== v.addressId ||
    addresses[0]!.Name !== SAMPLE_ADDRESS.Name
  )
    return `addresses became ${JSON.stringify(addresses)}`;
  const orders = await ordersOf(server, v.token);
  // The count catches orders added or removed. The states below catch what leaves the count alone,
  // such as one order deleted while another is made.
  if (orders.length !== v.orders) return `${orders.length} orders instead of ${v.orders}`;
  // An order that is gone gives undefined, which equals neither '0' nor '1', so a deletion fails
  // the comparison as well.
  const state = (id: number) => orders.find((order) => order.ID === id)?.OrderStu;
  if (state(v.unpaid) !== '0' || state(v.paid) !== '1')
    return `order states ${state(v.unpaid)}, ${state(v.paid)}`;
  return undefined;
}

/** Parameters each endpoint takes, aimed at the victim's things where it has any. */
function sampleParams(v: Victim, productId: string): Record<EndpointName, Record<string, unknown>> {
  // The values point at real things of the victim where there are any, so that a token wrongly
  // accepted would leave a trace for `untouched` to find. The Record type makes the compiler ask
  // for an entry for each endpoint name. Order ids are numbers for GET_PAY_INFO but text for the
  // status and delete endpoints.
  return {
    // numbers that are no mobile numbers: no code is sent, whatever the token
    SEND_VCODE_LOGIN: { UserPhone: '10000000000' },
    SEND_VCODE_REGISTER: { UserPhone: '10000000000' },
    U_LOGIN: { UserPhone: v.phone, VCode: '000000', ClientType: '' },
    U_REGISTER: { UserPhone: '10000000000', VCode: '000000', UserNickName: '伪造', UserClientType: '' },
    GET_USERINFO: {},
    UPDATE_NICKNAME: { UserNickName: '伪造' },
    UNREGISTER_USER: {},
    GET_INDEX_BANNERS: {},
    GET_INDEX_PRODUCTS: {},
    CHECK_VERSION: { AppType: '1' },
    GET_SORT_PRODUCTS: {},
    GET_PRODUCTS_BYID: { TypeID: '1', Keyword: '' },
    GET_PRODUCT_INFO: { ProductID: productId },
    GET_USER_ADDRESS: {},
    SAVE_USER_ADDRESS: { ...SAMPLE_ADDRESS, Name: '伪造', ID: v.addressId, OperaType: 'Edit' },
    DEL_USER_ADDRESS: { ID: v.addressId },
    SUBMIT_ORDER: orderOf(v.addressId, [
      { product: { id: productId, name: '', price: 0, isPoint: false }, count: 1 },
    ]),
    GET_PAY_INFO: { OrderID: v.unpaid },
    GET_ORDER_PAY_STATUS: { OrderID: String(v.paid) },
    GET_ORDER_ALL: { OrderStu: 'A', PageNumber: '1', IsPoint: '' },
    DELETE_ORDER: { OrderID: String(v.unpaid) },
    GET_MALL_CONFIG: { AppType: '1' },
  };
}

/** Forged and borrowed tokens on every endpoint: none acts for anyone. */
export async function forgedTokens(server: ProbedServer, tally: Tally): Promise<void> {
  const family = 'forged tokens';
  const v = await victim(server);
  const closed = await newShopper(server);
  // Closing has to come before the token is tried: the closed account's token is expected to
  // answer '-3', while tokens that belong to nobody answer '-4'.
  await call(server.base, path('UNREGISTER_USER'), {}, { token: closed.token });
  const product = (await catalogue(server)).find((item) => !item.isPoint)!;
  const params = sampleParams(v, product.id);
  // Changes the last character and keeps the length: 'abcA' becomes 'abcB' and 'abcx' becomes
  // 'abcA'. The second branch is needed because putting 'A' in place of 'A' would leave the token
  // valid.
  const flip = (text: string) => text.slice(0, -1) + (text.endsWith('A') ? 'B' : 'A');
  // Each row holds a label, the token, and the codes a user endpoint may answer to it. Tokens that
  // are text are looked up and found unknown ('-4') or closed ('-3'); those of another type are
  // refused as a bad body ('0').
  const tokens: [string, unknown, string[]][] = [
    ['none', undefined, ['-4']],
    ['empty', '', ['-4']],
    ['random', randomBytes(32).toString('base64url'), ['-4']],
    ['last character changed', flip(v.token), ['-4']],
    ['one character more', `${v.token}A`, ['-4']],
    ['one character less', v.token.slice(0, -1), ['-4']],
    ['upper case', v.token.toUpperCase(), ['-4']],
    ['its stored hash', createHash('sha256').update(v.token).digest('hex'), ['-4']],
    ['with spaces around', ` ${v.token} `, ['-4']],
    ['10 KB long', 'A'.repeat(10_240), ['-4']],
    ['SQL', "' OR '1'='1", ['-4']],
    ['NUL inside', `${v.token}\u0000`, ['-4']],
    ['a closed account', closed.token, ['-3']],
    ['a number', 1, ['0']],
    ['null', null, ['0']],
    ['an array', [v.token], ['0']],
    ['an object', { $ne: null }, ['0']],
  ];
  const names = Object.keys(ENDPOINTS) as EndpointName[];
  // what a public endpoint answers without a token, to compare with
  const baseline = new Map<EndpointName, string>();
  // One after another and before the batches below, since those read an entry for each public
  // endpoint and assume that it is there.
  for (const name of names)
    if (!USER_ENDPOINTS.has(name))
      baseline.set(name, (await call(server.base, path(name), params[name], { from: freshClient() })).Code);
  // Each endpoint meets each token: 22 endpoints and 17 tokens make 374 cases.
  const cases = names.flatMap((name) => tokens.map((token) => ({ name, token })));
  await inBatches(cases, 16, async ({ name, token: [label, token, codes] }) => {
    // An undefined token leaves the member out, whereas null is sent as null; the two have
    // different expected codes. The token is put in the body by hand because some of the values
    // are not text.
    const body = token === undefined ? params[name] : { ...params[name], Token: token };
    const answer = await call(server.base, path(name), body, { from: freshClient() });
    const isUser = USER_ENDPOINTS.has(name);
    // A user endpoint must answer one of the row's codes. A public one must answer as it did
    // without a token, so a forged token changes nothing there.
    const expected = isUser ? codes : [baseline.get(name)!];
    // a public endpoint refuses a token that is not text as it would any bad member
    const ok =
      answer.status === 200 &&
      (expected.includes(answer.Code) ||
        (!isUser && typeof token !== 'string' && token !== undefined && answer.Code === '0'));
    tally.check(family, `${name}, token ${label}`, ok, {
      status: answer.status,
      Code: answer.Code,
      Message: answer.Message,
    });
  });
  // Run once all cases are through: a request can answer with a refusal and still have changed
  // something, and the codes alone would not show that.
  const problem = await untouched(server, v);
  tally.check(family, "the victim's account afterwards", problem === undefined, problem);
}

/** One shopper reaches for another's orders, addresses, payments and submission keys. */
export async function crossUser(server: ProbedServer, tally: Tally): Promise<void> {
  const family = 'cross-user';
  const a = await victim(server);
  const b = await newShopper(server);
  const products = await catalogue(server);
  const money = products.find((item) => !item.isPoint)!;
  // Sends under the shopper's own valid token, so a refusal has to come from who owns the thing
  // asked for and not from a bad login.
  const as = (shopper: Shopper, name: EndpointName, params: Record<string, unknown>, headers = {}) =>
    call(server.base, path(name), params, { token: shopper.token, from: shopper.from, headers });
  // Gathered here and run below with B's token. Each case aims at something of A's, and each must
  // be refused with Code '0'.
  const refusedCases: [string, EndpointName, Record<string, unknown>][] = [];
  for (const [label, id] of [
    ['its id', a.unpaid],
    ['as 1e0 times', a.unpaid * 1],
    ['the paid one', a.paid],
  ] as const) {
    refusedCases.push([`GetPrepayIDByApp for A's order, ${label}`, 'GET_PAY_INFO', { OrderID: id }]);
  }
  // Number() reads every one of these spellings as the same id: for 255 they include '0255',
  // '+255', '255.0', '255e0' and '0xff'. The ownership check must hold however the id is written.
  const spellings = (id: number) => [
    String(id),
    ` ${id}`,
    `${id} `,
    `0${id}`,
    `00000${id}`,
    `+${id}`,
    `${id}.0`,
    `${id}\n`,
    `${id}e0`,
    `0x${id.toString(16)}`,
  ];
  for (const text of spellings(a.paid))
    refusedCases.push([
      `GetOrderStu for A's order as ${JSON.stringify(text)}`,
      'GET_ORDER_PAY_STATUS',
      { OrderID: text },
    ]);
  // These aim at the unpaid order. Should a deletion go through in spite of a refusing answer,
  // `untouched` at the end finds its state missing.
  for (const text of spellings(a.unpaid))
    refusedCases.push([
      `DeletedOrder of A's order as ${JSON.stringify(text)}`,
      'DELETE_ORDER',
      { OrderID: text },
    ]);
  // The name differs from the sample's, so an edit that got through would show in A's address
  // afterwards. The three save cases differ in OperaType alone: 'Edit', 'Add', and 'edit' in lower
  // case.
  refusedCases.push(
    [
      "SaveUserAddress editing A's address",
      'SAVE_USER_ADDRESS',
      { ...SAMPLE_ADDRESS, Name: '乙', ID: a.addressId, OperaType: 'Edit' },
    ],
    [
      "SaveUserAddress adding with A's address id",
      'SAVE_USER_ADDRESS',
      { ...SAMPLE_ADDRESS, Name: '乙', ID: a.addressId, OperaType: 'Add' },
    ],
    [
      "SaveUserAddress with A's id and another OperaType",
      'SAVE_USER_ADDRESS',
      { ...SAMPLE_ADDRESS, Name: '乙', ID: a.addressId, OperaType: 'edit' },
    ],
    ["DeleteUserAddress of A's address", 'DEL_USER_ADDRESS', { ID: a.addressId }],
    ["SubmitOrder to A's address", 'SUBMIT_ORDER', orderOf(a.addressId, [{ product: money, count: 1 }])],
  );
  // One at a time, in the order gathered. A refusal is an ordinary answer with status 200 and Code
  // '0', so a server error does not pass for one.
  for (const [name, endpoint, params] of refusedCases) {
    const answer = await as(b, endpoint, params);
    tally.check(family, name, answer.status === 200 && answer.Code === '0', {
      Code: answer.Code,
      Message: answer.Message,
    });
  }
  // what B reads holds only B's own
  const bOrder = (
    (await submit(server, b, orderOf(b.addressId, [{ product: money, count: 1 }]))).Data as {
      OrderID: number;
    }
  ).OrderID;
  // B has placed exactly one order up to here, so each row must carry that id; this has to stay
  // ahead of B's second order below. An empty page passes, since `every` holds for no rows: page
  // 2, for instance, has nothing to show.
  for (const state of ['A', '0', '1', '2'])
    for (const page of ['1', '2']) {
      const answer = await as(b, 'GET_ORDER_ALL', { OrderStu: state, PageNumber: page, IsPoint: '' });
      const rows = (answer.Data ?? []) as { ID: number; UserID: number }[];
      tally.check(
        family,
        `GetUserOrder state ${state} page ${page} shows B's own orders only`,
        answer.Code === '1' && rows.every((row) => row.ID === bOrder),
        rows.map((row) => row.ID),
      );
    }
  // A length of one also shows that the refused 'Add' with A's address id put nothing in B's own
  // book.
  const addresses = (await as(b, 'GET_USER_ADDRESS', {})).Data as { ID: number }[];
  tally.check(
    family,
    "GetUserAddress shows B's own only",
    addresses.length === 1 && addresses[0]!.ID === b.addressId,
    addresses,
  );
  // the same Idempotency-Key from two shoppers: two orders, each its owner's
  const key = `probe-${randomBytes(8).toString('hex')}`;
  const order = (shopper: Shopper) => orderOf(shopper.addressId, [{ product: money, count: 2 }]);
  // A goes first, so by the time B sends the same key it already stands for an order. B must get a
  // different id, and that id must be in B's own list.
  const first = await submit(server, a, order(a), { 'idempotency-key': key });
  const second = await submit(server, b, order(b), { 'idempotency-key': key });
  // The ids are read as optional, so a refused submission fails the check with both answers shown
  // and does not throw.
  const firstId = (first.Data as { OrderID?: number } | undefined)?.OrderID;
  const secondId = (second.Data as { OrderID?: number } | undefined)?.OrderID;
  tally.check(
    family,
    "B's submission with A's Idempotency-Key makes B's own order",
    first.Code === '1' &&
      second.Code === '1' &&
      firstId !== secondId &&
      (await ordersOf(server, b.token)).some((row) => row.ID === secondId),
    { first, second },
  );
  // A has ordered once more itself. Without this step `untouched` would report 3 orders instead of
  // 2.
  if (firstId !== undefined) a.orders += 1;
  // the payment of A's order: B never learns its prepay id from the mall
  const prepayOfB = await as(b, 'GET_PAY_INFO', { OrderID: a.unpaid });
  // Code and Data are both looked at, so a refusal that still carried payment data would fail.
  tally.check(family, "B gets no payment of A's order", prepayOfB.Code === '0' && !prepayOfB.Data, prepayOfB);
  // paying B's own order settles B's and nobody else's
  await settle(server, await prepay(server, b.token, bOrder));
  // Placed after B's payment, so that a settlement landing on A's unpaid order would show as a
  // changed state.
  const problem = await untouched(server, a);
  tally.check(family, "A's account afterwards", problem === undefined, problem);
}

/**
 * A shopper who orders and closes the account; the check, made a minute later (a number gets one
 * code a minute), registers the number again: a new account with none of the old one's things.
 */
export async function closedAccount(
  server: ProbedServer,
): Promise<(server: ProbedServer, tally: Tally) => Promise<void>> {
  const money = (await catalogue(server)).find((item) => !item.isPoint)!;
  // This first half leaves an address and an order behind, so the later check has something it
  // could wrongly find. The returned function keeps the phone and the old token for the second
  // half.
  const closing = await newShopper(server);
  await submit(server, closing, orderOf(closing.addressId, [{ product: money, count: 1 }]));
  await call(server.base, path('UNREGISTER_USER'), {}, { token: closing.token, from: closing.from });
  const closedAt = performance.now();
  return async (later, tally) => {
    const family = 'cross-user';
    // Waits only for what is left of the 61 seconds: a check begun 45 s after closing sleeps 16 s,
    // and one begun after 70 s does not wait.
    await sleep(Math.max(0, closedAt + 61_000 - performance.now()));
    await askCode(later, closing.phone, 'register');
    const again = await call(
      later.base,
      path('U_REGISTER'),
      {
        UserPhone: closing.phone,
        VCode: await latestCode(later, closing.phone),
        UserNickName: '再来',
        UserClientType: '',
      },
      { from: freshClient() },
    );
    const newToken = (again.Data as { Token?: string } | undefined)?.Token ?? '';
    const newOrders = await call(
      later.base,
      path('GET_ORDER_ALL'),
      { OrderStu: 'A', PageNumber: '1', IsPoint: '' },
      { token: newToken },
    );
    const newBook = await call(later.base, path('GET_USER_ADDRESS'), {}, { token: newToken });
    // The old token must go on answering '-3' although its number has an account again, so the new
    // account does not revive it.
    const oldToken = await call(later.base, path('GET_USER_ADDRESS'), {}, { token: closing.token });
    // The test of the registration's Code stands first, so the lists' lengths are read only after
    // it succeeded.
    tally.check(
      family,
      "a closed account's number registered again sees none of its orders and addresses",
      again.Code === '1' &&
        (newOrders.Data as unknown[]).length === 0 &&
        (newBook.Data as unknown[]).length === 0 &&
        oldToken.Code === '-3',
      { again: again.Code, orders: newOrders.Data, book: newBook.Data, oldToken: oldToken.Code },
    );
    // Reported as a figure beside the check, with no pass or fail of its own.
    tally.figure(
      family,
      'points of a number registered again after closing (the sign-up points again)',
      await pointsOf(later, newToken),
    );
  };
}
