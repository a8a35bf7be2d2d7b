import type { PermissionKind, PermissionStatus, Permissions } from "../permissions";

/** Permissions a test sets; every kind is granted unless the test says otherwise. */
export class VirtualPermissions implements Permissions {
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  /** Every request, in order. */
  readonly requests: (readonly PermissionKind[])[] = [];

  request(kinds: readonly PermissionKind[]): Promise<ReadonlyMap<PermissionKind, PermissionStatus>> {
    this.requests.push([...kinds]);
    return Promise.resolve(new Map(kinds.map((k) => [k, this.statuses.get(k) ?? "granted"])));
  }
}
