import type { CryptoPort } from "../crypto";

/** WebCrypto, as browsers and Node 20+ provide it. */
export class WebCrypto implements CryptoPort {
  constructor(private readonly crypto: Crypto = globalThis.crypto) {}

  randomBytes(length: number): Uint8Array {
    const bytes = new Uint8Array(length);
    this.crypto.getRandomValues(bytes);
    return bytes;
  }

  async pbkdf2Sha256(
    password: string,
    salt: Uint8Array,
    iterations: number,
    lengthBytes: number,
  ): Promise<Uint8Array> {
    const subtle = this.crypto.subtle as SubtleCrypto | undefined;
    if (!subtle) throw new Error("WebCrypto is not available (not a secure context)");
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
