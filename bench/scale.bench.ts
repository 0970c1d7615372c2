// The reference server on PostgreSQL (a throw-away cluster of Debian's server with its own defaults:
// every commit is flushed to disk), in one process and in four (MALL_WORKERS=4):
// - GetHomeColumnData from 50 connections, one process against four: the kept answer must scale;
// - paid orders (SubmitOrder, GetPrepayIDByApp, the payment settled), 50 shoppers on 4 processes.
import { once } from 'node:events';
import autocannon from 'autocannon';
import { encryptBody } from '@tq/wire';
import pg from 'pg';
import { startCluster } from '../scripts/postgres.mjs';
import { payInLoops, shoppers } from './paidOrders';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { figure, startServer, treeCpuMs, type ServerProcess } from './serverProcess';
import { WireClient } from './wireClient';

const KEY = '63528417';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARM_UP = 2;
const CONNECTIONS = 50;
// four server processes at full load need several threads of autocannon to keep up
const THREADS = Math.max(1, Number(process.env.BENCH_WORKERS ?? 4) || 4);

const cluster = await startCluster({ durable: process.env.BENCH_DURABLE !== 'off' });
const admin = new pg.Client({ connectionString: cluster.url });
await admin.connect();
let databases = 0;

/** A server on a new database of the cluster, with `workers` processes. */
async function server(workers: number): Promise<ServerProcess> {
  const name = `bench_${(databases += 1)}`;
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(cluster.url);
  url.pathname = `/${name}`;
  return startServer({
    MALL_DES_KEY: KEY,
    MALL_DB: url.toString(),
    MALL_WORKERS: String(workers),
    MALL_SMS_PER_CLIENT: '100000',
    MALL_SMS_PER_MINUTE: '100000',
    MALL_LOGIN_PER_CLIENT: '100000',
    ...(process.env.BENCH_POOL ? { MALL_DB_POOL: process.env.BENCH_POOL } : {}),
  });
}

async function stop(mall: ServerProcess): Promise<void> {
  const ended = once(mall.child, 'exit');
  mall.stop();
  await ended;
}

/** GetHomeColumnData's requests per second from 50 connections, as the app asks (compressed). */
async function homeColumns(base: string): Promise<{ rps: number; p99: number }> {
  const run = (duration: number) =>
    autocannon({
      url: `${base}/MallApi/GetHomeColumnData`,
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'accept-encoding': 'gzip, deflate, br',
      },
      body: encryptBody('{}', KEY),
      connections: CONNECTIONS,
      duration,
      workers: THREADS,
    });
  await run(WARM_UP);
  const result = await run(SECONDS);
  if (result.errors + result.non2xx > 0)
    throw new Error(`GetHomeColumnData: ${result.errors + result.non2xx} errors`);
  return { rps: Math.round(result.requests.average), p99: result.latency.p99 };
}

try {
  console.log(
    `PostgreSQL ${cluster.url.replace(/\/[^/]*$/, '')}, ${SECONDS} s each after ${WARM_UP} s of warm-up, ${CONNECTIONS} connections`,
  );
  const home: Record<number, { rps: number; p99: number }> = {};
  for (const workers of process.env.BENCH_ONLY === 'orders' ? [] : [1, 4]) {
    const mall = await server(workers);
    try {
      home[workers] = await homeColumns(mall.base);
    } finally {
      await stop(mall);
    }
    console.log(
      `GetHomeColumnData, ${workers} process${workers > 1 ? 'es' : ''}: ${home[workers]!.rps} req/s, p99 ${home[workers]!.p99} ms`,
    );
  }
  if (home[1] && home[4]) {
    const ratio = Math.round((home[4].rps / home[1].rps) * 100) / 100;
    figure('scale.home.pg1', home[1].rps);
    figure('scale.home.pg4', home[4].rps);
    figure('scale.home.ratio', ratio);
    console.log(`GetHomeColumnData, 1 → 4 processes: ${ratio}×`);
  }

  const mall = await server(4);
  try {
    const client = new WireClient(mall.base, KEY, CONNECTIONS);
    const buyers = await shoppers(client, CONNECTIONS, 13_600_000_000);
    await payInLoops(client, buyers, WARM_UP);
    // the processor time the server's processes and PostgreSQL's spend on an order
    const postmaster = Number(
      readFileSync(join(cluster.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0],
    );
    const before = [treeCpuMs(mall.child.pid!), treeCpuMs(postmaster)];
    const result = await payInLoops(client, buyers, SECONDS);
    const orders = result.ordersPerSecond * SECONDS;
    const [serverCpu, databaseCpu] = [treeCpuMs(mall.child.pid!), treeCpuMs(postmaster)].map(
      (after, i) => (after - before[i]!) / orders,
    );
    client.close();
    figure('orders.pg4.rate', result.ordersPerSecond);
    figure('orders.pg4.p99', result.callP99);
    console.log(
      `paid orders, PostgreSQL, 4 processes, ${CONNECTIONS} shoppers: ${result.ordersPerSecond} orders/s   ` +
        `call p50 ${result.callP50} ms p99 ${result.callP99} ms   whole order p99 ${result.orderP99} ms   ` +
        `CPU an order: server ${serverCpu!.toFixed(2)} ms, PostgreSQL ${databaseCpu!.toFixed(2)} ms   errors ${result.errors}`,
    );
  } finally {
    await stop(mall);
  }
} finally {
  await admin.end();
  cluster.stop();
}
