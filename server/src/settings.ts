import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { DatabaseSetting } from './db/database';

/** Settings of the reference mall server, read from the environment once at start. */
export interface ServerSettings {
  host: string;
  port: number;
  /** A SQLite file (or ":memory:"), or a PostgreSQL database. */
  database: DatabaseSetting;
  /** Connections each server process keeps open to PostgreSQL. */
  dbPoolSize: number;
  /** Server processes on the one port. */
  workers: number;
  /** DES key and initialisation vector of the wire format: 8 ASCII digits, the same as the app's. */
  desKey: string;
  /** SMS outbox and payment sandbox endpoints. */
  sandbox: boolean;
  /** The built app, served with the single-page fallback. */
  staticDir: string;
  /** The agreement page served at "/P1". */
  agreementFile: string;
  /** Points given to a new account, so that points goods can be tried at once. */
  signupPoints: number;
  /** How long a login token stays valid, in days. */
  tokenDays: number;
  /** The payment sandbox's WeChat app id, merchant id and signing key. */
  payAppId: string;
  payPartnerId: string;
  payKey: string;
  /** The build number of the app; the seeded announced version equals it. */
  appBuildNumber: number;
  /**
   * Origins whose pages may call the API from a browser (besides the server's own); ["*"] lets
   * any page call it.
   */
  corsOrigins: string[];
  /** Whether the sandbox endpoints that hand out codes or act on any order answer other machines too. */
  sandboxRemote: boolean;
  /** Code requests (login and registration together) one client address may make per hour. */
  smsPerClient: number;
  /** Code requests all clients together may make per minute. */
  smsPerMinute: number;
  /** Logins and registrations (together) one client address may try per hour. */
  loginPerClient: number;
  /** Wrong codes for one number in a day (China time) after which it is locked until the day ends. */
  codeLockout: number;
  /** Origin of the mall the served app calls when it is not this server ("" when it is). */
  appApiOrigin: string;
  /**
   * Host names the server answers besides the loopback names and the addresses it listens on
   * (lower case, IPv6 in brackets); ["*"] answers any.
   */
  hosts: string[];
  /** How long a request's headers may take to arrive, in milliseconds. */
  headersTimeoutMs: number;
  /** How long a whole request, its body included, may take to arrive, in milliseconds. */
  requestTimeoutMs: number;
  /** How long a connection may stay silent both ways, in milliseconds. */
  idleTimeoutMs: number;
  /** How long a connection is kept open for a next request, in milliseconds. */
  keepAliveTimeoutMs: number;
  /** Open connections one client address may hold at once (IPv6: per /64). */
  connectionsPerClient: number;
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
  MALL_SIGNUP_POINTS: '500',
  MALL_TOKEN_DAYS: '30',
  MALL_WECHAT_APP_ID: 'wx7c3f5e2a9b1d4068',
  MALL_PAY_PARTNER_ID: '1900000109',
  MALL_PAY_KEY: 'tq-sandbox-pay-signing-key-2026',
  MALL_BUILD_NUMBER: '1',
  // the native shells' pages (Capacitor on iOS, Android with http or https)
  MALL_CORS_ORIGINS: 'capacitor://localhost,http://localhost,https://localhost',
  MALL_SANDBOX_REMOTE: 'off',
  MALL_SMS_PER_CLIENT: '20',
  MALL_SMS_PER_MINUTE: '100',
  MALL_LOGIN_PER_CLIENT: '30',
  MALL_WORKERS: '1',
  MALL_DB_POOL: '10',
  MALL_CODE_LOCKOUT: '10',
  // the app's own setting: npm start hands the server the environment it builds the app with
  MALL_API_URL: '',
  MALL_HOSTS: '',
  MALL_HEADERS_TIMEOUT: '10',
  MALL_REQUEST_TIMEOUT: '30',
  MALL_IDLE_TIMEOUT: '30',
  MALL_KEEP_ALIVE_TIMEOUT: '10',
  MALL_CONNECTIONS_PER_CLIENT: '64',
} as const;

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid server settings:\n  ${problems.join('\n  ')}`);
    this.name = 'SettingsError';
  }
}

/** scheme://host[:port], as a browser sends it in the Origin header. */
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:[0-9]{1,5})?$/;

/** A host name, as MALL_HOSTS lists them besides IP addresses. */
const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*\.?$/;
const isHostName = (name: string) =>
  HOST_NAME.test(name) || isIP(name) !== 0 || (/^\[.*\]$/.test(name) && isIP(name.slice(1, -1)) === 6);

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
  if (!/^[0-9]{8}$/.test(desKey))
    problems.push(`MALL_DES_KEY must be exactly 8 ASCII digits, got "${desKey}"`);

  const flag = (name: keyof typeof SERVER_DEFAULTS): boolean => {
    const text = value(name).toLowerCase();
    if (!ON.includes(text) && !OFF.includes(text)) problems.push(`${name} must be on or off, got "${text}"`);
    return ON.includes(text);
  };
  const sandbox = flag('MALL_SANDBOX');
  const sandboxRemote = flag('MALL_SANDBOX_REMOTE');

  const whole = (name: keyof typeof SERVER_DEFAULTS, min: number, max: number): number => {
    const text = value(name);
    const number = /^[0-9]{1,9}$/.test(text) ? Number(text) : NaN;
    if (!(number >= min && number <= max))
      problems.push(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
    return number;
  };
  const signupPoints = whole('MALL_SIGNUP_POINTS', 0, 1_000_000);
  const tokenDays = whole('MALL_TOKEN_DAYS', 1, 3650);
  const appBuildNumber = whole('MALL_BUILD_NUMBER', 1, 999_999_999);
  const smsPerClient = whole('MALL_SMS_PER_CLIENT', 1, 1_000_000);
  const smsPerMinute = whole('MALL_SMS_PER_MINUTE', 1, 1_000_000);
  const loginPerClient = whole('MALL_LOGIN_PER_CLIENT', 1, 1_000_000);
  const workers = whole('MALL_WORKERS', 1, 64);
  const dbPoolSize = whole('MALL_DB_POOL', 1, 1000);
  const database = readDatabase(value('MALL_DB'), problems);
  if (database?.engine === 'sqlite' && database.path === ':memory:' && workers > 1)
    problems.push(
      'MALL_WORKERS above 1 needs MALL_DB to be a database file or a postgres:// URL: each process would have a database of its own in memory',
    );
  const codeLockout = whole('MALL_CODE_LOCKOUT', 1, 1_000_000);
  const payAppId = value('MALL_WECHAT_APP_ID');
  if (!/^wx[0-9a-fA-F]{16}$/.test(payAppId))
    problems.push('MALL_WECHAT_APP_ID must be "wx" followed by 16 hexadecimal digits');
  const payPartnerId = value('MALL_PAY_PARTNER_ID');
  const payKey = value('MALL_PAY_KEY');
  if (payKey.length < 16) problems.push('MALL_PAY_KEY must have at least 16 characters');

  const corsText = value('MALL_CORS_ORIGINS');
  const corsOrigins = corsText
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, '').toLowerCase())
    .filter((origin) => origin !== '');
  const badOrigins = corsOrigins.filter((origin) => origin !== '*' && !ORIGIN.test(origin));
  if (badOrigins.length > 0 || corsOrigins.length === 0) {
    problems.push(
      `MALL_CORS_ORIGINS must be * or origins such as https://shop.example.com, separated by commas, got "${corsText}"`,
    );
  }

  const apiUrl = value('MALL_API_URL');
  let appApiOrigin = '';
  if (apiUrl !== '') {
    const url = URL.canParse(apiUrl) ? new URL(apiUrl) : undefined;
    if (url && (url.protocol === 'http:' || url.protocol === 'https:')) appApiOrigin = url.origin;
    else problems.push(`MALL_API_URL must be an http(s) URL or empty, got "${apiUrl}"`);
  }

  const hostsText = value('MALL_HOSTS');
  const hosts = hostsText
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
  const badHosts = hosts.filter((name) => name !== '*' && !isHostName(name));
  if (badHosts.length > 0)
    problems.push(
      `MALL_HOSTS must be * or host names such as shop.example.com, separated by commas, got "${hostsText}"`,
    );

  const seconds = (name: keyof typeof SERVER_DEFAULTS) => whole(name, 1, 3600) * 1000;
  const headersTimeoutMs = seconds('MALL_HEADERS_TIMEOUT');
  const requestTimeoutMs = seconds('MALL_REQUEST_TIMEOUT');
  const idleTimeoutMs = seconds('MALL_IDLE_TIMEOUT');
  const keepAliveTimeoutMs = seconds('MALL_KEEP_ALIVE_TIMEOUT');
  if (headersTimeoutMs > requestTimeoutMs)
    problems.push('MALL_HEADERS_TIMEOUT must not be longer than MALL_REQUEST_TIMEOUT');
  const connectionsPerClient = whole('MALL_CONNECTIONS_PER_CLIENT', 1, 1_000_000);

  if (problems.length > 0) throw new SettingsError(problems);
  return {
    host,
    port,
    database: database!,
    dbPoolSize,
    workers,
    desKey,
    sandbox,
    staticDir: value('MALL_STATIC_DIR'),
    agreementFile: value('MALL_AGREEMENT_FILE'),
    signupPoints,
    tokenDays,
    payAppId,
    payPartnerId,
    payKey,
    appBuildNumber,
    corsOrigins: corsOrigins.includes('*') ? ['*'] : corsOrigins,
    sandboxRemote,
    smsPerClient,
    smsPerMinute,
    loginPerClient,
    codeLockout,
    appApiOrigin,
    hosts: hosts.includes('*') ? ['*'] : hosts,
    headersTimeoutMs,
    requestTimeoutMs,
    idleTimeoutMs,
    keepAliveTimeoutMs,
    connectionsPerClient,
  };
}

