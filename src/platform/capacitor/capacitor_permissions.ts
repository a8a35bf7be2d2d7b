import type { LocalNotificationsPlugin } from "@capacitor/local-notifications";
import type { PermissionKind, PermissionStatus, Permissions } from "../permissions";

/** The plugin calls that ask the phone for each permission. */
export interface PermissionApis {
  /** Asks for the Bluetooth permissions (BleClient.initialize); resolves once granted, rejects when refused. */
  readonly requestBluetooth: () => Promise<void>;
  readonly notifications: Pick<LocalNotificationsPlugin, "requestPermissions">;
}

/**
 * The phone's runtime permissions. Scanning and connecting are asked together (one system prompt for "Nearby
 * devices"); advertising is "unavailable", since the app carries no peripheral stack on a phone. A notification
 * prompt the user dismissed or refused once counts as denied; one the phone no longer shows, as permanently denied.
 */
export class CapacitorPermissions implements Permissions {
  readonly #apis: PermissionApis;

  constructor(apis: PermissionApis) {
    this.#apis = apis;
  }

  async request(kinds: readonly PermissionKind[]): Promise<ReadonlyMap<PermissionKind, PermissionStatus>> {
    const out = new Map<PermissionKind, PermissionStatus>();
    let bluetooth: Promise<PermissionStatus> | undefined;
    for (const kind of kinds) {
      switch (kind) {
        case "bluetoothScan":
        case "bluetoothConnect":
          bluetooth ??= this.#apis.requestBluetooth().then(
            () => "granted" as const,
            () => "denied" as const,
          );
          out.set(kind, await bluetooth);
          break;
        case "bluetoothAdvertise":
          out.set(kind, "unavailable");
          break;
        case "notifications":
          out.set(kind, await this.#notifications());
          break;
      }
    }
    return out;
  }

  async #notifications(): Promise<PermissionStatus> {
    try {
      const { display } = await this.#apis.notifications.requestPermissions();
      if (display === "granted") return "granted";
      // "denied" is final (iOS asks once, Android after a second no); a prompt state may be asked again.
      return display === "denied" ? "permanentlyDenied" : "denied";
    } catch {
      return "unavailable";
    }
  }
}
