/**
 * Key derivation and secure randomness for the parent password. Where an adapter cannot derive a key it rejects
 * (`randomBytes` throws), and the parent gate logs the failure and stores nothing (it never falls back to keeping
 * the password in the clear). The web adapter derives keys in JavaScript where `crypto.subtle` is hidden.
 */
export interface CryptoPort {
  /** `length` bytes from a cryptographically secure source. */
  randomBytes(length: number): Uint8Array;
  /** PBKDF2 with HMAC-SHA-256 over the UTF-8 bytes of `password`, `lengthBytes` long. */
  pbkdf2Sha256(
    password: string,
    salt: Uint8Array,
    iterations: number,
    lengthBytes: number,
  ): Promise<Uint8Array>;
}