const DB_FORMS = 'a SQLite file path, :memory: or postgres://user[:password]@host[:port]/database';

/**
 * MALL_DB: a PostgreSQL URL, ":memory:", or a file path. Anything else that looks like an address
 * (a scheme and a colon) is refused, so that a mistyped URL is not taken for a file name.
 */
function readDatabase(text: string, problems: string[]): DatabaseSetting | undefined {
  if (/^postgres(ql)?:/i.test(text)) {
    const url = URL.canParse(text) ? new URL(text) : undefined;
    // the host may also come as ?host=/socket/folder
    const host = url && (url.hostname !== '' || url.searchParams.has('host'));
    if (url && text.includes('//') && host && url.pathname.length > 1)
      return { engine: 'postgres', url: text };
    problems.push(
      `MALL_DB must be ${DB_FORMS}, got "${masked(text)}" (a PostgreSQL URL needs a host and a database name)`,
    );
    return undefined;
  }
  // a scheme of two letters or more: "C:\\mall.db" is a path
  if (/^[a-z][a-z0-9+.-]+:/i.test(text)) {
    problems.push(`MALL_DB must be ${DB_FORMS}, got "${masked(text)}"`);
    return undefined;
  }
  return { engine: 'sqlite', path: text };
}

/** An address as it may be shown: without its password. */
function masked(text: string): string {
  return text.replace(/^([a-z][a-z0-9+.-]*:\/\/[^:/@]*):[^@/]*@/i, '$1:***@');
}
