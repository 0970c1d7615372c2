// npm start: install what is missing, build the app with this environment's MALL_ settings (or
// reuse the build of the same sources and settings), then run the reference mall server on it.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join, relative } from 'node:path';
import { ensureDependencies, ROOT } from './bootstrap.mjs';
import { buildApp, lease } from './build.mjs';

/** Whether something already listens on host:port (other failures are left to the server to tell). */
function inUse(host, port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE'));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

// Before anything else: a second start must not build, nor wait for an install, to learn this.
const host = process.env.HOST?.trim() || '127.0.0.1';
const portText = process.env.PORT?.trim() || '8080';
const port = /^[0-9]{1,5}$/.test(portText) ? Number(portText) : 0;
if (port > 0 && port < 65536 && (await inUse(host, port))) {
  console.error(`Port ${port} is in use on ${host}: set PORT to another port (PORT=${port + 1} npm start).`);
  process.exit(1);
}

ensureDependencies();

const env = { ...process.env, MALL_SANDBOX: process.env.MALL_SANDBOX ?? 'on' };
if (env.MALL_STATIC_DIR) {
  console.log(`Serving MALL_STATIC_DIR (${env.MALL_STATIC_DIR}) as it is.`);
} else {
  const build = buildApp({ env, quiet: true });
  if (!build) process.exit(1);
  lease([build.dir]);
  env.MALL_STATIC_DIR = build.dir;
  const where = relative(ROOT, build.dir);
  console.log(build.reused ? `Nothing changed since the last build: serving ${where}` : `Serving ${where}`);
}

// The IPC channel ends the server with this process, however this process ends.
const server = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
  cwd: ROOT,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env,
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
// A signal to `npm start` reaches only the shell npm runs this in, which ends without passing it
// on: when the parent goes, stop the server too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) server.kill('SIGTERM');
}, 250).unref();
