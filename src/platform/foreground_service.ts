/** The persistent notification that says what the app keeps doing while the screen is off. */
export interface ForegroundNotice {
  readonly title: string;
  readonly body: string;
  /** The channel it is filed under where a platform groups notifications (Android). */
  readonly channelName: string;
}

/**
 * Keeps the app running with the screen off while it watches a cast: the cast's link, the recorder and the upload
 * go on. Android does it with a foreground service of type "connected device" and its persistent notification;
 * an app without one is suspended soon after the screen turns off.
 *
 * - Android: `start` starts the service, or updates its notification when it runs; it must be called while the app
 *   is in the foreground (Android refuses to start one from the background).
 * - iOS keeps a Bluetooth app's link running by the "bluetooth-central" background mode instead; there is no
 *   foreground service, and `start` resolves false.
 * - A browser cannot keep a page running with the screen off at all: `start` resolves false.
 *
 * Neither operation rejects: a service that cannot start is a false (logged by the adapter).
 */
export interface ForegroundService {
  /** Resolves whether the service now runs. */
  start(notice: ForegroundNotice): Promise<boolean>;
  /** Stops the service and removes its notification; stopping one that does not run is no error. */
  stop(): Promise<void>;
}
