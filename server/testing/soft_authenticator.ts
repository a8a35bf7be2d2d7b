import { createHash, generateKeyPairSync, randomBytes, sign, type KeyObject } from "node:crypto";
import { isoCBOR } from "@simplewebauthn/server/helpers";

/** What the browser answers, in the JSON that @simplewebauthn/browser sends. */
export interface Answer {
  readonly id: string;
  readonly rawId: string;
  readonly type: "public-key";
  readonly clientExtensionResults: Record<string, never>;
  readonly response: Record<string, string | string[]>;
}

const sha256 = (data: Uint8Array | string) => createHash("sha256").update(data).digest();
const b64 = (data: Uint8Array) => Buffer.from(data).toString("base64url");

/**
 * A software authenticator holding one P-256 passkey, answering as a browser would at `origin`: enough for the
 * server's tests to make real attestations and signed assertions. `counter` is what the next sign-in reports.
 */
export class SoftAuthenticator {
  readonly credentialId = randomBytes(16);
  counter = 0;
  readonly #privateKey: KeyObject;
  readonly #publicKey: KeyObject;
  #userHandle = "";

  constructor(readonly origin: string) {
    const pair = generateKeyPairSync("ec", { namedCurve: "P-256" });
    this.#privateKey = pair.privateKey;
    this.#publicKey = pair.publicKey;
  }

  get id(): string {
    return b64(this.credentialId);
  }

  /** The answer to registration options (`challenge`, `rp.id`, `user.id`): an attestation of format "none". */
  register(options: { challenge: string; rp: { id?: string }; user: { id: string } }): Answer {
    this.#userHandle = options.user.id;
    const jwk = this.#publicKey.export({ format: "jwk" });
    const cose = new Map<number, number | Uint8Array>([
      [1, 2],
      [3, -7],
      [-1, 1],
      [-2, Buffer.from(jwk.x ?? "", "base64url")],
      [-3, Buffer.from(jwk.y ?? "", "base64url")],
    ]);
    const idLength = Buffer.alloc(2);
    idLength.writeUInt16BE(this.credentialId.length);
    const authData = Buffer.concat([
      this.#authData(options.rp.id ?? "", 0x45, 0),
      Buffer.alloc(16),
      idLength,
      this.credentialId,
      isoCBOR.encode(cose),
    ]);
    const attestation = isoCBOR.encode(
      new Map<string, string | Map<string, string> | Uint8Array>([
        ["fmt", "none"],
        ["attStmt", new Map<string, string>()],
        ["authData", authData],
      ]),
    );
    return this.#answer({
      clientDataJSON: b64(this.#clientData("webauthn.create", options.challenge)),
      attestationObject: b64(attestation),
      transports: ["internal"],
    });
  }

  /** The answer to sign-in options: an assertion signed with the passkey, its counter as set. */
  signIn(options: { challenge: string; rpId?: string }, rpId = options.rpId ?? ""): Answer {
    const clientData = this.#clientData("webauthn.get", options.challenge);
    const authData = this.#authData(rpId, 0x05, this.counter);
    const signature = sign("sha256", Buffer.concat([authData, sha256(clientData)]), this.#privateKey);
    return this.#answer({
      clientDataJSON: b64(clientData),
      authenticatorData: b64(authData),
      signature: b64(signature),
      userHandle: this.#userHandle,
    });
  }

  #authData(rpId: string, flags: number, counter: number): Buffer {
    const count = Buffer.alloc(4);
    count.writeUInt32BE(counter);
    return Buffer.concat([sha256(rpId), Buffer.from([flags]), count]);
  }

  #clientData(type: string, challenge: string): Buffer {
    return Buffer.from(JSON.stringify({ type, challenge, origin: this.origin, crossOrigin: false }));
  }

  #answer(response: Record<string, string | string[]>): Answer {
    return { id: this.id, rawId: this.id, type: "public-key", clientExtensionResults: {}, response };
  }
}
