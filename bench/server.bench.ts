// Throughput of the reference server through Fastify, on HOST=127.0.0.1 and on HOST=localhost, and
// the size of a hashed script's headers. The server runs as a process of its own (as under npm
// start) on an in-memory database, and so does each run of autocannon: neither one's delays count
// as the other's, and this process only starts them and reads their results.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encryptBody, SAMPLE_ADDRESS } from '@tq/wire';
import { buildApp, lease } from '../scripts/build.mjs';
import { figure, startServer, type ServerProcess } from './serverProcess';

const KEY = '63528417';
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3) || 3);
const CONNECTIONS = 50;
const WARM_UP = 2;
const AUTOCANNON = fileURLToPath(new URL('../node_modules/autocannon/autocannon.js', import.meta.url));

interface Run {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/** One run of autocannon in a process of its own. */
function cannon(url: string, body: string, seconds: number): Promise<Run> {
  const args = [AUTOCANNON, '--json', '--no-progress', '-c', String(CONNECTIONS), '-d', String(seconds)];
  // as the app's web view asks: the answer comes compressed
  args.push('-m', 'POST', '-H', 'content-type=application/x-www-form-urlencoded');
  args.push('-H', 'accept-encoding=gzip, deflate, br', '-b', body, url);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`autocannon ended with ${code}`));
      const result = JSON.parse(out) as {
        requests: { average: number };
        latency: { p50: number; p99: number };
        errors: number;
        non2xx: number;
      };
      resolve({
        rps: Math.round(result.requests.average),
        p50: result.latency.p50,
        p99: result.latency.p99,
        errors: result.errors + result.non2xx,
      });
    });
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The server's address by the name it was started with (localhost: both of its addresses). */
const baseOf = (server: ServerProcess, host: string) => `http://${host}:${new URL(server.base).port}`;

async function post(
  base: string,
  path: string,
  params: Record<string, unknown>,
): Promise<{ Code: string; Data: unknown }> {
  const answer = await fetch(base + path, { method: 'POST', body: encryptBody(JSON.stringify(params), KEY) });
  return (await answer.json()) as { Code: string; Data: unknown };
}

/** Warms the server up, then `runs` measured runs; prints each and hands on the medians. */
async function measure(
  title: string,
  name: string,
  base: string,
  path: string,
  params: Record<string, unknown>,
  runs: number,
): Promise<void> {
  const check = await post(base, path, params);
  if (check.Code !== '1') throw new Error(`${title}: the request is refused: ${JSON.stringify(check)}`);
  const body = encryptBody(JSON.stringify(params), KEY);
  // not counted: the first requests of a fresh process run unoptimized code
  await cannon(base + path, body, WARM_UP);
  const results: Run[] = [];
  for (let i = 0; i < runs; i += 1) results.push(await cannon(base + path, body, DURATION));
  const rps = median(results.map((run) => run.rps));
  const p99 = median(results.map((run) => run.p99));
  figure(`${name}.rps`, rps);
  figure(`${name}.p99`, p99);
  const each = results
    .map(
      (run) =>
        `${run.rps} req/s p50 ${run.p50} p99 ${run.p99} ms${run.errors ? ` errors ${run.errors}` : ''}`,
    )
    .join(' · ');
  console.log(
    `${title.padEnd(30)} ${String(rps).padStart(7)} req/s   p99 ${p99} ms` +
      `${runs > 1 ? `   (median of ${runs}: ${each})` : `   (${each})`}`,
  );
}

/** The bytes of an answer's status line and headers, the request sent as a browser sends it. */
function headerBytes(port: number, path: string): Promise<{ bytes: number; head: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      socket.destroy();
      resolve({ bytes: end + 4, head: received.subarray(0, end).toString('latin1') });
    });
    socket.on('error', reject);
    socket.write(
      `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: keep-alive\r\n` +
        'Accept: */*\r\nAccept-Encoding: gzip, deflate, br, zstd\r\nAccept-Language: zh-CN\r\n' +
        'Sec-Fetch-Dest: script\r\nSec-Fetch-Mode: cors\r\nSec-Fetch-Site: same-origin\r\n\r\n',
    );
  });
}

