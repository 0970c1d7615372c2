import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../src/settings';

const ORIGIN = 'http://127.0.0.1:8080';

describe('readSettings', () => {
  it('gives working defaults for an empty environment', () => {
    expect(readSettings({}, ORIGIN)).toEqual({
      apiUrl: '',
      desKey: '63528417',
      agreementUrl: 'http://127.0.0.1:8080/P1',
      weChatAppId: 'wx7c3f5e2a9b1d4068',
      universalLink: 'https://mall.tq-shop.cn/app/',
      apkUrl: 'https://mall.tq-shop.cn/download/tq-mall.apk',
      buildNumber: 1,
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
