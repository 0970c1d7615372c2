import type { AddressInfo } from 'node:net';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { pathToFileURL } from 'node:url';
import { buildServer } from './app';
import { DatabaseError } from './db/database';
import { log } from './log';
import { readServerSettings, SettingsError, type ServerSettings } from './settings';
import { failWorker, isWorker, runPrimary } from './workers';

export interface Addresses {
  /** The address the server listens on, as it is. */
  listening: string;
  /** The address to open on this machine. */
  local: string;
  /** Addresses other machines of the network can open (when it listens on all of them). */
  network: string[];
}

/** Where a server bound to `bound` can be reached. */
export function addressesOf(
  bound: AddressInfo,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): Addresses {
  const url = (host: string) => `http://${host.includes(':') ? `[${host}]` : host}:${bound.port}`;
  const anyV4 = bound.address === '0.0.0.0';
  const anyV6 = bound.address === '::';
  if (!anyV4 && !anyV6) return { listening: url(bound.address), local: url(bound.address), network: [] };
  const network = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((item) => !item.internal)
    // link-local IPv6 addresses need a zone, which browsers do not take
    .filter((item) => item.family === 'IPv4' || (anyV6 && !item.address.toLowerCase().startsWith('fe80:')))
    .map((item) => url(item.address));
  return { listening: url(bound.address), local: url('127.0.0.1'), network: [...new Set(network)] };
}

/** Where the server listens and what to open, once for all its processes. */
function announce(settings: ServerSettings, bound: AddressInfo): void {
  const where = addressesOf(bound);
  log.info(`TQ mall server listening on ${where.listening}`);
  log.info(`Open ${where.local}/ in a browser (the app)${settings.sandbox ? ' · sandbox on' : ''}`);
  if (where.network.length > 0) {
    log.info(`On the local network: ${where.network.map((u) => `${u}/`).join('  ')}`);
    if (settings.sandbox && !settings.sandboxRemote)
      log.info(
        'The SMS outbox answers this machine only (MALL_SANDBOX_REMOTE=on opens it); codes are in this log.',
      );
  }
  if (settings.workers > 1) log.info(`${settings.workers} server processes share the port`);
}

async function main(): Promise<void> {
  const settings = readServerSettings(process.env);
  if (settings.workers > 1 && !isWorker()) {
    await runPrimary(settings, (bound) => announce(settings, { family: '', ...bound }));
    return;
  }
  // a cluster's primary has brought the schema up to date already
  const app = await buildServer({ settings, migrate: !isWorker() });
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    const message = `Port ${settings.port} is in use on ${settings.host}: set PORT to another port.`;
    if (isWorker()) return failWorker(message);
    log.error(message);
    process.exit(1);
  }
  if (!isWorker()) announce(settings, app.server.address() as AddressInfo);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // open requests get a moment to finish
    setTimeout(() => process.exit(0), 3000).unref();
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);
  // Started by `npm start`: end with it, however it ended.
  if (process.connected) process.on('disconnect', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    const message =
      error instanceof SettingsError || error instanceof DatabaseError
        ? error.message
        : `Server failed to start: ${String(error)}`;
    if (isWorker()) return failWorker(message);
    log.error(message);
    process.exit(1);
  });
}
