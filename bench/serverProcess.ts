// The reference server as a process of its own, as npm start runs it, on an in-memory database.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface ServerProcess {
  base: string;
  child: ChildProcess;
  stop(): void;
}

/** Starts the server with these settings besides an in-memory database and a free port. */
export async function startServer(env: Record<string, string> = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, MALL_DB: ':memory:', MALL_SANDBOX: 'on', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.setEncoding('utf8');
    const read = (chunk: string) => {
      out += chunk;
      const found = /listening on (http:\/\/\S+)/.exec(out);
      if (!found) return;
      child.stdout!.off('data', read);
      child.stdout!.resume();
      resolve(found[1]!);
    };
    child.stdout!.on('data', read);
    child.once('exit', (code) => reject(new Error(`the server ended (${code}) before listening:\n${out}`)));
  });
  return { base, child, stop: () => child.kill('SIGTERM') };
}

/** A figure for run.mjs, which sets it beside its goal. */
export function figure(name: string, value: number): void {
  console.log(`@figure ${name} ${value}`);
}
