/*
 * Checks that both key derivation paths of WebCrypto agree with each other and with a known PBKDF2
 * result.
 */
import { describe, expect, it } from "vitest";
import { WebCrypto } from "./web_crypto";

const salt = new Uint8Array(16).map((_, i) => i);

describe("WebCrypto", () => {
  it("derives the same key without crypto.subtle, as on a plain-http origin", async () => {
    const secure = new WebCrypto();
    // With no `subtle` on this object, pbkdf2Sha256 takes its JavaScript path. The umlaut and
    // trailing space in the password would expose a path that encoded or trimmed it differently.
    const insecure = new WebCrypto({
      getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto),
    } as Crypto);
    const a = await secure.pbkdf2Sha256("pässword ", salt, 1000, 32);
    const b = await insecure.pbkdf2Sha256("pässword ", salt, 1000, 32);
    expect(b).toEqual(a);
    expect(a).toHaveLength(32);
  });

  it("matches the published PBKDF2-HMAC-SHA256 vector", async () => {
    // RFC 7914 section 11: P="passwd", S="salt", c=1, dkLen=64 (first 32 bytes).
    const out = await new WebCrypto().pbkdf2Sha256("passwd", new TextEncoder().encode("salt"), 1, 32);
    expect(Buffer.from(out).toString("hex")).toBe(
      "55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc",
    );
  });
});
