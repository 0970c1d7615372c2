// npm run bench: runs every benchmark of this folder in turn, prints their output, then every figure
// beside its goal; ends with 1 when a figure misses its goal or was not measured.
//   npm run bench -- server      only the benchmarks whose file name holds "server" (no goal check)
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from '../scripts/bootstrap.mjs';

/** The goals: the figure a benchmark prints as `@figure <name> <value>`, and the bound it must keep. */
export const GOALS = [
  // applied throttling (throttled.bench.ts): what the shopper sees on a slow phone
  ['applied: first server product painted, /home/homePage', 'throttled.home', '<=', 2.0, 's'],
  ['applied: product name, price and picture painted', 'throttled.product', '<=', 1.5, 's'],
  ['applied: first server product painted, / after the countdown', 'throttled.index', '<=', 2.0, 's'],
  ['applied: taps on 购物车 lost (0–2000 ms after the first paint)', 'throttled.tapsLost', '<=', 0, ''],
  ['applied: scripts fetched before the first product (brotli)', 'throttled.scripts', '<=', 120, 'KB'],
  ['Lighthouse performance, /home/homePage', 'home.performance', '>=', 95, ''],
  ['Lighthouse performance, product page', 'product.performance', '>=', 95, ''],
  ['LCP, /home/homePage', 'home.lcp', '<=', 1.5, 's'],
  ['LCP, product page', 'product.lcp', '<=', 1.5, 's'],
  ['FCP, /', 'index.fcp', '<=', 1.0, 's'],
  ['TBT, /', 'index.tbt', '<=', 150, 'ms'],
  ['TBT, /home/homePage', 'home.tbt', '<=', 150, 'ms'],
  ['TBT, product page', 'product.tbt', '<=', 150, 'ms'],
  ['CLS, /', 'index.cls', '<=', 0, ''],
  ['CLS, /home/homePage', 'home.cls', '<=', 0, ''],
  ['CLS, product page', 'product.cls', '<=', 0, ''],
  ['GetHomeColumnData, HOST=127.0.0.1, 50 connections', 'GET_INDEX_PRODUCTS.rps', '>=', 8000, 'req/s'],
  ['GetHomeColumnData p99, HOST=127.0.0.1', 'GET_INDEX_PRODUCTS.p99', '<=', 10, 'ms'],
  [
    'GetHomeColumnData, HOST=localhost, 50 connections',
    'GET_INDEX_PRODUCTS.localhost.rps',
    '>=',
    8000,
    'req/s',
  ],
  ['GetHomeColumnData p99, HOST=localhost', 'GET_INDEX_PRODUCTS.localhost.p99', '<=', 10, 'ms'],
  ['headers of a hashed script', 'script.headers', '<=', 400, 'bytes'],
  // printed by scale.bench.ts (PostgreSQL) and orders.bench.ts (the SQLite default)
  ['GetHomeColumnData, PostgreSQL, 4 processes ÷ 1', 'scale.home.ratio', '>=', 3, '×'],
  ['paid orders, PostgreSQL, 4 processes, 50 connections', 'orders.pg4.rate', '>=', 1000, '/s'],
  ['paid orders p99 of a call, PostgreSQL, 4 processes', 'orders.pg4.p99', '<=', 50, 'ms'],
  // the slowest of three runs before the server had repositories (aab071e)
  ['paid orders, SQLite file, 1 process, 50 connections', 'orders.sqlite.rate', '>=', 629, '/s'],
  ['category tab: first section after the data', 'category.section', '<=', 300, 'ms'],
  ['category tab: longest task after the data or flung', 'category.task', '<=', 50, 'ms'],
  // printed by cart.bench.ts (its own goal)
  ['cart: add to 1,000 lines, tap handler p95', 'cart.add1000', '<=', 5, 'ms'],
];

const met = (value, op, goal) => (op === '>=' ? value >= goal : value <= goal);

/** The table of figures beside their goals, and whether all are met. */
export function budget(figures) {
  const rows = GOALS.map(([title, name, op, goal, unit]) => {
    const value = figures.get(name);
    const ok = value !== undefined && met(value, op, goal);
    const shown = value === undefined ? 'not measured' : `${value} ${unit}`.trim();
    return { title, shown, goal: `${op} ${goal} ${unit}`.trim(), ok };
  });
  const width = Math.max(...rows.map((row) => row.title.length));
  const lines = rows.map(
    (row) =>
      `${row.title.padEnd(width)}  ${row.shown.padStart(14)}  goal ${row.goal.padEnd(12)}  ${row.ok ? 'ok' : 'MISSED'}`,
  );
  return { lines, ok: rows.every((row) => row.ok) };
}

/** The figures in a benchmark's output. */
export function figuresOf(output) {
  const figures = new Map();
  for (const [, name, value] of output.matchAll(/^@figure (\S+) (\S+)$/gm)) figures.set(name, Number(value));
  const cart = /^addShoppingCar\s+median [\d.]+ ms\s+p95 ([\d.]+) ms/m.exec(output);
  if (cart) figures.set('cart.add1000', Number(cart[1]));
  return figures;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureDependencies();
  const here = dirname(fileURLToPath(import.meta.url));
  const only = process.argv[2];
  const figures = new Map();
  let failed = false;
  for (const file of readdirSync(here)
    .filter((name) => name.endsWith('.bench.ts'))
    .sort()) {
    if (only && !file.includes(only)) continue;
    console.log(`\n=== ${file} ===`);
    const result = spawnSync(process.execPath, ['--import', 'tsx', join(here, file)], {
      stdio: ['ignore', 'pipe', 'inherit'],
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    process.stdout.write(result.stdout.replace(/^@figure .*\n/gm, ''));
    for (const [name, value] of figuresOf(result.stdout)) figures.set(name, value);
    if (result.status !== 0) {
      console.log(`${file} failed (${result.status ?? result.signal})`);
      failed = true;
    }
  }
  if (only) process.exit(failed ? 1 : 0);
  const { lines, ok } = budget(figures);
  console.log(`\n=== figures and goals ===\n${lines.join('\n')}`);
  process.exit(ok && !failed ? 0 : 1);
}
