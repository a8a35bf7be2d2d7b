/**
 * Runtime permissions. Kinds are added here as features need them (the Bluetooth ones for the simulator's
 * peripheral; "notifications" for the posture reminders, asked through the Notification API in browsers).
 *
 * Browsers ask for Bluetooth through the device chooser itself, so the web adapter reports the Bluetooth kinds as
 * granted; a kind a platform does not know is reported "unavailable", never thrown.
 */
export type PermissionKind = "bluetoothScan" | "bluetoothConnect" | "bluetoothAdvertise" | "notifications";

export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "unavailable";

export interface Permissions {
  /** Asks for every kind not yet granted; resolves with the status of each kind asked for. */
  request(kinds: readonly PermissionKind[]): Promise<ReadonlyMap<PermissionKind, PermissionStatus>>;
}
