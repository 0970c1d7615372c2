// An outside probe of the reference server: bad requests of every kind against a server started as
// `npm start` starts it (the app's build, the shipped limits and time-outs), on SQLite and on
// PostgreSQL in several processes, then many shoppers ordering and paying at once. Not part of
// `npm test`; run it again after a change to the server:
//
//   node --import tsx bench/probe/run.ts                 both engines, every family
//   node --import tsx bench/probe/run.ts --engines sqlite --only "bad bodies,parallel"
//   PROBE_SHOPPERS=200 PROBE_SECONDS=20 node --import tsx bench/probe/run.ts
//
// It prints the cases tried and held by family, every case that did not hold with what it saw,
// and the figures measured; the whole list goes to test-results/probe/<engine>.json. It ends with
// 1 when a case did not hold. The load stays modest (a few hundred connections, for seconds).
import { mkdirSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, lease } from '../../scripts/build.mjs';
import { badBodies, keptTexts } from './bodies';
import { closeAgents } from './http';
import { limits, lockout, shoppersAtOnce } from './load';
import { askCode, newShopper, Tally } from './mall';
import { closedAccount, crossUser, forgedTokens } from './access';
import { clientProbe } from './client';
import { orderIds, ownOrders, parallel, submissionKeys, tamperedOrders } from './orders';
import {
  faultLines,
  removeFolders,
  startProbedServer,
  stopCluster,
  type Engine,
  type ProbedServer,
} from './servers';
import {
  fileHandles,
  hostsAndOrigins,
  largeBodies,
  oddRequests,
  remoteSandbox,
  sandboxInput,
  slowConnections,
  traversal,
} from './transport';

const root = fileURLToPath(new URL('../..', import.meta.url));
const argument = (name: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? undefined : process.argv[at + 1];
};
const engines = (argument('engines') ?? 'sqlite,postgres').split(',') as Engine[];
const only = argument('only')
  ?.split(',')
  .map((name) => name.trim());
const SHOPPERS = Number(process.env.PROBE_SHOPPERS ?? 200);
const SECONDS = Number(process.env.PROBE_SECONDS ?? 20);
/** Processes of the PostgreSQL run: it is the engine for several. */
const PG_WORKERS = Number(process.env.PROBE_PG_WORKERS ?? 3);

type Family = {
  name: string;
  /** Whether it tries the engine at all: otherwise it runs on the first engine only. */
  engineBound: boolean;
  run(server: ProbedServer, tally: Tally): Promise<ProbedServer | void>;
};

const build = buildApp({ env: { ...process.env, MALL_E2E_HOOKS: 'off' }, quiet: true });
// the journeys' builds, for the client faults: with their hooks, and the next build of the same
const hooks: NodeJS.ProcessEnv = { ...process.env, MALL_E2E_HOOKS: 'on' };
const withHooks = buildApp({ env: hooks, quiet: true });
const nextBuild = buildApp({
  env: { ...hooks, MALL_BUILD_NUMBER: String(Number(hooks.MALL_BUILD_NUMBER ?? '1') + 1) },
  quiet: true,
});
if (!build || !withHooks || !nextBuild) throw new Error('The app could not be built (see above).');
lease([build.dir, withHooks.dir, nextBuild.dir]);
const staticDir = build.dir;
const networkAddress = Object.values(networkInterfaces())
  .flatMap((list) => list ?? [])
  .find((item) => item.family === 'IPv4' && !item.internal)?.address;

/** A number with a code in the outbox, for the families that look for codes in answers. */
async function withCode(server: ProbedServer): Promise<string> {
  const shopper = await newShopper(server);
  await askCode(server, shopper.phone, 'login');
  return shopper.phone;
}

const FAMILIES: Family[] = [
  { name: 'forged tokens', engineBound: true, run: forgedTokens },
  { name: 'cross-user', engineBound: true, run: crossUser },
  {
    name: 'tampered orders',
    engineBound: true,
    run: async (server, tally) => {
      await tamperedOrders(server, tally);
      await ownOrders(server, tally);
    },
  },
  { name: 'parallel', engineBound: true, run: parallel },
  { name: 'submission keys', engineBound: true, run: submissionKeys },
  {
    name: 'bad bodies',
    engineBound: true,
    run: async (server, tally) => {
      await badBodies(server, tally);
      await keptTexts(server, tally);
    },
  },
  {
    name: 'odd requests',
    engineBound: true,
    run: async (server, tally) => {
      await oddRequests(server, tally, await withCode(server));
      await sandboxInput(server, tally);
    },
  },
  {
    name: 'host and origin spoofs',
    engineBound: false,
    run: async (server, tally) => {
      await hostsAndOrigins(server, tally, await withCode(server));
      await remoteSandbox(staticDir, tally, networkAddress);
    },
  },
  { name: 'traversal paths', engineBound: false, run: traversal },
  { name: 'large bodies', engineBound: false, run: largeBodies },
  {
    name: 'slow connections',
    engineBound: false,
    run: async (server, tally) => {
      await slowConnections(server, tally);
      await fileHandles(staticDir, tally);
    },
  },
  { name: 'order ids', engineBound: true, run: orderIds },
  { name: 'login limits', engineBound: true, run: limits },
];

