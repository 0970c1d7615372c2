// Builds of the web app. Every build goes into a folder of its own under .cache/dist, named
// after everything it was made from (sources, lock file, MALL_ settings), and is moved there only
// once complete; a finished build is never written again. So a running server keeps serving the
// files it started with whatever is built meanwhile, and a build whose inputs did not change is
// reused.
//
//   node scripts/build.mjs     (npm run build) the app for the native projects, into app/dist
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { extname, join, relative } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { ensureDependencies, ROOT } from './bootstrap.mjs';

// under a folder named dist, which lint and formatting leave alone
export const STORE = join(ROOT, '.cache', 'dist');
const LEASES = join(STORE, 'leases');
/** Finished builds kept besides those in use. */
const KEEP = 4;

const INPUTS = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  'app/build',
  'app/package.json',
  'app/tsconfig.json',
  'wire/src',
  'wire/package.json',
  'package-lock.json',
  // what a build writes besides Vite's output
  'scripts/build.mjs',
];

function filesUnder(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : 1))
    .flatMap((entry) => filesUnder(join(path, entry.name)));
}

/** The name of the build these sources and this environment make. */
export function buildKey(env) {
  const hash = createHash('sha256');
  const appEnvFiles = readdirSync(join(ROOT, 'app')).filter((name) => name.startsWith('.env'));
  for (const file of [...INPUTS, ...appEnvFiles.map((name) => `app/${name}`)].flatMap((input) =>
    filesUnder(join(ROOT, input)),
  )) {
    hash.update(relative(ROOT, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  // Every MALL_ value, server ones included: a needless rebuild is cheap, a stale one is not.
  const settings = Object.entries(env)
    .filter(([name]) => name.startsWith('MALL_') || name === 'NODE_ENV')
    .sort(([a], [b]) => (a < b ? -1 : 1));
  hash.update(JSON.stringify(settings));
  return hash.digest('hex').slice(0, 16);
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** Marks builds as in use by the process `pid` (until it ends), so that pruning keeps them. */
export function lease(dirs, pid = process.pid) {
  mkdirSync(LEASES, { recursive: true });
  const path = join(LEASES, String(pid));
  const held = existsSync(path) ? readFileSync(path, 'utf8').split('\n').filter(Boolean) : [];
  const names = dirs.map((dir) => relative(STORE, dir));
  writeFileSync(path, [...new Set([...held, ...names])].join('\n') + '\n');
}

function leased() {
  if (!existsSync(LEASES)) return new Set();
  const names = new Set();
  for (const pid of readdirSync(LEASES)) {
    const path = join(LEASES, pid);
    if (!alive(Number(pid))) {
      rmSync(path, { force: true });
      continue;
    }
    for (const name of readFileSync(path, 'utf8').split('\n')) if (name) names.add(name);
  }
  return names;
}

/** Removes unfinished builds of ended processes and finished builds nobody uses beyond the newest few. */
export function prune() {
  if (!existsSync(STORE)) return;
  const inUse = leased();
  const finished = [];
  for (const name of readdirSync(STORE)) {
    if (name === 'leases') continue;
    const path = join(STORE, name);
    const unfinished = /\.tmp-(\d+)-/.exec(name);
    if (unfinished) {
      if (!alive(Number(unfinished[1]))) rmSync(path, { recursive: true, force: true });
    } else if (!inUse.has(name)) finished.push({ path, time: statSync(path).mtimeMs });
  }
  finished.sort((a, b) => b.time - a.time);
  for (const { path } of finished.slice(KEEP)) rmSync(path, { recursive: true, force: true });
}

/**
 * The folder of a build that holds the first screens' module, for the reference server to load
 * (src/app/firstScreens.tsx); never served, nor part of the native packages.
 */
export const FIRST_SCREENS_DIR = 'ssr';

/** Files worth compressing; pictures other than SVG are compressed already. */
const TEXT = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
  '.xml',
  '.map',
]);

/** Writes a brotli (.br) and a gzip (.gz) copy beside every text file of `dir` they make smaller. */
export function writeCompressed(dir) {
  for (const file of filesUnder(dir)) {
    if (relative(dir, file).startsWith(`${FIRST_SCREENS_DIR}/`)) continue;
    if (!TEXT.has(extname(file))) continue;
    const bytes = readFileSync(file);
    const copies = [
      [
        '.br',
        brotliCompressSync(bytes, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        }),
      ],
      ['.gz', gzipSync(bytes, { level: 9 })],
    ];
    for (const [suffix, copy] of copies) if (copy.length < bytes.length) writeFileSync(file + suffix, copy);
  }
}

/**
 * Builds the app with the MALL_ settings of `env`, or finds the same build made earlier.
 * Answers its folder, or undefined when the build failed (its output says why).
 * `quiet` shows Vite's output only when it fails.
 */
export function buildApp({ env = process.env, quiet = false } = {}) {
  const key = buildKey(env);
  const dir = join(STORE, key);
  if (existsSync(join(dir, 'index.html'))) {
    const now = new Date();
    utimesSync(dir, now, now);
    return { dir, reused: true };
  }
  console.log('Building the app …');
  mkdirSync(STORE, { recursive: true });
  const unfinished = join(STORE, `${key}.tmp-${process.pid}-${randomBytes(4).toString('hex')}`);
  const vite = spawnSync(
    process.execPath,
    // each build has a folder of its own, so builds of this checkout may run side by side
    [
      join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--bypass-lock',
      '--outDir',
      unfinished,
      '--emptyOutDir',
    ],
    { cwd: join(ROOT, 'app'), env, stdio: quiet ? 'pipe' : 'inherit', encoding: 'utf8' },
  );
  // the first screens the reference server draws, with the same settings, beside what it serves
  const firstScreens =
    vite.status === 0 &&
    spawnSync(
      process.execPath,
      [
        join(ROOT, 'node_modules/vite/bin/vite.js'),
        'build',
        '--bypass-lock',
        '--ssr',
        'src/app/firstScreens.tsx',
        '--outDir',
        join(unfinished, FIRST_SCREENS_DIR),
      ],
      { cwd: join(ROOT, 'app'), env, stdio: quiet ? 'pipe' : 'inherit', encoding: 'utf8' },
    );
  const failed = vite.status !== 0 ? vite : firstScreens.status !== 0 ? firstScreens : undefined;
  if (failed) {
    if (quiet) process.stderr.write(`${failed.stdout ?? ''}${failed.stderr ?? ''}`);
    rmSync(unfinished, { recursive: true, force: true });
    return undefined;
  }
  writeCompressed(unfinished);
  try {
    renameSync(unfinished, dir);
  } catch (error) {
    // the same build finished meanwhile in another process: the two are alike
    if (!existsSync(join(dir, 'index.html'))) throw error;
    rmSync(unfinished, { recursive: true, force: true });
  }
  prune();
  return { dir, reused: false };
}

/**
 * The bundles the browser journeys run: the app with their hooks (`app`), the same app as its next
 * build (`next`, one build number on: other files, for the journeys of an update), and a plain build
 * that calls the API of the server on `apiPort` from a page of another origin (`remote`).
 */
export function buildJourneyBundles(apiPort, { quiet = false } = {}) {
  const hooks = { ...process.env, MALL_E2E_HOOKS: 'on' };
  const app = buildApp({ env: hooks, quiet });
  const next =
    app &&
    buildApp({
      env: { ...hooks, MALL_BUILD_NUMBER: String(Number(hooks.MALL_BUILD_NUMBER ?? '1') + 1) },
      quiet,
    });
  const remote =
    next &&
    buildApp({
      env: { ...process.env, MALL_E2E_HOOKS: 'off', MALL_API_URL: `http://127.0.0.1:${apiPort}` },
      quiet,
    });
  if (!app || !next || !remote) return undefined;
  lease([app.dir, next.dir, remote.dir]);
  return { app: app.dir, next: next.dir, remote: remote.dir };
}

/** The native packages carry the files only: the compressed copies are for the web server. */
const forNative = (file) => !/\.(br|gz)$/.test(file) && !file.split(/[\\/]/).includes(FIRST_SCREENS_DIR);

/** Replaces `target` by a copy of `source` as a whole, once the copy is complete. */
function publish(source, target, filter = () => true) {
  const suffix = `${process.pid}-${randomBytes(4).toString('hex')}`;
  const incoming = join(STORE, `publish.tmp-${suffix}`);
  const outgoing = join(STORE, `retired.tmp-${suffix}`);
  cpSync(source, incoming, { recursive: true, filter });
  if (existsSync(target)) renameSync(target, outgoing);
  renameSync(incoming, target);
  rmSync(outgoing, { recursive: true, force: true });
}

/** A build as the native projects take it (no compressed copies), in a folder of its own. */
export function nativeWebDir(build) {
  const target = join(ROOT, '.cache', 'native', relative(STORE, build.dir));
  if (!existsSync(join(target, 'index.html'))) {
    const folder = join(ROOT, '.cache', 'native');
    mkdirSync(folder, { recursive: true });
    // one copy is enough: the native projects are synced from the newest build
    for (const old of readdirSync(folder)) rmSync(join(folder, old), { recursive: true, force: true });
    publish(build.dir, target, forNative);
  }
  return target;
}

if (import.meta.url === `file://${process.argv[1]}` && process.argv[2] === '--for-tests') {
  // npm test's builds, in a process of their own beside its other steps: the journeys' bundles
  // for the API port given, then the build the native projects take; their folders, as JSON, on
  // the last line, leased to the process named (npm test's own)
  const owner = Number(process.argv[4]);
  const bundles = buildJourneyBundles(Number(process.argv[3]), { quiet: true });
  if (bundles) lease([bundles.app, bundles.next, bundles.remote], owner);
  const native = bundles && buildApp({ quiet: true });
  console.log(JSON.stringify({ bundles, native: native && nativeWebDir(native) }));
  process.exit(bundles && native ? 0 : 1);
} else if (import.meta.url === `file://${process.argv[1]}`) {
  ensureDependencies();
  const build = buildApp();
  if (!build) process.exit(1);
  const target = join(ROOT, 'app', 'dist');
  publish(build.dir, target, forNative);
  console.log(
    `${build.reused ? 'Nothing changed since the last build of these settings: copied it' : 'Built the app'} into ${relative(ROOT, target)}`,
  );
}
