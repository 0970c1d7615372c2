import type { PreferenceBackend } from '../platform/preferences/definitions';
import type { CredentialCipher } from '../platform/secureKey/definitions';
import { AesGcmCipher } from '../platform/secureKey/AesGcmCipher';
import { LoggerUtil } from '../util/LoggerUtil';
import { CREDENTIAL_KEYS } from './storedKeys';

/** A credential entry, or the backup of one. */
const isCredential = (key: string) =>
  CREDENTIAL_KEYS.some((name) => key === name || key.startsWith(`${name}.`));

/**
 * The platform store as the preference store reaches it: credential entries (and their backups)
 * are sealed with the cipher before they are written and unsealed when they are loaded. Without a
 * cipher (no secure key storage here) a credential is never written: it lives in memory for the
 * session only.
 */
export class CredentialSeal {
  constructor(
    private readonly backend: PreferenceBackend,
    private readonly cipher: CredentialCipher | null,
  ) {}

  /**
   * Every stored entry, credentials unsealed. `toSeal`: credentials an older installation left in
   * the clear, to be written again (sealed); without a cipher they are removed from the platform
   * store and kept in `entries` only.
   */
  async load(): Promise<{ entries: Map<string, string>; toSeal: string[] }> {
    const { backend, cipher } = this;
    const entries = new Map<string, string>();
    const toSeal: string[] = [];
    for (const key of await backend.keys()) {
      const value = await backend.get(key);
      if (value === null) continue;
      if (!isCredential(key)) {
        entries.set(key, value);
        continue;
      }
      if (AesGcmCipher.isSealed(value)) {
        if (!cipher) {
          LoggerUtil.e(`${key}: no secure key storage on this device; the stored credential cannot be read`);
          continue;
        }
        try {
          entries.set(key, await cipher.decrypt(value));
        } catch {
          LoggerUtil.e(`${key}: the stored credential cannot be decrypted; it is ignored`);
        }
        continue;
      }
      entries.set(key, value);
      if (cipher) toSeal.push(key);
      else await backend.remove(key);
    }
    if (!cipher)
      LoggerUtil.i('no secure key storage: the login token is kept in memory for this session only');
    return { entries, toSeal };
  }

  /** Writes one value to the platform store now; rejects when the platform refuses it. */
  async store(key: string, value: string): Promise<void> {
    const { backend, cipher } = this;
    if (!isCredential(key)) return backend.set(key, value);
    if (cipher) return backend.set(key, await cipher.encrypt(value));
    // no secure storage: the credential stays in memory only
  }
}
