/**
 * Key derivation and secure randomness for the parent password. Browsers offer this only in a secure context
 * (https or localhost); where it is missing `pbkdf2Sha256` rejects and `randomBytes` throws, and the parent gate
 * logs the failure and stores nothing (it never falls back to keeping the password in the clear).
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
