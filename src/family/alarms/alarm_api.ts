// The family view's calls about alarms; like the rest of the family view, same origin with the session cookie.
import type {
  Alarm,
  AlarmLevel,
  AlarmRule,
  AlarmSettings,
  AlarmSettingsAnswer,
  AlarmState,
} from "../alarm_contract";
import type { SubscriptionBody } from "../../api/alarms";
import { apiCall, apiJson } from "../api_client";
import { isAlarmCode, type AlarmValues } from "./alarm_message";

export { Rejected } from "../api_client";

/** The browser's push subscription as `PushSubscription.toJSON()` gives it. */
export type PushSubscriptionBody = SubscriptionBody;

export const alarmApi = {
  async alarms(): Promise<Alarm[]> {
    // Read leniently: a newer server may add rules and codes this view does not know.
    const answer: { alarms?: unknown } = await apiJson("alarms");
    return Array.isArray(answer.alarms) ? answer.alarms.flatMap((a) => alarmOf(a) ?? []) : [];
  },
  acknowledge: async (id: string) => void (await apiCall("acknowledge", { params: { id } })),
  snooze: async (id: string, minutes: number) =>
    void (await apiCall("snooze", { params: { id }, body: { minutes } })),
  /** Sends a test alarm; how many browsers it went to (undefined when the server did not say), and whether the webhook. */
  async sendTest(): Promise<{ devices: number | undefined; webhook: boolean }> {
    const res = await apiCall("testAlarm");
    const answer = (await res.json().catch(() => ({}))) as { devices?: unknown; webhook?: unknown };
    const { devices } = answer;
    const counted = typeof devices === "number" && Number.isInteger(devices) && devices >= 0;
    return { devices: counted ? devices : undefined, webhook: answer.webhook === true };
  },

  settings: (): Promise<AlarmSettingsAnswer> => apiJson("alarmSettings"),
  /** Sends the changed fields; the server answers with the whole settings as it stored them. */
  async saveSettings(changes: Partial<AlarmSettings>): Promise<AlarmSettings> {
    return apiJson("saveAlarmSettings", { body: changes });
  },

  async publicKey(): Promise<string> {
    const { key }: { key?: unknown } = await apiJson("publicKey");
    if (typeof key !== "string" || key === "") throw new Error("the server has no push key");
    return key;
  },
  subscribe: async (s: PushSubscriptionBody) => void (await apiCall("subscribe", { body: s })),
  unsubscribe: async (s: PushSubscriptionBody) => void (await apiCall("unsubscribe", { body: s })),
};

const LEVELS: readonly string[] = ["warn", "urgent"] satisfies AlarmLevel[];
const STATES: readonly string[] = ["active", "acknowledged", "resolved"] satisfies AlarmState[];
const RULES: readonly string[] = [
  "castEvent",
  "skinTemp",
  "humidity",
  "battery",
  "silence",
  "check",
  "test",
] satisfies AlarmRule[];

function valuesOf(v: unknown): AlarmValues | null {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return null;
  const entries = Object.entries(v).filter(
    (e): e is [string, number | string] => typeof e[1] === "number" || typeof e[1] === "string",
  );
  return Object.fromEntries(entries);
}

const timeOrNull = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : null);

/** One alarm of the server's answer, or undefined when it lacks what the panel needs to show and act on it. */
export function alarmOf(value: unknown): Alarm | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const a = value as Record<string, unknown>;
  const { id, since } = a;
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
    // A rule a newer server added reads as a test alarm would: shown with its message, nothing more.
    rule: typeof a.rule === "string" && RULES.includes(a.rule) ? (a.rule as AlarmRule) : "test",
    message: typeof a.message === "string" ? a.message : "",
    // An older server sends neither; a code this view does not know leaves the message to speak.
    code: isAlarmCode(a.code) ? a.code : null,
    values: valuesOf(a.values),
    snoozedUntil: timeOrNull(a.snoozedUntil),
    acknowledgedAt: timeOrNull(a.acknowledgedAt),
    acknowledgedBy: typeof a.acknowledgedBy === "string" && a.acknowledgedBy !== "" ? a.acknowledgedBy : null,
    resolvedAt: timeOrNull(a.resolvedAt),
  };
}
