import { isJsonObject } from '@tq/wire';
import type { PreferenceBackend } from '../platform/preferences/definitions';
import type { CredentialCipher } from '../platform/secureKey/definitions';
import { AesGcmCipher } from '../platform/secureKey/AesGcmCipher';
import { LoggerUtil } from '../util/LoggerUtil';
import { whenIdle } from '../util/idle';
import { AsyncLock } from '../util/AsyncLock';
import { CREDENTIAL_KEYS } from './storedKeys';

type JsonMap = Record<string, unknown>;
interface Encodable {
  toJson(): unknown;
}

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

const describe = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/** The readable elements of a stored list, and what was wrong with the rest. */
function readTexts(raw: string): { texts: string[] | undefined; damage: string | undefined } {
  const value = parse(raw);
  if (!Array.isArray(value)) return { texts: undefined, damage: 'not a list of texts' };
  const texts: string[] = [];
  const skipped: number[] = [];
  value.forEach((element: unknown, index) => {
    if (typeof element === 'string') texts.push(element);
    // an element kept as an object rather than as its text is still readable
    else if (isJsonObject(element)) texts.push(JSON.stringify(element));
    else skipped.push(index);
  });
  if (skipped.length === 0) return { texts, damage: undefined };
  const damage = `element ${skipped.join(', ')} not a text; skipped`;
  return { texts: texts.length > 0 ? texts : undefined, damage };
}

/** A damaged entry's text, to be written under `backupKey` before the entry may be replaced. */
interface Guard {
  raw: string;
  backupKey: string;
  kept: boolean;
}

interface WriteTicket {
  key: string;
  superseded: boolean;
  /** The outcome of the write that left this one out. */
  followedBy?: Promise<boolean>;
}

/**
 * Writes wait for a later turn, so a tap is not slowed by them. A page that is hidden or closing may
 * get no later turn: then they go at once.
 */
const turns = { hurry: false, waiting: new Set<() => void>() };
const nextTurn = () =>
  turns.hurry
    ? Promise.resolve()
    : new Promise<void>((resolve) => {
        const go = () => {
          clearTimeout(timer);
          turns.waiting.delete(go);
          resolve();
        };
        const timer = setTimeout(go, 0);
        turns.waiting.add(go);
      });
if (typeof document !== 'undefined') {
  const hurry = (now: boolean) => {
    turns.hurry = now;
    if (now) [...turns.waiting].forEach((go) => go());
  };
  addEventListener('pagehide', () => hurry(true));
  addEventListener('pageshow', () => hurry(false));
  document.addEventListener('visibilitychange', () => hurry(document.visibilityState === 'hidden'));
}

/** A list entry as element texts; `stale`: the entry's text in `_prefs` is older than `texts`. */
interface ListEntry {
  texts: readonly string[];
  stale: boolean;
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
  private static _whenOpen: (() => void)[] = [];

