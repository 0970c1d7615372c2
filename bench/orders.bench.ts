// Paid orders per second: 50 shoppers, each on a connection of its own, order and pay in a loop
// (SubmitOrder, GetPrepayIDByApp, the payment settled in the sandbox) against the server in a
// process of its own on the SQLite default (a database file).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { payInLoops, shoppers } from './paidOrders';
import { cpuMs, figure, startServer } from './serverProcess';
import { WireClient } from './wireClient';

const KEY = '63528417';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARM_UP = 2;
const CONNECTIONS = 50;

const dir = mkdtempSync(join(tmpdir(), 'tq-orders-bench-'));
const server = await startServer({
  MALL_DES_KEY: KEY,
  MALL_DB: join(dir, 'mall.db'),
  MALL_SMS_PER_CLIENT: '100000',
  MALL_SMS_PER_MINUTE: '100000',
  MALL_LOGIN_PER_CLIENT: '100000',
});
try {
  const client = new WireClient(server.base, KEY, CONNECTIONS);
  const buyers = await shoppers(client, CONNECTIONS, 13_600_000_000);
  await payInLoops(client, buyers, WARM_UP);
  const cpuBefore = cpuMs(server.child.pid!);
  const result = await payInLoops(client, buyers, SECONDS);
  const cpuPerOrder = (cpuMs(server.child.pid!) - cpuBefore) / (result.ordersPerSecond * SECONDS);
  client.close();
  figure('orders.sqlite.rate', result.ordersPerSecond);
  figure('orders.sqlite.p99', result.callP99);
  console.log(
    `paid orders, SQLite file, 1 process, ${CONNECTIONS} shoppers, ${SECONDS} s: ${result.ordersPerSecond} orders/s   ` +
      `call p50 ${result.callP50} ms p99 ${result.callP99} ms   whole order p99 ${result.orderP99} ms   ` +
      `server CPU ${cpuPerOrder.toFixed(2)} ms an order   errors ${result.errors}`,
  );
} finally {
  server.stop();
  rmSync(dir, { recursive: true, force: true });
}
