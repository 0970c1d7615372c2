import { buildServer } from './app';
import { log } from './log';
import { readServerSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  const settings = readServerSettings(process.env);
  const app = await buildServer({ settings });
  const address = await app.listen({ host: settings.host, port: settings.port });
  const shown = address.replace('0.0.0.0', '127.0.0.1');
  log.info(`TQ mall server listening on ${address}`);
  log.info(`Open ${shown}/ in a browser (the app)${settings.sandbox ? ' · sandbox on' : ''}`);
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  log.error(error instanceof SettingsError ? error.message : `Server failed to start: ${String(error)}`);
  process.exit(1);
});
