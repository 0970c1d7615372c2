import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Child, cleanEnv, freePort, occupyPort, portOf, ROOT } from './processes';

const folder = mkdtempSync(join(tmpdir(), 'tq-workers-'));
const children: Child[] = [];
const server = (extra: Record<string, string>) => {
  const env = cleanEnv({ MALL_STATIC_DIR: '/nonexistent', ...extra });
  const child = Child.run(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], env);
  children.push(child);
  return child;
};
afterAll(async () => {
  for (const child of children) child.process.kill('SIGTERM');
  await Promise.all(children.map((child) => child.exited));
  rmSync(folder, { recursive: true, force: true });
});

/** The process ids of a process's children that run the server (not tsx's compiler, say). */
const childrenOf = (pid: number) =>
  execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.includes('server/src/main.ts'))
    .map((line) => line.trim().split(' ')[0]!);

describe('MALL_WORKERS', () => {
  it('starts that many server processes on one port, says so once, and ends them all', async () => {
    const child = server({ MALL_WORKERS: '3', MALL_DB: join(folder, 'mall.db'), PORT: '0' });
    const [, port] = await child.waitFor(/listening on http:\/\/127\.0\.0\.1:(\d+)\n/);
    await child.waitFor(/3 server processes share the port/);
    expect(child.output.match(/listening on/g)).toHaveLength(1);
    expect(childrenOf(child.process.pid!)).toHaveLength(3);
    const answer = await fetch(`http://127.0.0.1:${port}/MallApi/GetHomeColumnData`, {
      method: 'POST',
      body: 'x',
    });
    expect(await answer.json()).toMatchObject({ Code: '0' });
    const workers = childrenOf(child.process.pid!);
    child.process.kill('SIGTERM');
    expect(await child.exited).toBe(0);
    // ended with it (a moment for the system to reap them)
    const ends = Date.now() + 2000;
    while (workers.some((pid) => existsSync(`/proc/${pid}`)) && Date.now() < ends)
      await new Promise((resolve) => setTimeout(resolve, 50));
    for (const pid of workers) expect(existsSync(`/proc/${pid}`)).toBe(false);
  }, 60_000);

  it('on a port in use names PORT once and ends every process', async () => {
    const holder = await occupyPort();
    try {
      const child = server({
        MALL_WORKERS: '2',
        MALL_DB: join(folder, 'taken.db'),
        PORT: String(portOf(holder)),
      });
      expect(await child.exited).toBe(1);
      expect(child.output.trim()).toBe(
        `Port ${portOf(holder)} is in use on 127.0.0.1: set PORT to another port.`,
      );
    } finally {
      holder.close();
    }
  }, 60_000);
});

describe('a MALL_DB the server cannot use', () => {
  it.each([
    [
      'an address that is no PostgreSQL URL',
      'postgres:mall',
      /^Invalid server settings:\n {2}MALL_DB must be/,
      {},
    ],
    ['a folder', folder, /^MALL_DB names a folder, not a database file: /, {}],
    [
      'workers on a database in memory',
      ':memory:',
      /MALL_WORKERS above 1 needs MALL_DB/,
      { MALL_WORKERS: '2' },
    ],
  ])(
    'stops the server with a message: %s',
    async (_name, value, message, extra) => {
      const child = server({ MALL_DB: value, PORT: '0', ...extra });
      expect(await child.exited).toBe(1);
      expect(child.output.trim()).toMatch(message);
      // and makes no folder of a mistyped address
      expect(existsSync(join(ROOT, 'postgres:'))).toBe(false);
    },
    60_000,
  );

  it('stops the server when PostgreSQL does not answer, without showing the password', async () => {
    const port = await freePort();
    const child = server({ MALL_DB: `postgres://mall:secret@127.0.0.1:${port}/mall`, PORT: '0' });
    expect(await child.exited).toBe(1);
    expect(child.output.trim()).toMatch(
      new RegExp(`^Cannot use PostgreSQL mall@127\\.0\\.0\\.1:${port}/mall: .*ECONNREFUSED`),
    );
    expect(child.output).not.toContain('secret');
  }, 60_000);
});
