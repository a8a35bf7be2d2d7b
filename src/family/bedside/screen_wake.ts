import { useEffect, useState } from "react";
import { tagged } from "../../core/log";

const log = tagged("bedside");

export type WakeState = "unsupported" | "held" | "released";

interface WakeLockSentinelLike extends EventTarget {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

function wakeLockOf(): WakeLockLike | undefined {
  const nav = navigator as Navigator & { wakeLock?: WakeLockLike };
  return nav.wakeLock;
}

/**
 * Keeps the screen awake while mounted (Screen Wake Lock API). The browser releases the lock whenever the page is
 * hidden, so it is taken again each time the page becomes visible. Where the API is missing or refuses (battery
 * saver), the state says so and the screen may sleep.
 */
export function useScreenWake(): WakeState {
  const [state, setState] = useState<WakeState>(() => (wakeLockOf() ? "released" : "unsupported"));
  useEffect(() => {
    const wakeLock = wakeLockOf();
    if (wakeLock === undefined) return;
    let sentinel: WakeLockSentinelLike | undefined;
    let gone = false;
    const take = async () => {
      if (document.visibilityState !== "visible" || (sentinel !== undefined && !sentinel.released)) return;
      try {
        const taken = await wakeLock.request("screen");
        if (gone) return void taken.release();
        sentinel = taken;
        setState("held");
        taken.addEventListener("release", () => setState("released"));
      } catch (error) {
        log(`the screen may sleep: ${error instanceof Error ? error.message : String(error)}`);
        setState("released");
      }
    };
    const onVisible = () => void take();
    document.addEventListener("visibilitychange", onVisible);
    void take();
    return () => {
      gone = true;
      document.removeEventListener("visibilitychange", onVisible);
      void sentinel?.release().catch(() => undefined);
    };
  }, []);
  return state;
}
