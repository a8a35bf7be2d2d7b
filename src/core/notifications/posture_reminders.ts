import type { NotificationChannel, NotificationScheduler } from "../../platform/notification_scheduler";
import type { PermissionStatus, Permissions } from "../../platform/permissions";
import type { Platform } from "../../platform/platform";
import { tagged } from "../log";
import { platformProvider } from "../platform_provider";
import { provider } from "../state";
import { isKnownTimeZone, todayAtHour } from "../zoned_time";

const log = tagged("reminders");

/** What asking for the notification permission came to: the platform's answer, or "failed" when asking failed. */
export type PermissionAnswer = PermissionStatus | "failed";

export const reminderChannel: NotificationChannel = Object.freeze({
  id: "posture_reminders",
  name: "Posture & sling reminders",
  description: "Gentle reminders to keep the arm resting in the correct position",
});

/** The app's launcher icon (relative to the app's base), the small icon of every notification. */
export const reminderIcon = "icon.svg";

const firstId = 9000;
/** `cancelAll` always cancels this many ids from `firstId`: every hour of a day. */
const idCount = 24;
const firstHour = 9;
const lastHour = 20;

/**
 * Schedules the day's posture reminders (one daily notification per reminder hour from 9:00 to 20:00, ids from
 * 9000) through the platform's scheduler. Every failure is caught and logged; until `init` has succeeded every
 * operation does nothing and the permission reads as refused.
 */
export class PostureReminders {
  #ready = false;
  /** The zone reminder hours are meant in; undefined: the runtime's own local zone. */
  #zone: string | undefined;

  readonly #plugin: NotificationScheduler;
  readonly #permissions: Permissions;

  constructor(plugin: NotificationScheduler, permissions: Permissions) {
    this.#plugin = plugin;
    this.#permissions = permissions;
  }

  get ready(): boolean {
    return this.#ready;
  }

  /** Called once at start-up, before the first screen. */
  async init(): Promise<void> {
    try {
      try {
        const zone = await this.#plugin.deviceTimeZone();
        if (!isKnownTimeZone(zone)) throw new Error(`unknown time zone ${JSON.stringify(zone)}`);
        this.#zone = zone;
      } catch (error) {
        log(`timezone detect failed: ${String(error)}`);
      }
      await this.#plugin.initialize({ defaultIcon: reminderIcon });
      this.#ready = true;
    } catch (error) {
      log(`init failed: ${String(error)}`);
    }
  }

  /** Whether notifications may be shown; asks the user where the platform has such a permission. */
  async requestPermission(): Promise<boolean> {
    return (await this.permissionAnswer()) === "granted";
  }

  /**
   * The answer behind `requestPermission`, for saying why reminders stay off: "denied" for a prompt dismissed or
   * answered no that may be asked again, "permanentlyDenied" when only the system settings can allow it,
   * "failed" when the request itself failed (nothing was allowed; asking again may work).
   */
  async permissionAnswer(): Promise<PermissionAnswer> {
    if (!this.#ready) return "unavailable";
    try {
      const answer = await this.#permissions.request(["notifications"]);
      return answer.get("notifications") ?? "unavailable";
    } catch (error) {
      log(`permission request failed: ${String(error)}`);
      return "failed";
    }
  }

  /**
   * Replaces the whole scheduled set: cancels every reminder, then schedules the day's hours when enabled.
   * Resolves false when some hour could not be scheduled (each is logged).
   */
  async reschedule(enabled: boolean, everyHours: number, title: string, body: string): Promise<boolean> {
    if (!this.#ready) return true;
    await this.cancelAll();
    if (!enabled) return true;
    let allScheduled = true;
    const step = everyHours >= 1 ? everyHours : 1;
    for (let hour = firstHour, id = firstId; hour <= lastHour && id < firstId + idCount; hour += step, id++) {
      try {
        await this.#plugin.scheduleDaily({
          id,
          title,
          body,
          channel: reminderChannel,
          firstAt: this._nextInstanceOfHour(hour),
        });
      } catch (error) {
        log(`schedule h=${hour} failed: ${String(error)}`);
        allScheduled = false;
      }
    }
    return allScheduled;
  }

  async cancelAll(): Promise<void> {
    if (!this.#ready) return;
    for (let id = firstId; id < firstId + idCount; id++) {
      try {
        await this.#plugin.cancel(id);
      } catch {
        // A reminder that cannot be cancelled is not worth a message; the next reschedule tries again.
      }
    }
  }

  /** Today at `hour`:00:00 if that is still strictly ahead, else 24 hours after it. */
  _nextInstanceOfHour(hour: number, now: Date = new Date()): Date {
    const today = todayAtHour(this.#zone, now, hour);
    return today.getTime() > now.getTime() ? today : new Date(today.getTime() + 24 * 3_600_000);
  }
}

// One service per platform, like the scheduler it drives: start-up initialises it before the container exists,
// and the container's provider hands out the same instance.
const instances = new WeakMap<Platform, PostureReminders>();

export function postureRemindersOf(platform: Platform): PostureReminders {
  let reminders = instances.get(platform);
  if (!reminders) {
    reminders = new PostureReminders(platform.notifications, platform.permissions);
    instances.set(platform, reminders);
  }
  return reminders;
}

export const postureRemindersProvider = provider((ref) => postureRemindersOf(ref.read(platformProvider)), {
  name: "postureRemindersProvider",
});

/**
 * The start-up step: time zone and notification scheduler. Logs its own failures and never rejects, so start-up
 * goes on without reminders.
 */
export async function initPostureReminders(platform: Platform): Promise<void> {
  try {
    await postureRemindersOf(platform).init();
  } catch (error) {
    log(`init failed: ${String(error)}`);
  }
}
