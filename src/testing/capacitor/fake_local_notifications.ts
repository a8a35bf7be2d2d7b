import type {
  Channel,
  LocalNotificationSchema,
  PermissionStatus,
  ScheduleOptions,
  ScheduleResult,
  CancelOptions,
} from "@capacitor/local-notifications";
import type { LocalNotificationsApi } from "../../platform/capacitor/capacitor_notification_scheduler";

/**
 * `@capacitor/local-notifications` in memory: the system's pending set by id (scheduling an id again replaces
 * it), the channels created, and the answer to the permission prompt. `channelsUnsupported` plays iOS (which
 * answers with Capacitor's "UNIMPLEMENTED"); `failChannels` makes that many channel creations fail on Android.
 */
export class FakeLocalNotifications implements LocalNotificationsApi {
  readonly pending = new Map<number, LocalNotificationSchema>();
  readonly channels: Channel[] = [];
  channelsUnsupported = false;
  failChannels = 0;
  permission: PermissionStatus["display"] = "granted";
  failSchedule = false;

  createChannel(channel: Channel): Promise<void> {
    if (this.channelsUnsupported)
      return Promise.reject(Object.assign(new Error("not implemented"), { code: "UNIMPLEMENTED" }));
    if (this.failChannels > 0) {
      this.failChannels--;
      return Promise.reject(new Error("channel refused"));
    }
    this.channels.push(channel);
    return Promise.resolve();
  }

  schedule(options: ScheduleOptions): Promise<ScheduleResult> {
    // Rejects before the loop, so no part of the batch becomes pending.
    if (this.failSchedule) return Promise.reject(new Error("scheduling failed"));
    // If one batch holds the same id twice, the later notification wins, though the result still
    // lists both entries.
    for (const n of options.notifications) this.pending.set(n.id, n);
    return Promise.resolve({ notifications: options.notifications.map((n) => ({ id: n.id })) });
  }

  cancel(options: CancelOptions): Promise<void> {
    // An id that is not pending is ignored.
    for (const n of options.notifications) this.pending.delete(n.id);
    return Promise.resolve();
  }

  requestPermissions(): Promise<PermissionStatus> {
    return Promise.resolve({ display: this.permission });
  }
}
