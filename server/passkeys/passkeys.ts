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
import type { PasskeySubject } from "../kernel/db/schema";
import { PasskeyStore, type PasskeyRow } from "./passkey_store";
import type { RelyingParty } from "./relying_party";

const log = tagged("server");

/** How long a challenge may be answered: time to find the phone and touch the sensor, no more. */
export const CHALLENGE_MS = 5 * 60_000;
const RP_NAME = "Calmbrace";
const TRANSPORTS = new Set<string>(["ble", "cable", "hybrid", "internal", "nfc", "smart-card", "usb"]);

/** The key a passkey is made for: a family's or a clinic's, with the family or clinic it belongs to. */
export interface PasskeyHolder {
  readonly subject: PasskeySubject;
  /** The family's or the clinic's id. */
  readonly ownerId: string;
  readonly keyId: string;
  /** The key's name, which the browser shows beside the passkey. */
  readonly label: string;
}

/** A passkey with the name of its key, as lists show it. */
export interface PasskeyListing extends PasskeyRow {
  readonly keyLabel: string;
}

/**
 * Passkeys for the family view and the clinic workspace: a person signed in with a key registers one on a device,
 * and later signs in with it and no key typed. Each passkey stands for its key, and signs in only where that key
 * does: revoking the key ends it.
 */
export class Passkeys {
  readonly store: PasskeyStore;
  /** Undefined where the server has no name (an IP address): passkeys are then off. */
  readonly relyingParty: RelyingParty | undefined;

  constructor(store: PasskeyStore, relyingParty: RelyingParty | undefined) {
    this.store = store;
    this.relyingParty = relyingParty;
  }

  /**
   * What the browser needs to make a passkey for `holder`'s key, named with its family or clinic (`ownerName`);
   * undefined when passkeys are off.
   */
  async registrationOptions(
    holder: PasskeyHolder,
    ownerName: string,
    now = Date.now(),
  ): Promise<PublicKeyCredentialCreationOptionsJSON | undefined> {
    const rp = this.relyingParty;
    if (rp === undefined) return undefined;
    const existing = await this.store.idsOfKey(holder.subject, holder.keyId);
    const options = await generateRegistrationOptions({
      rpName: RP_NAME,
      rpID: rp.id,
      userID: new TextEncoder().encode(holder.keyId),
      userName: ownerName === "" ? holder.label : `${holder.label} (${ownerName})`,
      userDisplayName: holder.label,
      attestationType: "none",
      timeout: CHALLENGE_MS,
      excludeCredentials: existing.map((p) => ({ id: p.id, transports: transportsOf(p.transports) })),
      authenticatorSelection: { residentKey: "required", userVerification: "preferred" },
    });
    await this.store.keepChallenge(
      options.challenge,
      "register",
      holder.subject,
      holder.keyId,
      now + CHALLENGE_MS,
      now,
    );
    return options;
  }

  /** Keeps the passkey the browser made for `holder`'s key, if its answer holds: the new passkey, else undefined. */
  async register(
    holder: PasskeyHolder,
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
        expectedChallenge: (challenge) =>
          this.store.takeChallenge(challenge, "register", holder.subject, holder.keyId, now),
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
    const added = await this.store.add({
      id: credential.id,
      subject: holder.subject,
      owner_id: holder.ownerId,
      key_id: holder.keyId,
      public_key: Buffer.from(credential.publicKey).toString("base64url"),
      counter: credential.counter,
      transports: transports.join(","),
      device_name: deviceName,
      created_at: now,
    });
    // An authenticator makes a new credential for every registration: one seen before is an answer replayed.
    if (!added) {
      log("a passkey registration was refused: its credential is kept already");
      return undefined;
    }
    return {
      id: credential.id,
      keyId: holder.keyId,
      keyLabel: holder.label,
      deviceName,
      createdAt: now,
      lastUsedAt: null,
    };
  }

  /** What the browser needs to sign in with any passkey of this server; undefined when passkeys are off. */
  async signInOptions(
    subject: PasskeySubject,
    now = Date.now(),
  ): Promise<PublicKeyCredentialRequestOptionsJSON | undefined> {
    const rp = this.relyingParty;
    if (rp === undefined) return undefined;
    // No credentials named: the browser offers the resident passkeys it holds for this name.
    const options = await generateAuthenticationOptions({
      rpID: rp.id,
      userVerification: "preferred",
      timeout: CHALLENGE_MS,
    });
    await this.store.keepChallenge(options.challenge, "sign_in", subject, "", now + CHALLENGE_MS, now);
    return options;
  }

  /**
   * The key a sign-in's answer stands for, as `liveKey` gives it for a live key of the subject's: its challenge
   * asked for this subject, unused and live, its signature right, its counter moved on (where the authenticator
   * keeps one) and its key live. Undefined otherwise, with a logged reason.
   */
  async signIn<A>(
    subject: PasskeySubject,
    response: AuthenticationResponseJSON,
    liveKey: (keyId: string) => Promise<A | undefined>,
    now = Date.now(),
  ): Promise<A | undefined> {
    const rp = this.relyingParty;
    if (rp === undefined) return undefined;
    // The challenge is used up first, so even an answer naming an unknown passkey cannot be tried twice.
    const challenge = challengeOf(response.response.clientDataJSON);
    if (
      challenge === undefined ||
      !(await this.store.takeChallenge(challenge, "sign_in", subject, "", now))
    ) {
      log(`a ${subject} passkey sign-in was refused: its challenge is unknown, used or expired`);
      return undefined;
    }
    const passkey = await this.store.find(subject, response.id);
    const access = passkey === undefined ? undefined : await liveKey(passkey.key_id);
    if (passkey === undefined || access === undefined) {
      log(`a ${subject} passkey sign-in was refused: no such passkey of a live key`);
      return undefined;
    }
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
      log(`a ${subject} passkey sign-in was refused: ${messageOf(error)}`);
      return undefined;
    }
    if (!verified.verified) {
      log(`a ${subject} passkey sign-in was refused: it did not verify`);
      return undefined;
    }
    const { newCounter } = verified.authenticationInfo;
    if (!(await this.store.used(passkey.id, passkey.counter, newCounter, now))) {
      log(`a ${subject} passkey sign-in was refused: another sign-in with it moved its counter meanwhile`);
      return undefined;
    }
    return access;
  }

  /**
   * The family's or clinic's passkeys (only `keyId`'s, when given) whose keys are among `liveKeys` (id → label):
   * a revoked key's passkeys are gone, and would sign no one in if one were left.
   */
  async list(
    subject: PasskeySubject,
    ownerId: string,
    liveKeys: ReadonlyMap<string, string>,
    keyId?: string,
  ): Promise<PasskeyListing[]> {
    const rows = await this.store.list(subject, ownerId, keyId);
    return rows.flatMap((row) => {
      const keyLabel = liveKeys.get(row.keyId);
      return keyLabel === undefined ? [] : [{ ...row, keyLabel }];
    });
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
