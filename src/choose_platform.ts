import type { Platform } from "./platform/platform";
import type { RegisterServiceWorker } from "./platform/web/service_worker_updates";
import { createWebPlatform } from "./platform/web/web_platform";

/** What the Android and iOS shells put on the page before any script runs; absent in a browser. */
interface NativeShellWindow {
  readonly Capacitor?: { readonly isNativePlatform?: () => boolean };
}

/**
 * Whether the page runs inside the native apps. Asked of the shell's own bridge object, so the web app's first
 * load does not carry the native runtime just to learn that it is not needed.
 */
export function isNativeShell(win: NativeShellWindow | undefined = globalThis as NativeShellWindow): boolean {
  try {
    return win?.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/**
 * The phone's own adapters inside the Android and iOS apps, else the browser's. The native set is loaded only
 * there, so the web app does not carry the plugins; only the web app registers the service worker.
 */
export async function choosePlatform(options: {
  readonly isNative: boolean;
  readonly log: (line: string) => void;
  readonly registerServiceWorker: RegisterServiceWorker;
  /** Runs the web adapters' work that waits for the first screen (the radio, the service worker). */
  readonly later?: (work: () => void) => void;
}): Promise<Platform> {
  if (options.isNative) {
    const { createCapacitorPlatform } = await import("./platform/capacitor/capacitor_platform");
    return createCapacitorPlatform({ log: options.log });
  }
  return createWebPlatform({
    log: options.log,
    registerServiceWorker: options.registerServiceWorker,
    later: options.later,
  });
}
