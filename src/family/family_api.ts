// The family view's calls to its own server, through the contract's typed client; the session cookie travels with
// them (same origin).
import type { Access as AccessAnswer } from "../api/session";
import type {
  AuditAction as ContractAuditAction,
  AuditEntry as ContractAuditEntry,
  ConnectedPhone,
  CreatedInvitation as ContractCreatedInvitation,
  InvitationListing,
  KeyEntry as ContractKeyEntry,
  NewInvitation as ContractNewInvitation,
  People as ContractPeople,
} from "../api/people";
import type { HistoryHours } from "../api/limits";
import type { BodyOf } from "../api/routes";
import { apiCall, apiFetch, apiJson, apiUrl } from "./api_client";
import { isRole, type Role } from "./people_contract";
import { acceptOutcomeOf, type AcceptOutcome } from "./people/accept_outcome";

export { NotAllowed, Rejected, SignedOut, TooManyTries } from "./api_client";
export type { HistoryHours } from "../api/limits";

export type {
  DaySummary,
  DeviceLatest,
  FamilyEvent,
  History,
  HistoryPoint,
  Overview,
} from "./family_view_data";

export type { InvitedRole, Role } from "./people_contract";

/** Who this browser is signed in as. */
export type Access = AccessAnswer;
export type Session = { readonly signedIn: false } | ({ readonly signedIn: true } & Access);
export type KeyEntry = ContractKeyEntry;
export type InvitationEntry = InvitationListing;
export type People = ContractPeople;
export type NewInvitation = ContractNewInvitation;
export type CreatedInvitation = ContractCreatedInvitation;
export type AuditAction = ContractAuditAction;
export type AuditEntry = ContractAuditEntry;

const timeOrNull = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : null);

/**
 * The session as the server tells it. A server from before roles answers only `signedIn`: its one key was the
 * family's, so it counts as the owner's.
 */
export function sessionOf(value: unknown): Session {
  const s = (typeof value === "object" && value !== null ? value : {}) as Record<string, unknown>;
  if (s.signedIn !== true) return { signedIn: false };
  return {
    signedIn: true,
    role: typeof s.role === "string" && isRole(s.role) ? s.role : "owner",
    label: typeof s.label === "string" ? s.label : "",
    device: typeof s.device === "string" ? s.device : null,
    expiresAt: timeOrNull(s.expiresAt),
  };
}

/** The outcome of signing in with a key or accepting an invitation. */
export type SignInOutcome = "ok" | "unknown" | "uploadOnly" | "tooMany";

const iso = (ms: number | undefined) => (ms === undefined ? undefined : new Date(ms).toISOString());

/**
 * This browser's offset from UTC and its zone: a range across a daylight-saving change has two offsets, and the
 * server cuts each day at its own midnight.
 */
function localDays(): { utcOffset: string; tz?: string } {
  const utcOffset = String(-new Date().getTimezoneOffset());
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return zone ? { utcOffset, tz: zone } : { utcOffset };
}

export const familyApi = {
  overview: () => apiJson("overview"),
  /** `points`: the chart's width; the server's default (720) when not given, at most 2,000. */
  history: (device: string, hours: HistoryHours, points?: number) =>
    apiJson("history", {
      query: {
        device,
        hours: `${hours}`,
        ...(points === undefined ? {} : { points: String(Math.round(points)) }),
      },
    }),
  days: (device: string) => apiJson("days", { query: { ...localDays(), days: "7", device } }),

  /** One cast's clinic report; `from` and `to` as the page's address gave them (ISO 8601 or ms), else the server's default. */
  report: (device: string, from: string | null, to: string | null) =>
    apiJson("report", {
      query: { device, ...localDays(), ...(from ? { from } : {}), ...(to ? { to } : {}) },
    }),

  session: async (): Promise<Session> => sessionOf(await apiJson("session")),

  async signIn(key: string): Promise<SignInOutcome> {
    const res = await apiFetch("signIn", { body: { key } });
    if (res.status === 401) return "unknown";
    // The phone's key only uploads; it never signs a browser in.
    if (res.status === 403) return "uploadOnly";
    if (res.status === 429) return "tooMany";
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return "ok";
  },

  /** Accepts an invitation: the server signs this browser in and answers with the person's new key, once. */
  acceptInvitation: async (code: string, name: string): Promise<AcceptOutcome<Role>> =>
    acceptOutcomeOf(await apiFetch("acceptInvitation", { body: { code, name } }), (role) =>
      typeof role === "string" && isRole(role) ? role : "viewer",
    ),

  async signOut(): Promise<void> {
    await apiFetch("signOut");
  },

  people: () => apiJson("people"),
  invite: (invitation: BodyOf<"invite">) => apiJson("invite", { body: invitation }),
  withdrawInvitation: async (id: string) => void (await apiCall("withdrawInvitation", { params: { id } })),
  revokeKey: async (id: string) => void (await apiCall("revokeKey", { params: { id } })),
  /** A new upload-only key for a phone, with the link that hands it over; shown once. */
  connectPhone: (label: string): Promise<ConnectedPhone> => apiJson("connectPhone", { body: { label } }),
  audit: async (limit = 50) => (await apiJson("audit", { query: { limit: String(limit) } })).entries,

  /** The records as CSV; `device` limits them to one cast (a clinician may download only its own). */
  exportUrl: (from?: number, to?: number, device?: string) =>
    apiUrl("exportCsv", { query: { device, from: iso(from), to: iso(to) } }),
  fhirUrl: (device: string) => apiUrl("fhirExport", { query: { device } }),
  reportUrl: (device: string) => `/family/report?device=${encodeURIComponent(device)}`,
};
