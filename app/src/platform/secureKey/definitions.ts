/** Encrypts the credential entry at rest, with a key the platform keeps in secure storage. */
export interface CredentialCipher {
  encrypt(plain: string): Promise<string>;
  decrypt(sealed: string): Promise<string>;
}
