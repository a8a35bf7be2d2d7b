import type { ForegroundService } from "../foreground_service";

/**
 * The web's (and iOS's) stand-in: a browser cannot keep a page running with the screen off, and iOS keeps the
 * cast's link through its Bluetooth background mode instead. It cannot start anything: `start` is a no-op that
 * resolves false, `stop` a no-op.
 */
export class NoForegroundService implements ForegroundService {
  start(): Promise<boolean> {
    return Promise.resolve(false);
  }

  stop(): Promise<void> {
    return Promise.resolve();
  }
}
