import des from 'des.js';
import { decodeBase64, encodeBase64 } from './base64';

/** A body that cannot be decoded: bad Base64, a length that is not whole blocks, bad padding, bad UTF-8. */
export class WireCodecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WireCodecError';
  }
}

const DES_CBC = des.CBC.instantiate(des.DES);

/** The key (and initialisation vector): exactly 8 ASCII characters. */
function keyBytes(key: string): Uint8Array {
  if (!/^[\x20-\x7e]{8}$/.test(key)) throw new WireCodecError('the DES key must be 8 ASCII characters');
  return new TextEncoder().encode(key);
}

/** DES-CBC with PKCS#7 padding, key and IV the same 8 bytes, over the UTF-8 text; Base64 out. */
export function encryptBody(text: string, key: string): string {
  const k = keyBytes(key);
  const cipher = DES_CBC.create({ type: 'encrypt', key: k, iv: k });
  const head = cipher.update(new TextEncoder().encode(text));
  return encodeBase64(Uint8Array.from([...head, ...cipher.final()]));
}

/** The reverse of `encryptBody`. */
export function decryptBody(body: string, key: string): string {
  const k = keyBytes(key);
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(body.trim());
  } catch (error) {
    throw new WireCodecError(`bad Base64: ${(error as Error).message}`);
  }
  if (bytes.length === 0 || bytes.length % 8 !== 0) {
    throw new WireCodecError(`cipher text of ${bytes.length} bytes is not a whole number of 8-byte blocks`);
  }
  // Padding is checked here: des.js lets a final byte of 0 pass.
  const cipher = DES_CBC.create({ type: 'decrypt', key: k, iv: k, padding: false });
  const padded = [...cipher.update(bytes), ...cipher.final()];
  const pad = padded[padded.length - 1]!;
  if (pad < 1 || pad > 8 || padded.slice(padded.length - pad).some((byte) => byte !== pad)) {
    throw new WireCodecError('bad padding: wrong key or damaged body');
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(
      Uint8Array.from(padded.slice(0, padded.length - pad)),
    );
  } catch {
    throw new WireCodecError('the decrypted body is not UTF-8 text');
  }
}
