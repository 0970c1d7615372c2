import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { AesGcmCipher } from './AesGcmCipher';

const KEY_ID = 'tq.credential.key';

/** On Android and iOS the key's bytes live in the Keystore / Keychain through the secure-storage plugin. */
export async function loadNativeCredentialKey(): Promise<CryptoKey> {
  let raw = await SecureStorage.getItem(KEY_ID);
  if (!raw) {
    raw = AesGcmCipher.randomRawKey();
    await SecureStorage.setItem(KEY_ID, raw);
  }
  return AesGcmCipher.importKey(raw);
}
