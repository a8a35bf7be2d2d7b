import type { AppVisibility } from "../app_visibility";

/** On screen until a test sends the app to the background (`visible = false`). */
export class VirtualAppVisibility implements AppVisibility {
  visible = true;

  isVisible(): boolean {
    return this.visible;
  }
}
