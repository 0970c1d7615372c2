// des.js ships no types; this is the part of its API the codec uses.
declare module 'des.js' {
  interface Cipher {
    update(data: number[] | Uint8Array): number[];
    final(): number[];
  }
  interface CipherOptions {
    type: 'encrypt' | 'decrypt';
    key: number[] | Uint8Array;
    iv?: number[] | Uint8Array;
    padding?: boolean;
  }
  interface CipherClass {
    create(options: CipherOptions): Cipher;
  }
  const des: {
    DES: CipherClass;
    CBC: { instantiate(base: CipherClass): CipherClass };
  };
  export default des;
}
