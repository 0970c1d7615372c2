import { encryptBody, ENDPOINTS, SAMPLE_ADDRESS, type EndpointName, type PayInfoJson } from '@tq/wire';
import { afterEach, describe, expect, it } from 'vitest';
import type { MallServer } from '../src/app';
import { call, KEY, login, ok, outbox, sharedServers, type Clock, type Envelope } from './helpers';

// Two servers on one database stand for two processes of one mall behind one address: whatever
// one of them counts, keeps or settles, the other must see.
let shared: Awaited<ReturnType<typeof sharedServers>> | undefined;
afterEach(async () => {
  await shared?.close();
  shared = undefined;
});

const TOO_OFTEN = /请求过于频繁/;
const phone = (n: number) => `137${String(n).padStart(8, '0')}`;

function callFrom(
  app: MallServer,
  remoteAddress: string,
  name: EndpointName,
  params: Record<string, unknown>,
): Promise<Envelope> {
  return app
    .inject({
      method: 'POST',
      url: ENDPOINTS[name].path,
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: encryptBody(JSON.stringify(params), KEY),
    })
    .then((answer) => answer.json() as Envelope);
}

describe('two servers on one database', () => {
  it.each([
    ['per client', { MALL_SMS_PER_CLIENT: '3' }, () => '10.0.0.1'],
    ['for everyone', { MALL_SMS_PER_MINUTE: '3' }, (n: number) => `10.0.1.${n}`],
  ])('count code requests %s together', async (_name, env, address) => {
    shared = await sharedServers(2, env);
    const [a, b] = shared.apps as [MallServer, MallServer];
    const answers = [];
    for (let n = 1; n <= 4; n += 1)
      answers.push(await callFrom(n % 2 ? a : b, address(n), 'SEND_VCODE_REGISTER', { UserPhone: phone(n) }));
    expect(answers.map((answer) => answer.Code)).toEqual(['1', '1', '1', '0']);
    expect(answers[3]!.Message).toMatch(TOO_OFTEN);
  });

  it('count logins and registrations per client together', async () => {
    shared = await sharedServers(2, { MALL_LOGIN_PER_CLIENT: '3' });
    const [a, b] = shared.apps as [MallServer, MallServer];
    const tries = [];
    for (let n = 1; n <= 4; n += 1)
      tries.push(
        await callFrom(n % 2 ? a : b, '10.0.0.9', n > 2 ? 'U_LOGIN' : 'U_REGISTER', {
          UserPhone: '13800138000',
          VCode: '000000',
          ClientType: '',
          UserNickName: 'x',
          UserClientType: '',
        }),
      );
    expect(tries.map((answer) => TOO_OFTEN.test(answer.Message))).toEqual([false, false, false, true]);
  });

  it('share the outbox, the codes and the lockout', async () => {
    shared = await sharedServers(2, { MALL_CODE_LOCKOUT: '2' });
    const [a, b] = shared.apps as [MallServer, MallServer];
    await ok(a, 'SEND_VCODE_LOGIN', { UserPhone: '13800138000' });
    const { code } = await outbox(b, '13800138000');
    const wrong = code === '000000' ? '111111' : '000000';
    const attempt = (app: MallServer, vcode: string) =>
      call(app, 'U_LOGIN', { UserPhone: '13800138000', VCode: vcode, ClientType: '' });
    expect((await attempt(a, wrong)).Message).toBe('验证码错误');
    // the second wrong code, on the other server, locks the number on both
    expect((await attempt(b, wrong)).Message).toMatch(/今日已暂停/);
    expect((await attempt(a, code)).Message).toMatch(/今日已暂停/);
  });

  it('let a code log in once, whichever server sees it', async () => {
    shared = await sharedServers(2);
    const [a, b] = shared.apps as [MallServer, MallServer];
    await ok(a, 'SEND_VCODE_LOGIN', { UserPhone: '13800138000' });
    const { code } = await outbox(a, '13800138000');
    const both = await Promise.all(
      [a, b].map((app) => call(app, 'U_LOGIN', { UserPhone: '13800138000', VCode: code, ClientType: '' })),
    );
    expect(both.map((answer) => answer.Code).sort()).toEqual(['0', '1']);
  });

  async function unpaidOrder(app: MallServer, clock: Clock): Promise<{ token: string; id: number }> {
    const token = await login(app, clock, '13800138000');
    await ok(app, 'SAVE_USER_ADDRESS', { ...SAMPLE_ADDRESS, ID: '', OperaType: 'Add' }, token);
    const addressId = ((await ok(app, 'GET_USER_ADDRESS', {}, token)) as { ID: number }[])[0]!.ID;
    const price = ((await ok(app, 'GET_PRODUCT_INFO', { ProductID: '1001' })) as { ProductPrice: number })
      .ProductPrice;
    const { OrderID } = (await ok(
      app,
      'SUBMIT_ORDER',
      {
        OrderInfo: { AddressID: addressId, SumProductNumber: 1, SumPrice: price, IsPoints: '0', Remark: '' },
        ProductInfo: [{ ProductID: '1001', ProductNumber: 1, IsActive: true }],
      },
      token,
    )) as { OrderID: number };
    return { token, id: OrderID };
  }

  it('prepare one payment per order and settle it once, whichever server is asked', async () => {
    shared = await sharedServers(2);
    const [a, b] = shared.apps as [MallServer, MallServer];
    const { token, id } = await unpaidOrder(a, shared.clock);
    const prepared = (await Promise.all(
      [a, b, a, b].map((app) => ok(app, 'GET_PAY_INFO', { OrderID: id }, token)),
    )) as PayInfoJson[];
    expect(new Set(prepared.map((pay) => pay.prepayid)).size).toBe(1);
    const settle = (app: MallServer) =>
      app.inject({
        method: 'POST',
        url: '/sandbox/wechat/pay',
        payload: { prepayid: prepared[0]!.prepayid, result: 'success' },
      });
    const settled = await Promise.all([settle(a), settle(b), settle(a), settle(b)]);
    expect(settled.map((answer) => answer.json())).toEqual(Array(4).fill({ ok: true }));
    const payments = await a.mall.database.db
      .selectFrom('payments')
      .select(['state'])
      .where('order_id', '=', id)
      .execute();
    expect(payments).toEqual([{ state: 'paid' }]);
    await ok(b, 'GET_ORDER_PAY_STATUS', { OrderID: String(id) }, token);
  });

  it('serve a change of the catalogue made through one of them from both within a second', async () => {
    // the kept answers as in production: the version is read at most every 250 ms
    shared = await sharedServers(2, {}, { catalogueCheckMs: 250 });
    const [a, b] = shared.apps as [MallServer, MallServer];
    const firstName = async (app: MallServer) =>
      ((await ok(app, 'GET_INDEX_PRODUCTS', {})) as { Products: { ID: number; ProductName: string }[] }[])[0]!
        .Products[0]!;
    const before = await firstName(b);
    expect((await firstName(a)).ProductName).toBe(before.ProductName);
    const changed = await a.inject({
      method: 'PATCH',
      url: `/sandbox/products/${before.ID}`,
      payload: { ProductName: '改过名字的商品' },
    });
    expect(changed.json()).toEqual({ ok: true });
    const started = performance.now();
    // the server that made the change serves it at once
    expect((await firstName(a)).ProductName).toBe('改过名字的商品');
    while ((await firstName(b)).ProductName !== '改过名字的商品') {
      expect(performance.now() - started).toBeLessThan(1000);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });
});
