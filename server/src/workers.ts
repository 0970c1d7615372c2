import cluster, { type Worker } from 'node:cluster';
import { openDatabase } from './db/database';
import { seedIfEmpty } from './db/seed';
import { log } from './log';
import type { ServerSettings } from './settings';

/** How a worker tells its primary why it ended before listening (the primary then ends the same way). */
export interface WorkerMessage {
  type: 'failed';
  message: string;
}

/** Whether this process is one of several workers on one port (the primary prints for them all). */
export const isWorker = () => cluster.isWorker;

/**
 * The primary of MALL_WORKERS=N: it brings the schema up to date and seeds it once, then starts N
 * server processes sharing the one port (node:cluster hands them the connections in turn) and
 * starts a new one when one ends. `started` runs once every worker listens, with the address.
 */
export async function runPrimary(
  settings: ServerSettings,
  started: (address: { address: string; port: number }) => void,
): Promise<void> {
  const database = await openDatabase(settings.database, { poolSize: 1 });
  try {
    await seedIfEmpty(database, settings);
  } finally {
    await database.close();
  }

  let stopping = false;
  let listening = 0;
  const everListened = new WeakSet<Worker>();
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    if (workers.length === 0) process.exit(code);
    let left = workers.length;
    for (const worker of workers) {
      worker.once('exit', () => {
        left -= 1;
        if (left === 0) process.exit(code);
      });
      worker.process.kill('SIGTERM');
    }
    // a worker that does not end in time is not waited for
    setTimeout(() => process.exit(code), 5000).unref();
  };

  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (message: WorkerMessage) => {
      // every worker fails alike: the first says why
      if (message?.type !== 'failed' || stopping) return;
      log.error(message.message);
      stop(1);
    });
    worker.on('listening', (address) => {
      everListened.add(worker);
      listening += 1;
      if (listening === settings.workers)
        started({ address: address.address ?? settings.host, port: address.port });
    });
    worker.on('exit', (code, signal) => {
      if (stopping) return;
      if (!everListened.has(worker)) {
        // it could not start (the port, the database): another would fail the same way
        stop(code ?? 1);
        return;
      }
      log.error(`A server process ended (${signal ?? code}); starting another.`);
      fork();
    });
  };
  for (let i = 0; i < settings.workers; i += 1) fork();

  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(0));
  // Started by `npm start`: end with it, however it ended.
  if (process.connected) process.on('disconnect', () => stop(0));
}

/**
 * A worker that cannot start tells the primary why, so that the message is printed once, and ends
 * once it is sent; the promise never settles.
 */
export function failWorker(message: string): Promise<never> {
  process.send!({ type: 'failed', message } satisfies WorkerMessage, () => process.exit(1));
  return new Promise<never>(() => {});
}
