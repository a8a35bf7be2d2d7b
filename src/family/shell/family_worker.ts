import { Workbox } from "workbox-window";
import { tagged } from "../../core/log";
import { WORKER_SCOPE, WORKER_URL } from "../alarms/device_push";

const log = tagged("family");

/** The family view's worker as the page sees it: whether a new version waits, and taking it on request. */
export interface FamilyWorkerUpdates {
  /** Calls `onWaiting` once a new version has installed and waits; returns an unsubscribe. */
  listenWaiting(onWaiting: () => void): () => void;
  /** Lets the waiting version take over; the page reloads once it controls it. */
  apply(): void;
}

/** This build's name: the view's own script is named by its contents, so each build registers a new version. */
function buildVersion(): string {
  const name = new URL(import.meta.url).pathname.split("/").at(-1) ?? "";
  return name.replace(/\.js$/, "") || "dev";
}

/**
 * Registers the worker (alarms, and the shell kept for offline). A new version does not take over by itself:
 * the view shows "Update available" and the worker switches when the person taps it.
 */
export function registerFamilyWorker(): FamilyWorkerUpdates {
  const listeners = new Set<() => void>();
  let waiting = false;
  let workbox: Workbox | undefined;
  if (typeof navigator !== "undefined" && "serviceWorker" in navigator) {
    workbox = new Workbox(`${WORKER_URL}?v=${encodeURIComponent(buildVersion())}`, { scope: WORKER_SCOPE });
    workbox.addEventListener("waiting", () => {
      waiting = true;
      for (const l of listeners) l();
    });
    workbox.register().catch((error: unknown) => log(`the view's worker did not register: ${String(error)}`));
  }
  return {
    listenWaiting(onWaiting) {
      listeners.add(onWaiting);
      if (waiting) onWaiting();
      return () => listeners.delete(onWaiting);
    },
    apply() {
      if (workbox === undefined || !waiting) return;
      workbox.addEventListener("controlling", () => window.location.reload());
      workbox.messageSkipWaiting();
    },
  };
}
