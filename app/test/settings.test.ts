import { describe, expect, it } from 'vitest';
import { readClientBuild, readSettings, SettingsError } from '../src/settings';

const ORIGIN = 'http://127.0.0.1:8080';

describe('readSettings', () => {
  it('gives working defaults for an empty environment', () => {
    expect(readSettings({}, ORIGIN)).toEqual({
      apiUrl: '',
      desKey: '63528417',
      agreementUrl: 'http://127.0.0.1:8080/P1',
      weChatAppId: 'wx7c3f5e2a9b1d4068',
      universalLink: 'https://mall.tq-shop.cn/app/',
      apkUrl: 'http://127.0.0.1:8080/download/tq-mall.apk',
      buildNumber: 1,
      registerPhone: '13700137000',
    });
  });

  it('takes the server address without its trailing slash and derives the agreement page from it', () => {
    const settings = readSettings(
      { MALL_API_URL: 'https://api.example.com/', MALL_BUILD_NUMBER: '12' },
      ORIGIN,
    );
    expect(settings.apiUrl).toBe('https://api.example.com');
    expect(settings.agreementUrl).toBe('https://api.example.com/P1');
    expect(settings.buildNumber).toBe(12);
  });

  it.each([
    [{}, 'http://127.0.0.1:8080/download/tq-mall.apk'],
    [{ MALL_API_URL: 'https://api.example.com/' }, 'https://api.example.com/download/tq-mall.apk'],
    [{ MALL_APK_URL: ' https://cdn.example.com/tq.apk ' }, 'https://cdn.example.com/tq.apk'],
  ])('downloads the package from the server unless told otherwise: %j', (env, apkUrl) => {
    expect(readSettings(env, ORIGIN).apkUrl).toBe(apkUrl);
  });

  it.each([
    ['MALL_API_URL', 'ftp://x'],
    ['MALL_DES_KEY', '1234567'],
    ['MALL_DES_KEY', 'abcdefgh'],
    ['MALL_AGREEMENT_URL', 'javascript:alert(1)'],
    ['MALL_WECHAT_APP_ID', 'wx123'],
    ['MALL_WECHAT_APP_ID', 'wx7c3f5e2a9b1d406g'],
    ['MALL_UNIVERSAL_LINK', 'http://mall.example.com/'],
    ['MALL_UNIVERSAL_LINK', 'https://mall.example.com'],
    ['MALL_APK_URL', 'not a url'],
    ['MALL_BUILD_NUMBER', '1.5'],
    ['MALL_BUILD_NUMBER', '0'],
    ['MALL_REGISTER_PHONE', '138-0013-8000'],
  ])('refuses %s = %s', (name, value) => {
    expect(() => readSettings({ [name]: value }, ORIGIN)).toThrow(SettingsError);
  });

  it('reports every problem at once', () => {
    try {
      readSettings({ MALL_DES_KEY: 'x', MALL_APK_URL: 'y' }, ORIGIN);
      expect.unreachable();
    } catch (error) {
      expect((error as SettingsError).problems).toHaveLength(2);
    }
  });
});

describe('readClientBuild', () => {
  it('hands on the client settings by name and leaves the server settings behind', () => {
    const build = readClientBuild(
      {
        MALL_API_URL: 'https://api.example.com',
        MALL_BUILD_NUMBER: '7',
        MALL_PAY_KEY: 'server-signing-key-0000',
        MALL_DB: '/srv/mall.db',
        MALL_SANDBOX: 'on',
        HOME: '/root',
      },
      ORIGIN,
    );
    expect(build.env).toEqual({ MALL_API_URL: 'https://api.example.com', MALL_BUILD_NUMBER: '7' });
    expect(build.e2eHooks).toBe(false);
  });

  it.each([
    ['on', true],
    ['ON', true],
    ['off', false],
    ['', false],
    [undefined, false],
  ])('reads MALL_E2E_HOOKS=%s as %s', (value, hooks) => {
    expect(readClientBuild({ MALL_E2E_HOOKS: value }, ORIGIN).e2eHooks).toBe(hooks);
  });

  it('lists the bad settings and a bad hooks flag together, each with its value', () => {
    try {
      readClientBuild({ MALL_DES_KEY: '1234', MALL_E2E_HOOKS: 'maybe' }, ORIGIN);
      expect.unreachable();
    } catch (error) {
      expect((error as SettingsError).problems).toEqual([
        'MALL_DES_KEY must be exactly 8 ASCII digits, got "1234"',
        'MALL_E2E_HOOKS must be on or off, got "maybe"',
      ]);
    }
  });
});
