import type { ScreenOrientationPlugin } from "@capacitor/screen-orientation";
import type { OrientationLockResult, OrientationPort } from "../orientation";

/** The part of `@capacitor/screen-orientation` this lock uses. */
export type ScreenOrientationApi = Pick<ScreenOrientationPlugin, "lock">;

/** The phone's own orientation lock; the native projects also declare portrait only, so this rarely refuses. */
export class CapacitorOrientation implements OrientationPort {
  readonly #orientation: ScreenOrientationApi;

  constructor(orientation: ScreenOrientationApi) {
    this.#orientation = orientation;
  }

  async lockPortrait(): Promise<OrientationLockResult> {
    try {
      await this.#orientation.lock({ orientation: "portrait-primary" });
      return { locked: true };
    } catch (error) {
      return { locked: false, reason: error instanceof Error ? error.message : String(error) };
    }
  }
}
