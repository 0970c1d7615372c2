// Installs the project's dependencies when they are missing or older than the manifests.
// Needs nothing but Node and npm; safe to run before every command.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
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

export function ensureDependencies() {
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
