/*
 * Runs the server's entry point as a real child process and checks what it prints and how it
 * exits. The server helper starts one with an in-memory database and keeps it in a list, and the
 * last hook ends them all. Cases either wait for a pattern in the output or for the exit code, so
 * they need longer time limits than in-process tests.
 */
import { networkInterfaces } from 'node:os';
import { afterAll, describe, expect, it } from 'vitest';
import { Child, cleanEnv, occupyPort, portOf } from './processes';

describe('the server process', () => {
  const children: Child[] = [];
  const server = (extra: Record<string, string>) => {
    const env = cleanEnv({ MALL_DB: ':memory:', MALL_STATIC_DIR: '/nonexistent', ...extra });
    const child = Child.run(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], env);
    children.push(child);
    return child;
  };
  afterAll(async () => {
    // A child that has already exited is not harmed by the signal, and its exited promise is
    // already settled.
    for (const child of children) child.process.kill('SIGTERM');
    await Promise.all(children.map((child) => child.exited));
  });

  it('on HOST=0.0.0.0 says so, and names this machine’s network addresses', async () => {
    // Port 0 lets the system pick a free port; the real number is read from the first line
    // printed.
    const child = server({ HOST: '0.0.0.0', PORT: '0' });
    const [, port] = await child.waitFor(/listening on http:\/\/0\.0\.0\.0:(\d+)\n/);
    await child.waitFor(/Open http:\/\/127\.0\.0\.1:\d+\/ in a browser/);
    const lan = Object.values(networkInterfaces())
      .flatMap((list) => list ?? [])
      .filter((item) => !item.internal && item.family === 'IPv4');
    // A machine without an outside IPv4 address prints no such line, so waiting for it would time
    // out.
    if (lan.length > 0) await child.waitFor(/On the local network: /);
    for (const item of lan) expect(child.output).toContain(`http://${item.address}:${port}/`);
    expect(child.output).not.toContain('listening on http://127.0.0.1');
  }, 30_000);

  it('on a port in use names PORT, once, without a stack trace', async () => {
    // The port stays taken until the finally block, so the child is sure to find it in use.
    const holder = await occupyPort();
    try {
      const child = server({ PORT: String(portOf(holder)) });
      expect(await child.exited).toBe(1);
      expect(child.output.trim()).toBe(
        `Port ${portOf(holder)} is in use on 127.0.0.1: set PORT to another port.`,
      );
    } finally {
      holder.close();
    }
  }, 30_000);

  it('with bad settings lists each once, with its value', async () => {
    const child = server({ MALL_DES_KEY: '12ab', PORT: 'x' });
    expect(await child.exited).toBe(1);
    // Comparing the whole output shows that both bad values are reported in one run and nothing
    // else is printed.
    expect(child.output.trim().split('\n')).toEqual([
      'Invalid server settings:',
      '  PORT must be a port number (0-65535), got "x"',
      '  MALL_DES_KEY must be exactly 8 ASCII digits, got "12ab"',
    ]);
  }, 30_000);
});
