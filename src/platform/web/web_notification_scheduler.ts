import type {
  DailyNotification,
  InstantNotification,
  NotificationScheduler,
} from "../notification_scheduler";

const PREFIX = "calmbrace-notification.";
/** setTimeout's longest delay; a longer wait is taken in steps. */
const maxDelayMs = 2 ** 31 - 1;

interface Kept {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  /** Epoch milliseconds of the first occurrence. */
  readonly firstAt: number;
}

/**
 * Daily notifications in the browser. The scheduled set is kept in `localStorage` (own key prefix) and re-armed
 * by `initialize` at every start, the way a phone's system keeps scheduled notifications.
 *
 * A browser cannot wake a closed page: reminders are shown only while the app is open in some tab (through the
 * service worker's registration when there is one, else `new Notification`); an occurrence that falls while the
 * app is closed is skipped, and the next one is shown if the app is open then. With the app open in two tabs both
 * show it, and the shared tag makes the second replace the first. Notifications need the user's
 * permission (asked through the permissions port); without it, nothing is shown. The time zone is the browser's
 * own (`Intl`), which is also the zone of local `Date` times.
 */
export class WebNotificationScheduler implements NotificationScheduler {
  readonly #timers = new Map<number, ReturnType<typeof setTimeout>>();
  #icon: string | undefined;

  readonly #baseUrl: string;
  readonly #storage: Storage;

  /** `baseUrl`: where the app is served from; the icon's path is relative to it. */
  constructor(baseUrl = "/", storage: Storage = window.localStorage) {
    this.#baseUrl = baseUrl;
    this.#storage = storage;
  }

  initialize(options: { readonly defaultIcon: string }): Promise<void> {
    if (typeof Notification === "undefined") {
      return Promise.reject(new Error("this browser has no notifications"));
    }
    this.#icon = new URL(options.defaultIcon, new URL(this.#baseUrl, window.location.href)).href;
    for (const kept of this.#keptSet()) this.#arm(kept);
    return Promise.resolve();
  }

  deviceTimeZone(): Promise<string> {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return zone ? Promise.resolve(zone) : Promise.reject(new Error("no time zone reported"));
  }

  scheduleDaily(n: DailyNotification): Promise<void> {
    const kept: Kept = {
      id: n.id,
      title: n.title,
      body: n.body,
      tag: `${n.channel.id}-${n.id}`,
      firstAt: n.firstAt.getTime(),
    };
    try {
      this.#storage.setItem(PREFIX + String(n.id), JSON.stringify(kept));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    this.#arm(kept);
    return Promise.resolve();
  }

  cancel(id: number): Promise<void> {
    clearTimeout(this.#timers.get(id));
    this.#timers.delete(id);
    this.#storage.removeItem(PREFIX + String(id));
    return Promise.resolve();
  }

  showNow(n: InstantNotification): Promise<boolean> {
    return this.#display(n.title, {
      body: n.body,
      tag: `${n.channel.id}-${n.id}`,
      icon: this.#icon,
      requireInteraction: n.channel.importance === "high",
    });
  }

  #keptSet(): Kept[] {
    const out: Kept[] = [];
    for (let i = 0; i < this.#storage.length; i++) {
      const key = this.#storage.key(i);
      if (key === null || !key.startsWith(PREFIX)) continue;
      const kept = parseKept(this.#storage.getItem(key));
      if (kept) out.push(kept);
    }
    return out;
  }

  #arm(kept: Kept): void {
    clearTimeout(this.#timers.get(kept.id));
    const due = nextDailyOccurrence(new Date(kept.firstAt), new Date()).getTime();
    const wait = () => {
      const left = due - Date.now();
      if (left > 0) {
        this.#timers.set(kept.id, setTimeout(wait, Math.min(left, maxDelayMs)));
        return;
      }
      // Another tab may have cancelled or replaced it since (they share the kept set).
      const current = parseKept(this.#storage.getItem(PREFIX + String(kept.id)));
      this.#timers.delete(kept.id);
      if (!current) return;
      if (current.firstAt === kept.firstAt) void this.#show(current);
      this.#arm(current);
    };
    wait();
  }

  // A missed reminder is retried at its next occurrence.
  async #show(kept: Kept): Promise<void> {
    await this.#display(kept.title, { body: kept.body, tag: kept.tag, icon: this.#icon });
  }

  /** Through the app's service worker when there is one (it also works in the background), else in the page. */
  async #display(title: string, options: NotificationOptions): Promise<boolean> {
    try {
      if (typeof Notification === "undefined" || Notification.permission !== "granted") return false;
      const registration = await navigator.serviceWorker?.getRegistration();
      if (registration) await registration.showNotification(title, options);
      else new Notification(title, options);
      return true;
    } catch {
      return false;
    }
  }
}

/** The first occurrence of a daily time strictly after `now`, stepping whole local days from `firstAt`. */
export function nextDailyOccurrence(firstAt: Date, now: Date): Date {
  const next = new Date(firstAt.getTime());
  // Whole local days, so a daylight-saving change keeps the time of day.
  const days = Math.floor((now.getTime() - next.getTime()) / 86_400_000);
  if (days > 1) next.setDate(next.getDate() + days - 1);
  while (next.getTime() <= now.getTime()) next.setDate(next.getDate() + 1);
  return next;
}

function parseKept(text: string | null): Kept | undefined {
  if (text === null) return undefined;
  try {
    const v = JSON.parse(text) as Partial<Record<keyof Kept, unknown>>;
    const ok =
      Number.isSafeInteger(v.id) &&
      typeof v.title === "string" &&
      typeof v.body === "string" &&
      typeof v.tag === "string" &&
      Number.isFinite(v.firstAt);
    return ok ? (v as Kept) : undefined;
  } catch {
    return undefined;
  }
}
