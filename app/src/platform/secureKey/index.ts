import { Capacitor } from '@capacitor/core';
import { AesGcmCipher } from './AesGcmCipher';
import type { CredentialCipher } from './definitions';

/** The cipher for the credential entry, or null when this device has no secure key storage. */
export async function openCredentialCipher(): Promise<CredentialCipher | null> {
  try {
    const key = Capacitor.isNativePlatform()
      ? await (await import('./native')).loadNativeCredentialKey()
      : await (await import('./web')).loadWebCredentialKey();
    return new AesGcmCipher(key);
  } catch {
    return null;
  }
}
