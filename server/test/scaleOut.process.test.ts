// Three server processes on one PostgreSQL behind one port, and 200 shoppers at once for 20 s, each
// from a client address of its own: they register, log in with the sandbox's code, order and pay
// (each payment settled twice at once) and redeem points. Then the database must hold exactly what
// they did.
import { randomBytes, randomUUID } from 'node:crypto';
import { SAMPLE_ADDRESS } from '@tq/wire';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCluster, type Cluster } from '../../scripts/postgres.mjs';
import { Child, cleanEnv, freePort } from './processes';
import { databaseUrl } from './support/databaseUrl';
import { ShopperClient, type Answer } from './support/shopperClient';

/**
 * The server below is started without a MALL_DES_KEY, so this must equal the key it uses when that
 * setting is absent.
 */
const KEY = '63528417';
const SHOPPERS = 200;
const SECONDS = 20;
const PROCESSES = 3;
/**
 * Goes to the server as its setting and also shapes the check: one address asks 26 times, the
 * first 20 must pass and the last 6 must be refused. A shopper asks twice from an address of its
 * own, so the load stays below it.
 */
const SMS_PER_CLIENT = 20;
/** Refusals a shopper may meet without anything being wrong. */
const EXPECTED = /积分不足/;

interface Envelope {
  Code: string;
  Message: string;
  Data: unknown;
}

/**
 * Stays undefined when MALL_TEST_PG names a running server; the teardown then has no cluster to
 * stop.
 */
let cluster: Cluster | undefined;
let admin: pg.Client;
let name: string;
let url: string;
let server: Child;
let base: string;

beforeAll(async () => {
  if (!process.env.MALL_TEST_PG) cluster = await startCluster();
  const serverUrl = process.env.MALL_TEST_PG ?? cluster!.url;
  admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  // CREATE DATABASE takes no query parameters, so the name is put into the text. Twelve random hex
  // digits keep it valid without quotes and apart from other runs on the same PostgreSQL.
  name = `tq_scale_${randomBytes(6).toString('hex')}`;
  await admin.query(`CREATE DATABASE ${name}`);
  url = databaseUrl(serverUrl, name);
  const port = await freePort();
  // The child is the primary, which starts the three workers itself. cleanEnv drops inherited
  // MALL_ settings, so only those listed here apply.
  server = Child.run(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts'],
    cleanEnv({
      PORT: String(port),
      MALL_DB: url,
      MALL_WORKERS: String(PROCESSES),
      MALL_SANDBOX: 'on',
      MALL_STATIC_DIR: '/nonexistent',
      MALL_SMS_PER_MINUTE: '1000000',
      MALL_SMS_PER_CLIENT: String(SMS_PER_CLIENT),
    }),
  );
  // The 3 is written out in the pattern and has to follow PROCESSES, or this wait cannot match. A
  // server that ends early rejects with its output.
  await server.waitFor(/3 server processes share the port/);
  base = `http://127.0.0.1:${port}`;
}, 120_000);

afterAll(async () => {
  // The order matters: the primary ends its workers on SIGTERM, and only after its exit is the
  // database dropped, over the admin connection, which is not in that database. The optional calls
  // cover a setup that failed halfway.
  server?.process.kill('SIGTERM');
  await server?.exited;
  await admin?.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin?.end();
  cluster?.stop();
});

/** What went wrong anywhere, for the report. */
const problems: string[] = [];
/**
 * Records a bad answer instead of throwing, so the other requests go on and the report shows every
 * problem. Without a body the caller gets an empty envelope with null Data.
 */
const envelopeOf = (path: string, answer: Answer): Envelope => {
  const envelope = answer.json as Envelope | undefined;
  if (answer.status !== 200 || !envelope || typeof envelope.Code !== 'string')
    problems.push(`${path}: status ${answer.status}`);
  return envelope ?? { Code: '', Message: '', Data: null };
};

