import { describe, expect, it } from 'vitest';
import { readServerSettings, SettingsError } from '../src/settings';

describe('readServerSettings', () => {
  it('defaults to 127.0.0.1:8080 with the sandbox off', () => {
    const settings = readServerSettings({});
    expect(settings).toMatchObject({ host: '127.0.0.1', port: 8080, desKey: '63528417', sandbox: false });
  });

  it.each([
    [{ MALL_SANDBOX: 'on' }, true],
    [{ MALL_SANDBOX: 'TRUE' }, true],
    [{ MALL_SANDBOX: '0' }, false],
  ])('reads the sandbox switch %o', (env, sandbox) => {
    expect(readServerSettings(env).sandbox).toBe(sandbox);
  });

  it.each([
    [undefined, ['capacitor://localhost', 'http://localhost', 'https://localhost']],
    ['https://shop.example.com', ['https://shop.example.com']],
    [
      ' HTTPS://Shop.Example.com/ , http://127.0.0.1:5173',
      ['https://shop.example.com', 'http://127.0.0.1:5173'],
    ],
    ['http://[::1]:8080,capacitor://localhost', ['http://[::1]:8080', 'capacitor://localhost']],
    ['https://a.example.com,*', ['*']],
  ])('reads MALL_CORS_ORIGINS=%s', (origins, expected) => {
    const env = origins === undefined ? {} : { MALL_CORS_ORIGINS: origins };
    expect(readServerSettings(env).corsOrigins).toEqual(expected);
  });

  it('defaults the limits to what a mall would use, the sandbox to this machine and the API to itself', () => {
    expect(readServerSettings({})).toMatchObject({
      sandboxRemote: false,
      smsPerClient: 20,
      smsPerMinute: 100,
      codeLockout: 10,
      appApiOrigin: '',
    });
  });

  it.each([
    ['https://mall.example.com', 'https://mall.example.com'],
    ['http://192.168.1.5:8080/', 'http://192.168.1.5:8080'],
    ['HTTPS://Mall.Example.com:443/api/', 'https://mall.example.com'],
  ])('keeps the origin of MALL_API_URL=%s', (url, origin) => {
    expect(readServerSettings({ MALL_API_URL: url }).appApiOrigin).toBe(origin);
  });

  it('reads the limits and the remote sandbox switch', () => {
    expect(
      readServerSettings({
        MALL_SANDBOX_REMOTE: 'on',
        MALL_SMS_PER_CLIENT: '3',
        MALL_SMS_PER_MINUTE: '50',
        MALL_CODE_LOCKOUT: '4',
      }),
    ).toMatchObject({ sandboxRemote: true, smsPerClient: 3, smsPerMinute: 50, codeLockout: 4 });
  });

  it.each([
    [undefined, []],
    ['Shop.Example.com, 10.0.2.2', ['shop.example.com', '10.0.2.2']],
    ['fd00::20,[::1],mybox.local.', ['fd00::20', '[::1]', 'mybox.local.']],
    ['shop.example.com,*', ['*']],
  ])('reads MALL_HOSTS=%s', (hosts, expected) => {
    expect(readServerSettings(hosts === undefined ? {} : { MALL_HOSTS: hosts }).hosts).toEqual(expected);
  });

  it('gives a request 10 s for its headers and 30 s in all, a connection 30 s of silence and 10 s between requests', () => {
    expect(readServerSettings({})).toMatchObject({
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      idleTimeoutMs: 30_000,
      keepAliveTimeoutMs: 10_000,
      connectionsPerClient: 64,
    });
    expect(
      readServerSettings({
        MALL_HEADERS_TIMEOUT: '2',
        MALL_REQUEST_TIMEOUT: '5',
        MALL_IDLE_TIMEOUT: '7',
        MALL_KEEP_ALIVE_TIMEOUT: '1',
        MALL_CONNECTIONS_PER_CLIENT: '8',
      }),
    ).toMatchObject({
      headersTimeoutMs: 2000,
      requestTimeoutMs: 5000,
      idleTimeoutMs: 7000,
      keepAliveTimeoutMs: 1000,
      connectionsPerClient: 8,
    });
  });

  it.each([
    { MALL_HOSTS: 'https://shop.example.com' },
    { MALL_HOSTS: 'shop.example.com:8080' },
    { MALL_HOSTS: 'bad_name.example' },
    { MALL_HOSTS: 'cafe:8080' },
    { MALL_REQUEST_TIMEOUT: '0' },
    { MALL_IDLE_TIMEOUT: 'forever' },
    { MALL_KEEP_ALIVE_TIMEOUT: '3601' },
    { MALL_HEADERS_TIMEOUT: '40', MALL_REQUEST_TIMEOUT: '30' },
    { MALL_CONNECTIONS_PER_CLIENT: '0' },
    { PORT: '70000' },
    { PORT: 'http' },
    { MALL_DES_KEY: '123' },
    { MALL_SANDBOX: 'maybe' },
    { MALL_CORS_ORIGINS: 'shop.example.com' },
    { MALL_CORS_ORIGINS: 'https://shop.example.com/app' },
    { MALL_CORS_ORIGINS: 'https://a.example.com,,;' },
    { MALL_CORS_ORIGINS: ' , ' },
    { MALL_SANDBOX_REMOTE: 'sometimes' },
    { MALL_SMS_PER_CLIENT: '0' },
    { MALL_SMS_PER_MINUTE: 'many' },
    { MALL_CODE_LOCKOUT: '-1' },
    { MALL_API_URL: 'mall.example.com' },
    { MALL_API_URL: 'ftp://mall.example.com' },
  ])('refuses %o', (env) => {
    expect(() => readServerSettings(env)).toThrow(SettingsError);
  });

  it.each([
    [undefined, { engine: 'sqlite', path: expect.stringMatching(/server\/data\/mall\.db$/) }],
    [':memory:', { engine: 'sqlite', path: ':memory:' }],
    ['./mall.db', { engine: 'sqlite', path: './mall.db' }],
    ['C:\\mall\\mall.db', { engine: 'sqlite', path: 'C:\\mall\\mall.db' }],
    [
      'postgres://mall@127.0.0.1:5432/mall',
      { engine: 'postgres', url: 'postgres://mall@127.0.0.1:5432/mall' },
    ],
    [
      'postgresql://mall:secret@db.example.com/mall?sslmode=require',
      { engine: 'postgres', url: 'postgresql://mall:secret@db.example.com/mall?sslmode=require' },
    ],
  ])('reads MALL_DB=%s', (text, database) => {
    expect(readServerSettings(text === undefined ? {} : { MALL_DB: text }).database).toEqual(database);
  });

  it.each([
    ['postgres:mall', 'postgres:mall'],
    ['postgres://127.0.0.1:5432', 'postgres://127.0.0.1:5432'],
    ['postgres://mall:secret@/mall', 'postgres://mall:***@/mall'],
    ['mysql://mall@127.0.0.1/mall', 'mysql://mall@127.0.0.1/mall'],
    ['file:mall.db', 'file:mall.db'],
  ])('refuses MALL_DB=%s, naming it without its password', (text, shown) => {
    try {
      readServerSettings({ MALL_DB: text });
      expect.unreachable();
    } catch (error) {
      const [problem] = (error as SettingsError).problems;
      expect(problem).toContain(`MALL_DB must be a SQLite file path, :memory: or postgres://`);
      expect(problem).toContain(`got "${shown}"`);
      expect(problem).not.toContain('secret');
    }
  });

  it('reads the workers, the pool and the login limit, and refuses workers on a database in memory', () => {
    expect(readServerSettings({})).toMatchObject({ workers: 1, dbPoolSize: 10, loginPerClient: 30 });
    expect(
      readServerSettings({ MALL_WORKERS: '4', MALL_DB_POOL: '5', MALL_LOGIN_PER_CLIENT: '7' }),
    ).toMatchObject({ workers: 4, dbPoolSize: 5, loginPerClient: 7 });
    expect(() => readServerSettings({ MALL_WORKERS: '2', MALL_DB: ':memory:' })).toThrow(
      /MALL_WORKERS above 1/,
    );
    for (const bad of [{ MALL_WORKERS: '0' }, { MALL_DB_POOL: 'x' }, { MALL_LOGIN_PER_CLIENT: '0' }])
      expect(() => readServerSettings(bad)).toThrow(SettingsError);
  });

  it('names each bad setting with its value, once', () => {
    try {
      readServerSettings({ MALL_DES_KEY: '12ab', MALL_CORS_ORIGINS: 'shop.example.com' });
      expect.unreachable();
    } catch (error) {
      expect((error as SettingsError).problems).toEqual([
        'MALL_DES_KEY must be exactly 8 ASCII digits, got "12ab"',
        'MALL_CORS_ORIGINS must be * or origins such as https://shop.example.com, separated by commas, got "shop.example.com"',
      ]);
    }
  });
});
