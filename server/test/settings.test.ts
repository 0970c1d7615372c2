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

  it.each([{ PORT: '70000' }, { PORT: 'http' }, { MALL_DES_KEY: '123' }, { MALL_SANDBOX: 'maybe' }])(
    'refuses %o',
    (env) => {
      expect(() => readServerSettings(env)).toThrow(SettingsError);
    },
  );
});
