// Passkey calls of the family view and the clinic workspace: the browser's WebAuthn through
// @simplewebauthn/browser, and this server.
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
import type { AnswerOf } from "../../api/routes";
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

/** The passkey calls of one sign-in: the family view's or the clinic workspace's. */
export interface PasskeyApi {
  /**
   * Signs in with a passkey the browser holds for this server; `autofill` waits for one chosen from the key
   * field's suggestions instead of asking at once.
   */
  signIn(autofill: boolean): Promise<PasskeySignIn>;
  /** Ends a waiting autofill sign-in, as the sign-in form goes away. */
  stopWaiting(): void;
  /** Makes a passkey on this device for the key this browser is signed in with; false when the person chose not to. */
  add(): Promise<boolean>;
  list(): Promise<PasskeyList>;
  remove(id: string): Promise<void>;
  rename(id: string, name: string): Promise<void>;
}

/** What the server lists: whether it offers passkeys at all, and the passkeys this browser's key may see. */
export type PasskeyList = AnswerOf<"passkeys">;

/** The routes of one sign-in's passkeys, by the contract's names; the two sets take and answer the same shapes. */
export interface PasskeyRoutes {
  readonly signInOptions: "passkeySignInOptions" | "clinicPasskeySignInOptions";
  readonly signIn: "passkeySignIn" | "clinicPasskeySignIn";
  readonly options: "passkeyOptions" | "clinicPasskeyOptions";
  readonly add: "addPasskey" | "clinicAddPasskey";
  readonly list: "passkeys" | "clinicPasskeys";
  readonly remove: "removePasskey" | "clinicRemovePasskey";
  readonly rename: "renamePasskey" | "clinicRenamePasskey";
}

export function passkeyApiOf(routes: PasskeyRoutes): PasskeyApi {
  return {
    async signIn(autofill) {
      const asked = await apiFetch(routes.signInOptions, { body: {} });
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
      const res = await apiFetch(routes.signIn, { body: { response: asSent(response) } });
      if (res.status === 401) return "unknown";
      if (res.status === 403) return "uploadOnly";
      if (res.status === 429) return "tooMany";
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      return "ok";
    },

    stopWaiting() {
      WebAuthnAbortService.cancelCeremony();
    },

    async add() {
      const res = await apiCall(routes.options, { body: {} });
      const optionsJSON = (await res.json()) as PublicKeyCredentialCreationOptionsJSON;
      let response;
      try {
        response = await startRegistration({ optionsJSON });
      } catch (error) {
        if (cancelled(error)) return false;
        throw error;
      }
      await apiCall(routes.add, { body: { response: asSent(response) } });
      return true;
    },

    list: () => apiJson(routes.list),
    async remove(id) {
      await apiCall(routes.remove, { params: { id } });
    },
    async rename(id, name) {
      await apiCall(routes.rename, { params: { id }, body: { name } });
    },
  };
}

/** The family view's passkeys. */
export const passkeyApi = passkeyApiOf({
  signInOptions: "passkeySignInOptions",
  signIn: "passkeySignIn",
  options: "passkeyOptions",
  add: "addPasskey",
  list: "passkeys",
  remove: "removePasskey",
  rename: "renamePasskey",
});
