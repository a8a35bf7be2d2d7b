// The family view's calls to its own server; the session cookie travels with them (same origin).
import type { DaySummary, History, Overview } from "./family_view_data";
import {
  isRole,
  type InvitationListing,
  type InvitedRole,
  type KeyListing,
  type Role,
} from "./people_contract";
import type { ClinicReport } from "./report/report_data";

export type {
  DaySummary,
  DeviceLatest,
  FamilyEvent,
  History,
  HistoryPoint,
  Overview,
} from "./family_view_data";

/** The server no longer knows this browser: show the sign-in again. */
export class SignedOut extends Error {
  override readonly name = "SignedOut";
}

/** The server refused a request it understood (400 or 422), with its reason when it gave one. */
export class Rejected extends Error {
  override readonly name = "Rejected";
}

/** This browser's key may not do that (403): the view offered something its role does not allow. */
export class NotAllowed extends Error {
  override readonly name = "NotAllowed";
}

/** Too many wrong keys or codes from here (429): the server takes no more for a while. */
export class TooManyTries extends Error {
  override readonly name = "TooManyTries";
}

export async function getJson<T>(path: string): Promise<T> {
  const res = await fetch(path, { credentials: "same-origin", cache: "no-store" });
  if (res.status === 401) throw new SignedOut("signed out");
  if (res.status === 403) throw new NotAllowed(await reasonOf(res));
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return (await res.json()) as T;
}

async function reasonOf(res: Response): Promise<string> {
  const body = (await res.json().catch(() => undefined)) as { error?: unknown } | undefined;
  return typeof body?.error === "string" ? body.error : `HTTP ${res.status}`;
}

/** A request that changes something; throws `SignedOut`, `Rejected`, `NotAllowed` or `Error` for a failure. */
export async function send(
  method: "POST" | "PUT" | "DELETE",
  path: string,
  body?: unknown,
): Promise<Response> {
  const res = await fetch(path, {
    method,
    credentials: "same-origin",
    ...(body === undefined
      ? {}
      : { headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) }),
  });
  if (res.status === 401) throw new SignedOut("signed out");
  if (res.status === 400 || res.status === 422) throw new Rejected(await reasonOf(res));
  if (res.status === 403) throw new NotAllowed(await reasonOf(res));
  if (res.status === 429) throw new TooManyTries(await reasonOf(res));
  // What the server no longer knows is deleted already.
  if (!res.ok && !(method === "DELETE" && res.status === 404)) throw new Error(`HTTP ${res.status}`);
  return res;
}

export type { InvitedRole, Role } from "./people_contract";

/** Who this browser is signed in as. */
export interface Access {
  readonly role: Role;
  readonly label: string;
  /** The one cast a clinician sees; null for everyone else. */
  readonly device: string | null;
  /** When a clinician's access ends; null for a key that does not expire. */
  readonly expiresAt: number | null;
}

export type Session = { readonly signedIn: false } | ({ readonly signedIn: true } & Access);

export interface KeyEntry extends KeyListing {
  /** The key this browser is signed in with. */
  readonly current: boolean;
}

export type InvitationEntry = InvitationListing;

export interface People {
  readonly keys: readonly KeyEntry[];
  readonly invitations: readonly InvitationEntry[];
}

export interface NewInvitation {
  readonly role: InvitedRole;
  readonly label: string;
  readonly device?: string;
  readonly days?: number;
}

export interface CreatedInvitation {
  readonly id: string;
  readonly code: string;
  readonly expiresAt: number;
  readonly link: string;
}

export type AuditAction =
  | "sign_in"
  | "invite"
  | "accept"
  | "acknowledge"
  | "revoke"
  | "connect_phone"
  | "withdraw"
  | "share"
  | "stop_sharing";

export interface AuditEntry {
  readonly at: number;
  readonly actor: string;
  readonly role: Role;
  /** One of `AuditAction`, or one a newer server added. */
  readonly action: string;
  readonly subject: string;
  readonly address: string;
}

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

async function post(path: string, body: unknown): Promise<Response> {
  return fetch(path, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
    credentials: "same-origin",
  });
}

// ISO times are sent as they are (their ":" is allowed in a query); names are encoded.
const query = (params: Record<string, string | undefined>) => {
  const pairs = Object.entries(params).flatMap(([name, value]) =>
    value === undefined ? [] : [`${name}=${/^[\d:.TZ-]+$/.test(value) ? value : encodeURIComponent(value)}`],
  );
  return pairs.length === 0 ? "" : `?${pairs.join("&")}`;
};
const iso = (ms: number | undefined) => (ms === undefined ? undefined : new Date(ms).toISOString());
const path = (base: string, id: string) => `${base}/${encodeURIComponent(id)}`;

