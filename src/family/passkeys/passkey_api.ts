// The family view's passkey calls: the browser's WebAuthn through @simplewebauthn/browser, and this server.
import {
  browserSupportsWebAuthn,
  browserSupportsWebAuthnAutofill,
  startAuthentication,
  startRegistration,
  WebAuthnAbortService,
  type PublicKeyCredentialCreationOptionsJSON,
  type PublicKeyCredentialRequestOptionsJSON,
} from "@simplewebauthn/browser";
import { getJson, send } from "../family_api";

/** A passkey as the server lists it. */
export interface PasskeyEntry {
  readonly id: string;
  readonly keyId: string;
  readonly keyLabel: string;
  readonly deviceName: string;
  readonly createdAt: number;
  readonly lastUsedAt: number | null;
  /** Made for the key this browser is signed in with. */
  readonly mine: boolean;
}

/** What a passkey sign-in came to. `cancelled`: the person chose none, or a newer ceremony took its place. */
export type PasskeySignIn = "ok" | "unknown" | "uploadOnly" | "tooMany" | "cancelled" | "off";

/**
 * Whether a host is written as an IP address, which WebAuthn does not take as a relying party: opened so, the
 * view offers no passkeys (the README says to open it by its name).
 */
export function isAddressHost(hostname: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname) || hostname.includes(":") || hostname.startsWith("[");
}

/** Whether this browser, at this address, can use passkeys at all. */
export function passkeysPossibleHere(): boolean {
  return !isAddressHost(window.location.hostname) && browserSupportsWebAuthn();
}

/** Whether the browser can offer its passkeys in the key field's suggestions. */
export function passkeyAutofillHere(): Promise<boolean> {
  return browserSupportsWebAuthnAutofill();
}

function cancelled(error: unknown): boolean {
  const name = error instanceof Error ? error.name : "";
  return name === "NotAllowedError" || name === "AbortError";
}

async function postJson(path: string, body?: unknown): Promise<Response> {
  return fetch(path, {
    method: "POST",
    credentials: "same-origin",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body ?? {}),
  });
}

export const passkeyApi = {
  /**
   * Signs in with a passkey the browser holds for this server; `autofill` waits for one chosen from the key
   * field's suggestions instead of asking at once.
   */
  async signIn(autofill: boolean): Promise<PasskeySignIn> {
    const asked = await postJson("/api/v1/passkeys/sign-in/options");
    if (asked.status === 404) return "off";
    if (asked.status === 429) return "tooMany";
    if (!asked.ok) throw new Error(`HTTP ${asked.status}`);
    const optionsJSON = (await asked.json()) as PublicKeyCredentialRequestOptionsJSON;
    let response;
    try {
      response = await startAuthentication({ optionsJSON, useBrowserAutofill: autofill });
    } catch (error) {
      if (cancelled(error)) return "cancelled";
      throw error;
    }
    const res = await postJson("/api/v1/passkeys/sign-in", { response });
    if (res.status === 401) return "unknown";
    if (res.status === 403) return "uploadOnly";
    if (res.status === 429) return "tooMany";
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return "ok";
  },

  /** Ends a waiting autofill sign-in, as the sign-in form goes away. */
  stopWaiting(): void {
    WebAuthnAbortService.cancelCeremony();
  },

  /** Makes a passkey on this device for the key this browser is signed in with; false when the person chose not to. */
  async add(): Promise<boolean> {
    const res = await send("POST", "/api/v1/family/passkeys/options", {});
    const optionsJSON = (await res.json()) as PublicKeyCredentialCreationOptionsJSON;
    let response;
    try {
      response = await startRegistration({ optionsJSON });
    } catch (error) {
      if (cancelled(error)) return false;
      throw error;
    }
    await send("POST", "/api/v1/family/passkeys", { response });
    return true;
  },

  list: () => getJson<{ available: boolean; passkeys: PasskeyEntry[] }>("/api/v1/family/passkeys"),
  remove: async (id: string) => {
    await send("DELETE", `/api/v1/family/passkeys/${encodeURIComponent(id)}`);
  },
};
