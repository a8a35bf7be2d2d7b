import type { CryptoPort } from "../crypto";

/**
 * WebCrypto, as browsers and Node 20+ provide it. Outside a secure context (plain http on a LAN address) browsers
 * hide `crypto.subtle`; key derivation then runs in an audited JavaScript PBKDF2 instead, so a parent password can
 * still be set and checked there (slower, same record). That code is fetched only when it is needed.
 */
export class WebCrypto implements CryptoPort {
  readonly #crypto: Crypto;

  constructor(crypto: Crypto = globalThis.crypto) {
    this.#crypto = crypto;
  }

  randomBytes(length: number): Uint8Array {
    const bytes = new Uint8Array(length);
    this.#crypto.getRandomValues(bytes);
    return bytes;
  }

  async pbkdf2Sha256(
    password: string,
    salt: Uint8Array,
    iterations: number,
    lengthBytes: number,
  ): Promise<Uint8Array> {
    const subtle = this.#crypto.subtle as SubtleCrypto | undefined;
    if (!subtle) {
      const [{ pbkdf2Async }, { sha256 }] = await Promise.all([
        import("@noble/hashes/pbkdf2.js"),
        import("@noble/hashes/sha2.js"),
      ]);
      return pbkdf2Async(sha256, new TextEncoder().encode(password), salt, {
        c: iterations,
        dkLen: lengthBytes,
      });
    }
    const key = await subtle.importKey("raw", new TextEncoder().encode(password), "PBKDF2", false, [
      "deriveBits",
    ]);
    const bits = await subtle.deriveBits(
      { name: "PBKDF2", hash: "SHA-256", salt: new Uint8Array(salt), iterations },
      key,
      lengthBytes * 8,
    );
    return new Uint8Array(bits);
  }
}
