import { isJsonObject } from '@tq/wire';
import type { PreferenceBackend } from '../platform/preferences/definitions';
import type { CredentialCipher } from '../platform/secureKey/definitions';
import { AesGcmCipher } from '../platform/secureKey/AesGcmCipher';
import { LoggerUtil } from '../util/LoggerUtil';
import { AsyncLock } from '../util/AsyncLock';

type JsonMap = Record<string, unknown>;
interface Encodable {
  toJson(): unknown;
}

/** Entries holding a credential: encrypted before they reach the platform store. */
const CREDENTIAL_KEYS = ['SP_REQUEST_TOKEN'];
/** A credential entry, or the backup of one. */
const isCredential = (key: string) =>
  CREDENTIAL_KEYS.some((name) => key === name || key.startsWith(`${name}.`));

export interface SpUtilBackends {
  backend: PreferenceBackend;
  /** null: no secure key storage here, so credentials live in memory for the session only. */
  cipher: CredentialCipher | null;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function encode(value: Encodable | JsonMap): string {
  return JSON.stringify(
    typeof (value as Encodable).toJson === 'function' ? (value as Encodable).toJson() : value,
  );
}

/**
 * The device's preference store. Opened once; afterwards reads are synchronous from memory and
 * writes update memory at once and reach the platform store in the background, in order.
 */
export class SpUtil {
  static _singleton: SpUtil | undefined;
  /** The in-memory copy of every entry (credentials decrypted), set when the store is open. */
  static _prefs: Map<string, string> | undefined;
  static _lock: AsyncLock | undefined;
  private static _backends: (() => Promise<SpUtilBackends>) | undefined;

  private writes: Promise<void> = Promise.resolve();
  private backupsMade = new Set<string>();

  private constructor(private readonly backends: SpUtilBackends) {}

  /** Chooses where entries are kept (the app: Capacitor Preferences; tests: memory). */
  static configure(backends: () => Promise<SpUtilBackends>): void {
    SpUtil._backends = backends;
  }

  /** Closes the store and forgets the backends (tests). */
  static _reset(): void {
    SpUtil._singleton = undefined;
    SpUtil._prefs = undefined;
    SpUtil._lock = undefined;
    SpUtil._backends = undefined;
  }

  static async getInstance(): Promise<SpUtil> {
    if (SpUtil._singleton) return SpUtil._singleton;
    SpUtil._lock ??= new AsyncLock();
    await SpUtil._lock.run(async () => {
      if (SpUtil._singleton) return;
      const backends = await (SpUtil._backends ?? SpUtil._platformBackends)();
      const store = new SpUtil(backends);
      SpUtil._prefs = await store._init();
      SpUtil._singleton = store;
    });
    return SpUtil._singleton!;
  }

  private static async _platformBackends(): Promise<SpUtilBackends> {
    const [{ capacitorPreferences }, { openCredentialCipher }] = await Promise.all([
      import('../platform/preferences'),
      import('../platform/secureKey'),
    ]);
    return { backend: capacitorPreferences, cipher: await openCredentialCipher() };
  }

  /** Loads every entry into memory, decrypting credentials. */
  private async _init(): Promise<Map<string, string>> {
    const { backend, cipher } = this.backends;
    const prefs = new Map<string, string>();
    for (const key of await backend.keys()) {
      const value = await backend.get(key);
      if (value === null) continue;
      if (!isCredential(key)) {
        prefs.set(key, value);
        continue;
      }
      if (AesGcmCipher.isSealed(value)) {
        if (!cipher) {
          LoggerUtil.e(`${key}: no secure key storage on this device; the stored credential cannot be read`);
          continue;
        }
        try {
          prefs.set(key, await cipher.decrypt(value));
        } catch {
          LoggerUtil.e(`${key}: the stored credential cannot be decrypted; it is ignored`);
        }
        continue;
      }
      // A credential stored in the clear (an older installation): seal it, or keep it in memory only.
      prefs.set(key, value);
      if (cipher) this._persist(key, value);
      else await backend.remove(key);
    }
    if (!cipher)
      LoggerUtil.i('no secure key storage: the login token is kept in memory for this session only');
    return prefs;
  }

