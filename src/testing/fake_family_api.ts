import { vi } from "vitest";
import { DEFAULT_ALARM_SETTINGS } from "../../server/alarms/alarm_settings";
import type { Alarm, AlarmSettings } from "../family/alarm_contract";
import type { PushSubscriptionBody } from "../family/alarms/alarm_api";
import type { DevicePush, PushState } from "../family/alarms/device_push";

/** One request the family view sent: method, path with query, and the JSON body when it had one. */
export interface SentRequest {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
  readonly credentials: RequestCredentials | undefined;
}

/** An answer, or "offline" for a request that fails the way `fetch` fails without a network. */
export type Answer = { readonly status: number; readonly body?: unknown } | "offline";

/**
 * A stand-in for the family server behind the family view's `fetch`: answers by "METHOD /path" (the query is
 * ignored for matching), 404 for anything else, and keeps every request. Install with `vi.stubGlobal`.
 */
export function fakeFamilyApi(routes: Record<string, Answer | ((body: unknown) => Answer)>) {
  const sent: SentRequest[] = [];
  const fetch = vi.fn((input: string, init?: RequestInit) => {
    const method = init?.method ?? "GET";
    const body = typeof init?.body === "string" ? (JSON.parse(init.body) as unknown) : undefined;
    sent.push({ method, path: input, body, credentials: init?.credentials });
    const route = routes[`${method} ${input.split("?")[0]}`];
    const answer = typeof route === "function" ? route(body) : route;
    if (answer === undefined) return Promise.resolve(new Response(null, { status: 404 }));
    if (answer === "offline") return Promise.reject(new TypeError("Failed to fetch"));
    const text = answer.body === undefined ? null : JSON.stringify(answer.body);
    return Promise.resolve(
      new Response(text, { status: answer.status, headers: { "Content-Type": "application/json" } }),
    );
  });
  return { fetch, sent, routes };
}

/** An alarm as the server lists it: a warning from cast-1, active, never snoozed, with `changes` over it. */
export function serverAlarm(changes: Partial<Alarm> & Pick<Alarm, "id" | "since">): Alarm {
  return {
    device: "cast-1",
    rule: "castEvent",
    level: "warn",
    state: "active",
    message: "",
    code: null,
    values: null,
    snoozedUntil: null,
    acknowledgedAt: null,
    acknowledgedBy: null,
    resolvedAt: null,
    ...changes,
  };
}

/** A family's settings as the server answers them before anyone changed them, with `changes` over them. */
export function serverSettings(changes: Partial<AlarmSettings> = {}): AlarmSettings {
  return { ...DEFAULT_ALARM_SETTINGS, ...changes };
}

/** This device's push as a browser would give it: a permission answer, one subscription, the worker's messages. */
export function fakeDevicePush(
  options: {
    state?: PushState;
    permission?: "granted" | "denied";
    /** What subscribing does instead of succeeding: throws this, or never answers. */
    subscribe?: Error | "hang";
  } = {},
) {
  let state: PushState = options.state ?? "off";
  let changed: (() => void) | undefined;
  const subscription: PushSubscriptionBody = {
    endpoint: "https://push.example/send/abc",
    keys: { p256dh: "BPk", auth: "au" },
  };
  const keys: string[] = [];
  const push: DevicePush = {
    state: () => Promise.resolve(state),
    async subscribe(serverKey) {
      if (options.permission === "denied") return "denied";
      if (options.subscribe === "hang") return new Promise<never>(() => undefined);
      if (options.subscribe !== undefined) throw options.subscribe;
      keys.push(await serverKey());
      state = "on";
      return subscription;
    },
    current: () => Promise.resolve(state === "on" ? subscription : undefined),
    unsubscribe() {
      state = "off";
      return Promise.resolve();
    },
    onAlarmsChanged(onChange) {
      changed = onChange;
      return () => (changed = undefined);
    },
  };
  return {
    push,
    subscription,
    /** The server keys it subscribed with. */
    keys,
    get state() {
      return state;
    },
    /** The worker tells open views that an alarm arrived. */
    alarmArrived: () => changed?.(),
  };
}
