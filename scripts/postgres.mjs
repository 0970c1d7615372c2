// A throw-away PostgreSQL cluster for the tests and benchmarks: Debian's `postgresql` package
// (installed through apt when missing and run as root), a data folder and a socket folder of its
// own, a free port on 127.0.0.1, removed again when stopped.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './ports.mjs';

const ROOT_DIR = '/usr/lib/postgresql';

/** The newest installed server's bin folder holding initdb and pg_ctl (15 or newer). */
export function findPostgres() {
  if (!existsSync(ROOT_DIR)) return undefined;
  const versions = readdirSync(ROOT_DIR)
    .filter((name) => /^\d+$/.test(name) && Number(name) >= 15)
    .sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const bin = join(ROOT_DIR, version, 'bin');
    if (existsSync(join(bin, 'initdb')) && existsSync(join(bin, 'pg_ctl'))) return bin;
  }
  return undefined;
}

/** The bin folder; as root on a Debian-like machine a missing server is installed through apt. */
export function ensurePostgres() {
  const found = findPostgres();
  if (found) return found;
  if (process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
    console.log('PostgreSQL is missing: installing it through apt …');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    const install =
      update.status === 0 && spawnSync('apt-get', ['install', '-y', 'postgresql'], { stdio: 'inherit', env });
    const bin = install && install.status === 0 ? findPostgres() : undefined;
    if (bin) return bin;
  }
  throw new Error(
    [
      'No PostgreSQL 15 or newer found for the server tests on PostgreSQL.',
      'Install it (Debian/Ubuntu: sudo apt-get install postgresql),',
      'or set MALL_TEST_PG to a server the tests may create databases on, e.g.',
      'MALL_TEST_PG=postgres://postgres@127.0.0.1:5432/postgres',
    ].join('\n'),
  );
}

/** The user ids the cluster runs as: root may not run PostgreSQL, so it hands it to `postgres`. */
function owner() {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
  const uid = id('-u');
  if (!Number.isInteger(uid) || uid <= 0)
    throw new Error('running as root needs the user "postgres" (the package makes it)');
  return { uid, gid: id('-g') };
}

/**
 * Starts a cluster. `durable` keeps PostgreSQL's own defaults (fsync and synchronous commits, for
 * benchmarks); otherwise it skips them, as its data is thrown away.
 */
export async function startCluster({ durable = false, maxConnections = 400 } = {}) {
  const bin = ensurePostgres();
  const user = owner();
  const dir = mkdtempSync(join(tmpdir(), 'tq-pg-'));
  const data = join(dir, 'data');
  const run = (command, args) => {
    const result = spawnSync(join(bin, command), args, {
      encoding: 'utf8',
      ...(user ? { uid: user.uid, gid: user.gid } : {}),
      cwd: dir,
    });
    if (result.status !== 0)
      throw new Error(
        `${command} failed (${result.status ?? result.signal}):\n${result.stdout}${result.stderr}`,
      );
    return result;
  };
  try {
    if (user) chownSync(dir, user.uid, user.gid);
    run('initdb', [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    const port = await freePort();
    const options = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      `-c max_connections=${maxConnections}`,
      '-c shared_buffers=128MB',
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ');
    run('pg_ctl', ['start', '-w', '-t', '60', '-D', data, '-l', join(dir, 'server.log'), '-o', options]);
    const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      spawnSync(join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'immediate', '-w'], {
        stdio: 'ignore',
        ...(user ? { uid: user.uid, gid: user.gid } : {}),
      });
      rmSync(dir, { recursive: true, force: true });
    };
    return { url, port, dir, stop };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
