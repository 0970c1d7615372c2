import { fileURLToPath } from 'node:url';

/** Settings of the reference mall server, read from the environment once at start. */
export interface ServerSettings {
  host: string;
  port: number;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** DES key and initialisation vector of the wire format: 8 ASCII digits, the same as the app's. */
  desKey: string;
  /** SMS outbox and payment sandbox endpoints. */
  sandbox: boolean;
  /** The built app, served with the single-page fallback. */
  staticDir: string;
  /** The agreement page served at "/P1". */
  agreementFile: string;
}

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export const SERVER_DEFAULTS = {
  HOST: '127.0.0.1',
  PORT: '8080',
  MALL_DB: here('../data/mall.db'),
  MALL_DES_KEY: '63528417',
  MALL_SANDBOX: 'off',
  MALL_STATIC_DIR: here('../../app/dist'),
  MALL_AGREEMENT_FILE: here('../../app/public/files/agreement.html'),
} as const;

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid server settings:\n  ${problems.join('\n  ')}`);
    this.name = 'SettingsError';
  }
}

const ON = ['1', 'true', 'on', 'yes'];
const OFF = ['0', 'false', 'off', 'no'];

export function readServerSettings(env: Record<string, string | undefined>): ServerSettings {
  const value = (name: keyof typeof SERVER_DEFAULTS) => {
    const text = env[name]?.trim();
    return text ? text : SERVER_DEFAULTS[name];
  };
  const problems: string[] = [];

  const host = value('HOST');
  const portText = value('PORT');
  const port = /^[0-9]{1,5}$/.test(portText) ? Number(portText) : NaN;
  if (!(port >= 0 && port <= 65535)) problems.push(`PORT must be a port number (0-65535), got "${portText}"`);

  const desKey = value('MALL_DES_KEY');
  if (!/^[0-9]{8}$/.test(desKey)) problems.push('MALL_DES_KEY must be exactly 8 ASCII digits');

  const sandboxText = value('MALL_SANDBOX').toLowerCase();
  if (!ON.includes(sandboxText) && !OFF.includes(sandboxText)) {
    problems.push(`MALL_SANDBOX must be on or off, got "${sandboxText}"`);
  }

  if (problems.length > 0) throw new SettingsError(problems);
  return {
    host,
    port,
    dbPath: value('MALL_DB'),
    desKey,
    sandbox: ON.includes(sandboxText),
    staticDir: value('MALL_STATIC_DIR'),
    agreementFile: value('MALL_AGREEMENT_FILE'),
  };
}
