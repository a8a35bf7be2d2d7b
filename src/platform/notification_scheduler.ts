/** How a platform that groups notifications (Android's channels) files them; others ignore it. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** "high" interrupts (Android: heads-up with sound; the web: stays until dismissed); the default does not. */
  readonly importance?: "default" | "high";
}

/** A local notification that repeats every day. */
export interface DailyNotification {
  /** Scheduling an id again replaces the earlier notification of that id. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channel: NotificationChannel;
  /** The first occurrence; later ones follow daily at the same local time of day. */
  readonly firstAt: Date;
}

/** A notification shown at once, not repeated. */
export interface InstantNotification {
  /** Showing an id again replaces the earlier notification of that id. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channel: NotificationChannel;
}

/**
 * Local notifications that repeat daily, and single ones shown at once. The platform keeps the scheduled set across restarts of the app, so the
 * app schedules only when its settings change. Delivery is inexact (a phone may batch it while idle). The phone
 * apps' system fires them while the app is closed; a browser shows them only while the app is open somewhere.
 *
 * The permission to show notifications is asked through the permissions port (kind "notifications").
 *
 * A platform without local notifications rejects `initialize`; the app then treats reminders as unavailable.
 */
export interface NotificationScheduler {
  /** Prepares delivery with the app's default small icon and puts the kept set back in force. */
  initialize(options: { readonly defaultIcon: string }): Promise<void>;
  /** The device's time-zone name (IANA, e.g. "Europe/Berlin"); rejects when it cannot be determined. */
  deviceTimeZone(): Promise<string>;
  scheduleDaily(notification: DailyNotification): Promise<void>;
  /** Cancels the notification of this id; an id that is not scheduled is no error. */
  cancel(id: number): Promise<void>;
  /**
   * Shows a notification now. Resolves false, never rejects, when it cannot be shown: no permission (the web;
   * the phones' systems drop it silently and resolve true), no notifications, a failure of the platform.
   */
  showNow(notification: InstantNotification): Promise<boolean>;
}
