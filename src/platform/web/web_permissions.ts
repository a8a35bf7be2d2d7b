import type { PermissionKind, PermissionStatus, Permissions } from "../permissions";

/**
 * Browsers have no runtime Bluetooth permission: the device chooser is the user's consent, so the Bluetooth kinds
 * are granted here.
 */
export class WebPermissions implements Permissions {
  request(kinds: readonly PermissionKind[]): Promise<ReadonlyMap<PermissionKind, PermissionStatus>> {
    return Promise.resolve(new Map(kinds.map((k): [PermissionKind, PermissionStatus] => [k, "granted"])));
  }
}
