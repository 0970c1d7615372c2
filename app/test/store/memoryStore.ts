import { AesGcmCipher } from '../../src/platform/secureKey/AesGcmCipher';
import type { CredentialCipher } from '../../src/platform/secureKey/definitions';
import { MemoryPreferenceBackend } from '../../src/store/backends';
import { SpUtil } from '../../src/store/SpUtil';

/** Installs an in-memory store (optionally prefilled) with a real AES-GCM cipher, not yet opened. */
export async function memoryStore(entries: Record<string, string> = {}, cipher?: CredentialCipher | null) {
  SpUtil._reset();
  const backend = new MemoryPreferenceBackend();
  for (const [key, value] of Object.entries(entries)) backend.data.set(key, value);
  const credentialCipher = cipher === undefined ? new AesGcmCipher(await AesGcmCipher.generateKey()) : cipher;
  SpUtil.configure(async () => ({ backend, cipher: credentialCipher }));
  return { backend, cipher: credentialCipher };
}

/** Waits until every write handed to the backend has landed. */
export async function settled(): Promise<void> {
  await SpUtil._flush();
  await new Promise((resolve) => setTimeout(resolve, 0)); // and events posted with them
}
