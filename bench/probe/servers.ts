// The servers the probe attacks: the reference server as `npm start` runs it (its own process,
// the app's build served, the shipped limits and time-outs), on a SQLite file or a PostgreSQL
// database of a throw-away cluster, in one process or several.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startCluster, type Cluster } from '../../scripts/postgres.mjs';
import { DES_KEY } from './http';
import { processTree } from '../serverProcess';

const root = fileURLToPath(new URL('../..', import.meta.url));

export type Engine = 'sqlite' | 'postgres';

export interface ProbedServer {
  base: string;
  port: number;
  engine: Engine;
  workers: number;
  /** The build it serves. */
  staticDir: string | undefined;
  /** What the server wrote to its output so far. */
  log(): string;
  /** Whether the process (its primary, with workers) still runs. */
  alive(): boolean;
  /** Resident memory of the server's processes together, in MB. */
  rssMb(): number;
  /** The server's processes: the primary first. */
  pids(): number[];
  stop(): Promise<void>;
  /** The same server started again on the same database (ids must survive it), or serving another build. */
  restart(staticDir?: string): Promise<ProbedServer>;
}

let cluster: Cluster | undefined;
let admin: pg.Client | undefined;
let databases = 0;

/** A new database of the throw-away cluster (started on first use). */
async function postgresDatabase(): Promise<string> {
  if (!cluster) {
    cluster = await startCluster({ maxConnections: 300 });
    admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
  }
  const name = `probe_${process.pid}_${(databases += 1)}`;
  await admin!.query(`CREATE DATABASE ${name}`);
  const url = new URL(cluster.url);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function stopCluster(): Promise<void> {
  await admin?.end();
  admin = undefined;
  cluster?.stop();
  cluster = undefined;
}

const folders: string[] = [];
export function removeFolders(): void {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
}

export interface ServerOptions {
  engine: Engine;
  /** The build to serve, if any. */
  staticDir?: string;
  workers?: number;
  /** Other MALL_ settings. */
  env?: Record<string, string>;
  /** The most files (connections included) the server's processes may hold open. */
  fileLimit?: number;
}

function rssOf(pid: number): number {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return Number(kb ?? 0) / 1024;
  } catch {
    return 0;
  }
}

async function launch(options: ServerOptions, database: string, port = 0): Promise<ProbedServer> {
  const env = {
    ...process.env,
    MALL_DB: database,
    MALL_DES_KEY: DES_KEY,
    MALL_SANDBOX: 'on',
    MALL_WORKERS: String(options.workers ?? 1),
    MALL_STATIC_DIR: options.staticDir ?? '/nonexistent',
    HOST: '127.0.0.1',
    PORT: String(port),
    ...options.env,
  };
  const node = [process.execPath, '--import', 'tsx', 'server/src/main.ts'];
  const command = options.fileLimit ? ['prlimit', `--nofile=${options.fileLimit}`, ...node] : node;
  const child: ChildProcess = spawn(command[0]!, command.slice(1), {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.setEncoding('utf8');
  child.stderr!.setEncoding('utf8');
  child.stdout!.on('data', (chunk: string) => (output += chunk));
  child.stderr!.on('data', (chunk: string) => (output += chunk));
  let exited = false;
  child.once('exit', () => (exited = true));
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found) {
        clearInterval(timer);
        resolve(found[1]!);
      } else if (exited) {
        clearInterval(timer);
        reject(new Error(`the server ended before listening:\n${output}`));
      }
    }, 50);
  });
  // with workers, the primary prints the address once all of them listen
  const started: ProbedServer = {
    base,
    port: Number(new URL(base).port),
    engine: options.engine,
    workers: options.workers ?? 1,
    staticDir: options.staticDir,
    log: () => output,
    alive: () => !exited,
    pids: () => processTree(child.pid!),
    rssMb: () => Math.round(processTree(child.pid!).reduce((sum, pid) => sum + rssOf(pid), 0)),
    async stop() {
      if (exited) return;
      const ended = once(child, 'exit');
      child.kill('SIGTERM');
      await ended;
    },
    async restart(staticDir?: string) {
      await started.stop();
      return launch(staticDir === undefined ? options : { ...options, staticDir }, database, started.port);
    },
  };
  return started;
}

export async function startProbedServer(options: ServerOptions): Promise<ProbedServer> {
  let database: string;
  if (options.engine === 'postgres') database = await postgresDatabase();
  else {
    const folder = mkdtempSync(join(tmpdir(), 'tq-probe-'));
    folders.push(folder);
    database = join(folder, 'mall.db');
  }
  return launch(options, database);
}

/** Lines of the server's log that tell of a fault: a handler that failed, an error, a crash. */
export function faultLines(log: string): string[] {
  return log
    .split('\n')
    .filter((line) => /failed:|Error\b|ERR_|Unhandled|uncaught|FATAL|heap out of memory/i.test(line))
    .filter((line) => !/Refused requests for the host|Closing new connections/.test(line));
}
