import { LoggerUtil } from '../util/LoggerUtil';
import { describeError, type WriteQueue } from './writeQueue';

/** A damaged entry's text, to be written under `backupKey` before the entry may be replaced. */
interface Guard {
  raw: string;
  backupKey: string;
  kept: boolean;
}

/**
 * Keeps the text of an entry that cannot be read under a backup key (`KEY.damaged`, then
 * `KEY.damaged.2` …) before anything may overwrite the entry.
 */
export class DamageBackups {
  private made = new Set<string>();
  /** Damaged entries whose text is not yet safely kept: their writes wait for the backup. */
  private guards = new Map<string, Guard>();

  /**
   * @param mirror the store's in-memory entries: a backup's name is taken there at once
   * @param store writes one value to the platform store now
   */
  constructor(
    private readonly mirror: Map<string, string>,
    private readonly queue: WriteQueue,
    private readonly store: (key: string, value: string) => Promise<void>,
  ) {}

  /** Keeps `raw`, the damaged text of `key`, once, in the background. */
  keep(key: string, raw: string, reason: string): void {
    LoggerUtil.e(`stored entry ${key} is damaged (${reason})`);
    if (this.made.has(`${key}\n${raw}`)) return;
    this.made.add(`${key}\n${raw}`);
    const mirror = this.mirror;
    let backupKey = `${key}.damaged`;
    for (let n = 2; mirror.has(backupKey) && mirror.get(backupKey) !== raw; n += 1) {
      backupKey = `${key}.damaged.${n}`;
    }
    if (mirror.get(backupKey) === raw) return;
    // The name is taken at once, so that another damage picks the next one.
    mirror.set(backupKey, raw);
    const guard: Guard = { raw, backupKey, kept: false };
    this.guards.set(key, guard);
    void this.queue.run(async () => {
      if (!(await this.write(key, guard)) && mirror.get(backupKey) === raw) mirror.delete(backupKey);
    });
  }

  /**
   * Before a write of `key` reaches the platform store: writes the entry's backup if it is still
   * owed. Answers whether the entry may be replaced; if not, its stored text stays.
   */
  async release(key: string): Promise<boolean> {
    const guard = this.guards.get(key);
    if (!guard) return true;
    if (!(await this.write(key, guard))) {
      LoggerUtil.e(
        `${key} not written: its stored text stays until it can be kept; the new value lives in memory only`,
      );
      return false;
    }
    this.guards.delete(key);
    return true;
  }

  /** Writes a damaged entry's text under its backup key, once; answers whether it is kept. */
  private async write(key: string, guard: Guard): Promise<boolean> {
    if (guard.kept) return true;
    try {
      await this.store(guard.backupKey, guard.raw);
      guard.kept = true;
      LoggerUtil.e(`the damaged text of ${key} is kept under ${guard.backupKey}`);
      return true;
    } catch (error) {
      LoggerUtil.e(
        `the damaged text of ${key} could not be kept under ${guard.backupKey}: ${describeError(error)}`,
      );
      return false;
    }
  }
}