  private writes: Promise<void> = Promise.resolve();
  /** The last write handed over, until it starts. */
  private waiting: WriteTicket | undefined;
  private backupsMade = new Set<string>();
  /** Damaged entries whose text is not yet safely kept: their writes wait for the backup. */
  private guards = new Map<string, Guard>();
  /** List entries as element texts, so that a change of one element re-encodes only that one. */
  private lists = new Map<string, ListEntry>();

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
      if (cipher) this._persist(key, () => value);
      else await backend.remove(key);
    }
    if (!cipher)
      LoggerUtil.i('no secure key storage: the login token is kept in memory for this session only');
    return prefs;
  }

  /** Writes one value to the platform store now; rejects when the platform refuses it. */
  private async _store(key: string, value: string): Promise<void> {
    const { backend, cipher } = this.backends;
    if (!isCredential(key)) return backend.set(key, value);
    if (cipher) return backend.set(key, await cipher.encrypt(value));
    // no secure storage: the credential stays in memory only
  }

  /**
   * Runs one platform operation after every earlier one, in a later turn than the caller's. Answers
   * the operation's own answer, or false when it failed.
   */
  private _enqueue<T>(job: () => Promise<T>, ticket?: WriteTicket): Promise<T | false> {
    this.waiting = ticket;
    const done = this.writes
      .then(nextTurn)
      .then(job)
      .catch((error: unknown) => {
        LoggerUtil.e(`store write failed: ${describe(error)}`);
        return false as const;
      });
    this.writes = done.then(() => undefined);
    return done;
  }

  /**
   * Hands one write to the platform store, after every earlier one. `value` is computed when the
   * write runs, so large texts are made in the background; a write that another of the same key
   * follows before it has started is left out. A damaged entry is replaced only once its text is
   * kept: if the backup cannot be written, the entry stays as stored.
   *
   * Answers whether the value reached the platform store (for a write left out: whether the one
   * that replaced it did).
   */
  private _persist(key: string, value: () => string): Promise<boolean> {
    const earlier = this.waiting?.key === key ? this.waiting : undefined;
    const ticket: WriteTicket = { key, superseded: false };
    const done = this._enqueue(async (): Promise<boolean | 'left out'> => {
      if (this.waiting === ticket) this.waiting = undefined;
      if (ticket.superseded) return 'left out';
      const guard = this.guards.get(key);
      if (guard) {
        if (!(await this._keep(key, guard))) {
          LoggerUtil.e(
            `${key} not written: its stored text stays until it can be kept; the new value lives in memory only`,
          );
          return false;
        }
        this.guards.delete(key);
      }
      try {
        await this._store(key, value());
        return true;
      } catch (error) {
        LoggerUtil.e(`store write of ${key} failed: ${describe(error)}`);
        return false;
      }
    }, ticket);
    const outcome = done.then((result) => (result === 'left out' ? ticket.followedBy! : result));
    if (earlier) {
      earlier.superseded = true;
      earlier.followedBy = outcome;
    }
    return outcome;
  }

  /** Writes a damaged entry's text under its backup key, once; answers whether it is kept. */
  private async _keep(key: string, guard: Guard): Promise<boolean> {
    if (guard.kept) return true;
    try {
      await this._store(guard.backupKey, guard.raw);
      guard.kept = true;
      LoggerUtil.e(`the damaged text of ${key} is kept under ${guard.backupKey}`);
      return true;
    } catch (error) {
      LoggerUtil.e(
        `the damaged text of ${key} could not be kept under ${guard.backupKey}: ${describe(error)}`,
      );
      return false;
    }
  }

  /** Completes when every write handed over so far has reached the platform store. */
  static _flush(): Promise<void> {
    return SpUtil._singleton?.writes ?? Promise.resolve();
  }

  /** The entry's text as the platform store holds it (or will, once the writes handed over land). */
  private static _raw(key: string): string | undefined {
    const store = SpUtil._singleton;
    const prefs = SpUtil._prefs;
    if (!store || !prefs) return undefined;
    const list = store.lists.get(key);
    if (list?.stale) {
      prefs.set(key, JSON.stringify(list.texts));
      list.stale = false;
    }
    return prefs.get(key);
  }

  /** Keeps an unreadable entry's text under a backup key before anything can overwrite it. */
  static backup(key: string, reason: string): void {
    const store = SpUtil._singleton;
    const raw = SpUtil._raw(key);
    if (!store || raw === undefined) return;
    LoggerUtil.e(`stored entry ${key} is damaged (${reason})`);
    if (store.backupsMade.has(`${key}\n${raw}`)) return;
    store.backupsMade.add(`${key}\n${raw}`);
    const prefs = SpUtil._prefs!;
    let backupKey = `${key}.damaged`;
    for (let n = 2; prefs.has(backupKey) && prefs.get(backupKey) !== raw; n += 1) {
      backupKey = `${key}.damaged.${n}`;
    }
    if (prefs.get(backupKey) === raw) return;
    // The name is taken at once, so that another damage picks the next one.
    prefs.set(backupKey, raw);
    const guard: Guard = { raw, backupKey, kept: false };
    store.guards.set(key, guard);
    void store._enqueue(async () => {
      if (!(await store._keep(key, guard)) && prefs.get(backupKey) === raw) prefs.delete(backupKey);
    });
  }

  private static _write(key: string, value: string): Promise<boolean> | undefined {
    const store = SpUtil._singleton;
    if (!store) return undefined;
    store.lists.delete(key);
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
    const store = SpUtil._singleton;
    if (!store) return undefined;
    const cached = store.lists.get(key);
    if (cached) return cached.texts;
    const raw = SpUtil._prefs!.get(key);
    if (raw === undefined) return undefined;
    const { texts, damage } = readTexts(raw);
    if (damage) SpUtil.backup(key, damage);
    if (texts) store.lists.set(key, { texts, stale: false });
    return texts;
  }

  /**
   * Replaces a list entry by these element texts (kept as they are: do not modify them later).
   * Answers, once the write has run, whether the list reached the platform store.
   */
  static putTextList(key: string, texts: readonly string[]): Promise<boolean> | undefined {
    const store = SpUtil._singleton;
    if (!store) return undefined;
    SpUtil.getTextList(key); // backs up an unreadable list before it is replaced
    store.lists.set(key, { texts, stale: true });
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
