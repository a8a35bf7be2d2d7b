import type { PushSubscriptionBody } from "./alarm_api";

export type PushState = "unsupported" | "denied" | "off" | "on";

/** Why this browser could not subscribe, each with its own advice in the view. */
export type PushProblemKind =
  /** No service workers, Push API or notifications here. */
  | "unsupported"
  /** Notifications are blocked for the site (the browser's settings, or it refused the subscription). */
  | "blocked"
  /** The prompt was closed without an answer. */
  | "dismissed"
  /** The family view's service worker is not registered or not active yet. */
  | "noWorker"
  /** The browser's push service did not answer, or refused. */
  | "pushService";

export class PushProblem extends Error {
  readonly kind: PushProblemKind;
  constructor(kind: PushProblemKind, detail: string) {
    super(detail);
    this.name = "PushProblem";
    this.kind = kind;
  }
}

/** How long the worker may take to become active, and the push service to subscribe, before we give up. */
export const WORKER_WAIT_MS = 5_000;
export const SUBSCRIBE_WAIT_MS = 6_000;

/** `promise`, or a PushProblem of `kind` when it has not settled within `ms`. */
function within<T>(promise: Promise<T>, ms: number, kind: PushProblemKind, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PushProblem(kind, `${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** A failed `pushManager.subscribe` in words the view can advise on. */
export function subscribeProblem(error: unknown): PushProblem {
  if (error instanceof PushProblem) return error;
  // A DOMException is not an Error in every engine: read its name as a field.
  const { name, message } = (typeof error === "object" && error !== null ? error : {}) as {
    name?: unknown;
    message?: unknown;
  };
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  const detail = `${text(name)}: ${text(message) || String(error)}`;
  // Chrome says "Registration failed - permission denied" (NotAllowedError) when notifications are blocked
  // for the site or the whole browser; AbortError and the rest come from a push service it cannot reach.
  return new PushProblem(name === "NotAllowedError" ? "blocked" : "pushService", detail);
}

/**
 * Alarms on this device: the notification permission and the browser's push subscription for the family view's
 * service worker (scope /family/). Browsers without service workers, the Push API or notifications (an iPhone's
 * Safari before the family view is added to the home screen) report "unsupported" and never subscribe.
 */
export interface DevicePush {
  state(): Promise<PushState>;
  /**
   * Asks for the permission first (browsers grant the prompt only close to the user's tap), then subscribes with
   * the server's VAPID public key (base64url) that `serverKey` fetches.
   */
  subscribe(serverKey: () => Promise<string>): Promise<PushSubscriptionBody | "denied">;
  /** The current subscription, or undefined when there is none. */
  current(): Promise<PushSubscriptionBody | undefined>;
  /** Ends the subscription; the server should have been told first, while its endpoint was still known. */
  unsubscribe(): Promise<void>;
  /** The service worker saw an alarm arrive or acknowledged one: the shown list is out of date. */
  onAlarmsChanged(onChange: () => void): () => void;
}

export const WORKER_URL = "/family/sw.js";
export const WORKER_SCOPE = "/family/";

/** Registers the family view's service worker; a browser without them keeps the view as it is, without push. */
export function registerFamilyWorker(): void {
  if (!("serviceWorker" in navigator)) return;
  navigator.serviceWorker.register(WORKER_URL, { scope: WORKER_SCOPE }).catch(() => undefined);
}

function supported(): boolean {
  return (
    "serviceWorker" in navigator && typeof PushManager !== "undefined" && typeof Notification !== "undefined"
  );
}

async function registration(): Promise<ServiceWorkerRegistration> {
  let reg: ServiceWorkerRegistration;
  try {
    reg =
      (await navigator.serviceWorker.getRegistration(WORKER_SCOPE)) ??
      (await navigator.serviceWorker.register(WORKER_URL, { scope: WORKER_SCOPE }));
  } catch (error) {
    throw new PushProblem("noWorker", `registering the worker failed: ${String(error)}`);
  }
  // Subscribing needs an active worker; a first visit may still be installing it.
  const pending = reg.installing ?? reg.waiting;
  if (!reg.active && pending) {
    const activated = new Promise<void>((resolve) => {
      pending.addEventListener("statechange", () => {
        if (pending.state === "activated" || pending.state === "redundant") resolve();
      });
    });
    await within(activated, WORKER_WAIT_MS, "noWorker", "activating the worker");
  }
  if (!reg.active) throw new PushProblem("noWorker", "the worker is not active");
  return reg;
}

/** The bytes of a base64url text (the VAPID key's form). */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, "+").replace(/_/g, "/");
  const binary = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function bodyOf(subscription: PushSubscription): PushSubscriptionBody {
  const json = subscription.toJSON();
  return {
    endpoint: subscription.endpoint,
    keys: { p256dh: json.keys?.p256dh ?? "", auth: json.keys?.auth ?? "" },
  };
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (a === null || a.byteLength !== b.length) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((v, i) => v === b[i]);
}

export const browserPush: DevicePush = {
  async state() {
    if (!supported()) return "unsupported";
    if (Notification.permission === "denied") return "denied";
    const reg = await navigator.serviceWorker.getRegistration(WORKER_SCOPE);
    const subscription = await reg?.pushManager.getSubscription();
    return subscription && Notification.permission === "granted" ? "on" : "off";
  },

  async subscribe(serverKey) {
    if (!supported()) throw new PushProblem("unsupported", "no service worker, Push API or notifications");
    const permission = await Notification.requestPermission();
    if (permission === "denied") return "denied";
    if (permission !== "granted") throw new PushProblem("dismissed", `permission ${permission}`);
    const [reg, key] = await Promise.all([registration(), serverKey().then(base64UrlBytes)]);
    const existing = await reg.pushManager.getSubscription();
    // A subscription made with another key (the server's keys were made anew) cannot be reused.
    if (existing && !sameBytes(existing.options.applicationServerKey, key)) await existing.unsubscribe();
    else if (existing) return bodyOf(existing);
    try {
      const made = reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
      return bodyOf(await within(made, SUBSCRIBE_WAIT_MS, "pushService", "subscribing"));
    } catch (error) {
      throw subscribeProblem(error);
    }
  },

  async current() {
    if (!supported()) return undefined;
    const reg = await navigator.serviceWorker.getRegistration(WORKER_SCOPE);
    const subscription = await reg?.pushManager.getSubscription();
    return subscription ? bodyOf(subscription) : undefined;
  },

  async unsubscribe() {
    if (!supported()) return;
    const reg = await navigator.serviceWorker.getRegistration(WORKER_SCOPE);
    await (await reg?.pushManager.getSubscription())?.unsubscribe();
  },

  onAlarmsChanged(onChange) {
    if (!("serviceWorker" in navigator)) return () => undefined;
    const listener = (event: MessageEvent) => {
      if ((event.data as { type?: unknown } | null)?.type === "alarms-changed") onChange();
    };
    navigator.serviceWorker.addEventListener("message", listener);
    return () => navigator.serviceWorker.removeEventListener("message", listener);
  },
};