/** A shopper's client address: 127.0.x.y, one each. */
const addressOf = (n: number) => `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;

/**
 * One shopper's whole run: register, log in, save an address, then order in rounds until `ends`.
 * `counts` is shared by all the shoppers and holds what the clients saw succeed, to be compared
 * with the database afterwards.
 */
async function shopper(n: number, ends: number, postcard: string, counts: { paid: number; points: number }) {
  const client = new ShopperClient(base, KEY, addressOf(n));
  // An unexpected refusal is noted, yet the envelope is still returned, so the redemption rounds
  // can count successes themselves.
  const call = async (path: string, params: Record<string, unknown>, headers?: Record<string, string>) => {
    const envelope = envelopeOf(path, await client.call(path, params, headers));
    if (envelope.Code !== '1' && !EXPECTED.test(envelope.Message))
      problems.push(`${path}: ${envelope.Message}`);
    return envelope;
  };
  // Shopper 7 gets 15000000007. The 150 at the start is what the points query later uses to pick
  // out the shoppers.
  const phone = String(15_000_000_000 + n);
  try {
    await call('/MallApi/SendVCode', { UserPhone: phone });
    // Reads the latest message at each call, so it has to run after the request that sent the
    // code: once for registering and once more for logging in.
    const code = async () =>
      ((await client.json('GET', `/sandbox/sms/latest?phone=${phone}`)).json as { code: string }).code;
    await call('/MallApi/UserRegister', {
      UserPhone: phone,
      VCode: await code(),
      UserNickName: `买家${n}`,
      UserClientType: '',
    });
    await call('/MallApi/UserLoginSendVCode', { UserPhone: phone });
    const login = await call('/MallApi/UserLogin', { UserPhone: phone, VCode: await code(), ClientType: '' });
    const Token = (login.Data as { Token: string }).Token;
    await call('/MallApi/SaveUserAddress', { ...SAMPLE_ADDRESS, ID: '', OperaType: 'Add', Token });
    const AddressID = ((await call('/MallApi/GetUserAddress', { Token })).Data as { ID: number }[])[0]!.ID;
    const price = (
      (await call('/MallApi/GetProductInfo', { ProductID: '1001' })).Data as { ProductPrice: number }
    ).ProductPrice;
    // The totals are the client's own sums: two pieces at the price just read from the server.
    const money = {
      OrderInfo: { AddressID, SumProductNumber: 2, SumPrice: price * 2, IsPoints: '0', Remark: '' },
      ProductInfo: [{ ProductID: '1001', ProductNumber: 2, IsActive: true }],
      Token,
    };
    // The 200 matches the postcard, which the test picks for having exactly that price in points.
    const points = {
      OrderInfo: { AddressID, SumProductNumber: 1, SumPrice: 200, IsPoints: '1', Remark: '' },
      ProductInfo: [{ ProductID: postcard, ProductNumber: 1, IsActive: true }],
      Token,
    };
    // The deadline is looked at only between rounds, so an order begun in time is still paid and
    // counted. Rounds 0 to 2 buy with money, round 3 redeems, and so on in fours.
    for (let round = 0; Date.now() < ends; round += 1) {
      await call('/MallApi/GetHomeColumnData', {});
      if (round % 4 === 3) {
        // two redemptions at once: the balance may never go below zero
        const both = await Promise.all([
          call('/MallApi/SubmitOrder', points),
          call('/MallApi/SubmitOrder', points),
        ]);
        // With 500 points and a price of 200, both redemptions of round 3 can succeed and leave
        // 100; from round 7 on both are refused for lack of points, which EXPECTED allows.
        counts.points += both.filter((answer) => answer.Code === '1').length;
        continue;
      }
      // The body is the same in each round, so a new key marks each submission as an order of its
      // own and not a repeat.
      const submitted = await call('/MallApi/SubmitOrder', money, { 'idempotency-key': randomUUID() });
      const OrderID = (submitted.Data as { OrderID: number }).OrderID;
      const pay = (await call('/MallApi/GetPrepayIDByApp', { OrderID, Token })).Data as { prepayid: string };
      // the sandbox's confirmation twice at once, as two processes may see it
      const settled = await Promise.all(
        [1, 2].map(() =>
          client.json('POST', '/sandbox/wechat/pay', { prepayid: pay.prepayid, result: 'success' }),
        ),
      );
      // Both confirmations must answer 200, the repeated one too. That they settle only once is
      // checked in the database.
      for (const answer of settled)
        if (answer.status !== 200) problems.push(`settle: ${answer.status} ${JSON.stringify(answer.json)}`);
      if ((await call('/MallApi/GetOrderStu', { OrderID: String(OrderID), Token })).Code === '1')
        counts.paid += 1;
    }
  } catch (error) {
    // A throw, such as reading Token from null Data, ends this shopper only. Left uncaught it
    // would reject the joint promise while the test is still busy elsewhere and not yet awaiting
    // it.
    problems.push(`shopper ${n}: ${(error as Error).message}`);
  } finally {
    client.close();
  }
}

/** Asks one client address for `count` codes, each on a connection of its own (spread over the processes). */
async function codesFromOneClient(count: number): Promise<Envelope[]> {
  // The requests go one after another, so the answers keep the order in which the limit was used
  // up. Each names another phone, so what they have in common is the client address.
  const client = new ShopperClient(base, KEY, '127.0.200.1');
  const answers: Envelope[] = [];
  for (let n = 0; n < count; n += 1)
    answers.push(
      envelopeOf(
        'SendVCode',
        await client.call('/MallApi/SendVCode', { UserPhone: String(15_900_000_000 + n) }, {}, true),
      ),
    );
  client.close();
  return answers;
}

/** The name of a product in the category answer, from `count` fresh connections. */
async function namesSeen(product: number, count: number): Promise<string[]> {
  const client = new ShopperClient(base, KEY, '127.0.201.1');
  const names: string[] = [];
  for (let n = 0; n < count; n += 1) {
    const types = envelopeOf(
      'GetProductTypesData',
      await client.call('/MallApi/GetProductTypesData', {}, {}, true),
    ).Data as { Products: { ID: number; ProductName: string }[] }[];
    names.push(types.flatMap((type) => type.Products).find((item) => item.ID === product)!.ProductName);
  }
  client.close();
  return names;
}

describe('three processes on one PostgreSQL', () => {
  it(`serve ${SHOPPERS} shoppers at once for ${SECONDS} s as one server`, async () => {
    const setup = new ShopperClient(base, KEY, '127.0.202.1');
    const types = (envelopeOf('types', await setup.call('/MallApi/GetProductTypesData', {})).Data ?? []) as {
      Products: { ID: number; ProductName: string; ProductPrice: number; IsPoint: string }[];
    }[];
    setup.close();
    const all = types.flatMap((type) => type.Products);
    // Both products come from the catalogue. The renamed one is sold for money and is not 1001, so
    // the rename leaves the shoppers' purchases alone.
    const postcard = String(all.find((item) => item.IsPoint === '1' && item.ProductPrice === 200)!.ID);
    const renamed = all.find((item) => item.IsPoint === '0' && item.ID !== 1001)!;

    const counts = { paid: 0, points: 0 };
    const ends = Date.now() + SECONDS * 1000;
    // Started but not awaited here: the checks that follow have to run under this load.
    const load = Promise.all(Array.from({ length: SHOPPERS }, (_, n) => shopper(n, ends, postcard, counts)));

    // while they shop: one client's code requests, counted across the processes
    const codes = await codesFromOneClient(SMS_PER_CLIENT + 6);
    // every process keeps the category answer; a change through one is served by all within 1 s
    expect(new Set(await namesSeen(renamed.ID, 3 * PROCESSES))).toEqual(new Set([renamed.ProductName]));
    const change = new ShopperClient(base, KEY, '127.0.0.1');
    const patched = await change.json('PATCH', `/sandbox/products/${renamed.ID}`, {
      ProductName: '改名后的商品',
    });
    change.close();
    expect(patched.json).toEqual({ ok: true });
    // The nine reads before the rename gave the processes a chance to keep the old name, so an
    // answer still stale after this second would show in the next twelve.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const after = await namesSeen(renamed.ID, 4 * PROCESSES);

    // The rows may be counted only once each shopper has finished its last round.
    await load;

    // Checked first, so that a failing run names its cause before any total that differs because
    // of it.
    expect(problems).toEqual([]);
    expect(codes.filter((answer) => answer.Code === '1')).toHaveLength(SMS_PER_CLIENT);
    expect(codes.slice(SMS_PER_CLIENT).every((answer) => /请求过于频繁/.test(answer.Message))).toBe(true);
    expect(new Set(after)).toEqual(new Set(['改名后的商品']));

    // Takes the single value of a one-row answer. pg returns count(*) as a string, hence the
    // Number.
    const one = async (text: string) => Number(Object.values((await dbQuery(text))[0]!)[0]);
    // every settlement once: one paid payment per paid money order, none for another
    expect(
      await one(
        `SELECT count(*) FROM (SELECT order_id FROM payments WHERE state = 'paid' GROUP BY order_id HAVING count(*) > 1) t`,
      ),
    ).toBe(0);
    expect(await one(`SELECT count(*) FROM payments WHERE state = 'paid'`)).toBe(
      await one(`SELECT count(*) FROM orders WHERE is_point = 0 AND state <> '0'`),
    );
    expect(await one(`SELECT count(*) FROM orders WHERE is_point = 0 AND state <> '0'`)).toBe(counts.paid);
    // points: never below zero, and each balance is the bonus less what was redeemed
    expect(await one('SELECT count(*) FROM users WHERE points < 0')).toBe(0);
    // A shopper with two redemptions must hold 500 - 400 = 100. Without COALESCE the sum for one
    // with none would be NULL, the comparison would not be true, and a wrong balance would go
    // unnoticed.
    expect(
      await one(`SELECT count(*) FROM users u WHERE u.phone LIKE '150%' AND u.points <> 500 - COALESCE(
        (SELECT sum(price_amount) FROM orders o WHERE o.user_id = u.id AND o.is_point = 1), 0)`),
    ).toBe(0);
    expect(await one('SELECT count(*) FROM orders WHERE is_point = 1')).toBe(counts.points);
    // every paid order's total is its lines' prices, at the catalogue's price
    expect(
      await one(`SELECT count(*) FROM orders o WHERE o.state <> '0' AND o.price_amount <> (
        SELECT sum(l.amount * l.unit_price) FROM order_lines l WHERE l.order_id = o.id)`),
    ).toBe(0);
    // Compares with the current price, which works because the test changes a product's name but
    // no price.
    expect(
      await one(
        `SELECT count(*) FROM order_lines l JOIN products p ON p.id = l.product_id WHERE l.unit_price <> p.price`,
      ),
    ).toBe(0);
    // The zero counts above would also hold for an empty database; this demands more than one paid
    // order per shopper on average.
    expect(counts.paid).toBeGreaterThan(SHOPPERS);
  }, 180_000);
});

/**
 * Opens a connection of its own to the test's database, as `admin` is connected elsewhere, and
 * ends it even when the query fails.
 */
async function dbQuery(text: string): Promise<Record<string, unknown>[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text)).rows;
  } finally {
    await client.end();
  }
}
