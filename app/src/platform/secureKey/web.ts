import { AesGcmCipher } from './AesGcmCipher';

const DB = 'tq-secure-key';
const STORE = 'keys';
const KEY_ID = 'credential';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
}

/**
 * The browser keeps a non-extractable AES-GCM key in IndexedDB: script can use it but never read
 * its bytes, so the stored token is useless without this origin's key.
 */
export async function loadWebCredentialKey(): Promise<CryptoKey> {
  if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle)
    throw new Error('no IndexedDB or WebCrypto');
  const db = await openDb();
  try {
    const existing = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    const key = await AesGcmCipher.generateKey();
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}
