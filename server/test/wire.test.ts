import { encryptBody, type AddressModelJson, type EndpointName } from '@tq/wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MallServer } from '../src/app';
import { BAD_TEXT } from '../src/wire';
import { call, KEY, login, ok, testServer, XJ_ADDRESS, type Clock } from './helpers';

let app: MallServer;
let clock: Clock;
beforeAll(async () => ({ app, clock } = await testServer()));
afterAll(() => app.close());

const post = (
  payload: string | Buffer,
  contentType = 'application/x-www-form-urlencoded',
  url = '/MallApi/GetProductInfo',
) => app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload });

describe('the wire', () => {
  it.each([
    ['empty', ''],
    ['not Base64', '!!!not base64!!!'],
    ['not whole blocks', 'QUJD'],
    ['another key', encryptBody('{"ProductID":"1001"}', '11111111')],
    ['not JSON', encryptBody('ProductID=1001', KEY)],
    ['a JSON array', encryptBody('[1]', KEY)],
    ['a member missing', encryptBody('{}', KEY)],
    ['a member of the wrong type', encryptBody('{"ProductID":1001}', KEY)],
    ['an unexpected member', encryptBody('{"ProductID":"1001","Admin":true}', KEY)],
    ['a member named constructor', encryptBody('{"ProductID":"1001","constructor":1}', KEY)],
    ['a member named __proto__', encryptBody('{"ProductID":"1001","__proto__":{"x":1}}', KEY)],
    ['a member named toString', encryptBody('{"ProductID":"1001","toString":""}', KEY)],
    ['a Token that is not text', encryptBody('{"ProductID":"1001","Token":5}', KEY)],
    ['a JSON null', encryptBody('null', KEY)],
    ['a null member', encryptBody('{"ProductID":null}', KEY)],
    ['over 64 KiB', encryptBody(JSON.stringify({ ProductID: 'x'.repeat(70_000) }), KEY)],
  ])('answers %s with Code "0" and HTTP 200', async (_name, payload) => {
    const answer = await post(payload);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ Code: '0', Data: null });
    expect(answer.json().Message).toMatch(/[\u4e00-\u9fff]/);
  });

  it.each(['text/plain', 'application/json', 'application/octet-stream'])(
    'reads the body under %s too',
    async (type) => {
      const answer = await post(encryptBody('{"ProductID":"1001"}', KEY), type);
      expect(answer.json()).toMatchObject({ Code: '1' });
    },
  );

  it('answers an unknown endpoint with a failure envelope and keeps serving', async () => {
    expect((await post('x', undefined, '/MallApi/Nope')).json()).toMatchObject({ Code: '0' });
    await ok(app, 'GET_INDEX_BANNERS', {});
  });
});

describe('the characters of a text member', () => {
  let token: string;
  beforeAll(async () => (token = await login(app, clock, '13800138000')));
  const addresses = async () => (await ok(app, 'GET_USER_ADDRESS', {}, token)) as AddressModelJson[];
  const order = (Remark: string) => ({
    OrderInfo: { AddressID: 1, SumProductNumber: 1, SumPrice: 1, IsPoints: '0', Remark },
    ProductInfo: [{ ProductID: '1001', ProductNumber: 1, IsActive: true }],
  });

  it.each<[string, EndpointName, Record<string, unknown>]>([
    ['NUL in a name', 'SAVE_USER_ADDRESS', { ...XJ_ADDRESS, Name: '\u0000', ID: '', OperaType: 'Add' }],
    ['a right-to-left override', 'UPDATE_NICKNAME', { UserNickName: 'abc\u202etxt.exe' }],
    ['a lone surrogate in a remark', 'SUBMIT_ORDER', order('\ud800')],
    ['an escape in a phone number', 'SEND_VCODE_LOGIN', { UserPhone: '1380013800\u001b0' }],
  ])('refuses %s with the failure envelope, storing nothing', async (_name, endpoint, params) => {
    const answer = await call(app, endpoint, params, token);
    expect(answer).toEqual({ Code: '0', Message: BAD_TEXT, Data: null });
    expect(await addresses()).toEqual([]);
    const user = (await ok(app, 'GET_USERINFO', {}, token)) as { UserNickName: string };
    expect(user.UserNickName).not.toContain('\u202e');
  });

  it('keeps the lines of a street address and a pair of surrogates', async () => {
    const street = '新华南路1号\n3单元 🏠';
    await ok(app, 'SAVE_USER_ADDRESS', { ...XJ_ADDRESS, Address: street, ID: '', OperaType: 'Add' }, token);
    const [saved] = await addresses();
    expect(saved!.Address).toBe(street);
    await ok(app, 'DEL_USER_ADDRESS', { ID: saved!.ID }, token);
  });
});

describe('pages and files', () => {
  it('serves the agreement page at /P1', async () => {
    const answer = await app.inject({ method: 'GET', url: '/P1' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toContain('text/html');
    expect(answer.body).toContain('隐私');
  });

  it('serves product pictures with cache headers', async () => {
    const answer = await app.inject({ method: 'GET', url: '/images/products/1001.svg' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toContain('image/svg+xml');
    expect(answer.headers['cache-control']).toContain('max-age');
    expect((await app.inject({ method: 'GET', url: '/images/products/99999.svg' })).statusCode).toBe(404);
  });

  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'has no banner picture named %s',
    async (name) => {
      const answer = await app.inject({ method: 'GET', url: `/images/banners/${name}` });
      expect(answer.statusCode).toBe(404);
    },
  );
});