function report(tally: Tally): void {
  const families = [...new Set(tally.cases.map((item) => item.family))];
  console.log(`\n${tally.label}`);
  console.log('| family | tried | held | did not hold |');
  console.log('|---|---|---|---|');
  for (const family of families) {
    const cases = tally.cases.filter((item) => item.family === family);
    const failed = cases.filter((item) => !item.ok).length;
    console.log(`| ${family} | ${cases.length} | ${cases.length - failed} | ${failed} |`);
  }
  const failed = tally.failures();
  console.log(`| all | ${tally.cases.length} | ${tally.cases.length - failed.length} | ${failed.length} |`);
  for (const item of failed.slice(0, 80))
    console.log(`  ✗ [${item.family}] ${item.name}: ${item.detail ?? ''}`.slice(0, 600));
  if (failed.length > 80) console.log(`  … and ${failed.length - 80} more (see the JSON)`);
  for (const figure of tally.figures) console.log(`  · [${figure.family}] ${figure.name}: ${figure.value}`);
}

let failures = 0;
try {
  for (const [index, engine] of engines.entries()) {
    const tally = new Tally(
      `${engine}${engine === 'postgres' ? `, ${PG_WORKERS} processes` : ', one process'}`,
    );
    const workers = engine === 'postgres' ? PG_WORKERS : 1;
    let server = await startProbedServer({ engine, staticDir, workers });
    try {
      // the checks that need a minute between two codes for one number start now and end last
      const registeredAgain = only && !only.includes('cross-user') ? undefined : await closedAccount(server);
      const lockedOut = only && !only.includes('login limits') ? undefined : await lockout(server);
      for (const family of FAMILIES) {
        if (only && !only.includes(family.name)) continue;
        if (!family.engineBound && index > 0) continue;
        const started = performance.now();
        try {
          const next = await family.run(server, tally);
          if (next) server = next;
        } catch (error) {
          tally.check(
            family.name,
            'the family ran to its end',
            false,
            (error as Error).stack ?? String(error),
          );
        }
        console.log(`${engine}: ${family.name} in ${Math.round((performance.now() - started) / 1000)} s`);
      }
      await registeredAgain?.(server, tally);
      await lockedOut?.(server, tally);
      tally.check('the server', 'still runs after the probe', server.alive());
      const faults = faultLines(server.log());
      tally.check(
        'the server',
        'its log tells of no failed handler or error',
        faults.length === 0,
        faults.slice(0, 20).join('\n'),
      );
    } finally {
      await server.stop();
    }
    if (index === 0 && (!only || only.includes('client'))) {
      // the journeys' limits: the browser registers its shoppers from one address
      let app = await startProbedServer({
        engine,
        staticDir: withHooks.dir,
        env: {
          MALL_SMS_PER_CLIENT: '100000',
          MALL_SMS_PER_MINUTE: '100000',
          MALL_LOGIN_PER_CLIENT: '100000',
        },
      });
      try {
        app = await clientProbe(app, nextBuild.dir, tally);
      } finally {
        await app.stop();
      }
      console.log(`${engine}: client faults done`);
    }
    if (!only || only.includes('shoppers at once')) {
      // a server of its own: the shoppers register through the endpoints, past the limits a client has
      const mall = await startProbedServer({
        engine,
        staticDir,
        workers,
        env: {
          MALL_SMS_PER_CLIENT: '100000',
          MALL_SMS_PER_MINUTE: '100000',
          MALL_LOGIN_PER_CLIENT: '100000',
        },
      });
      try {
        await shoppersAtOnce(mall, tally, SHOPPERS, SECONDS);
        const faults = faultLines(mall.log());
        tally.check(
          'the server',
          'its log under the shoppers tells of no failed handler or error',
          faults.length === 0 && mall.alive(),
          faults.slice(0, 20).join('\n'),
        );
      } finally {
        await mall.stop();
      }
    }
    closeAgents();
    report(tally);
    failures += tally.failures().length;
    const out = join(root, 'test-results', 'probe');
    mkdirSync(out, { recursive: true });
    writeFileSync(
      join(out, `${engine}.json`),
      JSON.stringify({ label: tally.label, cases: tally.cases, figures: tally.figures }, null, 1),
    );
  }
} finally {
  closeAgents();
  await stopCluster();
  removeFolders();
}
process.exit(failures === 0 ? 0 : 1);