/** A logged-in user with an address, and an order of two of a product. */
async function orderOf(base: string): Promise<Record<string, unknown>> {
  const phone = '13800138000';
  await post(base, '/MallApi/UserLoginSendVCode', { UserPhone: phone });
  const { code } = (await (await fetch(`${base}/sandbox/sms/latest?phone=${phone}`)).json()) as {
    code: string;
  };
  const login = await post(base, '/MallApi/UserLogin', {
    UserPhone: phone,
    VCode: code,
    ClientType: 'bench',
  });
  const token = (login.Data as { Token: string }).Token;
  await post(base, '/MallApi/SaveUserAddress', {
    ...SAMPLE_ADDRESS,
    Phone: phone,
    ID: '',
    OperaType: 'Add',
    Token: token,
  });
  const addresses = (await post(base, '/MallApi/GetUserAddress', { Token: token })).Data as { ID: number }[];
  const price = (
    (await post(base, '/MallApi/GetProductInfo', { ProductID: '1001' })).Data as { ProductPrice: number }
  ).ProductPrice;
  return {
    OrderInfo: {
      AddressID: addresses[0]!.ID,
      SumProductNumber: 2,
      SumPrice: price * 2,
      IsPoints: '0',
      Remark: '',
    },
    ProductInfo: [{ ProductID: '1001', ProductNumber: 2, IsActive: true }],
    Token: token,
  };
}

const build = buildApp({ env: { ...process.env, MALL_E2E_HOOKS: 'off' }, quiet: true });
if (!build) throw new Error('the app does not build');
lease([build.dir]);

console.log(
  `server benchmark: ${RUNS} runs of ${DURATION} s per figure after ${WARM_UP} s of warm-up, ` +
    `${CONNECTIONS} connections; the server and each autocannon run in processes of their own; node ${process.version}`,
);

// Fastify alone on this machine now, for scale (no goal)
{
  const plain = spawn(process.execPath, [fileURLToPath(new URL('plainFastify.mjs', import.meta.url))], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const base = await new Promise<string>((resolve, reject) => {
      let out = '';
      plain.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        out += chunk;
        const found = /listening on (http:\/\/\S+)/.exec(out);
        if (found) resolve(found[1]!);
      });
      plain.once('exit', (code) => reject(new Error(`plain Fastify ended (${code})`)));
    });
    const body = encryptBody('{}', KEY);
    await cannon(`${base}/MallApi/GetHomeColumnData`, body, WARM_UP);
    const run = await cannon(`${base}/MallApi/GetHomeColumnData`, body, DURATION);
    figure('plainFastify.rps', run.rps);
    console.log(
      `${'Fastify alone (for scale)'.padEnd(30)} ${String(run.rps).padStart(7)} req/s   p99 ${run.p99} ms   ` +
        `(one run; load average ${loadavg()[0]!.toFixed(1)})`,
    );
  } finally {
    plain.kill('SIGTERM');
  }
}

for (const host of ['127.0.0.1', 'localhost']) {
  const server = await startServer({ MALL_DES_KEY: KEY, HOST: host, MALL_STATIC_DIR: build.dir });
  try {
    const base = baseOf(server, host);
    const name = host === 'localhost' ? 'GET_INDEX_PRODUCTS.localhost' : 'GET_INDEX_PRODUCTS';
    await measure(`GetHomeColumnData, ${host}`, name, base, '/MallApi/GetHomeColumnData', {}, RUNS);
    if (host !== '127.0.0.1') continue;

    // the entry script the document names, as the browser fetches it
    const html = readFileSync(join(build.dir, 'index.html'), 'utf8');
    const script = /<script[^>]* src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1];
    if (!script) throw new Error('index.html names no hashed script');
    const { bytes, head } = await headerBytes(Number(new URL(base).port), script);
    figure('script.headers', bytes);
    console.log(`headers of ${script}: ${bytes} bytes\n  ${head.split('\r\n').join('\n  ')}`);

    // one run: no goal, a figure to follow
    await measure(
      'SubmitOrder, 127.0.0.1',
      'SUBMIT_ORDER',
      base,
      '/MallApi/SubmitOrder',
      await orderOf(base),
      1,
    );
  } finally {
    server.stop();
  }
}
