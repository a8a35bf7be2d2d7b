/*
 * Tracks a foreground service as the options it currently runs with, undefined meaning stopped.
 * Start, update and stop are logged in order so a test can check the sequence, while channels go
 * to their own list.
 */
import type {
  CreateNotificationChannelOptions,
  StartForegroundServiceOptions,
} from "@capawesome-team/capacitor-android-foreground-service";
import type { ForegroundServiceApi } from "../../platform/capacitor/capacitor_foreground_service";

/** The foreground-service plugin in memory: the running service's options, the channels, every call. */
export class FakeForegroundServicePlugin implements ForegroundServiceApi {
  running: StartForegroundServiceOptions | undefined;
  readonly channels: CreateNotificationChannelOptions[] = [];
  readonly calls: string[] = [];
  failStart = false;

  createNotificationChannel(options: CreateNotificationChannelOptions): Promise<void> {
    this.channels.push(options);
    return Promise.resolve();
  }

  startForegroundService(options: StartForegroundServiceOptions): Promise<void> {
    this.calls.push("start");
    // The attempt is already logged, but `running` keeps its earlier value. The flag stays on
    // until the test clears it.
    if (this.failStart) return Promise.reject(new Error("ForegroundServiceStartNotAllowedException"));
    this.running = options;
    return Promise.resolve();
  }

  updateForegroundService(options: StartForegroundServiceOptions): Promise<void> {
    this.calls.push("update");
    // The new options replace the old ones whole; a field left out here is not carried over.
    this.running = options;
    return Promise.resolve();
  }

  stopForegroundService(): Promise<void> {
    this.calls.push("stop");
    this.running = undefined;
    return Promise.resolve();
  }
}
