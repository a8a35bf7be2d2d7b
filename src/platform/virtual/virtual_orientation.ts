import type { OrientationLockResult, OrientationPort } from "../orientation";

/** Records each lock request; `refuse` makes it answer as a browser outside full screen does. */
export class VirtualOrientation implements OrientationPort {
  readonly calls: string[] = [];
  refuse = false;
  reason = "refused";

  lockPortrait(): Promise<OrientationLockResult> {
    this.calls.push("portrait-primary");
    return Promise.resolve(this.refuse ? { locked: false, reason: this.reason } : { locked: true });
  }
}
