import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readClientBuild, readSettings, SettingsError } from '../src/settings';

const ORIGIN = 'http://127.0.0.1:8080';
const APP = fileURLToPath(new URL('..', import.meta.url));
const VITE = fileURLToPath(new URL('../../node_modules/vite/bin/vite.js', import.meta.url));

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

/**
 * Runs `vite build` of the app into `outDir` with `extra` added to an environment without MALL_
 * settings (`--bypass-lock`: other builds of this checkout may be running, each into its own folder).
 */
function viteBuild(outDir: string, extra: Record<string, string>) {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('MALL_')));
  return new Promise<{ status: number | null; output: string }>((resolve) => {
    const child = spawn(
      process.execPath,
      [VITE, 'build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir'],
      {
        cwd: APP,
        env: { ...env, ...extra },
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (status) => resolve({ status, output }));
  });
}

function filesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

const containing = (files: string[], marker: string) =>
  files.filter((file) => readFileSync(file).includes(marker));

describe('the built bundle', () => {
  const APK = 'https://apk-marker-5c1e.example.com/tq.apk';
  const SECRETS = { MALL_PAY_KEY: 'pay-key-marker-8d2f9a71c4', MALL_DB: '/db-marker-3b7e/mall.db' };
  let root = '';
  const built: Record<'plain' | 'hooks', string[]> = { plain: [], hooks: [] };

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tq-bundle-'));
    await Promise.all(
      (['plain', 'hooks'] as const).map(async (kind) => {
        const outDir = join(root, kind);
        const hooks: Record<string, string> = kind === 'hooks' ? { MALL_E2E_HOOKS: 'on' } : {};
        const result = await viteBuild(outDir, { ...SECRETS, MALL_APK_URL: APK, ...hooks });
        expect(result.status, result.output).toBe(0);
        built[kind] = filesOf(outDir);
      }),
    );
  }, 120_000);

  afterAll(() => {
    if (root) rmSync(root, { recursive: true, force: true });
  });

  it.each(['plain', 'hooks'] as const)('of a %s build carries no server setting', (kind) => {
    expect(built[kind].length).toBeGreaterThan(5);
    for (const secret of Object.values(SECRETS)) expect(containing(built[kind], secret)).toEqual([]);
  });

  it.each(['plain', 'hooks'] as const)('of a %s build carries the client settings', (kind) => {
    expect(containing(built[kind], APK)).not.toEqual([]);
  });

  it('has the journeys’ hooks only when built with MALL_E2E_HOOKS=on', () => {
    const hookChunks = (files: string[]) => files.filter((file) => /[/\\]testHooks-[^/\\]*\.js$/.test(file));
    expect(hookChunks(built.plain)).toEqual([]);
    expect(containing(built.plain, '__tq')).toEqual([]);
    expect(hookChunks(built.hooks)).toHaveLength(1);
  });

  it('fails on a bad setting with the list of problems once, with the bad value and no stack trace', async () => {
    const result = await viteBuild(join(root, 'bad'), { MALL_DES_KEY: '12ab', MALL_APK_URL: 'nowhere' });
    expect(result.status).not.toBe(0);
    const lines = result.output.split('\n');
    expect(lines.filter((line) => line.includes('MALL_DES_KEY must be'))).toEqual([
      '  MALL_DES_KEY must be exactly 8 ASCII digits, got "12ab"',
    ]);
    expect(lines.filter((line) => line.includes('MALL_APK_URL must be'))).toHaveLength(1);
    expect(lines.filter((line) => /^\s+at /.test(line))).toEqual([]);
    expect(existsSync(join(root, 'bad'))).toBe(false);
  });
});
