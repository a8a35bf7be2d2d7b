// The clinic workspace's calls to its server, typed by the API's contract; the workspace's session cookie travels
// with them (same origin).
import type { AnswerOf } from "../api/routes";
import { CLINIC_ROLES, type ClinicRole } from "../api/roles";
import { apiCall, apiFetch, apiJson } from "../family/api_client";
import { acceptOutcomeOf, type AcceptOutcome } from "../family/people/accept_outcome";
import { passkeyApiOf } from "../family/passkeys/passkey_api";
import { entriesOf } from "../family/checks/checks_api";

export type { ClinicNote, ClinicRole, ClinicSession, PatientRow } from "../api/clinics";
export type ClinicKeyEntry = AnswerOf<"clinicPeople">["keys"][number];
export type ClinicAuditEntry = AnswerOf<"clinicAudit">["entries"][number];

export interface PatientFilters {
  readonly concern: "any" | "urgent" | "some" | "none";
  readonly silent: boolean;
  readonly minDay: string;
}

export const clinicApi = {
  session: () => apiJson("clinicSession"),
  /** "ok", or why the key did not sign in. */
  async signIn(key: string): Promise<"ok" | "unknown" | "family" | "tooMany"> {
    const res = await apiFetch("clinicSignIn", { body: { key } });
    if (res.status === 401) return "unknown";
    if (res.status === 403) return "family";
    if (res.status === 429) return "tooMany";
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return "ok";
  },
  signOut: async () => void (await apiFetch("clinicSignOut")),
  /** An invitation's code and the person's name: the server signs this browser in and shows the new key once. */
  acceptInvitation: async (code: string, name: string): Promise<AcceptOutcome<ClinicRole>> =>
    acceptOutcomeOf(
      await apiFetch("clinicAcceptInvitation", { body: { code, name } }),
      (role) => CLINIC_ROLES.find((r) => r === role) ?? "member",
    ),
  people: async () => (await apiJson("clinicPeople")).keys,
  invite: (role: ClinicRole, label: string) => apiJson("clinicInvite", { body: { role, label } }),
  revokeKey: async (id: string) => void (await apiCall("clinicRevokeKey", { params: { id } })),
  audit: async () => (await apiJson("clinicAudit", { query: {} })).entries,
  setPhone: async (phone: string | null) => void (await apiCall("clinicPhone", { body: { phone } })),
  shareCode: async () => (await apiJson("clinicShareCode")).code,
  renewShareCode: async () => (await apiJson("renewShareCode")).code,
  patients(filters: PatientFilters): Promise<AnswerOf<"patients">> {
    return apiJson("patients", {
      query: {
        concern: filters.concern,
        ...(filters.silent ? { silent: "true" as const } : {}),
        ...(/^\d+$/.test(filters.minDay) ? { minDay: filters.minDay } : {}),
      },
    });
  },
  report: (id: string) => apiJson("patientReport", { params: { id }, query: {} }),
  /** The last 7 days of the cast: its hourly readings and its events. */
  history: (id: string) => apiJson("patientHistory", { params: { id }, query: { hours: "168" } }),
  /** The cast's checks of the last two weeks, newest first. */
  /** The cast's checks and missed checks of the last two weeks, newest first, as one list. */
  checks: async (id: string) => {
    const answer = await apiJson("patientChecks", { params: { id }, query: {} });
    return entriesOf(answer.checks, answer.missed);
  },
  notes: async (id: string) => (await apiJson("patientNotes", { params: { id } })).notes,
  writeNote: async (id: string, text: string) =>
    void (await apiCall("writeNote", { params: { id }, body: { text } })),
};

/** The workspace's own passkeys: they sign in here only, never to a family's view. */
export const clinicPasskeyApi = passkeyApiOf({
  signInOptions: "clinicPasskeySignInOptions",
  signIn: "clinicPasskeySignIn",
  options: "clinicPasskeyOptions",
  add: "clinicAddPasskey",
  list: "clinicPasskeys",
  remove: "clinicRemovePasskey",
  rename: "clinicRenamePasskey",
});
