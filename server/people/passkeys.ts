import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type AuthenticatorTransport,
  type PublicKeyCredentialCreationOptionsJSON,
  type PublicKeyCredentialRequestOptionsJSON,
  type RegistrationResponseJSON,
} from "@simplewebauthn/server";
import { decodeClientDataJSON } from "@simplewebauthn/server/helpers";
import { tagged } from "../../src/core/log";
import type { Access } from "../kernel/domain/roles";
import { PasskeyStore, type PasskeyListing } from "./passkey_store";
import type { RelyingParty } from "./relying_party";

const log = tagged("server");

/** How long a challenge may be answered: time to find the phone and touch the sensor, no more. */
export const CHALLENGE_MS = 5 * 60_000;
const RP_NAME = "Calmbrace";
const TRANSPORTS = new Set<string>(["ble", "cable", "hybrid", "internal", "nfc", "smart-card", "usb"]);

/**
 * Passkeys for the family view: a person signed in with a key registers one on a device, and later signs in
 * with it and no key typed. Each passkey stands for its key: revoking the key removes it.
 */
export class Passkeys {
  readonly store: PasskeyStore;
  /** Undefined where the server has no name (an IP address): passkeys are then off. */
  readonly relyingParty: RelyingParty | undefined;

  constructor(store: PasskeyStore, relyingParty: RelyingParty | undefined) {
    this.store = store;
    this.relyingParty = relyingParty;
  }

  /** What the browser needs to make a passkey for `access`'s key; undefined when passkeys are off. */
  async registrationOptions(
    access: Access,
    familyName: string,
    now = Date.now(),
  ): Promise<PublicKeyCredentialCreationOptionsJSON | undefined> {
    const rp = this.relyingParty;
    if (rp === undefined) return undefined;
    const existing = await this.store.idsOfKey(access.keyId);
    const options = await generateRegistrationOptions({
      rpName: RP_NAME,
      rpID: rp.id,
      userID: new TextEncoder().encode(access.keyId),
      userName: familyName === "" ? access.label : `${access.label} (${familyName})`,
      userDisplayName: access.label,
      attestationType: "none",
      timeout: CHALLENGE_MS,
      excludeCredentials: existing.map((p) => ({ id: p.id, transports: transportsOf(p.transports) })),
      authenticatorSelection: { residentKey: "required", userVerification: "preferred" },
    });
    await this.store.keepChallenge(options.challenge, "register", access.keyId, now + CHALLENGE_MS, now);
    return options;
  }

  /** Keeps the passkey the browser made for `access`'s key, if its answer holds: the new passkey, else undefined. */
  async register(
    access: Access,
    response: RegistrationResponseJSON,
    deviceName: string,
    now = Date.now(),
  ): Promise<PasskeyListing | undefined> {
    const rp = this.relyingParty;
    if (rp === undefined) return undefined;
    let verified;
    try {
      verified = await verifyRegistrationResponse({
        response,
        expectedChallenge: (challenge) => this.store.takeChallenge(challenge, "register", access.keyId, now),
        expectedOrigin: rp.origin,
        expectedRPID: rp.id,
        requireUserVerification: false,
      });
    } catch (error) {
      log(`a passkey registration was refused: ${messageOf(error)}`);
      return undefined;
    }
    if (!verified.verified) {
      log("a passkey registration was refused: it did not verify");
      return undefined;
    }
    const { credential } = verified.registrationInfo;
    const transports = (response.response.transports ?? []).filter((t) => TRANSPORTS.has(t));
    await this.store.add({
      id: credential.id,
      family_id: access.familyId,
      key_id: access.keyId,
      public_key: Buffer.from(credential.publicKey).toString("base64url"),
      counter: credential.counter,
      transports: transports.join(","),
      device_name: deviceName,
      created_at: now,
    });
    return {
      id: credential.id,
      keyId: access.keyId,
      keyLabel: access.label,
      deviceName,
      createdAt: now,
      lastUsedAt: null,
    };
  }

  /** What the browser needs to sign in with any passkey of this server; undefined when passkeys are off. */
  async signInOptions(now = Date.now()): Promise<PublicKeyCredentialRequestOptionsJSON | undefined> {
    const rp = this.relyingParty;
    if (rp === undefined) return undefined;
    // No credentials named: the browser offers the resident passkeys it holds for this name.
    const options = await generateAuthenticationOptions({
      rpID: rp.id,
      userVerification: "preferred",
      timeout: CHALLENGE_MS,
    });
    await this.store.keepChallenge(options.challenge, "sign_in", "", now + CHALLENGE_MS, now);
    return options;
  }

  /**
   * The key a sign-in's answer stands for: its challenge unused and live, its signature right, its counter
   * moved on (where the authenticator keeps one) and its key live. Undefined otherwise, with a logged reason.
   */
  async signIn(response: AuthenticationResponseJSON, now = Date.now()): Promise<Access | undefined> {
    const rp = this.relyingParty;
    if (rp === undefined) return undefined;
    // The challenge is used up first, so even an answer naming an unknown passkey cannot be tried twice.
    const challenge = challengeOf(response.response.clientDataJSON);
    if (challenge === undefined || !(await this.store.takeChallenge(challenge, "sign_in", "", now))) {
      log("a passkey sign-in was refused: its challenge is unknown, used or expired");
      return undefined;
    }
    const found = await this.store.find(response.id, now);
    if (found === undefined) {
      log("a passkey sign-in was refused: no such passkey of a live key");
      return undefined;
    }
    const { passkey, access } = found;
    let verified;
    try {
      verified = await verifyAuthenticationResponse({
        response,
        expectedChallenge: challenge,
        expectedOrigin: rp.origin,
        expectedRPID: rp.id,
        credential: {
          id: passkey.id,
          publicKey: new Uint8Array(Buffer.from(passkey.public_key, "base64url")),
          counter: passkey.counter,
          transports: transportsOf(passkey.transports),
        },
        requireUserVerification: false,
      });
    } catch (error) {
      log(`a passkey sign-in was refused: ${messageOf(error)}`);
      return undefined;
    }
    if (!verified.verified) {
      log("a passkey sign-in was refused: it did not verify");
      return undefined;
    }
    const { newCounter } = verified.authenticationInfo;
    if (!(await this.store.used(passkey.id, passkey.counter, newCounter, now))) {
      log("a passkey sign-in was refused: another sign-in with it moved its counter meanwhile");
      return undefined;
    }
    return access;
  }
}

function challengeOf(clientDataJSON: string): string | undefined {
  try {
    const challenge: unknown = decodeClientDataJSON(clientDataJSON).challenge;
    return typeof challenge === "string" && challenge !== "" ? challenge : undefined;
  } catch {
    return undefined;
  }
}

function transportsOf(text: string): AuthenticatorTransport[] {
  return text.split(",").filter((t): t is AuthenticatorTransport => TRANSPORTS.has(t));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
