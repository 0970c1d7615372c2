import { decodeBase64, encodeBase64 } from '@tq/wire';
import type { CredentialCipher } from './definitions';

const PREFIX = 'enc:v1:';

// WebCrypto wants bytes over a plain ArrayBuffer: copy what the decoder gives.
const fromBase64 = (text: string) => new Uint8Array(decodeBase64(text));

/** AES-256-GCM with a fresh 12-byte nonce per value; the sealed text is "enc:v1:" + nonce + ":" + cipher. */
export class AesGcmCipher implements CredentialCipher {
  constructor(private readonly key: CryptoKey) {}

  static isSealed(text: string): boolean {
    return text.startsWith(PREFIX);
  }

  async encrypt(plain: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      this.key,
      new TextEncoder().encode(plain),
    );
    return `${PREFIX}${encodeBase64(iv)}:${encodeBase64(new Uint8Array(sealed))}`;
  }

  async decrypt(sealed: string): Promise<string> {
    if (!AesGcmCipher.isSealed(sealed)) throw new Error('not a sealed value');
    const [iv, data] = sealed.slice(PREFIX.length).split(':');
    if (!iv || !data) throw new Error('malformed sealed value');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv) },
      this.key,
      fromBase64(data),
    );
    return new TextDecoder().decode(plain);
  }

  /** A new random key that cannot be read back out of WebCrypto. */
  static generateKey(): Promise<CryptoKey> {
    return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  }

  /** Imports raw key bytes (from native secure storage) as a key that cannot be read back. */
  static importKey(raw: string): Promise<CryptoKey> {
    return crypto.subtle.importKey('raw', fromBase64(raw), { name: 'AES-GCM' }, false, [
      'encrypt',
      'decrypt',
    ]);
  }

  static randomRawKey(): string {
    return encodeBase64(crypto.getRandomValues(new Uint8Array(32)));
  }
}
