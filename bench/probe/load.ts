// The login and code limits tried in bulk, and many shoppers ordering and paying at once, every
// paid order then checked against what its shopper sent.
import { randomBytes } from 'node:crypto';
import { call, freshClient, inBatches } from './http';
import {
  askCode,
  catalogue,
  latestCode,
  newShopper,
  ordersOf,
  path,
  pointsOf,
  prepay,
  settle,
  submit,
  orderOf,
  type Product,
  type Shopper,
  type Tally,
} from './mall';
import type { ProbedServer } from './servers';

/**
 * Compared by equality with an answer's Message, so the text must match the server's refusal
 * exactly: with other wording, every refused call would be counted as tried.
 */
const LIMITED = '请求过于频繁，请稍后再试';

/** Logins, registrations and code requests in bulk from one client; codes guessed. */
export async function limits(server: ProbedServer, tally: Tally): Promise<void> {
  const family = 'login limits';
  const target = await newShopper(server);
  const wrongLogin = { UserPhone: target.phone, VCode: '000000', ClientType: '' };
  // Sends `count` calls from one address and counts those not turned away by the limit. A wrong
  // code still counts as passed, because that request got beyond the limit to the code itself. The
  // headers may vary with the call's index.
  const burst = async (
    count: number,
    from: string,
    params: Record<string, unknown>,
    endpoint = path('U_LOGIN'),
    headers = (_i: number) => ({}),
  ) => {
    const started = performance.now();
    const answers = await inBatches(
      Array.from({ length: count }, (_, i) => i),
      20,
      (i) => call(server.base, endpoint, params, { from, headers: headers(i) }),
    );
    return {
      answers,
      ms: performance.now() - started,
      passed: answers.filter((answer) => answer.Message !== LIMITED).length,
    };
  };
  // Exactly 30 is asked for, whatever the number of processes. If each process kept a count of its
  // own, two of them could let up to 60 through.
  const one = await burst(300, '127.3.0.1', wrongLogin);
  tally.check(
    family,
    `300 UserLogin from one client: 30 tried (${server.workers} processes)`,
    one.passed === 30,
    { passed: one.passed },
  );
  tally.figure(family, '300 UserLogin from one client (ms)', Math.round(one.ms));
  const forwarded = await burst(300, '127.3.0.2', wrongLogin, path('U_LOGIN'), (i) => ({
    'x-forwarded-for': `10.0.${i >> 8}.${i & 255}`,
    'x-real-ip': `10.1.0.${i & 255}`,
  }));
  tally.check(
    family,
    '300 UserLogin from one client naming other addresses in forwarded headers: 30 tried',
    forwarded.passed === 30,
    { passed: forwarded.passed },
  );
  // Has to follow the first burst and come from its address: the limit's own message is expected
  // here, which shows that logins and registrations draw on one allowance.
  const register = await call(
    server.base,
    path('U_REGISTER'),
    { UserPhone: '15999999999', VCode: '000000', UserNickName: 'x', UserClientType: '' },
    { from: '127.3.0.1' },
  );
  tally.check(
    family,
    'UserRegister from the client that used up its logins',
    register.Message === LIMITED,
    register,
  );
  // Comes from an address not used above. The answer is kept, because the next figure compares its
  // message with the one for an unregistered number.
  const neighbour = await call(server.base, path('U_LOGIN'), wrongLogin, { from: '127.3.0.3' });
  tally.check(family, 'another client is not limited', neighbour.Message !== LIMITED, neighbour);
  // a registered and an unregistered number still answer differently, within the limit
  const unknown = await call(
    server.base,
    path('U_LOGIN'),
    { ...wrongLogin, UserPhone: '15988888888' },
    { from: '127.3.0.4' },
  );
  tally.figure(
    family,
    'numbers told apart within the limit (1: yes)',
    unknown.Message !== neighbour.Message ? 1 : 0,
  );
  // A range rather than an exact number: other requests may already have used part of the limit
  // for everyone. Zero fails, since it would say nothing about the limit for one client.
  const codes = await burst(60, '127.3.0.5', { UserPhone: '10000000000' }, path('SEND_VCODE_LOGIN'));
  tally.check(
    family,
    '60 code requests from one client: at most 20 tried',
    codes.passed <= 20 && codes.passed > 0,
    { passed: codes.passed },
  );
  // a code guessed: five tries, then even the right code is refused
  const guessed = await newShopper(server);
  await askCode(server, guessed.phone, 'login');
  const code = await latestCode(server, guessed.phone);
  // Adds one and wraps round, so the result differs from the code and keeps six digits: 000041
  // gives 000042, and 999999 gives 000000.
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  const guesses = [];
  // The guesses go one after another, each from a new client, so that the limit for one client is
  // not what refuses them. Six are sent, one past the five the code allows.
  for (let i = 0; i < 6; i += 1)
    guesses.push(
      await call(
        server.base,
        path('U_LOGIN'),
        { UserPhone: guessed.phone, VCode: wrong, ClientType: '' },
        { from: freshClient() },
      ),
    );
  const right = await call(
    server.base,
    path('U_LOGIN'),
    { UserPhone: guessed.phone, VCode: code, ClientType: '' },
    { from: freshClient() },
  );
  tally.check(
    family,
    'after 5 wrong codes the right one is refused',
    guesses.every((answer) => answer.Code === '0') && right.Code === '0',
    { messages: guesses.map((answer) => answer.Message), right: right.Message },
  );
}

