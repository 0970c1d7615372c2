import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const APP = fileURLToPath(new URL('..', import.meta.url));
const VITE = fileURLToPath(new URL('../../node_modules/vite/bin/vite.js', import.meta.url));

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
