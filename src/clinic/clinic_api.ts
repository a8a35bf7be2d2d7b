// The clinic workspace's calls to its server; the workspace's session cookie travels with them (same origin).
import { getJson, send, type History } from "../family/family_api";

export interface ClinicSession {
  readonly signedIn: boolean;
  readonly role?: "admin" | "member";
  readonly label?: string;
  readonly clinic?: { readonly id: string; readonly name: string; readonly phone: string | null };
}

export interface PatientRow {
  readonly id: string;
  readonly child: string;
  readonly device: string;
  readonly family: string;
  readonly concern: { readonly score: number; readonly reasons: readonly { code: string; text: string }[] };
  readonly lastRecordAt: number | null;
  readonly openAlarms: { readonly urgent: number; readonly warn: number };
  readonly episode: { readonly day: number; readonly of: number } | null;
  readonly lastCheck: { readonly ts: number; readonly flags: readonly string[] } | null;
  readonly hoursPerDay7d: number;
  readonly calmHoursPerDay7d: number;
  readonly exercise7d: { readonly reps: number; readonly goal: number };
}

export interface ClinicNote {
  readonly id: string;
  readonly side: "clinic" | "family";
  readonly author: string;
  readonly text: string;
  readonly replyTo: string | null;
  readonly createdAt: number;
  readonly readAt: number | null;
}

export interface PatientFilters {
  readonly concern: "any" | "urgent" | "some" | "none";
  readonly silent: boolean;
  readonly minDay: string;
}

const base = "/api/v1/clinic";
const at = (id: string, what: string) => `${base}/patients/${encodeURIComponent(id)}/${what}`;

export const clinicApi = {
  session: () => getJson<ClinicSession>(`${base}/session`),
  /** "ok", or why the key did not sign in. */
  async signIn(key: string): Promise<"ok" | "unknown" | "family" | "tooMany"> {
    const res = await fetch(`${base}/session`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ key }),
      credentials: "same-origin",
    });
    if (res.status === 401) return "unknown";
    if (res.status === 403) return "family";
    if (res.status === 429) return "tooMany";
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return "ok";
  },
  signOut: async () =>
    void (await fetch(`${base}/session`, { method: "DELETE", credentials: "same-origin" })),
  setPhone: async (phone: string | null) => void (await send("PUT", `${base}/phone`, { phone })),
  shareCode: async () => (await getJson<{ code: string }>(`${base}/share-code`)).code,
  renewShareCode: async () =>
    ((await (await send("POST", `${base}/share-code`)).json()) as { code: string }).code,
  patients(filters: PatientFilters) {
    const query = new URLSearchParams({ concern: filters.concern });
    if (filters.silent) query.set("silent", "true");
    if (/^\d+$/.test(filters.minDay)) query.set("minDay", filters.minDay);
    return getJson<{ patients: PatientRow[] }>(`${base}/patients?${query.toString()}`);
  },
  report: (id: string) => getJson<Record<string, unknown> & { notes: ClinicNote[] }>(at(id, "report")),
  /** The last 7 days of the cast: its hourly readings and its events. */
  history: (id: string) => getJson<History>(`${at(id, "history")}?hours=168`),
  checks: async (id: string) => (await getJson<{ checks: unknown[] }>(at(id, "checks"))).checks,
  notes: async (id: string) => (await getJson<{ notes: ClinicNote[] }>(at(id, "notes"))).notes,
  writeNote: async (id: string, text: string) => void (await send("POST", at(id, "notes"), { text })),
};
