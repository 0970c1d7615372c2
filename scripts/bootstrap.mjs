// Installs the project's dependencies when they are missing or older than the manifests.
// Needs nothing but Node and npm; safe to run before every command.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
const MANIFESTS = [
  'package.json',
  'package-lock.json',
  'wire/package.json',
  'app/package.json',
  'server/package.json',
];
const STAMP = join(ROOT, 'node_modules', '.tq-install-stamp');

/** The fields of a package.json that change what gets installed (not its scripts, say). */
const INSTALL_FIELDS = [
  'dependencies',
  'devDependencies',
  'optionalDependencies',
  'peerDependencies',
  'overrides',
  'workspaces',
  'engines',
  'allowScripts',
];

function manifestHash() {
  const hash = createHash('sha256');
  for (const file of MANIFESTS) {
    const path = join(ROOT, file);
    let text = existsSync(path) ? readFileSync(path, 'utf8') : '';
    if (file.endsWith('package.json') && text) {
      try {
        const manifest = JSON.parse(text);
        text = JSON.stringify(INSTALL_FIELDS.map((field) => [field, manifest[field]]));
      } catch {
        // a broken manifest is left to npm to report
      }
    }
    hash.update(file).update(text);
  }
  hash.update(process.version);
  return hash.digest('hex');
}

function git(args, cwd) {
  const result = spawnSync('git', args, { cwd, encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : undefined;
}

/**
 * Points this repository's git at the versioned hooks (`.githooks`: the commit-message check), in
 * its own config only. Left alone: a checkout that is not a repository of its own, and a
 * repository whose hooks are set up otherwise (another core.hooksPath, or hooks in .git/hooks).
 */
export function ensureHooks(root = ROOT) {
  if (!existsSync(join(root, '.githooks', 'commit-msg'))) return;
  const top = git(['rev-parse', '--show-toplevel'], root);
  if (!top || resolve(top) !== resolve(root)) return;
  if (git(['config', '--get', 'core.hooksPath'], root) !== undefined) return;
  const hooks = resolve(root, git(['rev-parse', '--git-path', 'hooks'], root) ?? '.git/hooks');
  const own = existsSync(hooks) ? readdirSync(hooks).filter((name) => !name.endsWith('.sample')) : [];
  if (own.length > 0) return;
  if (git(['config', '--local', 'core.hooksPath', '.githooks'], root) !== undefined)
    console.log(
      'Commit messages are checked from now on (core.hooksPath .githooks, see docs/contributing.md).',
    );
}

/**
 * better-sqlite3 has no prebuilt binary this machine can download (its prebuilds live on GitHub),
 * so every fresh install compiles SQLite, about two minutes of one core. After the first compile
 * the binary is kept, as the tarball prebuild-install would have downloaded, in a folder of this
 * machine's cache that prebuild-install is told to look in first; another clone, or the same one
 * reinstalled, unpacks it (prebuild-install loads it to check it, and compiles when it fails).
 */
const PREBUILDS = join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'tq-mall', 'prebuilds');
const prebuildsEnv = { npm_config_better_sqlite3_local_prebuilds: PREBUILDS };

function keepSqliteBuild() {
  const folder = join(ROOT, 'node_modules', 'better-sqlite3');
  const binary = join(folder, 'build', 'Release', 'better_sqlite3.node');
  let version;
  try {
    version = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')).version;
  } catch {
    return;
  }
  const name = `better-sqlite3-v${version}-node-v${process.versions.modules}-${process.platform}-${process.arch}.tar.gz`;
  const tarball = join(PREBUILDS, name);
  if (!existsSync(binary) || existsSync(tarball)) return;
  try {
    mkdirSync(PREBUILDS, { recursive: true });
    const unfinished = `${tarball}.${process.pid}.tmp`;
    const tar = spawnSync('tar', ['-czf', unfinished, '-C', folder, 'build/Release/better_sqlite3.node']);
    if (tar.status === 0) renameSync(unfinished, tarball);
    else rmSync(unfinished, { force: true });
  } catch {
    // a cache that cannot be written costs the next install its compile, nothing else
  }
}

export function ensureDependencies() {
  ensureHooks();
  const wanted = manifestHash();
  if (existsSync(STAMP) && readFileSync(STAMP, 'utf8') === wanted) return;
  const hasLock = existsSync(join(ROOT, 'package-lock.json'));
  const args = hasLock ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  console.log(`Installing dependencies (npm ${args[0]}) …`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...prebuildsEnv },
  });
  if (result.status !== 0) {
    console.error('Installing the dependencies failed; see the npm output above.');
    process.exit(result.status ?? 1);
  }
  keepSqliteBuild();
  writeFileSync(STAMP, manifestHash());
}

if (import.meta.url === `file://${process.argv[1]}`) ensureDependencies();