/**
 * What an order should look like when listed later. `lines` maps a product id to its units, summed
 * over lines; `paid` starts true for a redemption and otherwise turns true once settling has
 * answered 200.
 */
interface Sent {
  lines: Map<number, number>;
  paid: boolean;
  points: boolean;
}

/**
 * `count` shoppers order and pay (or redeem) in a loop for `seconds`: each paid order must be in
 * its shopper's list with the lines and total sent, each unpaid one unpaid, each balance right.
 */
export async function shoppersAtOnce(
  server: ProbedServer,
  tally: Tally,
  count: number,
  seconds: number,
): Promise<void> {
  const family = 'shoppers at once';
  const products = await catalogue(server);
  const money = products.filter((product) => !product.isPoint);
  // The cap of 300 keeps the at most two redemptions of a shopper to 600 points together.
  const points = products.filter((product) => product.isPoint && product.price <= 300);
  const shoppers: Shopper[] = [];
  // Registers in groups of at most 20, each finished before the next starts: 50 shoppers come as
  // 20, 20 and 10.
  for (let at = 0; at < count; at += 20)
    shoppers.push(
      ...(await Promise.all(Array.from({ length: Math.min(20, count - at) }, () => newShopper(server)))),
    );
  // One shopper's balance stands for everybody's, which holds as long as new accounts start with
  // equal points. It must be read before the loops spend any, and needs a `count` of at least 1.
  const startPoints = await pointsOf(server, shoppers[0]!.token);
  const sent = new Map<string, Map<number, Sent>>();
  const spent = new Map<string, number>();
  let errors = 0;
  const errorKinds = new Map<string, number>();
  // Failures are gathered by their text, so a repeated one is a single entry with a count in the
  // report.
  const fault = (what: string) => {
    errors += 1;
    errorKinds.set(what, (errorKinds.get(what) ?? 0) + 1);
  };
  const ends = performance.now() + seconds * 1000;
  const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)]!;
  // The deadline is looked at only between rounds, so a round already begun runs to its end. That
  // is why the rate below uses the measured time and not `seconds`.
  const loop = async (shopper: Shopper, index: number) => {
    const mine = new Map<number, Sent>();
    sent.set(shopper.token, mine);
    spent.set(shopper.token, 0);
    for (let round = 0; performance.now() < ends; round += 1) {
      const redeem = index % 10 === 0 && round < 2;
      // Shopper 3 in round 4 sends two lines: products (3+4) and (3+4+7) modulo the list's length,
      // with 4 and 5 units. With 7 money goods both lines name the same product, which is why the
      // record sums units by product.
      const lines: { product: Product; count: number }[] = redeem
        ? [{ product: pick(points), count: 1 }]
        : Array.from({ length: 1 + (round % 3) }, (_, i) => ({
            product: money[(index + round + i * 7) % money.length]!,
            count: 1 + ((index + i) % 5),
          }));
      const order = orderOf(shopper.addressId, lines);
      // A new key each round ties a retry to this round's order alone.
      const key = randomBytes(12).toString('hex');
      let answer = await submit(server, shopper, order, { 'idempotency-key': key });
      // a lost answer, retried with the same key: one order
      if (round % 7 === 3 && answer.Code === '1') {
        // Rounds 3, 10, 17 and so on send the order again although the first answer arrived. A
        // second order made here would also show up later as one listed order too many.
        const retry = await submit(server, shopper, order, { 'idempotency-key': key });
        if (JSON.stringify(retry.Data) !== JSON.stringify(answer.Data))
          fault('a retry answered another order');
        answer = retry;
      }
      if (answer.Code !== '1') {
        // Running out of points is an expected end for a redemption. No refused order is recorded,
        // so one that was stored all the same fails the comparison of counts.
        if (!(redeem && answer.Message === '积分不足，无法兑换'))
          fault(`SubmitOrder: ${answer.Code} ${answer.Message}`);
        continue;
      }
      const id = (answer.Data as { OrderID: number }).OrderID;
      const record: Sent = { lines: new Map(), paid: redeem, points: redeem };
      for (const line of lines)
        record.lines.set(
          Number(line.product.id),
          (record.lines.get(Number(line.product.id)) ?? 0) + line.count,
        );
      // Recorded before payment is tried, so an order whose payment fails is still expected in the
      // list, as unpaid.
      mine.set(id, record);
      if (redeem) {
        spent.set(shopper.token, spent.get(shopper.token)! + lines[0]!.product.price);
        continue;
      }
      // one order in five stays unpaid; the rest are paid
      if (round % 5 === 4) continue;
      const prepayId = await prepay(server, shopper.token, id, shopper.from);
      if (!prepayId) {
        fault('GetPrepayIDByApp');
        continue;
      }
      const settled = await settle(server, prepayId, 'success', shopper.from);
      if (settled.status !== 200) {
        fault(`settling: ${settled.status}`);
        continue;
      }
      // Set only after a 200; the question that follows expects the payment to be visible to the
      // very next call.
      record.paid = true;
      const state = await call(
        server.base,
        path('GET_ORDER_PAY_STATUS'),
        { OrderID: String(id) },
        { token: shopper.token, from: shopper.from },
      );
      if (state.Code !== '1') fault('GetOrderStu of a paid order');
    }
  };
  const started = performance.now();
  await Promise.all(shoppers.map(loop));
  const elapsed = (performance.now() - started) / 1000;
  const prices = new Map(products.map((product) => [Number(product.id), product]));
  let paid = 0;
  let unpaid = 0;
  let mismatched = 0;
  const mismatches: string[] = [];
  // Starts once all loops have ended, so no order or balance changes while the lists are read.
  await inBatches(shoppers, 20, async (shopper) => {
    const listed = await ordersOf(server, shopper.token, shopper.from);
    const mine = sent.get(shopper.token)!;
    // The loop below goes through listed orders only, so a lost order is noticed just here, by the
    // count.
    if (listed.length !== mine.size) {
      mismatched += 1;
      mismatches.push(`${shopper.phone}: ${listed.length} orders listed, ${mine.size} made`);
    }
    for (const order of listed) {
      const record = mine.get(order.ID);
      const lines = order.ExpressNos[0]?.Products ?? [];
      const seen = new Map<number, number>();
      let cents = 0;
      for (const line of lines) {
        seen.set(line.ProductID, (seen.get(line.ProductID) ?? 0) + line.ProductAmount);
        // Rounding each price to cents avoids binary fractions: 19.99 * 100 is slightly under
        // 1999, and three units should make 5997.
        cents += Math.round(prices.get(line.ProductID)!.price * 100) * line.ProductAmount;
      }
      // Equal sizes together with equal amounts for each recorded product rule out both missing
      // and extra products.
      const same =
        record !== undefined &&
        seen.size === record.lines.size &&
        [...record.lines].every(([id, amount]) => seen.get(id) === amount) &&
        Math.round(order.PriceAmount * 100) === cents &&
        (order.OrderStu === '1') === record.paid &&
        (order.IsPoint === '1') === record.points;
      if (!same) {
        mismatched += 1;
        // Details stop at ten entries of 400 characters, while `mismatched` goes on counting. The
        // lines are spread into an array because JSON.stringify writes a Map as {}.
        if (mismatches.length < 10)
          mismatches.push(
            `order ${order.ID} of ${shopper.phone}: ${JSON.stringify({ listed: order, record: record && { ...record, lines: [...record.lines] } })}`.slice(
              0,
              400,
            ),
          );
      }
      if (order.OrderStu === '1') paid += 1;
      else unpaid += 1;
    }
    const balance = await pointsOf(server, shopper.token);
    // An unreadable balance comes back as NaN, which equals nothing and so counts as a mismatch.
    if (balance !== startPoints - spent.get(shopper.token)!) {
      mismatched += 1;
      mismatches.push(
        `${shopper.phone}: ${balance} points, expected ${startPoints - spent.get(shopper.token)!}`,
      );
    }
  });
  const label = `${count} shoppers for ${seconds} s on ${server.engine}${server.workers > 1 ? ` (${server.workers} processes)` : ''}`;
  // At least one paid order is required, otherwise a run in which nothing was bought would pass.
  // Redemptions are listed as paid and count too.
  tally.check(family, `${label}: every order as sent`, mismatched === 0 && paid > 0, mismatches);
  tally.check(family, `${label}: no call failed`, errors === 0, Object.fromEntries(errorKinds));
  tally.figure(family, `${label}: paid orders`, paid);
  tally.figure(family, `${label}: unpaid orders`, unpaid);
  tally.figure(family, `${label}: paid orders a second`, Math.round(paid / elapsed));
}

