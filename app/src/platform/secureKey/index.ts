import { Capacitor } from '@capacitor/core';
import { AesGcmCipher } from './AesGcmCipher';
import type { CredentialCipher } from './definitions';
// small, and every browser start needs it before the store opens: no chunk of its own to wait for
import { loadWebCredentialKey } from './web';

/** The cipher for the credential entry, or null when this device has no secure key storage. */
export async function openCredentialCipher(): Promise<CredentialCipher | null> {
  try {
    const key = Capacitor.isNativePlatform()
      ? await (await import('./native')).loadNativeCredentialKey()
      : await loadWebCredentialKey();
    return new AesGcmCipher(key);
  } catch {
    return null;
  }
}
