// The reference server as a process of its own, as npm start runs it, on an in-memory database.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface ServerProcess {
  base: string;
  child: ChildProcess;
  stop(): void;
}

/** Starts the server with these settings besides an in-memory database and a free port. */
export async function startServer(env: Record<string, string> = {}): Promise<ServerProcess> {
  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
    : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'server/src/main.ts'], {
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

/**
 * The processor time a process and its children that ended have used, in ms (Linux): what the
 * server spends on a request, however busy the machine is with other work.
 */
export function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  // utime, stime: the 14th and 15th fields, in ticks of 10 ms
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/** A process and all its descendants that still run (Linux). */
export function processTree(root: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const fields = readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1]!.split(' ');
      parents.set(Number(name), Number(fields[1]));
    } catch {
      // ended meanwhile
    }
  }
  const tree = [root];
  for (let at = 0; at < tree.length; at += 1)
    for (const [pid, parent] of parents) if (parent === tree[at] && !tree.includes(pid)) tree.push(pid);
  return tree;
}

/** The processor time of a process and all its descendants that still run, in ms (Linux). */
export function treeCpuMs(root: number): number {
  let total = 0;
  for (const pid of processTree(root)) {
    try {
      total += cpuMs(pid);
    } catch {
      // ended meanwhile
    }
  }
  return total;
}

/** A figure for run.mjs, which sets it beside its goal. */
export function figure(name: string, value: number): void {
  console.log(`@figure ${name} ${value}`);
}
