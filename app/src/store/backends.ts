import type { PreferenceBackend } from '../platform/preferences/definitions';

/** Keeps values in memory only; for tests. `data` shows what a real store would hold. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly data = new Map<string, string>();
  readonly log: string[] = [];

  async keys(): Promise<string[]> {
    this.log.push('keys');
    return [...this.data.keys()];
  }
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.log.push(`set ${key}`);
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
