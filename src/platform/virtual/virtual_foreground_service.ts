import type { ForegroundNotice, ForegroundService } from "../foreground_service";

/** Records whether the service runs and with which notice; `supported` false plays a platform without one. */
export class VirtualForegroundService implements ForegroundService {
  supported = true;
  /** The running service's notice, or undefined when it does not run. */
  running: ForegroundNotice | undefined;
  /** Every start and stop, in order ("start Watching Mia's cast", "stop"). */
  readonly calls: string[] = [];

  start(notice: ForegroundNotice): Promise<boolean> {
    this.calls.push(`start ${notice.title}`);
    if (!this.supported) return Promise.resolve(false);
    this.running = notice;
    return Promise.resolve(true);
  }

  stop(): Promise<void> {
    this.calls.push("stop");
    this.running = undefined;
    return Promise.resolve();
  }
}
