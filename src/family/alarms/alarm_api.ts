// The family view's calls about alarms; like the rest of the family view, same origin with the session cookie.
import { getJson, SignedOut } from "../family_api";

export type AlarmLevel = "warn" | "urgent";
export type AlarmState = "active" | "acknowledged" | "resolved";

export interface FamilyAlarm {
  readonly id: string;
  readonly device: string;
  readonly rule: string;
  readonly level: AlarmLevel;
  readonly state: AlarmState;
  /** Epoch milliseconds at which the alarm was raised. */
  readonly since: number;
  readonly message: string;
}

/** The family's alarm rules as the server keeps them; fields this view does not know are kept as they came. */
export interface AlarmSettings {
  readonly [field: string]: unknown;
  readonly silenceWarnMinutes?: number;
  readonly silenceUrgentMinutes?: number;
  readonly quietHoursStart?: string | null;
  readonly quietHoursEnd?: string | null;
  readonly webhookUrl?: string | null;
}

/** The browser's push subscription as `PushSubscription.toJSON()` gives it. */
export interface PushSubscriptionBody {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

/** The server refused a request it understood (400 or 422), with its reason when it gave one. */
export class Rejected extends Error {
  override readonly name = "Rejected";
}

async function send(method: "POST" | "PUT" | "DELETE", path: string, body?: unknown): Promise<Response> {
  const res = await fetch(path, {
    method,
    credentials: "same-origin",
    ...(body === undefined
      ? {}
      : { headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) }),
  });
  if (res.status === 401) throw new SignedOut("signed out");
  if (res.status === 400 || res.status === 422) {
    const reason = (await res.json().catch(() => undefined)) as { error?: unknown } | undefined;
    throw new Rejected(typeof reason?.error === "string" ? reason.error : `HTTP ${res.status}`);
  }
  // What the server no longer knows is deleted already.
  if (!res.ok && !(method === "DELETE" && res.status === 404)) throw new Error(`HTTP ${res.status}`);
  return res;
}

const alarmPath = (id: string, action: string) => `/api/v1/family/alarms/${encodeURIComponent(id)}/${action}`;

export const alarmApi = {
  async alarms(): Promise<FamilyAlarm[]> {
    const answer = await getJson<{ alarms?: unknown }>("/api/v1/family/alarms");
    return Array.isArray(answer.alarms) ? answer.alarms.flatMap((a) => alarmOf(a) ?? []) : [];
  },
  acknowledge: async (id: string) => void (await send("POST", alarmPath(id, "ack"))),
  snooze: async (id: string, minutes: number) =>
    void (await send("POST", alarmPath(id, "snooze"), { minutes })),
  sendTest: async () => void (await send("POST", "/api/v1/family/alarms/test")),

  settings: () => getJson<AlarmSettings>("/api/v1/family/alarm-settings"),
  async saveSettings(settings: AlarmSettings): Promise<AlarmSettings> {
    const res = await send("PUT", "/api/v1/family/alarm-settings", settings);
    // The server answers with what it stored; an empty answer means it stored what was sent.
    return ((await res.json().catch(() => undefined)) as AlarmSettings | undefined) ?? settings;
  },

  async publicKey(): Promise<string> {
    const { key } = await getJson<{ key?: unknown }>("/api/v1/push/public-key");
    if (typeof key !== "string" || key === "") throw new Error("the server has no push key");
    return key;
  },
  subscribe: async (s: PushSubscriptionBody) =>
    void (await send("POST", "/api/v1/family/push/subscriptions", s)),
  unsubscribe: async (s: PushSubscriptionBody) =>
    void (await send("DELETE", "/api/v1/family/push/subscriptions", s)),
};

const LEVELS: readonly string[] = ["warn", "urgent"];
const STATES: readonly string[] = ["active", "acknowledged", "resolved"];

/** One alarm of the server's answer, or undefined when it lacks what the panel needs to show and act on it. */
export function alarmOf(value: unknown): FamilyAlarm | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const a = value as Record<string, unknown>;
  const id = typeof a.id === "number" ? String(a.id) : a.id;
  const since = typeof a.since === "string" ? Date.parse(a.since) : a.since;
  if (typeof id !== "string" || id === "" || typeof since !== "number" || !Number.isFinite(since))
    return undefined;
  if (typeof a.level !== "string" || !LEVELS.includes(a.level)) return undefined;
  if (typeof a.state !== "string" || !STATES.includes(a.state)) return undefined;
  return {
    id,
    since,
    level: a.level as AlarmLevel,
    state: a.state as AlarmState,
    device: typeof a.device === "string" ? a.device : "",
    rule: typeof a.rule === "string" ? a.rule : "",
    message: typeof a.message === "string" ? a.message : "",
  };
}
