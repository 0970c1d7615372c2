import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accepts, Child, cleanEnv, freePort, occupyPort, portOf, ROOT } from './processes';

/** What the files of a folder are, down to each file's identity and time: a rewrite shows. */
function snapshot(dir: string): string {
  const hash = createHash('sha256');
  const walk = (path: string) => {
    for (const entry of readdirSync(path, { withFileTypes: true }).sort((a, b) =>
      a.name < b.name ? -1 : 1,
    )) {
      const child = join(path, entry.name);
      if (entry.isDirectory()) walk(child);
      else {
        const { ino, mtimeMs, size } = statSync(child);
        hash.update(`${child}\0${ino}\0${mtimeMs}\0${size}\0`).update(readFileSync(child));
      }
    }
  };
  walk(dir);
  return hash.digest('hex');
}

interface Started {
  child: Child;
  port: number;
  dir: string;
}

const children: Child[] = [];

/** `npm start` (or the script itself) on a free port with an in-memory database; waits until it serves. */
async function start(extra: Record<string, string> = {}, viaNpm = false): Promise<Started> {
  const port = await freePort();
  const env = cleanEnv({ PORT: String(port), MALL_DB: ':memory:', ...extra });
  const child = viaNpm
    ? Child.run('npm', ['start', '--silent'], env)
    : Child.run(process.execPath, ['scripts/start.mjs'], env);
  children.push(child);
  const [, served] = await child.waitFor(/serving (\S+)\n/i);
  await child.waitFor(/listening on http:\/\/127\.0\.0\.1:\d+/);
  return { child, port, dir: join(ROOT, served!) };
}

const page = async (port: number) => (await fetch(`http://127.0.0.1:${port}/`)).text();

let first: Started;
let again: Started;
let other: Started;
let firstFiles = '';
let firstPage = '';

beforeAll(async () => {
  first = await start({}, true);
  firstFiles = snapshot(first.dir);
  firstPage = await page(first.port);
}, 120_000);

afterAll(async () => {
  for (const child of children) child.process.kill('SIGTERM');
  await Promise.all(children.map((child) => child.exited));
});

describe('npm start', () => {
  it('serves the build it names', () => {
    expect(firstPage).toBe(readFileSync(join(first.dir, 'index.html'), 'utf8'));
    expect(firstPage).toContain('<div id="root"');
  });

  it('reuses the build when neither the sources nor the settings changed', async () => {
    again = await start();
    expect(again.dir).toBe(first.dir);
    expect(again.child.output).toContain('Nothing changed since the last build');
  }, 60_000);

  describe('on a port in use', () => {
    let holder: Server;
    beforeAll(async () => (holder = await occupyPort()));
    afterAll(() => new Promise<void>((resolve) => holder.close(() => resolve())));

    it.each([
      ['a port another program holds', () => portOf(holder)],
      ['the port of the running server', () => first.port],
    ])('fails on %s before building, and names PORT', async (_what, port) => {
      const child = Child.run(process.execPath, ['scripts/start.mjs'], cleanEnv({ PORT: String(port()) }));
      expect(await child.exited).toBe(1);
      expect(child.output).toMatch(
        new RegExp(`Port ${port()} is in use on 127\\.0\\.0\\.1: set PORT to another port`),
      );
      expect(child.output).not.toMatch(/Building|Installing/);
    });

    it('leaves what the running server serves as it was', async () => {
      expect(snapshot(first.dir)).toBe(firstFiles);
      expect(await page(first.port)).toBe(firstPage);
    });
  });

  it('builds other settings beside the running server, whose files stay as they were', async () => {
    other = await start({ MALL_BUILD_NUMBER: String(100000 + Math.floor(Math.random() * 1e6)) });
    expect(other.child.output).toContain('Building the app');
    expect(other.dir).not.toBe(first.dir);
    expect(snapshot(first.dir)).toBe(firstFiles);
    expect(await page(first.port)).toBe(firstPage);
  }, 60_000);

  it.each([
    ['the npm process alone gets SIGTERM', () => first, 'SIGTERM'],
    ['the start script gets SIGTERM', () => other, 'SIGTERM'],
    ['the start script is killed outright', () => again, 'SIGKILL'],
  ] as const)(
    'stops the server when %s',
    async (_how, started, signal) => {
      const { child, port } = started();
      expect(await accepts(port)).toBe(true);
      child.process.kill(signal);
      await child.exited;
      await expect.poll(() => accepts(port), { timeout: 10_000, interval: 100 }).toBe(false);
    },
    20_000,
  );
});
