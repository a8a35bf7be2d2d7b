import type { AppUpdates } from "../app_updates";

/** Inside the Android and iOS apps the store delivers new versions; the app itself never offers one. */
export class NoAppUpdates implements AppUpdates {
  listenUpdateReady(): () => void {
    return () => undefined;
  }

  applyUpdate(): Promise<void> {
    return Promise.resolve();
  }
}