/**
 * `params` with this browser's offset from UTC and its zone: a range across a daylight-saving change has two
 * offsets, and the server cuts each day at its own midnight.
 */
function localDays(params: Record<string, string>): URLSearchParams {
  const query = new URLSearchParams({ ...params, utcOffset: String(-new Date().getTimezoneOffset()) });
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (zone) query.set("tz", zone);
  return query;
}

export const familyApi = {
  overview: () => getJson<Overview>("/api/v1/family/overview"),
  /** `points`: the chart's width; the server's default (720) when not given, at most 2,000. */
  history: (device: string, hours: number, points?: number) =>
    getJson<History>(
      `/api/v1/family/history?device=${encodeURIComponent(device)}&hours=${hours}${points === undefined ? "" : `&points=${Math.round(points)}`}`,
    ),
  days: (device: string) =>
    getJson<{ days: DaySummary[] }>(`/api/v1/family/days?${localDays({ days: "7", device })}`),

  /** One cast's clinic report; `from` and `to` as the page's address gave them (ISO 8601 or ms), else the server's default. */
  report: (device: string, from: string | null, to: string | null) => {
    const query = localDays({ device });
    if (from) query.set("from", from);
    if (to) query.set("to", to);
    return getJson<ClinicReport>(`/api/v1/family/report?${query.toString()}`);
  },

  session: async (): Promise<Session> => sessionOf(await getJson<unknown>("/api/v1/session")),

  async signIn(key: string): Promise<SignInOutcome> {
    const res = await post("/api/v1/session", { key });
    if (res.status === 401) return "unknown";
    // The phone's key only uploads; it never signs a browser in.
    if (res.status === 403) return "uploadOnly";
    if (res.status === 429) return "tooMany";
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return "ok";
  },

  /** Accepts an invitation: the server signs this browser in and answers with the person's new key, once. */
  async acceptInvitation(
    code: string,
    name: string,
  ): Promise<{ outcome: "ok"; role: Role; key: string } | { outcome: "unknown" | "tooMany" | "badName" }> {
    const res = await post("/api/v1/invitations/accept", { code, name });
    if (res.status === 404) return { outcome: "unknown" };
    // The code is checked for its shape before it is sent, so what the server refuses is the name.
    if (res.status === 400) return { outcome: "badName" };
    if (res.status === 429) return { outcome: "tooMany" };
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const body = (await res.json()) as { role?: unknown; key?: unknown };
    if (typeof body.key !== "string") throw new Error("the server sent no key");
    const role = typeof body.role === "string" && isRole(body.role) ? body.role : "viewer";
    return { outcome: "ok", role, key: body.key };
  },

  async signOut(): Promise<void> {
    await fetch("/api/v1/session", { method: "DELETE", credentials: "same-origin" });
  },

  people: () => getJson<People>("/api/v1/family/people"),
  async invite(invitation: NewInvitation): Promise<CreatedInvitation> {
    return (await (await send("POST", "/api/v1/family/invitations", invitation)).json()) as CreatedInvitation;
  },
  withdrawInvitation: async (id: string) =>
    void (await send("DELETE", path("/api/v1/family/invitations", id))),
  revokeKey: async (id: string) => void (await send("DELETE", path("/api/v1/family/keys", id))),
  /** A new upload-only key for a phone, with the link that hands it over; shown once. */
  async connectPhone(label: string): Promise<{ id: string; key: string; link: string }> {
    const res = await send("POST", "/api/v1/family/phones", { label });
    return (await res.json()) as { id: string; key: string; link: string };
  },
  audit: async (limit = 50) =>
    (await getJson<{ entries: AuditEntry[] }>(`/api/v1/family/audit?limit=${limit}`)).entries,

  /** The records as CSV; `device` limits them to one cast (a clinician may download only its own). */
  exportUrl: (from?: number, to?: number, device?: string) =>
    `/api/v1/export.csv${query({ device, from: iso(from), to: iso(to) })}`,
  fhirUrl: (device: string) => `/api/v1/family/export.fhir.json${query({ device })}`,
  reportUrl: (device: string) => `/family/report${query({ device })}`,
};
