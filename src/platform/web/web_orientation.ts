/*
 * Asks the browser to hold the screen upright and reports the outcome as a value. The lock request
 * is raced against a timer, and refusals and exceptions become a reason text.
 */
import type { OrientationLockResult, OrientationPort } from "../orientation";

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

// A browser that neither grants nor refuses must not hold start-up.
const answerWithinMs = 1500;

/** `screen.orientation.lock`, which browsers grant only in full screen or an installed app. */
export class WebOrientation implements OrientationPort {
  readonly #screen: Screen | undefined;

  /**
   * Passing `undefined` explicitly also selects the default, the global screen.
   */
  constructor(screen: Screen | undefined = globalThis.screen) {
    this.#screen = screen;
  }

  async lockPortrait(): Promise<OrientationLockResult> {
    const orientation = this.#screen?.orientation as LockableOrientation | undefined;
    if (typeof orientation?.lock !== "function") return { locked: false, reason: "not supported here" };
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Resolves instead of rejecting, so silence is an ordinary result.
    const silence = new Promise<OrientationLockResult>((resolve) => {
      timer = setTimeout(() => resolve({ locked: false, reason: "no answer" }), answerWithinMs);
    });
    try {
      const granted = orientation
        .lock("portrait-primary")
        .then((): OrientationLockResult => ({ locked: true }));
      // The `await` matters: without it a rejected lock would leave the method before `catch`
      // could see it.
      return await Promise.race([granted, silence]);
    } catch (error) {
      return { locked: false, reason: error instanceof Error ? error.message : String(error) };
    } finally {
      // Stops the timer on every path, including a lock that throws at once.
      clearTimeout(timer);
    }
  }
}
