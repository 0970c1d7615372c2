/** Standard Base64 ("+", "/", "=" padding, no line breaks), strict on decoding. */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LOOKUP = new Map([...ALPHABET].map((char, index) => [char, index]));

export class Base64Error extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Base64Error';
  }
}

/**
 * Takes three bytes at a time into four characters; a missing second or third byte counts as zero
 * bits and its character becomes "=". The single byte 77 gives indexes 19 and 16, so "TQ==".
 */
export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    out += ALPHABET[a >> 2]!;
    out += ALPHABET[((a & 3) << 4) | ((b ?? 0) >> 4)]!;
    out += b === undefined ? '=' : ALPHABET[((b & 15) << 2) | ((c ?? 0) >> 6)]!;
    out += c === undefined ? '=' : ALPHABET[c & 63]!;
  }
  return out;
}

export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Base64Error('Base64 text length is not a multiple of 4');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const body = text.slice(0, text.length - padding);
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let bits = 0;
  let value = 0;
  let index = 0;
  for (const char of body) {
    const digit = LOOKUP.get(char);
    // "=" is not in the table, so padding anywhere but the end, or more than two of it, is refused
    // here.
    if (digit === undefined) throw new Base64Error(`invalid Base64 character ${JSON.stringify(char)}`);
    // Old high bits may fall off the 32-bit value: at most the low 12 are still unread.
    value = (value << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[index++] = (value >> bits) & 0xff;
    }
  }
  // Keeps one spelling per byte sequence: "TR==" would also yield 77, but its leftover four bits
  // are 0001, so it throws.
  if ((value & ((1 << bits) - 1)) !== 0)
    throw new Base64Error('Base64 text has stray bits before its padding');
  return out;
}
