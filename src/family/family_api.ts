// The family view's calls to its own server; the session cookie travels with them (same origin).
import type { DaySummary, History, Overview } from "./family_view_data";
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

export async function getJson<T>(path: string): Promise<T> {
  const res = await fetch(path, { credentials: "same-origin", cache: "no-store" });
  if (res.status === 401) throw new SignedOut("signed out");
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return (await res.json()) as T;
}

export const familyApi = {
  overview: () => getJson<Overview>("/api/v1/family/overview"),
  /** `points`: the chart's width; the server's default (720) when not given, at most 2,000. */
  history: (device: string, hours: number, points?: number) =>
    getJson<History>(
      `/api/v1/family/history?device=${encodeURIComponent(device)}&hours=${hours}${points === undefined ? "" : `&points=${Math.round(points)}`}`,
    ),
  days: (device: string) =>
    getJson<{ days: DaySummary[] }>(
      `/api/v1/family/days?days=7&device=${encodeURIComponent(device)}&utcOffset=${-new Date().getTimezoneOffset()}`,
    ),

  /** One cast's clinic report; `from` and `to` as the page's address gave them (ISO 8601 or ms), else the server's default. */
  report: (device: string, from: string | null, to: string | null) => {
    const query = new URLSearchParams({ device, utcOffset: String(-new Date().getTimezoneOffset()) });
    if (from) query.set("from", from);
    if (to) query.set("to", to);
    return getJson<ClinicReport>(`/api/v1/family/report?${query.toString()}`);
  },

  async signedIn(): Promise<boolean> {
    return (await getJson<{ signedIn: boolean }>("/api/v1/session")).signedIn;
  },

  /** True when the key was accepted. */
  async signIn(key: string): Promise<boolean> {
    const res = await fetch("/api/v1/session", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ key }),
      credentials: "same-origin",
    });
    if (res.status === 401) return false;
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return true;
  },

  async signOut(): Promise<void> {
    await fetch("/api/v1/session", { method: "DELETE", credentials: "same-origin" });
  },

  exportUrl: (from: number, to: number) =>
    `/api/v1/export.csv?from=${new Date(from).toISOString()}&to=${new Date(to).toISOString()}`,
};