  /** Hands one write to the platform store, after every earlier one. */
  private _persist(key: string, value: string | null): Promise<void> {
    const { backend, cipher } = this.backends;
    const write = async () => {
      if (value === null) return backend.remove(key);
      if (!isCredential(key)) return backend.set(key, value);
      if (cipher) return backend.set(key, await cipher.encrypt(value));
      // no secure storage: the credential stays in memory only
    };
    this.writes = this.writes
      .then(write)
      .catch((error: unknown) => LoggerUtil.e(`store write of ${key} failed: ${String(error)}`));
    return this.writes;
  }

  /** Completes when every write handed over so far has reached the platform store. */
  static _flush(): Promise<void> {
    return SpUtil._singleton?.writes ?? Promise.resolve();
  }

  /** Keeps an unreadable entry's text under a backup key before anything can overwrite it. */
  static backup(key: string, reason: string): void {
    const store = SpUtil._singleton;
    const raw = SpUtil._prefs?.get(key);
    if (!store || raw === undefined) return;
    LoggerUtil.e(`stored entry ${key} is damaged (${reason})`);
    if (store.backupsMade.has(`${key}\n${raw}`)) return;
    store.backupsMade.add(`${key}\n${raw}`);
    let backupKey = `${key}.damaged`;
    for (let n = 2; SpUtil._prefs!.has(backupKey) && SpUtil._prefs!.get(backupKey) !== raw; n += 1) {
      backupKey = `${key}.damaged.${n}`;
    }
    if (SpUtil._prefs!.get(backupKey) === raw) return;
    SpUtil._prefs!.set(backupKey, raw);
    void store._persist(backupKey, raw);
    LoggerUtil.e(`its text is kept under ${backupKey}`);
  }

  private static _write(key: string, value: string): Promise<void> | undefined {
    const store = SpUtil._singleton;
    if (!store) return undefined;
    SpUtil._prefs!.set(key, value);
    return store._persist(key, value);
  }

  static getObject(key: string): JsonMap | undefined {
    const raw = SpUtil._prefs?.get(key);
    if (raw === undefined || raw === '') return undefined;
    const value = parse(raw);
    if (isJsonObject(value)) return value;
    SpUtil.backup(key, 'not a JSON object');
    return undefined;
  }

  static putObject(key: string, value: Encodable | JsonMap): Promise<void> | undefined {
    if (!SpUtil._singleton) return undefined;
    const raw = SpUtil._prefs!.get(key);
    if (raw !== undefined && raw !== '' && !isJsonObject(parse(raw))) SpUtil.backup(key, 'not a JSON object');
    return SpUtil._write(key, encode(value));
  }

  static getBool(key: string, defaultValue: boolean): boolean {
    const raw = SpUtil._prefs?.get(key);
    if (raw === undefined) return defaultValue;
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    SpUtil.backup(key, 'not a flag');
    return defaultValue;
  }

  static putBool(key: string, value: boolean): Promise<void> | undefined {
    if (!SpUtil._singleton) return undefined;
    const raw = SpUtil._prefs!.get(key);
    if (raw !== undefined && raw !== 'true' && raw !== 'false') SpUtil.backup(key, 'not a flag');
    return SpUtil._write(key, String(value));
  }

  /** Reads the raw list of element texts, or undefined when it is missing or unreadable. */
  private static _readList(key: string): string[] | undefined {
    const raw = SpUtil._prefs?.get(key);
    if (raw === undefined) return undefined;
    const value = parse(raw);
    if (Array.isArray(value) && value.every((element) => typeof element === 'string'))
      return value as string[];
    SpUtil.backup(key, 'not a list of texts');
    return undefined;
  }

  static getObjectList(key: string): JsonMap[] | undefined {
    const texts = SpUtil._readList(key);
    if (!texts) return undefined;
    const list: JsonMap[] = [];
    texts.forEach((text, index) => {
      const value = parse(text);
      if (isJsonObject(value)) list.push(value);
      else SpUtil.backup(key, `element ${index} is not a JSON object; it is skipped`);
    });
    return list;
  }

  static putObjectList(key: string, list: readonly (Encodable | JsonMap)[]): Promise<void> | undefined {
    if (!SpUtil._singleton) return undefined;
    SpUtil._readList(key); // backs up an unreadable list before it is replaced
    return SpUtil._write(key, JSON.stringify(list.map(encode)));
  }
}
