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
import type { PasskeyEntry as ContractPasskeyEntry } from "../../api/passkeys";
import { apiCall, apiFetch, apiJson } from "../api_client";

/** A passkey as the server lists it. */
export type PasskeyEntry = ContractPasskeyEntry;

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

/** The browser library's answer as plain JSON: its extension results are an interface, the wire's an object. */
function asSent<R extends { readonly clientExtensionResults: object }>(
  response: R,
): Omit<R, "clientExtensionResults"> & { clientExtensionResults: Record<string, unknown> } {
  const clientExtensionResults: Record<string, unknown> = { ...response.clientExtensionResults };
  return { ...response, clientExtensionResults };
}

export const passkeyApi = {
  /**
   * Signs in with a passkey the browser holds for this server; `autofill` waits for one chosen from the key
   * field's suggestions instead of asking at once.
   */
  async signIn(autofill: boolean): Promise<PasskeySignIn> {
    const asked = await apiFetch("passkeySignInOptions", { body: {} });
    if (asked.status === 404) return "off";
    if (asked.status === 429) return "tooMany";
    if (!asked.ok) throw new Error(`HTTP ${asked.status}`);
    // The browser library checks the options it is given.
    const optionsJSON = (await asked.json()) as PublicKeyCredentialRequestOptionsJSON;
    let response;
    try {
      response = await startAuthentication({ optionsJSON, useBrowserAutofill: autofill });
    } catch (error) {
      if (cancelled(error)) return "cancelled";
      throw error;
    }
    const res = await apiFetch("passkeySignIn", { body: { response: asSent(response) } });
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
    const res = await apiCall("passkeyOptions", { body: {} });
    const optionsJSON = (await res.json()) as PublicKeyCredentialCreationOptionsJSON;
    let response;
    try {
      response = await startRegistration({ optionsJSON });
    } catch (error) {
      if (cancelled(error)) return false;
      throw error;
    }
    await apiCall("addPasskey", { body: { response: asSent(response) } });
    return true;
  },

  list: () => apiJson("passkeys"),
  remove: async (id: string) => {
    await apiCall("removePasskey", { params: { id } });
  },
};
