// Installs the project's dependencies when they are missing or older than the manifests.
// Needs nothing but Node and npm; safe to run before every command.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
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

export function ensureDependencies() {
  ensureHooks();
  const wanted = manifestHash();
  if (existsSync(STAMP) && readFileSync(STAMP, 'utf8') === wanted) return;
  const hasLock = existsSync(join(ROOT, 'package-lock.json'));
  const args = hasLock ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  console.log(`Installing dependencies (npm ${args[0]}) …`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('Installing the dependencies failed; see the npm output above.');
    process.exit(result.status ?? 1);
  }
  writeFileSync(STAMP, manifestHash());
}

if (import.meta.url === `file://${process.argv[1]}`) ensureDependencies();
