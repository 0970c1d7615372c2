// npm start: install what is missing, build the app with this environment's MALL_ settings,
// then run the reference mall server, which serves the app.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies, ROOT } from './bootstrap.mjs';

ensureDependencies();

const env = { ...process.env, MALL_SANDBOX: process.env.MALL_SANDBOX ?? 'on' };
console.log('Building the app …');
const build = spawnSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build'], {
  cwd: join(ROOT, 'app'),
  stdio: 'inherit',
  env,
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
  cwd: ROOT,
  stdio: 'inherit',
  env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
