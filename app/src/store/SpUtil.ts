import { isJsonObject } from '@tq/wire';
import type { PreferenceBackend } from '../platform/preferences/definitions';
import type { CredentialCipher } from '../platform/secureKey/definitions';
import { LoggerUtil } from '../util/LoggerUtil';
import { whenIdle } from '../util/idle';
import { AsyncLock } from '../util/AsyncLock';
import { CredentialSeal } from './credentialSeal';
import { DamageBackups } from './damageBackups';
import { ListCache } from './listCache';
import { describeError, WriteQueue } from './writeQueue';

type JsonMap = Record<string, unknown>;
interface Encodable {
  toJson(): unknown;
}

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
 * writes update memory at once and reach the platform store in the background, in order
 * (`WriteQueue`). Credentials are sealed at rest (`CredentialSeal`), an entry that cannot be read is
 * kept in a backup before it is replaced (`DamageBackups`), and list entries are kept as their
 * element texts (`ListCache`).
 */
export class SpUtil {
  static _singleton: SpUtil | undefined;
  /** The in-memory copy of every entry (credentials unsealed), set when the store is open. */
  static _prefs: Map<string, string> | undefined;
  static _lock: AsyncLock | undefined;
  private static _backends: (() => Promise<SpUtilBackends>) | undefined;
  private static _whenOpen: (() => void)[] = [];

  private readonly queue = new WriteQueue();
  private readonly backups: DamageBackups;
  private readonly lists: ListCache;

  private constructor(
    private readonly seal: CredentialSeal,
    prefs: Map<string, string>,
  ) {
    this.backups = new DamageBackups(prefs, this.queue, (key, value) => seal.store(key, value));
    this.lists = new ListCache(prefs);
  }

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
      const { backend, cipher } = await (SpUtil._backends ?? SpUtil._platformBackends)();
      const seal = new CredentialSeal(backend, cipher);
      const { entries, toSeal } = await seal.load();
      const store = new SpUtil(seal, entries);
      for (const key of toSeal) {
        const value = entries.get(key)!;
        void store._persist(key, () => value);
      }
      SpUtil._prefs = entries;
      SpUtil._singleton = store;
      whenIdle(() => SpUtil._whenOpen.forEach((work) => work()), 2000);
    });
    return SpUtil._singleton!;
  }

  /** Work to do once the store is open, when the page is idle (decoding what a tap will need). */
  static whenOpen(work: () => void): void {
    SpUtil._whenOpen.push(work);
  }

  private static async _platformBackends(): Promise<SpUtilBackends> {
    const [{ capacitorPreferences }, { openCredentialCipher }] = await Promise.all([
      import('../platform/preferences'),
      import('../platform/secureKey'),
    ]);
    return { backend: capacitorPreferences, cipher: await openCredentialCipher() };
  }

  /**
   * Hands one write to the platform store, after every earlier one. `value` is computed when the
   * write runs, so large texts are made in the background. A damaged entry is replaced only once
   * its text is kept: if the backup cannot be written, the entry stays as stored.
   *
   * Answers whether the value reached the platform store (for a write left out: whether the one
   * that replaced it did).
   */
  private _persist(key: string, value: () => string): Promise<boolean> {
    return this.queue.write(key, async () => {
      if (!(await this.backups.release(key))) return false;
      try {
        await this.seal.store(key, value());
        return true;
      } catch (error) {
        LoggerUtil.e(`store write of ${key} failed: ${describeError(error)}`);
        return false;
      }
    });
  }

  /** Completes when every write handed over so far has reached the platform store. */
  static _flush(): Promise<void> {
    return SpUtil._singleton?.queue.settled() ?? Promise.resolve();
  }

  /** The entry's text as the platform store holds it (or will, once the writes handed over land). */
  private static _raw(key: string): string | undefined {
    return SpUtil._singleton?.lists.text(key);
  }

  /** Keeps an unreadable entry's text under a backup key before anything can overwrite it. */
  static backup(key: string, reason: string): void {
    const raw = SpUtil._raw(key);
    if (raw !== undefined) SpUtil._singleton!.backups.keep(key, raw, reason);
  }

  private static _write(key: string, value: string): Promise<boolean> | undefined {
    const store = SpUtil._singleton;
    if (!store) return undefined;
    store.lists.forget(key);
    SpUtil._prefs!.set(key, value);
    return store._persist(key, () => value);
  }

  static getObject(key: string): JsonMap | undefined {
    const raw = SpUtil._raw(key);
    if (raw === undefined || raw === '') return undefined;
    const value = parse(raw);
    if (isJsonObject(value)) return value;
    SpUtil.backup(key, 'not a JSON object');
    return undefined;
  }

  /** Answers, once the write has run, whether the value reached the platform store. */
  static putObject(key: string, value: Encodable | JsonMap): Promise<boolean> | undefined {
    if (!SpUtil._singleton) return undefined;
    const raw = SpUtil._raw(key);
    if (raw !== undefined && raw !== '' && !isJsonObject(parse(raw))) SpUtil.backup(key, 'not a JSON object');
    return SpUtil._write(key, encode(value));
  }

  static getBool(key: string, defaultValue: boolean): boolean {
    const raw = SpUtil._raw(key);
    if (raw === undefined) return defaultValue;
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    SpUtil.backup(key, 'not a flag');
    return defaultValue;
  }

  static putBool(key: string, value: boolean): Promise<boolean> | undefined {
    if (!SpUtil._singleton) return undefined;
    const raw = SpUtil._raw(key);
    if (raw !== undefined && raw !== 'true' && raw !== 'false') SpUtil.backup(key, 'not a flag');
    return SpUtil._write(key, String(value));
  }

  /**
   * The element texts of a list entry, in stored order: every readable element, the damaged text
   * kept in a backup. Absent when no list is stored or none of it can be read. The answer is the
   * store's own copy and stays the same array until the entry changes: do not modify it.
   */
  static getTextList(key: string): readonly string[] | undefined {
    return SpUtil._singleton?.lists.texts(key, (damage) => SpUtil.backup(key, damage));
  }

  /**
   * Replaces a list entry by these element texts (kept as they are: do not modify them later).
   * Answers, once the write has run, whether the list reached the platform store.
   */
  static putTextList(key: string, texts: readonly string[]): Promise<boolean> | undefined {
    const store = SpUtil._singleton;
    if (!store) return undefined;
    SpUtil.getTextList(key); // backs up an unreadable list before it is replaced
    store.lists.set(key, texts);
    return store._persist(key, () => JSON.stringify(texts));
  }

  static getObjectList(key: string): JsonMap[] | undefined {
    const texts = SpUtil.getTextList(key);
    if (!texts) return undefined;
    const list: JsonMap[] = [];
    texts.forEach((text, index) => {
      const value = parse(text);
      if (isJsonObject(value)) list.push(value);
      else SpUtil.backup(key, `element ${index} is not a JSON object; it is skipped`);
    });
    return list;
  }

  static putObjectList(key: string, list: readonly (Encodable | JsonMap)[]): Promise<boolean> | undefined {
    return SpUtil.putTextList(key, list.map(encode));
  }
}