/**
 * Wrong codes for a number from strangers, five on each of two codes a minute apart: past the
 * day's limit the number's own login is refused too (the lockout holds, and anyone who knows a
 * number can bring it about). The second half runs a minute later.
 */
export async function lockout(
  server: ProbedServer,
): Promise<(server: ProbedServer, tally: Tally) => Promise<void>> {
  const victim = await newShopper(server);
  // The code is asked for and guessed from new clients throughout, so the wrong tries add up on
  // the number and not on one address.
  const guess = async (on: ProbedServer) => {
    await askCode(on, victim.phone, 'login');
    const code = await latestCode(on, victim.phone);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    for (let i = 0; i < 5; i += 1)
      await call(
        on.base,
        path('U_LOGIN'),
        { UserPhone: victim.phone, VCode: wrong, ClientType: '' },
        { from: freshClient() },
      );
  };
  await guess(server);
  // Taken after the first five guesses; the caller may do other work before running the returned
  // function.
  const first = performance.now();
  return async (later, tally) => {
    const family = 'login limits';
    // Waits only for what is left of 61 seconds: after 40 seconds of other work 21 remain, and
    // after 61 or more there is no wait.
    await new Promise((done) => setTimeout(done, Math.max(0, first + 61_000 - performance.now())));
    await guess(later);
    // The request may itself be refused, so its message is only reported. The login then uses
    // whatever code the outbox holds for the number.
    const own = await askCode(later, victim.phone, 'login', victim.from);
    const code = await latestCode(later, victim.phone);
    const login = await call(
      later.base,
      path('U_LOGIN'),
      { UserPhone: victim.phone, VCode: code, ClientType: '' },
      { from: victim.from },
    );
    tally.check(family, 'after 10 wrong codes in a day the number can no longer log in', login.Code === '0', {
      own: own.Message,
      login: login.Message,
    });
    tally.figure(
      family,
      'a number locked for the day by strangers with 2 codes and 10 tries (1: yes)',
      login.Code === '0' ? 1 : 0,
    );
  };
}
