import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkObject, encryptBody, ENDPOINTS, type EndpointName, type RequestOf } from '@tq/wire';
import { expect } from 'vitest';
import { buildServer, type BuildOptions, type MallServer } from '../src/app';
import { readServerSettings } from '../src/settings';
import { CLOCK_START } from './support/clock';
import { freshDatabase } from './support/postgres';

export const KEY = '63528417';

export interface Clock {
  now: number;
  advance(ms: number): void;
}

/** The engine the server's tests run on: the project sets it (SQLite unless it says PostgreSQL). */
export const ENGINE = process.env.MALL_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/**
 * A server on a fresh database with the sandbox on and a clock the test moves: SQLite in memory,
 * or a PostgreSQL database copied from the seeded template, dropped when the server closes.
 */
export async function testServer(
  env: Record<string, string> = {},
  options: Partial<BuildOptions> = {},
): Promise<{ app: MallServer; clock: Clock }> {
  const clock: Clock = {
    now: CLOCK_START,
    advance(ms) {
      this.now += ms;
    },
  };
  const fresh = ENGINE === 'postgres' ? await freshDatabase() : undefined;
  const settings = {
    ...readServerSettings({
      MALL_DB: fresh?.url ?? ':memory:',
      MALL_DB_POOL: '4',
      MALL_SANDBOX: 'on',
      MALL_DES_KEY: KEY,
      ...env,
    }),
    staticDir: '/nonexistent',
  };
  // the kept answers read the catalogue's version on every call: tests change it and ask at once
  const app = await buildServer({ settings, now: () => clock.now, catalogueCheckMs: 0, ...options });
  if (fresh) app.addHook('onClose', () => fresh.drop());
  return { app, clock };
}

/**
 * `count` servers on one fresh database, as processes of one mall behind one address would be:
 * a SQLite file of their own, or a PostgreSQL database copied from the template. One clock.
 */
export async function sharedServers(
  count: number,
  env: Record<string, string> = {},
  options: Partial<BuildOptions> = {},
): Promise<{ apps: MallServer[]; clock: Clock; close(): Promise<void> }> {
  const clock: Clock = {
    now: CLOCK_START,
    advance(ms) {
      this.now += ms;
    },
  };
  const fresh = ENGINE === 'postgres' ? await freshDatabase() : undefined;
  const folder = fresh ? undefined : mkdtempSync(join(tmpdir(), 'tq-shared-'));
  const settings = {
    ...readServerSettings({
      MALL_DB: fresh?.url ?? join(folder!, 'mall.db'),
      MALL_DB_POOL: '4',
      MALL_SANDBOX: 'on',
      MALL_DES_KEY: KEY,
      ...env,
    }),
    staticDir: '/nonexistent',
  };
  const apps: MallServer[] = [];
  // one after the other, as the first one migrates and seeds
  for (let i = 0; i < count; i += 1)
    apps.push(await buildServer({ settings, now: () => clock.now, catalogueCheckMs: 0, ...options }));
  return {
    apps,
    clock,
    async close() {
      await Promise.all(apps.map((app) => app.close()));
      await fresh?.drop();
      if (folder) rmSync(folder, { recursive: true, force: true });
    },
  };
}

export interface Envelope {
  Code: string;
  Message: string;
  Data: unknown;
}

/** Calls an endpoint through the wire, as the app does. */
export async function call<E extends EndpointName>(
  app: MallServer,
  name: E,
  params: RequestOf<E> | Record<string, unknown>,
  token?: string,
  headers: Record<string, string> = {},
): Promise<Envelope> {
  const json = JSON.stringify(token === undefined ? params : { ...params, Token: token });
  const answer = await app.inject({
    method: 'POST',
    url: ENDPOINTS[name].path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: encryptBody(json, KEY),
  });
  expect(answer.statusCode).toBe(200);
  return answer.json() as Envelope;
}

/**
 * A success answer whose `Data` has exactly the documented members and types (the app's records
 * read exactly those: its own tests pin that).
 */
export async function ok<E extends EndpointName>(
  app: MallServer,
  name: E,
  params: RequestOf<E> | Record<string, unknown>,
  token?: string,
): Promise<unknown> {
  const answer = await call(app, name, params, token);
  expect(answer, `${name}: ${answer.Message}`).toMatchObject({ Code: '1' });
  const spec = ENDPOINTS[name].data;
  const data = answer.Data;
  const items = spec.kind === 'array' ? (data as unknown[]) : [data];
  expect(Array.isArray(data)).toBe(spec.kind === 'array');
  for (const item of items) {
    if ('shape' in spec && spec.shape) expect(checkObject(item, spec.shape)).toBeNull();
  }
  return data;
}

/** A failure answer with its code. */
export async function refused(
  app: MallServer,
  name: EndpointName,
  params: Record<string, unknown>,
  token?: string,
  code = '0',
): Promise<string> {
  const answer = await call(app, name, params, token);
  expect(answer.Code, answer.Message).toBe(code);
  expect(answer.Message).not.toBe('');
  return answer.Message;
}

/** Logs a user in through the SMS outbox; registers the number first when it is new. */
export async function login(
  app: MallServer,
  clock: Clock,
  phone: string,
  nickname = '测试用户',
): Promise<string> {
  const known = (await call(app, 'SEND_VCODE_LOGIN', { UserPhone: phone })).Code === '1';
  if (!known) {
    await ok(app, 'SEND_VCODE_REGISTER', { UserPhone: phone });
    const { code } = await outbox(app, phone);
    const token = (await ok(app, 'U_REGISTER', {
      UserPhone: phone,
      VCode: code,
      UserNickName: nickname,
      UserClientType: 'test',
    })) as { Token: string };
    clock.advance(61_000);
    return token.Token;
  }
  const { code } = await outbox(app, phone);
  const token = (await ok(app, 'U_LOGIN', { UserPhone: phone, VCode: code, ClientType: 'test' })) as {
    Token: string;
  };
  clock.advance(61_000);
  return token.Token;
}

export async function outbox(app: MallServer, phone: string): Promise<{ phone: string; code: string }> {
  const answer = await app.inject({ method: 'GET', url: `/sandbox/sms/latest?phone=${phone}` });
  expect(answer.statusCode).toBe(200);
  return answer.json();
}

export { SAMPLE_ADDRESS as XJ_ADDRESS } from '@tq/wire';
