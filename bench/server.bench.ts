// Throughput of the reference server on an in-memory database: the server runs as a process of its
// own (as under npm start) and autocannon drives it over loopback from this one, from two worker
// threads of it (BENCH_WORKERS=n: from n), the 50 connections shared among them: one thread alone
// runs at full load itself at these rates, and its own delays are then part of the latencies.
import autocannon from 'autocannon';
import { encryptBody, SAMPLE_ADDRESS } from '@tq/wire';
import { figure, startServer } from './serverProcess';

const KEY = '63528417';
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 50;
const WARM_UP = 2;
const WORKERS = Math.max(1, Number(process.env.BENCH_WORKERS ?? 2) || 2);

const server = await startServer({ MALL_DES_KEY: KEY });
const { base } = server;

async function post(path: string, params: Record<string, unknown>): Promise<{ Code: string; Data: unknown }> {
  const answer = await fetch(base + path, { method: 'POST', body: encryptBody(JSON.stringify(params), KEY) });
  return (await answer.json()) as { Code: string; Data: unknown };
}

// A logged-in user with an address, for the order submissions.
const phone = '13800138000';
await post('/MallApi/UserLoginSendVCode', { UserPhone: phone });
const { code } = (await (await fetch(`${base}/sandbox/sms/latest?phone=${phone}`)).json()) as {
  code: string;
};
const login = await post('/MallApi/UserLogin', { UserPhone: phone, VCode: code, ClientType: 'bench' });
const token = (login.Data as { Token: string }).Token;
await post('/MallApi/SaveUserAddress', {
  ...SAMPLE_ADDRESS,
  Phone: phone,
  ID: '',
  OperaType: 'Add',
  Token: token,
});
const addressId = ((await post('/MallApi/GetUserAddress', { Token: token })).Data as { ID: number }[])[0]!.ID;
const price = (
  (await post('/MallApi/GetProductInfo', { ProductID: '1001' })).Data as { ProductPrice: number }
).ProductPrice;
const order = {
  OrderInfo: { AddressID: addressId, SumProductNumber: 2, SumPrice: price * 2, IsPoints: '0', Remark: '' },
  ProductInfo: [{ ProductID: '1001', ProductNumber: 2, IsActive: true }],
  Token: token,
};

async function measure(title: string, path: string, params: Record<string, unknown>): Promise<void> {
  const body = encryptBody(JSON.stringify(params), KEY);
  const check = await post(path, params);
  if (check.Code !== '1') throw new Error(`${title}: the request is refused: ${JSON.stringify(check)}`);
  const run = (duration: number) =>
    autocannon({
      url: base + path,
      method: 'POST',
      // as the app's web view asks: the answer comes compressed
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'accept-encoding': 'gzip, deflate, br',
      },
      body,
      connections: CONNECTIONS,
      duration,
      workers: WORKERS,
    });
  // a warm-up first, not counted: the first requests of a fresh process run unoptimized code
  await run(WARM_UP);
  const result = await run(DURATION);
  figure(`${title}.rps`, Math.round(result.requests.average));
  figure(`${title}.p99`, result.latency.p99);
  console.log(
    `${title.padEnd(20)} ${result.requests.average.toFixed(0).padStart(7)} req/s   ` +
      `p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms   errors ${result.errors + result.non2xx}`,
  );
}

try {
  console.log(
    `server benchmark: ${DURATION} s per endpoint after ${WARM_UP} s of warm-up, ${CONNECTIONS} connections from ${WORKERS} threads, server in its own process, node ${process.version}`,
  );
  await measure('GET_INDEX_PRODUCTS', '/MallApi/GetHomeColumnData', {});
  await measure('SUBMIT_ORDER', '/MallApi/SubmitOrder', order);
} finally {
  server.stop();
}
