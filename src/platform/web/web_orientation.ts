import type { OrientationLockResult, OrientationPort } from "../orientation";

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/** `screen.orientation.lock`, which browsers grant only in full screen or an installed app. */
export class WebOrientation implements OrientationPort {
  async lockPortrait(): Promise<OrientationLockResult> {
    const orientation = (globalThis.screen as Screen | undefined)?.orientation as
      LockableOrientation | undefined;
    if (typeof orientation?.lock !== "function") return { locked: false, reason: "not supported here" };
    try {
      await orientation.lock("portrait-primary");
      return { locked: true };
    } catch (error) {
      return { locked: false, reason: error instanceof Error ? error.message : String(error) };
    }
  }
}
