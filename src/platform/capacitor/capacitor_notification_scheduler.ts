import type { LocalNotificationsPlugin, Schedule } from "@capacitor/local-notifications";
import type {
  DailyNotification,
  InstantNotification,
  NotificationScheduler,
} from "../notification_scheduler";

/** The part of `@capacitor/local-notifications` this scheduler uses. */
export type LocalNotificationsApi = Pick<LocalNotificationsPlugin, "createChannel" | "schedule" | "cancel">;

/** The Android drawable every notification shows in the status bar (a white silhouette of the launcher icon). */
export const NOTIFICATION_SMALL_ICON = "ic_stat_calmbrace";

/**
 * Daily notifications kept by the phone's system, so they fire while the app is closed and survive restarts
 * (Android reschedules them after a reboot). Each repeats at the local hour and minute of its first occurrence
 * (the caller passes the next such time), inexact and allowed while the phone idles. The web path given to
 * `initialize` means nothing here: the small icon is the app's own resource. Channels exist on Android only
 * (iOS answers that it has none, and its notifications need none). Android drops a notification whose channel
 * does not exist, so a channel that could not be made fails the notification and is tried again with the next.
 */
export class CapacitorNotificationScheduler implements NotificationScheduler {
  /** Channels made, or not needed on this platform. */
  readonly #channels = new Set<string>();

  readonly #notifications: LocalNotificationsApi;
  readonly #log: (line: string) => void;

  constructor(notifications: LocalNotificationsApi, log: (line: string) => void = () => undefined) {
    this.#notifications = notifications;
    this.#log = log;
  }

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  deviceTimeZone(): Promise<string> {
    // The web view runs in the phone's zone, the zone the system fires local schedules in.
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return zone ? Promise.resolve(zone) : Promise.reject(new Error("no time zone reported"));
  }

  scheduleDaily(n: DailyNotification): Promise<void> {
    return this.#schedule(n, {
      on: { hour: n.firstAt.getHours(), minute: n.firstAt.getMinutes() },
      allowWhileIdle: true,
    });
  }

  cancel(id: number): Promise<void> {
    return this.#notifications.cancel({ notifications: [{ id }] });
  }

  async showNow(n: InstantNotification): Promise<boolean> {
    try {
      // Without a schedule the system shows it at once.
      await this.#schedule(n, undefined);
      return true;
    } catch (error) {
      this.#log(`[notifications] ${n.channel.id} ${n.id} not shown: ${String(error)}`);
      return false;
    }
  }

  async #schedule(n: DailyNotification | InstantNotification, schedule: Schedule | undefined): Promise<void> {
    await this.#ensureChannel(n);
    await this.#notifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channel.id,
          smallIcon: NOTIFICATION_SMALL_ICON,
          ...(schedule ? { schedule } : {}),
        },
      ],
    });
  }

  async #ensureChannel(n: DailyNotification | InstantNotification): Promise<void> {
    if (this.#channels.has(n.channel.id)) return;
    try {
      await this.#notifications.createChannel({
        id: n.channel.id,
        name: n.channel.name,
        description: n.channel.description,
        // Android's IMPORTANCE_HIGH: heads-up and sound; the default importance otherwise.
        ...(n.channel.importance === "high" ? { importance: 4 as const } : {}),
      });
    } catch (error) {
      if (!isUnimplemented(error)) {
        this.#log(`[notifications] channel ${n.channel.id} could not be made: ${String(error)}`);
        throw new Error(`notification channel ${n.channel.id} could not be made`, { cause: error });
      }
      // iOS has no channels; the notification is scheduled all the same.
    }
    this.#channels.add(n.channel.id);
  }
}

/** Capacitor's answer for a method a platform does not have (its error code "UNIMPLEMENTED"). */
function isUnimplemented(error: unknown): boolean {
  return typeof error === "object" && error !== null && "code" in error && error.code === "UNIMPLEMENTED";
}
