import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect } from '@playwright/test';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * A mall server of one test's own, on a file database that outlives its restarts: stopped and
 * started again (with the same build or another one in its place, as a deployment does), it keeps
 * its users and orders.
 */
export class OwnServer {
  private child: ChildProcess | undefined;
  readonly dir = mkdtempSync(join(tmpdir(), 'tq-own-server-'));
  constructor(readonly port: number) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts the server serving `build` (the journeys' build unless told), once its pages answer. */
  async start(build = process.env.E2E_STATIC_DIR): Promise<void> {
    await this.stop();
    this.child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(this.port),
        MALL_DB: join(this.dir, 'mall.db'),
        MALL_SANDBOX: 'on',
        MALL_STATIC_DIR: build,
      },
      stdio: 'ignore',
    });
    await expect
      .poll(
        () =>
          fetch(`${this.url}/P1`).then(
            (answer) => answer.ok,
            () => false,
          ),
        { timeout: 30_000 },
      )
      .toBe(true);
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }

  /** Stops it and removes its database. */
  async end(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
