import type { PermissionKind, PermissionStatus, Permissions } from "../permissions";

/**
 * Browsers have no runtime Bluetooth permission: the device chooser is the user's consent, so the Bluetooth kinds
 * are granted here. Notifications are asked through the Notification API: a dismissed prompt counts as denied, a
 * browser without the API reports "unavailable".
 */
export class WebPermissions implements Permissions {
  async request(kinds: readonly PermissionKind[]): Promise<ReadonlyMap<PermissionKind, PermissionStatus>> {
    const out = new Map<PermissionKind, PermissionStatus>();
    for (const k of kinds) out.set(k, k === "notifications" ? await notificationPermission() : "granted");
    return out;
  }
}

async function notificationPermission(): Promise<PermissionStatus> {
  if (typeof Notification === "undefined") return "unavailable";
  if (Notification.permission === "granted") return "granted";
  // Once refused, the browser no longer asks; only the site settings can change it.
  if (Notification.permission === "denied") return "permanentlyDenied";
  return (await Notification.requestPermission()) === "granted" ? "granted" : "denied";
}
