import { WebNotificationScheduler } from "../src/platform/web/web_notification_scheduler";
import { WebPermissions } from "../src/platform/web/web_permissions";

// The browser adapters of the posture reminders, driven from e2e/notifications.spec.ts. Every notification the
// page shows is recorded in `shown` (the real one is shown too).
declare global {
  interface Window {
    scheduler: WebNotificationScheduler;
    permissions: WebPermissions;
    shown: { title: string; body: string | undefined; tag: string | undefined; icon: string | undefined }[];
  }
}

const RealNotification = window.Notification;
window.shown = [];
class RecordingNotification extends RealNotification {
  constructor(title: string, options?: NotificationOptions) {
    super(title, options);
    window.shown.push({ title, body: options?.body, tag: options?.tag, icon: options?.icon });
  }
}
window.Notification = RecordingNotification;

window.scheduler = new WebNotificationScheduler("/");
window.permissions = new WebPermissions();
void window.scheduler.initialize({ defaultIcon: "icon.svg" }).then(() => {
  const ready = document.getElementById("ready");
  if (ready) ready.textContent = "ready";
});
