/**
 * Build settings of the client. vite.config hands the bundle exactly the settings named in
 * `CLIENT_SETTING_NAMES` (and the hooks flag); nothing else of the build's environment reaches it,
 * and nothing else in the app reads the environment.
 */
export interface AppSettings {
  /** Base URL of the mall server; empty means the origin the page was loaded from. */
  apiUrl: string;
  /** DES key and initialisation vector of the wire format: 8 ASCII digits. */
  desKey: string;
  /** The mall's H5 agreement page. */
  agreementUrl: string;
  /** WeChat Open Platform application id: "wx" and 16 hexadecimal digits. */
  weChatAppId: string;
  /** iOS universal link: an https URL ending in "/". */
  universalLink: string;
  /** Where Android downloads the new package from; its last path segment names the file. */
  apkUrl: string;
  /** The app's build number, used where the platform cannot tell it (the browser). */
  buildNumber: number;
  /** The mobile number the registration page starts with (may be empty). */
  registerPhone: string;
}

export type SettingsEnv = Record<string, string | boolean | undefined>;

/** The only settings a build carries into the bundle. */
export const CLIENT_SETTING_NAMES = [
  'MALL_API_URL',
  'MALL_DES_KEY',
  'MALL_AGREEMENT_URL',
  'MALL_WECHAT_APP_ID',
  'MALL_UNIVERSAL_LINK',
  'MALL_APK_URL',
  'MALL_BUILD_NUMBER',
  'MALL_REGISTER_PHONE',
] as const;

export type ClientSettingName = (typeof CLIENT_SETTING_NAMES)[number];

/** What a build hands the bundle: the client settings by name, and whether it has the journeys' hooks. */
export interface ClientBuild {
  env: Partial<Record<ClientSettingName, string>>;
  e2eHooks: boolean;
}

export const SETTING_DEFAULTS = {
  MALL_API_URL: '',
  MALL_DES_KEY: '63528417',
  MALL_WECHAT_APP_ID: 'wx7c3f5e2a9b1d4068',
  MALL_UNIVERSAL_LINK: 'https://mall.tq-shop.cn/app/',
  MALL_BUILD_NUMBER: '1',
  MALL_REGISTER_PHONE: '13700137000',
} as const;

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n  ${problems.join('\n  ')}`);
    this.name = 'SettingsError';
  }
}

function isHttpUrl(text: string, httpsOnly = false): boolean {
  try {
    const url = new URL(text);
    return httpsOnly ? url.protocol === 'https:' : url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Settings whose default depends on the server's (or the page's) origin: empty when unset. */
type DerivedSetting = 'MALL_AGREEMENT_URL' | 'MALL_APK_URL';

function text(env: SettingsEnv, name: keyof typeof SETTING_DEFAULTS | DerivedSetting): string {
  const value = env[name];
  if (typeof value !== 'string' || value.trim() === '') {
    return name === 'MALL_AGREEMENT_URL' || name === 'MALL_APK_URL' ? '' : SETTING_DEFAULTS[name];
  }
  return value.trim();
}

/**
 * Reads and checks the settings. `origin` is the page's origin, the fallback for the server address.
 * Every problem is reported at once so that a build fails with the whole list.
 */
export function readSettings(env: SettingsEnv, origin: string): AppSettings {
  const problems: string[] = [];
  const apiUrl = text(env, 'MALL_API_URL').replace(/\/+$/, '');
  if (apiUrl !== '' && !isHttpUrl(apiUrl))
    problems.push(`MALL_API_URL must be an http(s) URL or empty, got "${apiUrl}"`);

  const desKey = text(env, 'MALL_DES_KEY');
  if (!/^[0-9]{8}$/.test(desKey))
    problems.push(`MALL_DES_KEY must be exactly 8 ASCII digits, got "${desKey}"`);

  const agreementUrl = text(env, 'MALL_AGREEMENT_URL') || `${apiUrl || origin}/P1`;
  if (!isHttpUrl(agreementUrl))
    problems.push(`MALL_AGREEMENT_URL must be an http(s) URL, got "${agreementUrl}"`);

  const weChatAppId = text(env, 'MALL_WECHAT_APP_ID');
  if (!/^wx[0-9a-fA-F]{16}$/.test(weChatAppId)) {
    problems.push(`MALL_WECHAT_APP_ID must be "wx" followed by 16 hexadecimal digits, got "${weChatAppId}"`);
  }

  const universalLink = text(env, 'MALL_UNIVERSAL_LINK');
  if (!isHttpUrl(universalLink, true) || !universalLink.endsWith('/')) {
    problems.push(`MALL_UNIVERSAL_LINK must be an https URL ending in "/", got "${universalLink}"`);
  }

  const apkUrl = text(env, 'MALL_APK_URL') || `${apiUrl || origin}/download/tq-mall.apk`;
  if (!isHttpUrl(apkUrl)) problems.push(`MALL_APK_URL must be an http(s) URL, got "${apkUrl}"`);

  const buildText = text(env, 'MALL_BUILD_NUMBER');
  const buildNumber = /^[0-9]{1,9}$/.test(buildText) ? Number(buildText) : NaN;
  if (!Number.isInteger(buildNumber) || buildNumber < 1) {
    problems.push(`MALL_BUILD_NUMBER must be a positive whole number, got "${buildText}"`);
  }

  const registerPhone = text(env, 'MALL_REGISTER_PHONE');
  if (!/^[0-9]{0,11}$/.test(registerPhone))
    problems.push(`MALL_REGISTER_PHONE must be a mobile number of up to 11 digits, got "${registerPhone}"`);

  if (problems.length > 0) throw new SettingsError(problems);
  return { apiUrl, desKey, agreementUrl, weChatAppId, universalLink, apkUrl, buildNumber, registerPhone };
}

/**
 * Picks and checks what a build hands the bundle (vite.config): the client settings by name and
 * the `MALL_E2E_HOOKS` flag, with every problem at once. Server settings in `env` are left behind.
 */
export function readClientBuild(env: Record<string, string | undefined>, origin: string): ClientBuild {
  const picked: ClientBuild['env'] = {};
  for (const name of CLIENT_SETTING_NAMES) {
    const value = env[name];
    if (value !== undefined) picked[name] = value;
  }
  const problems: string[] = [];
  try {
    readSettings(picked, origin);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    problems.push(...error.problems);
  }
  const hooks = (env.MALL_E2E_HOOKS ?? '').trim().toLowerCase();
  if (hooks !== '' && hooks !== 'on' && hooks !== 'off')
    problems.push(`MALL_E2E_HOOKS must be on or off, got "${env.MALL_E2E_HOOKS}"`);
  if (problems.length > 0) throw new SettingsError(problems);
  return { env: picked, e2eHooks: hooks === 'on' };
}

// Replaced by vite.config's `define`. Outside a build (the build's own config, unit tests) the
// settings are undeclared and the defaults apply.
declare const __TQ_CLIENT_SETTINGS__: SettingsEnv;

declare global {
  /**
   * Whether this build has the browser journeys' hooks (`MALL_E2E_HOOKS=on`): a constant of the
   * build, read where the hooks are loaded so that other builds leave their code out.
   */
  const __TQ_E2E_HOOKS__: boolean;
}

function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin.startsWith('http') ? origin : 'http://127.0.0.1:8080';
}

/** The settings this build was made with (checked once more by the build itself). */
export const Settings: AppSettings = readSettings(
  typeof __TQ_CLIENT_SETTINGS__ === 'undefined' ? {} : __TQ_CLIENT_SETTINGS__,
  pageOrigin(),
);
